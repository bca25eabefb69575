import type { Db } from '../db';

export interface LiveCourseEntry {
  id: number;
  title: string;
  teacherName: string;
  teacherUrl: string;
}

export function createLiveStore(_db: Db) {
  return {
    /** The live courses on offer, the same for every category. */
    liveList: (): LiveCourseEntry[] => [],
  };
}
