// The question bank as the console edits it: subjects, chapters, papers and their questions, and the
// import of a checked file, all of it or nothing, in one transaction.
import type { Db } from '../db';
import { createContentRevision } from './revision';
import { sql } from 'kysely';
import type { Kind } from '../domain/qbank/judge';
import { questionKey } from '../domain/questionImport/validate';
import type { ImportQuestion } from '../domain/questionImport/types';
import { countOf } from './counted';

/** Paper types: 1 past paper, 2 mock exam, 3 chapter practice (in a chapter). */
export type PaperType = 1 | 2 | 3;
export const PRACTICE: PaperType = 3;
/** Rows inserted per statement (within both engines' bound-parameter limits). */
const BATCH = 500;

export interface QuestionFields {
  kind: Kind;
  stem: string;
  options: string[];
  answer: string;
  analysis: string;
}

export interface AdminQuestion extends QuestionFields {
  id: number;
  seq: number;
}

/** Stores a picture carried in an imported file and gives its address; '' drops a picture that is none. */
export type SavePicture = (data: Buffer) => Promise<string>;

const count = (n: unknown) => Number(n ?? 0);

export function createQbankStore(db: Db) {
  const paper = (id: number) =>
    db.q
      .selectFrom('papers')
      .select([
        'id',
        'subject_id as subjectId',
        'chapter_id as chapterId',
        'type',
        'title',
        'time_limit_s as timeLimitS',
        'sort',
      ])
      .where('id', '=', id)
      .executeTakeFirst();
  const chapter = (id: number) =>
    db.q
      .selectFrom('chapters')
      .select(['id', 'subject_id as subjectId', 'name', 'sort'])
      .where('id', '=', id)
      .executeTakeFirst();

  /** The chapter a paper's questions belong to: its own, or the subject's first (exams have none). */
  const homeChapter = async (p: { subjectId: number; chapterId: number | null }): Promise<number | undefined> => {
    if (p.chapterId !== null) return p.chapterId;
    const first = await db.q
      .selectFrom('chapters')
      .select('id')
      .where('subject_id', '=', p.subjectId)
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirst();
    return first?.id;
  };

  const nextSeq = async (paperId: number) =>
    count(
      (
        await db.q
          .selectFrom('paper_questions')
          .select((eb) => eb.fn.max('seq').as('m'))
          .where('paper_id', '=', paperId)
          .executeTakeFirst()
      )?.m,
    ) + 1;

  const revision = createContentRevision(db);

  return {
    /** Moves the content revision, inside the change's transaction: every instance reads the app's lists anew. */
    moved: revision.bump,
    categories: () => db.q.selectFrom('positions').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    subjects: (positionId: number) =>
      db.q
        .selectFrom('subjects as s')
        .select(['s.id', 's.name', 's.sort', 's.deleted', countOf('chapters', 'subject_id', 's.id', 'chapters')])
        .where('s.position_id', '=', positionId)
        .orderBy('s.sort')
        .orderBy('s.id')
        .execute()
        .then((rows) => rows.map((r) => ({ ...r, chapters: count(r.chapters), hidden: Number(r.deleted) === 1 }))),
    subject: (id: number) =>
      db.q
        .selectFrom('subjects')
        .select(['id', 'position_id as positionId', 'name', 'sort', 'deleted'])
        .where('id', '=', id)
        .executeTakeFirst(),
    async addSubject(positionId: number, name: string, sort: number): Promise<number> {
      return (
        await db.q
          .insertInto('subjects')
          .values({ position_id: positionId, name, sort })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    },
    async updateSubject(id: number, f: { name: string; sort: number; hidden: boolean }): Promise<boolean> {
      const r = await db.q
        .updateTable('subjects')
        .set({ name: f.name, sort: f.sort, deleted: f.hidden ? 1 : 0 })
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    chapters: (subjectId: number) =>
      db.q
        .selectFrom('chapters as c')
        .select(['c.id', 'c.name', 'c.sort', countOf('questions', 'chapter_id', 'c.id', 'questions')])
        .where('c.subject_id', '=', subjectId)
        .orderBy('c.sort')
        .orderBy('c.id')
        .execute()
        .then((rows) => rows.map((r) => ({ ...r, questions: count(r.questions) }))),
    chapter,
    async addChapter(subjectId: number, name: string, sort: number): Promise<number> {
      return (
        await db.q
          .insertInto('chapters')
          .values({ subject_id: subjectId, name, sort })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    },
    async updateChapter(id: number, f: { name: string; sort: number }): Promise<boolean> {
      const r = await db.q.updateTable('chapters').set(f).where('id', '=', id).executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** A subject's papers of every type, with their question counts. */
    papers: (subjectId: number) =>
      db.q
        .selectFrom('papers as p')
        .leftJoin('chapters as c', 'c.id', 'p.chapter_id')
        .select([
          'p.id',
          'p.type',
          'p.title',
          'p.chapter_id as chapterId',
          'c.name as chapterName',
          'p.time_limit_s as timeLimitS',
          'p.sort',
          countOf('paper_questions', 'paper_id', 'p.id', 'questions'),
        ])
        .where('p.subject_id', '=', subjectId)
        .orderBy('p.type')
        .orderBy('p.sort')
        .orderBy('p.id')
        .execute()
        .then((rows) => rows.map((r) => ({ ...r, questions: count(r.questions) }))),
    paper,
    async addPaper(f: {
      subjectId: number;
      chapterId: number | null;
      type: PaperType;
      title: string;
      timeLimitS: number | null;
      sort: number;
    }): Promise<number> {
      const row = await db.q
        .insertInto('papers')
        .values({
          subject_id: f.subjectId,
          chapter_id: f.chapterId,
          type: f.type,
          title: f.title,
          time_limit_s: f.timeLimitS,
          sort: f.sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async updatePaper(id: number, f: { title: string; timeLimitS: number | null; sort: number }): Promise<boolean> {
      const r = await db.q
        .updateTable('papers')
        .set({ title: f.title, time_limit_s: f.timeLimitS, sort: f.sort })
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** A paper's questions in order, a page at a time, with the total. */
    async paperQuestions(
      paperId: number,
      offset: number,
      limit: number,
    ): Promise<{ total: number; rows: AdminQuestion[] }> {
      const total = count(
        (
          await db.q
            .selectFrom('paper_questions')
            .select((e) => e.fn.countAll<number>().as('n'))
            .where('paper_id', '=', paperId)
            .executeTakeFirst()
        )?.n,
      );
      const rows = await db.q
        .selectFrom('paper_questions as pq')
        .innerJoin('questions as q', 'q.id', 'pq.question_id')
        .select(['q.id', 'pq.seq', 'q.kind', 'q.stem', 'q.options', 'q.answer', 'q.analysis'])
        .where('pq.paper_id', '=', paperId)
        .orderBy('pq.seq')
        .offset(offset)
        .limit(limit)
        .execute();
      return {
        total,
        rows: rows.map((r) => ({ ...r, kind: r.kind as Kind, options: JSON.parse(r.options) as string[] })),
      };
    },
    question: (id: number) =>
      db.q
        .selectFrom('questions')
        .select([
          'id',
          'subject_id as subjectId',
          'chapter_id as chapterId',
          'kind',
          'stem',
          'options',
          'answer',
          'analysis',
        ])
        .where('id', '=', id)
        .executeTakeFirst(),
    /** A new question at the end of a paper. */
    async addQuestion(paperId: number, f: QuestionFields): Promise<number | undefined> {
      return db.tx(async (q) => {
        await db.lock(`paper:${paperId}`);
        const p = await paper(paperId);
        const home = p && (await homeChapter(p));
        if (!p || home === undefined) return undefined;
        const { id } = await q
          .insertInto('questions')
          .values({
            subject_id: p.subjectId,
            chapter_id: home,
            kind: f.kind,
            stem: f.stem,
            options: JSON.stringify(f.options),
            answer: f.answer,
            analysis: f.analysis,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await q
          .insertInto('paper_questions')
          .values({ paper_id: paperId, question_id: id, seq: await nextSeq(paperId) })
          .execute();
        return id;
      });
    },
    async updateQuestion(id: number, f: QuestionFields): Promise<boolean> {
      const r = await db.q
        .updateTable('questions')
        .set({ kind: f.kind, stem: f.stem, options: JSON.stringify(f.options), answer: f.answer, analysis: f.analysis })
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
    /** Takes a question out of a paper; the question and the answers given to it stay. */
    async removeFromPaper(paperId: number, questionId: number): Promise<boolean> {
      const r = await db.q
        .deleteFrom('paper_questions')
        .where('paper_id', '=', paperId)
        .where('question_id', '=', questionId)
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },

    /** Keys (questionKey) of a paper's questions: an import refuses them as duplicates. */
    async paperKeys(paperId: number): Promise<Set<string>> {
      const rows = await db.q
        .selectFrom('paper_questions as pq')
        .innerJoin('questions as q', 'q.id', 'pq.question_id')
        .select(['q.kind', 'q.stem', 'q.options'])
        .where('pq.paper_id', '=', paperId)
        .execute();
      return new Set(
        rows.map((r) => questionKey({ kind: r.kind, stem: r.stem, options: JSON.parse(r.options) as string[] })),
      );
    },

    /** Keys of a chapter's questions. */
    async chapterKeys(chapterId: number): Promise<Set<string>> {
      const rows = await db.q
        .selectFrom('questions')
        .select(['kind', 'stem', 'options'])
        .where('chapter_id', '=', chapterId)
        .execute();
      return new Set(
        rows.map((r) => questionKey({ kind: r.kind, stem: r.stem, options: JSON.parse(r.options) as string[] })),
      );
    },

    /**
     * Appends checked questions to a paper in one transaction (joining the caller's, where its audit row
     * is written): their pictures are stored first, every question after, and any failure leaves nothing.
     * Returns the new question ids in order, or undefined when the paper is gone or has no chapter to hold them.
     */
    async importInto(
      paperId: number,
      questions: readonly ImportQuestion[],
      savePicture: SavePicture,
    ): Promise<number[] | undefined> {
      return db.tx(async (q) => {
        await db.lock(`paper:${paperId}`);
        const p = await paper(paperId);
        const home = p && (await homeChapter(p));
        if (!p || home === undefined) return undefined;
        let seq = await nextSeq(paperId);
        const ids: number[] = [];
        for (let i = 0; i < questions.length; i += BATCH) {
          const batch = questions.slice(i, i + BATCH);
          const rows = [];
          for (const item of batch) {
            let stem = item.stem;
            if (item.pictures.length) {
              const addresses = await Promise.all(item.pictures.map((pic) => savePicture(pic.data)));
              stem = stem.replace(/<img src="pic:([0-9]+)"[^>]*>/g, (_, n: string) => {
                const address = addresses[Number(n)];
                return address ? `<img src="${address}" alt="" />` : '';
              });
            }
            rows.push({
              subject_id: p.subjectId,
              chapter_id: home,
              kind: item.kind,
              stem,
              options: JSON.stringify(item.options),
              answer: item.answer,
              analysis: item.analysis,
            });
          }
          const inserted = await q
            .insertInto('questions')
            .values(rows)
            .returning(['id', 'kind', 'stem', 'options'])
            .execute();
          // matched by content, not by position: a multi-row RETURNING promises no order
          const byKey = new Map(inserted.map((r) => [`${r.kind}|${r.stem}|${r.options}`, r.id]));
          const batchIds = rows.map((r) => byKey.get(`${r.kind}|${r.stem}|${r.options}`)!);
          await q
            .insertInto('paper_questions')
            .values(batchIds.map((id) => ({ paper_id: paperId, question_id: id, seq: seq++ })))
            .execute();
          ids.push(...batchIds);
        }
        return ids;
      });
    },
    /** The number of questions in the database (tests of the all-or-nothing import). */
    async questionCount(): Promise<number> {
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM questions`.execute(db.q);
      return count(rows[0]?.n);
    },
  };
}

export type QbankStore = ReturnType<typeof createQbankStore>;
