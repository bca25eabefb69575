// The video cloud's file lookup: play address and poster of one lecture video.
import type { HttpPort } from '@/platform/types';

export interface VideoFileInfo {
  playurl: string;
  img: string;
  vid: string;
}

export interface LookupParams {
  vid: string;
  siteid: string;
  vc: string;
  /** "Android" or "iPhone". */
  uaModel?: string;
}

/** Resolves null when the lookup fails or its answer cannot be read. */
export async function lookupVideo(_http: HttpPort, _params: LookupParams): Promise<VideoFileInfo | null> {
  return null;
}

/** The play address with the viewer tag appended as `custom_id`. */
export function withCustomId(url: string, customId: string): string {
  if (!customId) return url;
  return url + (url.includes('?') ? '&' : '?') + 'custom_id=' + encodeURIComponent(customId);
}
