// Subjects, chapters, papers and questions; the users' answer records and error books.
// Whatever must happen once (opening a record, submitting it, an answer) is decided by a
// unique index or a conditional update inside one transaction.
import type { Db } from '../db';
import { dayStart, type Clock } from '../clock';
import { sql } from 'kysely';
import { memoBy } from './memo';
import { contentLists, createContentRevision } from './revision';
import { scoreOf, type Kind } from '../domain/qbank/judge';
import { countOf } from './counted';

export interface SubjectRow {
  id: number;
  name: string;
  deleted: number;
}

export interface ChapterRow {
  id: number;
  name: string;
}

export interface PaperRow {
  id: number;
  subjectId: number;
  chapterId: number | null;
  type: number;
  title: string;
  timeLimitS: number | null;
  count: number;
  subjectName: string;
  chapterName: string | null;
}

export interface QuestionRow {
  id: number;
  chapterId: number;
  kind: Kind;
  stem: string;
  options: string[];
  answer: string;
  analysis: string;
}

export interface PaperListRow {
  id: number;
  title: string;
  count: number;
  hasdone: number;
  stuPaperDeleted: number;
  /** 0 not started, 1 in progress, 2 submitted. */
  status: number;
  score: number | null;
}

export interface AttemptRow {
  id: number;
  userId: number;
  paperId: number;
  startedAt: number;
  deadline: number | null;
  submittedAt: number | null;
  score: number | null;
  rightCount: number | null;
  wrongCount: number | null;
}

export interface AnswerRow {
  questionId: number;
  answer: string;
  correct: number;
}

export type SaveResult = 'saved' | 'answered' | 'closed';

const ATTEMPT = [
  'id',
  'user_id as userId',
  'paper_id as paperId',
  'started_at as startedAt',
  'deadline',
  'submitted_at as submittedAt',
  'score',
  'right_count as rightCount',
  'wrong_count as wrongCount',
] as const;
const QUESTION = [
  'q.id',
  'q.chapter_id as chapterId',
  'q.kind',
  'q.stem',
  'q.options',
  'q.answer',
  'q.analysis',
] as const;

const parsed = <T extends { options: string; kind: number }>(
  q: T,
): Omit<T, 'options' | 'kind'> & { options: string[]; kind: Kind } => ({
  ...q,
  kind: q.kind as Kind,
  options: JSON.parse(q.options) as string[],
});

