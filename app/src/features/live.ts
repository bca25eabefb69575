// Opening a live course from a live course entry: the home screen's carousel and the
// recorded course screen's "直播" tab do it the same way, each behind its own lock.
import { went, type PageContext } from '@/runtime/page';
import type { LiveCourseEntry } from '@brevlo/contract';
import type { LiveInfo } from '@brevlo/contract';
import { pageUrl } from '@/runtime/url';
import { sayNoReply } from './network';

export const LIVE_SCREEN = '/packageA/pages/gsvideo/gsvideo';

/**
 * Asks the course server for the course's record and pushes the live and replay screen with it.
 * Resolves true once that screen is open; false when the request fails (the tap then says so),
 * the reply holds no record or the screen cannot be opened.
 */
export async function openLiveCourse(
  { api, nav, platform }: Pick<PageContext, 'api' | 'nav' | 'platform'>,
  entry: LiveCourseEntry,
): Promise<boolean> {
  const reply = await api.get('/live/play', { id: entry.id });
  if (reply === null) {
    sayNoReply(platform);
    return false;
  }
  const record: unknown = reply?.data;
  if (!record || typeof record !== 'object' || Array.isArray(record)) return false;
  const item: LiveInfo = { ...(record as LiveInfo), vodDemo: true };
  return went(nav.navigateTo(pageUrl(LIVE_SCREEN, { item: JSON.stringify(item), id: JSON.stringify(entry.id) })));
}
