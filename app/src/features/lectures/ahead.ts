// What the home screen fetches once it has drawn, so that a tapped cover opens its course at
// once: the first lecture of each course it shows. Loaded after the home screen's first draw.
import type { Api } from '@/api/client';
import type { Platform } from '@/platform/types';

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

/** Fetches the lecture list of each course (the first few) and keeps its first lecture's video id. */
export async function fetchFirstLectures(
  { api, clock }: { api: Api; clock: Platform['clock'] },
  courseIds: readonly (number | string)[],
): Promise<void> {
  const firstLectures = firstLecturesOf(api);
  await Promise.all(
    courseIds.slice(0, COURSES_AHEAD).map(async (id) => {
      if (fresh(clock, firstLectures.get(String(id)))) return;
      const reply = await api.get('/course/lectureList', { cid: id });
      if (!Array.isArray(reply?.data)) return;
      const first = reply.data[0];
      // A course found without lectures is asked again at the tap.
      if (!first || first.ccId === undefined || first.ccId === null || first.ccId === '') {
        firstLectures.delete(String(id));
        return;
      }
      firstLectures.set(String(id), { ccId: String(first.ccId), at: clock.now() });
    }),
  );
}

/** The first lecture's video id fetched ahead for a course, while fresh; "" when not known. */
export function firstLectureOf(
  { api, clock }: { api: Api; clock: Platform['clock'] },
  courseId: number | string,
): string {
  const entry = firstLecturesOf(api).get(String(courseId));
  return fresh(clock, entry) ? entry!.ccId : '';
}
