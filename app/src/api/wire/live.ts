import type { Envelope, Get } from './envelope';

/** The record that opens the live and replay screen. */
export interface LiveInfo {
  /** The webcast's id: the webcast page binds its components to it. */
  id: string | number;
  title: string;
  /** The live course's own id. */
  liveId?: number | string;
  teacherName?: string;
  teacherUrl?: string;
  /** Set by the caller before it passes the record on. */
  vodDemo?: boolean;
  [field: string]: unknown;
}

declare module './envelope' {
  interface Endpoints {
    '/live/play': Get<{ id: number | string }, Envelope<LiveInfo | null>>;
  }
}
