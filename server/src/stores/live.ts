// Live courses on offer, the record that opens one, and the votes viewers send from a webcast.
import type { Db } from '../db';
import type { Clock } from '../clock';
import { memo } from './memo';

export interface LiveCourseEntry {
  id: number;
  title: string;
  teacherName: string;
  teacherUrl: string;
}

/** What opens the live and replay screen; `id` is the webcast's id. */
export interface LiveInfo {
  id: string;
  title: string;
  liveId: number;
  teacherName: string;
  teacherUrl: string;
}

export interface VoteAnswer {
  questionId: string;
  answer: string;
}

export interface NewVote {
  webcastId: string;
  surveyId: string;
  viewerId: string;
  viewerName: string;
  answers: VoteAnswer[];
  at: number;
}

export interface StoredVote extends Omit<NewVote, 'at'> {
  id: number;
  createdAt: number;
}

export function createLiveStore(db: Db, clock: Clock) {
  return {
    /** The live courses on offer, the same for every category. */
    liveList: memo(
      (): Promise<LiveCourseEntry[]> =>
        db.q
          .selectFrom('live_courses')
          .select(['id', 'title', 'teacher_name as teacherName', 'teacher_url as teacherUrl'])
          .orderBy('sort')
          .orderBy('id')
          .execute(),
      1000,
      clock,
    ),
    /** The record of a live course, absent for an unknown id. */
    liveInfo: (id: number): Promise<LiveInfo | undefined> =>
      db.q
        .selectFrom('live_courses')
        .select([
          'webcast_id as id',
          'title',
          'id as liveId',
          'teacher_name as teacherName',
          'teacher_url as teacherUrl',
        ])
        .where('id', '=', id)
        .executeTakeFirst(),
    async addVote(v: NewVote): Promise<number> {
      const row = await db.q
        .insertInto('webcast_votes')
        .values({
          webcast_id: v.webcastId,
          survey_id: v.surveyId,
          viewer_id: v.viewerId,
          viewer_name: v.viewerName,
          answers: JSON.stringify(v.answers),
          created_at: v.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async votes(webcastId: string, surveyId: string): Promise<StoredVote[]> {
      const rows = await db.q
        .selectFrom('webcast_votes')
        .select([
          'id',
          'webcast_id as webcastId',
          'survey_id as surveyId',
          'viewer_id as viewerId',
          'viewer_name as viewerName',
          'answers',
          'created_at as createdAt',
        ])
        .where('webcast_id', '=', webcastId)
        .where('survey_id', '=', surveyId)
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ ...r, answers: JSON.parse(r.answers) as VoteAnswer[] }));
    },
  };
}

export type LiveStore = ReturnType<typeof createLiveStore>;
