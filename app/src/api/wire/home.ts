import type { Envelope, Get } from './envelope';

/** A recorded course of a category, as the home screen lists it. */
export interface CourseRecord {
  id: number | string;
  /** The course's account (site) id in the video cloud. */
  site: string;
  title: string;
  coverUrl: string;
}

/** What a category's home screen shows besides its courses. */
export interface HomeSettings {
  /** 1: show the exam countdown. */
  timerStatus: number | string;
  /** 1: show the link row in place of the notice bar. */
  infoStatus: number | string;
  /** JSON text of a LinkRecord array, or null. */
  infoJson: string | null;
  /** Name of the exam in the countdown line. */
  exanDesc: string;
  /** The exam's date (and time, if given), local time. */
  examDate: string;
}

/** A link button: `url` is "kefu" (customer service) or a notice page address with its query. */
export interface LinkRecord {
  name: string;
  url: string;
}

declare module './envelope' {
  interface Endpoints {
    '/index/courseList': Get<{ id: number | string }, Envelope<CourseRecord[]>>;
    '/index/getPosition': Get<{ id: number | string }, Envelope<HomeSettings[]>>;
  }
}
