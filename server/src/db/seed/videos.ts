// The demo videos: which video of the demo account each seeded lecture plays. The stand-in video
// cloud hosts the same list (outside/videocloud/catalog.ts).

/** The demo account (site) of the video cloud. */
export const DEMO_SITE = 'B7E2A05C3D1F4A19';

/** Video ids per course: the course seed takes lecture n of course c from here. */
export const courseVideos: Record<number, string[]> = {};

// course id → number of lectures (the course seed uses the same ids)
for (const [course, lectures] of [
  [101, 4],
  [102, 3],
  [201, 3],
  [301, 3],
  [401, 2],
  [501, 2],
] as const) {
  courseVideos[course] = Array.from({ length: lectures }, (_, i) => `C0DE${course}${String(i + 1).padStart(2, '0')}`);
}
