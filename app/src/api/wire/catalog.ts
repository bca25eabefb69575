import type { Envelope, Get, NoParams } from './envelope';

/** An exam category. */
export interface Position {
  id: number | string;
  name: string;
}

/** One live course on offer (the same for every category). */
export interface LiveCourseEntry {
  id: number | string;
  title: string;
  teacherName: string;
  teacherUrl: string;
}

export interface IndexData {
  positionList: Position[];
  liveList: LiveCourseEntry[];
}

declare module './envelope' {
  interface Endpoints {
    '/index': Get<NoParams, Envelope<IndexData>>;
  }
}
