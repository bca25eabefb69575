import type { Envelope, Get } from './envelope';

/** One notice, as the notice page shows it. */
export interface NoticeDetail {
  id: number | string;
  title: string;
  /** "YYYY-MM-DD HH:mm", the course server's local time. */
  time: string;
  /** HTML from the server: sanitised before it is shown. */
  content: string;
}

export type NoticeSummary = Omit<NoticeDetail, 'content'>;

declare module './envelope' {
  interface Endpoints {
    '/notice/detail': Get<{ id: number | string }, Envelope<NoticeDetail | null>>;
    /** Newest first; with a category, its own notices and those for every category. */
    '/notice/list': Get<{ positionId?: number | string }, Envelope<NoticeSummary[] | null>>;
  }
}
