// Live courses on offer, the record that opens one, and the votes viewers send from a webcast.
import type { Db } from '../db';
import type { Clock } from '../clock';
import { contentLists } from './revision';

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

/** Votes of a survey kept whole (the latest); older ones live on in the tallies only. */
export const MAX_KEPT_VOTES = 1000;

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
  const lists = contentLists(db, clock);
  return {
    /** The live courses on offer, the same for every category. */
    liveList: lists.kept((): Promise<LiveCourseEntry[]> =>
      lists.shown(
        db.q
          .selectFrom('live_courses')
          .select(['id', 'title', 'teacher_name as teacherName', 'teacher_url as teacherUrl']),
      ),
    ),
    /** The record of a live course, absent for an unknown or hidden id; once its replay is set, the replay's webcast. */
    liveInfo: (id: number): Promise<LiveInfo | undefined> =>
      db.q
        .selectFrom('live_courses')
        .select((eb) => [
          eb
            .case()
            .when('replay_webcast_id', '=', '')
            .then(eb.ref('webcast_id'))
            .else(eb.ref('replay_webcast_id'))
            .end()
            .as('id'),
          'title',
          'id as liveId',
          'teacher_name as teacherName',
          'teacher_url as teacherUrl',
        ])
        .where('id', '=', id)
        .where('hidden', '=', 0)
        .executeTakeFirst(),
    /**
     * Keeps a vote and counts its answers (`counted`: what each answer is counted as); only the
     * latest MAX_KEPT_VOTES of a survey stay whole, the tallies count every vote.
     */
    addVote: (v: NewVote, counted: VoteAnswer[] = v.answers): Promise<number> =>
      db.tx(async (q) => {
        await db.lock(`votes:${v.webcastId}:${v.surveyId}`);
        const row = await q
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
        for (const a of counted) {
          await q
            .insertInto('webcast_vote_tallies')
            .values({
              webcast_id: v.webcastId,
              survey_id: v.surveyId,
              question_id: a.questionId,
              answer: a.answer,
              n: 1,
            })
            .onConflict((oc) =>
              oc
                .columns(['webcast_id', 'survey_id', 'question_id', 'answer'])
                .doUpdateSet((eb) => ({ n: eb('webcast_vote_tallies.n', '+', 1) })),
            )
            .execute();
        }
        const oldest = await q
          .selectFrom('webcast_votes')
          .select('id')
          .where('webcast_id', '=', v.webcastId)
          .where('survey_id', '=', v.surveyId)
          .orderBy('id', 'desc')
          .limit(1)
          .offset(MAX_KEPT_VOTES)
          .executeTakeFirst();
        if (oldest) {
          await q
            .deleteFrom('webcast_votes')
            .where('webcast_id', '=', v.webcastId)
            .where('survey_id', '=', v.surveyId)
            .where('id', '<=', oldest.id)
            .execute();
        }
        return row.id;
      }),
    /** How often each answer was given to each question of a survey. */
    async tallies(webcastId: string, surveyId: string): Promise<{ questionId: string; answer: string; n: number }[]> {
      const rows = await db.q
        .selectFrom('webcast_vote_tallies')
        .select(['question_id as questionId', 'answer', 'n'])
        .where('webcast_id', '=', webcastId)
        .where('survey_id', '=', surveyId)
        .orderBy('question_id')
        .orderBy('answer')
        .execute();
      return rows.map((r) => ({ ...r, n: Number(r.n) }));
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
