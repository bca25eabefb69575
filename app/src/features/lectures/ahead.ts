// What the home screen fetches once it has drawn, so that a tapped cover plays at once: the first
// lecture of each course it shows, and that lecture's play address from the video cloud. Loaded
// after the home screen's first draw.
import type { Api } from '@/api/client';
import type { Platform } from '@/platform/types';
import { firstVideoId, lookupAhead } from './lookup';

/** How long a course's first lecture, fetched ahead, is taken for it. */
export const FIRST_LECTURE_TTL_MS = 2 * 60_000;
/** At most this many courses (the first covers) are fetched ahead. */
export const COURSES_AHEAD = 4;

/** The first lectures by course id, for each course server. */
const byServer = new WeakMap<Api, Map<string, { ccId: string; at: number }>>();
const firstLecturesOf = (api: Api) => {
  let map = byServer.get(api);
  if (!map) byServer.set(api, (map = new Map()));
  return map;
};

const fresh = (clock: Platform['clock'], entry: { at: number } | undefined): boolean =>
  !!entry && clock.now() - entry.at <= FIRST_LECTURE_TTL_MS;

export interface AheadContext {
  api: Api;
  http: Platform['http'];
  clock: Platform['clock'];
}

/**
 * For each course (the first few): fetches its lecture list and keeps the first lecture's video
 * id, then looks that video's play address up for the given device family (a fresh answer is not
 * asked again). At most two small requests per course, none for one fetched in the last minutes.
 */
export async function fetchFirstLectures(
  { api, http, clock }: AheadContext,
  courses: readonly { id: number | string; site: string }[],
  uaModel: string,
): Promise<void> {
  const firstLectures = firstLecturesOf(api);
  await Promise.all(
    courses.slice(0, COURSES_AHEAD).map(async ({ id, site }) => {
      let entry = firstLectures.get(String(id));
      if (!fresh(clock, entry)) {
        const reply = await api.get('/course/lectureList', { cid: id });
        if (!Array.isArray(reply?.data)) return;
        const ccId = firstVideoId(reply.data);
        // A course found without lectures is asked again at the tap.
        if (!ccId) {
          firstLectures.delete(String(id));
          return;
        }
        entry = { ccId, at: clock.now() };
        firstLectures.set(String(id), entry);
      }
      lookupAhead(http, { vid: entry!.ccId, siteid: site, vc: '', uaModel });
    }),
  );
}

/** The first lecture's video id fetched ahead for a course, while fresh; "" when not known. */
export function firstLectureOf({ api, clock }: Pick<AheadContext, 'api' | 'clock'>, courseId: number | string): string {
  const entry = firstLecturesOf(api).get(String(courseId));
  return fresh(clock, entry) ? entry!.ccId : '';
}
