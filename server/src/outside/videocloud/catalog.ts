// The stand-in cloud's own library: every video it hosts, the account (site) that owns it,
// and how the sample file was drawn (server/media/make-media.ts reads the same list). The videos
// are those the demo seed gives its lectures.
import { courseVideos, DEMO_SITE } from '../../db/seed/videos';

export { courseVideos, DEMO_SITE };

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

const palette = ['#1f6feb', '#d1495b', '#2a9d8f', '#e9a23b', '#6a4c93', '#3d5a80', '#bc4749', '#588157'];

const videos: CloudVideo[] = Object.values(courseVideos)
  .flat()
  .map((vid, i) => ({
    vid,
    site: DEMO_SITE,
    label: `第${Number(vid.slice(-2))}讲`,
    colour: palette[i % palette.length]!,
    tone: 330 + 55 * (i % 9),
    seconds: 64,
  }));

export const cloudVideos: readonly CloudVideo[] = videos;

export function findVideo(vid: string): CloudVideo | undefined {
  return videos.find((v) => v.vid === vid);
}
