import type { Envelope, Get } from './envelope';

/** One lecture of a recorded course. */
export interface LectureInfo {
  id: number | string;
  /** The lecture's video id in the video cloud. */
  ccId: string;
  /** 1 free for everyone, 0 members only. */
  audition: number | string;
  title: string;
}

export interface WatchReportParams {
  lectureid: number | string;
  /** Play-head in whole seconds. */
  watchTimeNode: number;
  /** Progress in whole percent; empty before the player reported any time. */
  watchProgress: number | '';
}

declare module './envelope' {
  interface Endpoints {
    '/course/lectureList': Get<{ cid: number | string }, Envelope<LectureInfo[]>>;
    '/course/watchdata': Get<WatchReportParams, Envelope<{ credited: boolean } | null>>;
  }
}
