// The stand-in cloud's own library: every video it hosts, the account (site) that owns it,
// and how the sample file was drawn (server/media/make-media.ts reads the same list).

export interface CloudVideo {
  /** The video id the course server keeps as a lecture's ccId. */
  vid: string;
  /** The account (site) the video belongs to; the lookup answers only for it. */
  site: string;
  /** Label drawn on the sample picture. */
  label: string;
  /** Background colour of the sample picture. */
  colour: string;
  /** Tone of the sample sound, in Hz. */
  tone: number;
  /** Length in seconds. */
  seconds: number;
}

export const DEMO_SITE = 'B7E2A05C3D1F4A19';

const palette = ['#1f6feb', '#d1495b', '#2a9d8f', '#e9a23b', '#6a4c93', '#3d5a80', '#bc4749', '#588157'];

/** Video ids per course: the course seed takes lecture n of course c from here. */
export const courseVideos: Record<number, string[]> = {};

const videos: CloudVideo[] = [];
const add = (course: number, lectures: number): void => {
  courseVideos[course] = [];
  for (let n = 1; n <= lectures; n++) {
    const i = videos.length;
    const vid = `C0DE${course}${String(n).padStart(2, '0')}`;
    videos.push({
      vid,
      site: DEMO_SITE,
      label: `第${n}讲`,
      colour: palette[i % palette.length]!,
      tone: 330 + 55 * (i % 9),
      seconds: 64,
    });
    courseVideos[course]!.push(vid);
  }
};
// course id → number of lectures (the course seed uses the same ids)
add(101, 4);
add(102, 3);
add(201, 3);
add(301, 3);
add(401, 2);
add(501, 2);

export const cloudVideos: readonly CloudVideo[] = videos;

export function findVideo(vid: string): CloudVideo | undefined {
  return videos.find((v) => v.vid === vid);
}