export function createTreeStore(db: Db, clock: Clock) {
  // the kept lists are read again once the console moved the content revision
  const revision = createContentRevision(db);
  const lists = contentLists(db, clock);
  const liveAttempt = (userId: number, paperId: number): Promise<AttemptRow | undefined> =>
    db.q
      .selectFrom('attempts')
      .select(ATTEMPT)
      .where('user_id', '=', userId)
      .where('paper_id', '=', paperId)
      .where('deleted', '=', 0)
      .executeTakeFirst();
  const answers = (attemptId: number): Promise<AnswerRow[]> =>
    db.q
      .selectFrom('attempt_answers')
      .select(['question_id as questionId', 'answer', 'correct'])
      .where('attempt_id', '=', attemptId)
      .execute();
  /** Records of the paper the user started today (live or dropped). */
  const startedToday = async (userId: number, paperId: number): Promise<number> => {
    const row = await db.q
      .selectFrom('attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('paper_id', '=', paperId)
      .where('started_at', '>=', dayStart(clock.now()))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  };
  const startsKey = (userId: number, paperId: number) => `paper-starts:${userId}:${paperId}`;
  const addWrong = (userId: number, questionId: number, subjectId: number, now: number) =>
    db.q
      .insertInto('error_book')
      .values({ user_id: userId, question_id: questionId, subject_id: subjectId, streak: 0, added_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ streak: 0 }))
      .execute();

  return {
    subjects: lists.keptBy((positionId: number): Promise<SubjectRow[]> =>
      lists.inOrder(
        db.q.selectFrom('subjects').select(['id', 'name', 'deleted']).where('position_id', '=', positionId),
      ),
    ),
    chapters: lists.keptBy((subjectId: number): Promise<ChapterRow[]> =>
      lists.inOrder(db.q.selectFrom('chapters').select(['id', 'name']).where('subject_id', '=', subjectId)),
    ),
    async paperCount(subjectId: number): Promise<{ type: number; count: number }[]> {
      const found = await db.q
        .selectFrom('papers')
        .select(['type', (eb) => eb.fn.countAll<number>().as('count')])
        .where('subject_id', '=', subjectId)
        .where('type', 'in', [1, 2])
        .groupBy('type')
        .execute();
      return [1, 2].map((type) => ({ type, count: Number(found.find((c) => c.type === type)?.count ?? 0) }));
    },
    async paper(id: number): Promise<PaperRow | undefined> {
      const row = await db.q
        .selectFrom('papers as p')
        .innerJoin('subjects as s', 's.id', 'p.subject_id')
        .leftJoin('chapters as c', 'c.id', 'p.chapter_id')
        .select([
          'p.id',
          'p.subject_id as subjectId',
          'p.chapter_id as chapterId',
          'p.type',
          'p.title',
          'p.time_limit_s as timeLimitS',
          's.name as subjectName',
          'c.name as chapterName',
          countOf('paper_questions', 'paper_id', 'p.id', 'count'),
        ])
        .where('p.id', '=', id)
        .executeTakeFirst();
      return row ? { ...row, count: Number(row.count ?? 0) } : undefined;
    },
    /** A paper's questions in order (kept for a second: they are read on every answer). */
    questions: memoBy(
      async (paperId: number): Promise<QuestionRow[]> =>
        (
          await db.q
            .selectFrom('paper_questions as pq')
            .innerJoin('questions as q', 'q.id', 'pq.question_id')
            .select(QUESTION)
            .where('pq.paper_id', '=', paperId)
            .orderBy('pq.seq')
            .execute()
        ).map(parsed),
      1000,
      clock,
      256,
      revision.current,
    ),
    async question(id: number) {
      const q = await db.q
        .selectFrom('questions as q')
        .select([...QUESTION, 'q.subject_id as subjectId'])
        .where('q.id', '=', id)
        .executeTakeFirst();
      return q ? parsed(q) : undefined;
    },
    /** Papers of a chapter (type 3) or a subject (types 1, 2) with the user's progress; user 0 for nobody. */
    async paperList(type: number, unitId: number, userId: number): Promise<PaperListRow[]> {
      // the user's newest record of each paper decides what the list shows
      const { rows } = await sql<PaperListRow>`
        SELECT p.id, p.title,
               (SELECT COUNT(*) FROM paper_questions q WHERE q.paper_id = p.id) AS count,
               COALESCE((SELECT COUNT(*) FROM attempt_answers aa
                          JOIN paper_questions pq ON pq.paper_id = p.id AND pq.question_id = aa.question_id
                         WHERE aa.attempt_id = a.id), 0) AS hasdone,
               COALESCE(a.deleted, 0) AS "stuPaperDeleted",
               CASE WHEN a.id IS NULL OR a.deleted = 1 THEN 0 WHEN a.submitted_at IS NULL THEN 1 ELSE 2 END AS status,
               CASE WHEN a.deleted = 0 THEN a.score END AS score
          FROM papers p
          LEFT JOIN attempts a
            ON a.id = (SELECT MAX(x.id) FROM attempts x WHERE x.user_id = ${userId} AND x.paper_id = p.id)
         WHERE p.type = ${type}
           AND (CASE WHEN p.type = 3 THEN p.chapter_id ELSE p.subject_id END) = ${unitId}
         ORDER BY p.sort, p.id`.execute(db.q);
      return rows.map((r) => ({
        ...r,
        count: Number(r.count),
        hasdone: Number(r.hasdone),
        stuPaperDeleted: Number(r.stuPaperDeleted),
        status: Number(r.status),
        score: r.score === null || r.score === undefined ? null : Number(r.score),
      }));
    },
    liveAttempt,
    /**
     * The user's live record of the paper, opened now when there is none; null when `cap` records
     * of it were started today already.
     */
    async openAttempt(
      userId: number,
      paperId: number,
      deadline: number | null,
      cap: number,
    ): Promise<AttemptRow | null> {
      const live = await liveAttempt(userId, paperId);
      if (live) return live;
      return db.tx(async (q) => {
        await db.lock(startsKey(userId, paperId));
        const opened = await liveAttempt(userId, paperId);
        if (opened) return opened;
        if ((await startedToday(userId, paperId)) >= cap) return null;
        // the conflict target names the partial index with its literal predicate
        await sql`INSERT INTO attempts (user_id, paper_id, started_at, deadline)
                  VALUES (${userId}, ${paperId}, ${clock.now()}, ${deadline})
                  ON CONFLICT (user_id, paper_id) WHERE deleted = 0 DO NOTHING`.execute(q);
        return (await liveAttempt(userId, paperId))!;
      });
    },
    answers,
    /**
     * Saves an answer to an open record. `change` lets a later answer replace an earlier one (exams);
     * otherwise the first answer stays ("answered"). A submitted or dropped record is "closed".
     */
    async saveAnswer(
      a: { attemptId: number; questionId: number; answer: string; correct: boolean; change: boolean },
      wrong?: { userId: number; subjectId: number },
    ): Promise<SaveResult> {
      return db.tx(async (q): Promise<SaveResult> => {
        await db.lock(`attempt:${a.attemptId}`);
        const open = await q
          .selectFrom('attempts')
          .select('id')
          .where('id', '=', a.attemptId)
          .where('deleted', '=', 0)
          .where('submitted_at', 'is', null)
          .executeTakeFirst();
        if (!open) return 'closed';
        const now = clock.now();
        const row = {
          attempt_id: a.attemptId,
          question_id: a.questionId,
          answer: a.answer,
          correct: a.correct ? 1 : 0,
          answered_at: now,
        };
        const result = await q
          .insertInto('attempt_answers')
          .values(row)
          .onConflict((oc) => {
            const target = oc.columns(['attempt_id', 'question_id']);
            return a.change
              ? target.doUpdateSet({ answer: a.answer, correct: row.correct, answered_at: now })
              : target.doNothing();
          })
          .executeTakeFirst();
        if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return 'answered';
        if (wrong && !a.correct) await addWrong(wrong.userId, a.questionId, wrong.subjectId, now);
        return 'saved';
      });
    },
    /** Takes an answer back from an open record. */
    async clearAnswer(attemptId: number, questionId: number): Promise<'saved' | 'closed'> {
      return db.tx(async (q) => {
        await db.lock(`attempt:${attemptId}`);
        const open = await q
          .selectFrom('attempts')
          .select('id')
          .where('id', '=', attemptId)
          .where('deleted', '=', 0)
          .where('submitted_at', 'is', null)
          .executeTakeFirst();
        if (!open) return 'closed';
        await q
          .deleteFrom('attempt_answers')
          .where('attempt_id', '=', attemptId)
          .where('question_id', '=', questionId)
          .execute();
        return 'saved';
      });
    },
    /**
     * Scores and closes an open record once, each answer judged by the paper's key as it is now (the
     * console may have corrected it since); with `book`, the questions answered wrong go to the
     * error book. Returns the closed record, or null when it was closed already.
     */
    async submit(
      attemptId: number,
      paperQuestions: readonly { id: number; answer: string }[],
      book: { userId: number; subjectId: number } | null,
    ): Promise<AttemptRow | null> {
      return db.tx(async (q) => {
        await db.lock(`attempt:${attemptId}`);
        const key = new Map(paperQuestions.map((x) => [x.id, x.answer]));
        const counted = (await answers(attemptId)).filter((g) => key.has(g.questionId));
        const isRight = (g: AnswerRow) => g.answer === key.get(g.questionId);
        const right = counted.filter(isRight).length;
        const now = clock.now();
        const result = await q
          .updateTable('attempts')
          .set({
            submitted_at: now,
            score: scoreOf(right, paperQuestions.length),
            right_count: right,
            wrong_count: counted.length - right,
          })
          .where('id', '=', attemptId)
          .where('deleted', '=', 0)
          .where('submitted_at', 'is', null)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) return null;
        for (const g of counted)
          if ((Number(g.correct) === 1) !== isRight(g))
            await q
              .updateTable('attempt_answers')
              .set({ correct: isRight(g) ? 1 : 0 })
              .where('attempt_id', '=', attemptId)
              .where('question_id', '=', g.questionId)
              .execute();
        if (book)
          for (const g of counted) if (!isRight(g)) await addWrong(book.userId, g.questionId, book.subjectId, now);
        return (await q.selectFrom('attempts').select(ATTEMPT).where('id', '=', attemptId).executeTakeFirst())!;
      });
    },
    /**
     * Marks the user's live record of the paper deleted (the lists then show 0 done), unless `cap`
     * records of it were started today: a fresh one could not be opened then ("capped").
     */
    async restart(userId: number, paperId: number, cap: number): Promise<boolean | 'capped'> {
      return db.tx(async (q) => {
        await db.lock(startsKey(userId, paperId));
        const live = await liveAttempt(userId, paperId);
        if (!live) return false;
        if ((await startedToday(userId, paperId)) >= cap) return 'capped';
        const result = await q
          .updateTable('attempts')
          .set({ deleted: 1, dropped_at: clock.now() })
          .where('id', '=', live.id)
          .where('deleted', '=', 0)
          .executeTakeFirst();
        return Number(result.numUpdatedRows) > 0;
      });
    },
    /** Deletes the records dropped at or before `before`, with their answers; the number deleted. */
    async purgeDropped(before: number): Promise<number> {
      return db.tx(async (q) => {
        const old = q.selectFrom('attempts').select('id').where('deleted', '=', 1).where('dropped_at', '<=', before);
        await q.deleteFrom('attempt_answers').where('attempt_id', 'in', old).execute();
        const res = await q
          .deleteFrom('attempts')
          .where('deleted', '=', 1)
          .where('dropped_at', '<=', before)
          .executeTakeFirst();
        return Number(res.numDeletedRows);
      });
    },
    async errCount(userId: number, subjectId: number): Promise<number> {
      const row = await db.q
        .selectFrom('error_book')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('subject_id', '=', subjectId)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    async errQuestions(userId: number, subjectId: number) {
      const rows = await db.q
        .selectFrom('error_book as e')
        .innerJoin('questions as q', 'q.id', 'e.question_id')
        .innerJoin('chapters as c', 'c.id', 'q.chapter_id')
        .select([...QUESTION, 'c.name as chapterName'])
        .where('e.user_id', '=', userId)
        .where('e.subject_id', '=', subjectId)
        .orderBy('c.sort')
        .orderBy('c.id')
        .orderBy('q.id')
        .execute();
      return rows.map(parsed);
    },
    /** One redo in the error book: two right answers in a row take the question out. */
    async errAnswer(
      userId: number,
      questionId: number,
      correct: boolean,
    ): Promise<{ streak: number; removed: boolean } | null> {
      return db.tx(async (q) => {
        await db.lock(`errbook:${userId}`);
        const entry = await q
          .selectFrom('error_book')
          .select('streak')
          .where('user_id', '=', userId)
          .where('question_id', '=', questionId)
          .executeTakeFirst();
        if (!entry) return null;
        const streak = correct ? Number(entry.streak) + 1 : 0;
        if (streak >= 2) {
          await q
            .deleteFrom('error_book')
            .where('user_id', '=', userId)
            .where('question_id', '=', questionId)
            .execute();
          return { streak, removed: true };
        }
        await q
          .updateTable('error_book')
          .set({ streak })
          .where('user_id', '=', userId)
          .where('question_id', '=', questionId)
          .execute();
        return { streak, removed: false };
      });
    },
  };
}

export type TreeStore = ReturnType<typeof createTreeStore>;
