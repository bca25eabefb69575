// Recorded courses, their lectures, each category's home settings and the watch reports.
import type { Db } from '../db';
import type { Clock } from '../clock';
import { memoBy } from './memo';

export interface CourseRecord {
  id: number;
  site: string;
  title: string;
  coverUrl: string;
}

export interface LectureRecord {
  id: number;
  ccId: string;
  audition: number;
  title: string;
}

export interface HomeSettings {
  timerStatus: number;
  infoStatus: number;
  infoJson: string | null;
  exanDesc: string;
  examDate: string;
}

export interface WatchReport {
  userId: number;
  lectureId: number;
  watchTimeNode: number;
  watchProgress: number | null;
}

export function createCourseStore(db: Db, clock: Clock) {
  const courses = db.prepare<[number], CourseRecord>(
    'SELECT id, site, title, cover_url AS coverUrl FROM courses WHERE position_id = ? ORDER BY sort, id',
  );
  const lectures = db.prepare<[number], LectureRecord>(
    'SELECT id, cc_id AS ccId, audition, title FROM lectures WHERE course_id = ? ORDER BY sort, id',
  );
  const lecture = db.prepare<[number], LectureRecord>(
    'SELECT id, cc_id AS ccId, audition, title FROM lectures WHERE id = ?',
  );
  const home = db.prepare<[number], HomeSettings>(
    `SELECT timer_status AS timerStatus, info_status AS infoStatus, info_json AS infoJson,
            exan_desc AS exanDesc, exam_date AS examDate
       FROM position_home WHERE position_id = ?`,
  );
  const putReport = db.prepare(
    'INSERT INTO watch_reports (user_id, lecture_id, watch_time_node, watch_progress, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const reportsOf = db.prepare<[number], WatchReport>(
    `SELECT user_id AS userId, lecture_id AS lectureId, watch_time_node AS watchTimeNode, watch_progress AS watchProgress
       FROM watch_reports WHERE user_id = ? ORDER BY id`,
  );
  return {
    /** The recorded courses of a category, in display order. */
    courseList: memoBy((positionId: number): CourseRecord[] => courses.all(positionId), 1000, clock),
    /** The lectures of a course, in display order. */
    lectureList: (courseId: number): LectureRecord[] => lectures.all(courseId),
    lecture: (id: number): LectureRecord | undefined => lecture.get(id),
    /** The home settings of a category, absent for a category without any. */
    homeSettings: (positionId: number): HomeSettings | undefined => home.get(positionId),
    addWatchReport(r: WatchReport): void {
      putReport.run(r.userId, r.lectureId, r.watchTimeNode, r.watchProgress, clock.now());
    },
    watchReports: (userId: number): WatchReport[] => reportsOf.all(userId),
  };
}

export type CourseStore = ReturnType<typeof createCourseStore>;
