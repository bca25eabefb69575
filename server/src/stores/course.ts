// Recorded courses, their lectures, each category's home settings and the watch reports.
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db';
import type { Tables } from '../db/tables';
import { dayStart, type Clock } from '../clock';
import { contentLists } from './revision';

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

export interface KeptPosition {
  lectureid: number;
  position: number;
  duration: number;
  time: number;
}

/** The row `id` of `table` when it is not hidden: a parent whose children are listed only while it shows. */
const shownRow = (eb: ExpressionBuilder<Tables, keyof Tables>, table: 'positions' | 'courses', id: number) =>
  eb.selectFrom(table).select(`${table}.id`).where(`${table}.id`, '=', id).where(`${table}.hidden`, '=', 0);

const COURSE = ['id', 'site', 'title', 'cover_url as coverUrl'] as const;
const LECTURE = ['id', 'cc_id as ccId', 'audition', 'title'] as const;

export function createCourseStore(db: Db, clock: Clock) {
  const { keptBy, shown } = contentLists(db, clock);
  return {
    /** The recorded courses of a category, in display order; none for a hidden category. */
    courseList: keptBy((positionId: number): Promise<CourseRecord[]> =>
      shown(
        db.q
          .selectFrom('courses')
          .select(COURSE)
          .where('position_id', '=', positionId)
          .where((eb) => eb.exists(shownRow(eb, 'positions', positionId))),
      ),
    ),
    /** A course learners may open; absent when unknown or hidden. */
    course: (id: number): Promise<CourseRecord | undefined> =>
      db.q.selectFrom('courses').select(COURSE).where('id', '=', id).where('hidden', '=', 0).executeTakeFirst(),
    /** The lectures of a course, in display order; none for a hidden course. */
    lectureList: (courseId: number): Promise<LectureRecord[]> =>
      shown(
        db.q
          .selectFrom('lectures')
          .select(LECTURE)
          .where('course_id', '=', courseId)
          .where((eb) => eb.exists(shownRow(eb, 'courses', courseId))),
      ),
    /** A lecture learners may watch; absent when unknown, hidden or in a hidden course. */
    lecture: (id: number): Promise<LectureRecord | undefined> =>
      db.q
        .selectFrom('lectures as l')
        .innerJoin('courses as c', 'c.id', 'l.course_id')
        .select(['l.id', 'l.cc_id as ccId', 'l.audition', 'l.title'])
        .where('l.id', '=', id)
        .where('l.hidden', '=', 0)
        .where('c.hidden', '=', 0)
        .executeTakeFirst(),
    /** The home settings of a category, absent for a category without any or a hidden one. */
    homeSettings: (positionId: number): Promise<HomeSettings | undefined> =>
      db.q
        .selectFrom('position_home')
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('positions')
              .select('positions.id')
              .where('positions.id', '=', positionId)
              .where('positions.hidden', '=', 0),
          ),
        )
        .select([
          'timer_status as timerStatus',
          'info_status as infoStatus',
          'info_json as infoJson',
          'exan_desc as exanDesc',
          'exam_date as examDate',
        ])
        .where('position_id', '=', positionId)
        .executeTakeFirst(),
    /** Keeps a report unless the user has `perDay` of this server day already; true when kept. */
    addWatchReport: (r: WatchReport, perDay = Infinity): Promise<boolean> =>
      db.tx(async (q) => {
        const now = clock.now();
        await db.lock(`watch-reports:${r.userId}`);
        const today = await q
          .selectFrom('watch_reports')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', r.userId)
          .where('created_at', '>=', dayStart(now))
          .executeTakeFirst();
        if (Number(today?.n ?? 0) >= perDay) return false;
        await q
          .insertInto('watch_reports')
          .values({
            user_id: r.userId,
            lecture_id: r.lectureId,
            watch_time_node: r.watchTimeNode,
            watch_progress: r.watchProgress,
            created_at: now,
          })
          .execute();
        return true;
      }),
    /** Keeps where a user is in a lecture (one row per user and lecture, the latest wins). */
    async keepPosition(userId: number, lectureId: number, position: number, duration: number): Promise<void> {
      const now = clock.now();
      await db.q
        .insertInto('lecture_positions')
        .values({ user_id: userId, lecture_id: lectureId, position, duration, updated_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'lecture_id']).doUpdateSet({ position, duration, updated_at: now }))
        .execute();
    },
    /** A user's kept positions in the shown lectures of a course; none for a hidden course. */
    positions: (userId: number, courseId: number): Promise<KeptPosition[]> =>
      db.q
        .selectFrom('lecture_positions as p')
        .innerJoin('lectures as l', 'l.id', 'p.lecture_id')
        .innerJoin('courses as c', 'c.id', 'l.course_id')
        .select(['p.lecture_id as lectureid', 'p.position', 'p.duration', 'p.updated_at as time'])
        .where('p.user_id', '=', userId)
        .where('l.course_id', '=', courseId)
        .where('l.hidden', '=', 0)
        .where('c.hidden', '=', 0)
        .orderBy('p.lecture_id')
        .execute(),
    watchReports: (userId: number): Promise<WatchReport[]> =>
      db.q
        .selectFrom('watch_reports')
        .select([
          'user_id as userId',
          'lecture_id as lectureId',
          'watch_time_node as watchTimeNode',
          'watch_progress as watchProgress',
        ])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
  };
}

export type CourseStore = ReturnType<typeof createCourseStore>;
