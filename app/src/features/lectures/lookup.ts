// The video cloud's file lookup: play address and poster of one lecture video.
import type { HttpPort } from '@/platform/types';
import { config } from '@/core/config';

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

const LOOKUP_TIMEOUT_MS = 60000;
/**
 * How long an answer asked for ahead of time (the courses on the home screen, a tapped cover) is
 * handed to the screen that opens the video. Never kept longer: a play address may expire.
 */
export const LOOKUP_AHEAD_TTL_MS = 2 * 60_000;

/** The video id of a lecture list's first lecture; "" when the list is empty or that lecture has none. */
export function firstVideoId(lectures: readonly { ccId?: unknown }[] | null | undefined): string {
  const ccId = Array.isArray(lectures) ? lectures[0]?.ccId : undefined;
  return ccId === undefined || ccId === null || ccId === '' ? '' : String(ccId);
}

/** The device family the cloud is asked for, from the system's platform name. */
export const deviceFamily = (platform: string): 'Android' | 'iPhone' =>
  platform.toLowerCase().startsWith('android') ? 'Android' : 'iPhone';

const keyOf = (p: LookupParams): string => JSON.stringify([p.vid, p.siteid, p.vc, p.uaModel ?? 'iPhone']);

interface AheadEntry {
  at: number;
  answer: Promise<VideoFileInfo | null>;
  info?: VideoFileInfo;
}

/** The lookups asked for ahead of time, by parameters, for each cloud connection. */
const byPort = new WeakMap<HttpPort, Map<string, AheadEntry>>();
const aheadOf = (http: HttpPort): Map<string, AheadEntry> => {
  let map = byPort.get(http);
  if (!map) byPort.set(http, (map = new Map()));
  return map;
};
const isFresh = (entry: AheadEntry, now: number): boolean => now - entry.at <= LOOKUP_AHEAD_TTL_MS;

/** The entry asked ahead for these parameters, still fresh; null otherwise (a stale one is dropped). */
const aheadFor = (http: HttpPort, params: LookupParams): AheadEntry | null => {
  const map = aheadOf(http);
  const key = keyOf(params);
  const entry = map.get(key);
  if (!entry) return null;
  if (isFresh(entry, Date.now())) return entry;
  map.delete(key);
  return null;
};

/**
 * Reads the lookup's answer: a name, "(", a JSON object, ")". The object is the text after
 * the first "(" up to the last character; trailing blank lines are not part of it.
 * Null when the text has no such object or the object has no play address.
 */
export function parseLookupReply(reply: unknown): VideoFileInfo | null {
  if (typeof reply !== 'string') return null;
  const text = reply.trimEnd();
  const open = text.indexOf('(');
  if (open < 0 || text.length < open + 2) return null;
  let info: unknown;
  try {
    info = JSON.parse(text.slice(open + 1, -1));
  } catch {
    return null;
  }
  if (!info || typeof info !== 'object' || Array.isArray(info)) return null;
  const { copies, img, vid } = info as { copies?: unknown; img?: unknown; vid?: unknown };
  const first: unknown = Array.isArray(copies) ? copies[0] : undefined;
  const playurl = first && typeof first === 'object' ? (first as { playurl?: unknown }).playurl : undefined;
  if (typeof playurl !== 'string' || playurl === '') return null;
  return {
    playurl,
    img: typeof img === 'string' ? img : '',
    vid: typeof vid === 'string' || typeof vid === 'number' ? String(vid) : '',
  };
}

/**
 * Starts the lookup of a lecture a screen may open soon, so its answer is there by the time the
 * screen asks (`lookupVideo` or `lookedUpAhead` with the same parameters within
 * LOOKUP_AHEAD_TTL_MS take it). A lookup already asked and still fresh is not asked again.
 */
export function lookupAhead(http: HttpPort, params: LookupParams): void {
  const map = aheadOf(http);
  const now = Date.now();
  for (const [key, old] of map) if (!isFresh(old, now)) map.delete(key);
  const key = keyOf(params);
  if (map.has(key)) return;
  const answer = ask(http, params);
  const entry: AheadEntry = { at: now, answer };
  map.set(key, entry);
  // A failed lookup is asked again by the screen, or by the next lookup ahead.
  void answer.then((info) => {
    if (info) entry.info = info;
    else if (map.get(key) === entry) map.delete(key);
  });
}

/**
 * The answer of a lookup asked ahead with the same parameters, when it has already come and is
 * still fresh: the screen can set its source before it first draws. Null when there is none (yet).
 */
export function lookedUpAhead(http: HttpPort, params: LookupParams): VideoFileInfo | null {
  return aheadFor(http, params)?.info ?? null;
}

/** Resolves null when the lookup fails or its answer cannot be read. */
export async function lookupVideo(http: HttpPort, params: LookupParams): Promise<VideoFileInfo | null> {
  const entry = aheadFor(http, params);
  if (entry) {
    const info = await entry.answer;
    if (info) return info;
  }
  return ask(http, params);
}

async function ask(http: HttpPort, params: LookupParams): Promise<VideoFileInfo | null> {
  try {
    const res = await http.request({
      url: config.videoLookupUrl,
      method: 'GET',
      query: {
        vid: params.vid,
        siteid: params.siteid,
        hlssupport: 1,
        useragent: params.uaModel ?? 'iPhone',
        vc: params.vc,
      },
      timeoutMs: LOOKUP_TIMEOUT_MS,
      responseType: 'text',
    });
    if (res.status < 200 || res.status >= 300) return null;
    return parseLookupReply(res.data);
  } catch {
    return null;
  }
}

/** The play address with the viewer tag appended as `custom_id`. */
export function withCustomId(url: string, customId: string): string {
  if (!customId) return url;
  return url + (url.includes('?') ? '&' : '?') + 'custom_id=' + encodeURIComponent(customId);
}
