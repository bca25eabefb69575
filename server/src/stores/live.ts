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

interface VoteRow {
  id: number;
  webcastId: string;
  surveyId: string;
  viewerId: string;
  viewerName: string;
  answers: string;
  createdAt: number;
}

export function createLiveStore(db: Db, clock: Clock) {
  const list = db.prepare<[], LiveCourseEntry>(
    'SELECT id, title, teacher_name AS teacherName, teacher_url AS teacherUrl FROM live_courses ORDER BY sort, id',
  );
  const info = db.prepare<[number], LiveInfo>(
    `SELECT webcast_id AS id, title, id AS liveId, teacher_name AS teacherName, teacher_url AS teacherUrl
       FROM live_courses WHERE id = ?`,
  );
  const putVote = db.prepare(
    'INSERT INTO webcast_votes (webcast_id, survey_id, viewer_id, viewer_name, answers, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const votesOf = db.prepare<[string, string], VoteRow>(
    `SELECT id, webcast_id AS webcastId, survey_id AS surveyId, viewer_id AS viewerId, viewer_name AS viewerName,
            answers, created_at AS createdAt
       FROM webcast_votes WHERE webcast_id = ? AND survey_id = ? ORDER BY id`,
  );
  return {
    /** The live courses on offer, the same for every category. */
    liveList: memo((): LiveCourseEntry[] => list.all(), 1000, clock),
    /** The record of a live course, absent for an unknown id. */
    liveInfo: (id: number): LiveInfo | undefined => info.get(id),
    addVote(v: NewVote): number {
      return Number(
        putVote.run(v.webcastId, v.surveyId, v.viewerId, v.viewerName, JSON.stringify(v.answers), v.at).lastInsertRowid,
      );
    },
    votes: (webcastId: string, surveyId: string): StoredVote[] =>
      votesOf.all(webcastId, surveyId).map((r) => ({ ...r, answers: JSON.parse(r.answers) as VoteAnswer[] })),
  };
}

export type LiveStore = ReturnType<typeof createLiveStore>;
