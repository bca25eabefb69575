// Subjects, chapters, papers and questions; the users' answer records and error books.
// Whatever must happen once (opening a record, submitting it, an answer) is decided by a
// unique index or a conditional update inside one transaction.
import type { Db } from '../db';
import type { Clock } from '../clock';
import { memoBy } from './memo';
import { scoreOf, type Kind } from '../routes/judge';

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

const ATTEMPT_COLS = `id, user_id AS userId, paper_id AS paperId, started_at AS startedAt, deadline,
  submitted_at AS submittedAt, score, right_count AS rightCount, wrong_count AS wrongCount`;

export function createTreeStore(db: Db, clock: Clock) {
  const subjects = db.prepare<[number], SubjectRow>(
    'SELECT id, name, deleted FROM subjects WHERE position_id = ? ORDER BY sort, id',
  );
  const chapters = db.prepare<[number], ChapterRow>(
    'SELECT id, name FROM chapters WHERE subject_id = ? ORDER BY sort, id',
  );
  const paperCounts = db.prepare<[number], { type: number; count: number }>(
    'SELECT type, COUNT(*) AS count FROM papers WHERE subject_id = ? AND type IN (1, 2) GROUP BY type',
  );
  const paper = db.prepare<[number], PaperRow>(
    `SELECT p.id, p.subject_id AS subjectId, p.chapter_id AS chapterId, p.type, p.title, p.time_limit_s AS timeLimitS,
            (SELECT COUNT(*) FROM paper_questions q WHERE q.paper_id = p.id) AS count,
            s.name AS subjectName, c.name AS chapterName
       FROM papers p JOIN subjects s ON s.id = p.subject_id LEFT JOIN chapters c ON c.id = p.chapter_id
      WHERE p.id = ?`,
  );
  const questions = db.prepare<[number], Omit<QuestionRow, 'options'> & { options: string }>(
    `SELECT q.id, q.chapter_id AS chapterId, q.kind, q.stem, q.options, q.answer, q.analysis
       FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
      WHERE pq.paper_id = ? ORDER BY pq.seq`,
  );
  // the user's newest record of each paper decides what the lists show
  const paperList = db.prepare<[number, number, number], PaperListRow>(
    `SELECT p.id, p.title,
            (SELECT COUNT(*) FROM paper_questions q WHERE q.paper_id = p.id) AS count,
            COALESCE((SELECT COUNT(*) FROM attempt_answers aa WHERE aa.attempt_id = a.id), 0) AS hasdone,
            COALESCE(a.deleted, 0) AS stuPaperDeleted,
            CASE WHEN a.id IS NULL OR a.deleted = 1 THEN 0 WHEN a.submitted_at IS NULL THEN 1 ELSE 2 END AS status,
            CASE WHEN a.deleted = 0 THEN a.score END AS score
       FROM papers p
       LEFT JOIN attempts a ON a.id = (SELECT MAX(id) FROM attempts x WHERE x.user_id = ? AND x.paper_id = p.id)
      WHERE p.type = ? AND (CASE WHEN p.type = 3 THEN p.chapter_id ELSE p.subject_id END) = ?
      ORDER BY p.sort, p.id`,
  );
  const liveAttempt = db.prepare<[number, number], AttemptRow>(
    `SELECT ${ATTEMPT_COLS} FROM attempts WHERE user_id = ? AND paper_id = ? AND deleted = 0`,
  );
  const attemptById = db.prepare<[number], AttemptRow>(`SELECT ${ATTEMPT_COLS} FROM attempts WHERE id = ?`);
  const insertAttempt = db.prepare(
    `INSERT INTO attempts (user_id, paper_id, started_at, deadline) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, paper_id) WHERE deleted = 0 DO NOTHING`,
  );
  const answers = db.prepare<[number], AnswerRow>(
    'SELECT question_id AS questionId, answer, correct FROM attempt_answers WHERE attempt_id = ?',
  );
  const openCheck = db.prepare<[number], { id: number }>(
    'SELECT id FROM attempts WHERE id = ? AND deleted = 0 AND submitted_at IS NULL',
  );
  const insertAnswer = db.prepare(
    `INSERT INTO attempt_answers (attempt_id, question_id, answer, correct, answered_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (attempt_id, question_id) DO NOTHING`,
  );
  const upsertAnswer = db.prepare(
    `INSERT INTO attempt_answers (attempt_id, question_id, answer, correct, answered_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (attempt_id, question_id) DO UPDATE SET answer = excluded.answer, correct = excluded.correct,
       answered_at = excluded.answered_at`,
  );
  const closeAttempt = db.prepare(
    `UPDATE attempts SET submitted_at = ?, score = ?, right_count = ?, wrong_count = ?
      WHERE id = ? AND deleted = 0 AND submitted_at IS NULL`,
  );
  const dropAttempt = db.prepare('UPDATE attempts SET deleted = 1 WHERE user_id = ? AND paper_id = ? AND deleted = 0');
  const addWrong = db.prepare(
    `INSERT INTO error_book (user_id, question_id, subject_id, streak, added_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (user_id, question_id) DO UPDATE SET streak = 0`,
  );
  const errCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM error_book WHERE user_id = ? AND subject_id = ?',
  );
  const errQuestions = db.prepare<
    [number, number],
    Omit<QuestionRow, 'options'> & { options: string; chapterName: string }
  >(
    `SELECT q.id, q.chapter_id AS chapterId, c.name AS chapterName, q.kind, q.stem, q.options, q.answer, q.analysis
       FROM error_book e JOIN questions q ON q.id = e.question_id JOIN chapters c ON c.id = q.chapter_id
      WHERE e.user_id = ? AND e.subject_id = ? ORDER BY c.sort, c.id, q.id`,
  );
  const errEntry = db.prepare<[number, number], { streak: number }>(
    'SELECT streak FROM error_book WHERE user_id = ? AND question_id = ?',
  );
  const setStreak = db.prepare('UPDATE error_book SET streak = ? WHERE user_id = ? AND question_id = ?');
  const removeErr = db.prepare('DELETE FROM error_book WHERE user_id = ? AND question_id = ?');
  const questionById = db.prepare<[number], Omit<QuestionRow, 'options'> & { options: string; subjectId: number }>(
    `SELECT id, chapter_id AS chapterId, subject_id AS subjectId, kind, stem, options, answer, analysis
       FROM questions WHERE id = ?`,
  );

  const parsed = <T extends { options: string }>(q: T): Omit<T, 'options'> & { options: string[] } => ({
    ...q,
    options: JSON.parse(q.options) as string[],
  });

  return {
    subjects: memoBy((positionId: number) => subjects.all(positionId), 1000, clock),
    chapters: memoBy((subjectId: number) => chapters.all(subjectId), 1000, clock),
    async paperCount(subjectId: number): Promise<{ type: number; count: number }[]> {
      const found = paperCounts.all(subjectId);
      return [1, 2].map((type) => ({ type, count: found.find((c) => c.type === type)?.count ?? 0 }));
    },
    async paper(id: number): Promise<PaperRow | undefined> {
      return paper.get(id);
    },
    questions: memoBy(
      (paperId: number): QuestionRow[] => questions.all(paperId).map(parsed) as QuestionRow[],
      1000,
      clock,
    ),
    async question(id: number) {
      const q = questionById.get(id);
      return q ? parsed(q) : undefined;
    },
    /** Papers of a chapter (type 3) or a subject (types 1, 2) with the user's progress; user 0 for nobody. */
    async paperList(type: number, unitId: number, userId: number): Promise<PaperListRow[]> {
      return paperList.all(userId, type, unitId);
    },
    async liveAttempt(userId: number, paperId: number): Promise<AttemptRow | undefined> {
      return liveAttempt.get(userId, paperId);
    },
    /** The user's live record of the paper, opened now when there is none. */
    async openAttempt(userId: number, paperId: number, deadline: number | null): Promise<AttemptRow> {
      return db.transaction(() => {
        insertAttempt.run(userId, paperId, clock.now(), deadline);
        return liveAttempt.get(userId, paperId)!;
      })();
    },
    async answers(attemptId: number): Promise<AnswerRow[]> {
      return answers.all(attemptId);
    },
    /**
     * Saves an answer to an open record. `change` lets a later answer replace an earlier one (exams);
     * otherwise the first answer stays ("answered"). A submitted or dropped record is "closed".
     */
    async saveAnswer(
      a: { attemptId: number; questionId: number; answer: string; correct: boolean; change: boolean },
      wrong?: { userId: number; subjectId: number },
    ): Promise<SaveResult> {
      return db.transaction((): SaveResult => {
        if (!openCheck.get(a.attemptId)) return 'closed';
        const now = clock.now();
        const put = a.change ? upsertAnswer : insertAnswer;
        const info = put.run(a.attemptId, a.questionId, a.answer, a.correct ? 1 : 0, now);
        if (info.changes === 0) return 'answered';
        if (wrong && !a.correct) addWrong.run(wrong.userId, a.questionId, wrong.subjectId, now);
        return 'saved';
      })();
    },
    /**
     * Scores and closes an open record once; the questions answered wrong (with `bookWrong`)
     * go to the error book. Returns the closed record, or null when it was closed already.
     */
    async submit(
      attemptId: number,
      paperQuestions: readonly { id: number }[],
      book: { userId: number; subjectId: number } | null,
    ): Promise<AttemptRow | null> {
      return db.transaction((): AttemptRow | null => {
        const given = answers.all(attemptId);
        const inPaper = new Set(paperQuestions.map((q) => q.id));
        const counted = given.filter((g) => inPaper.has(g.questionId));
        const right = counted.filter((g) => g.correct === 1).length;
        const wrong = counted.length - right;
        const now = clock.now();
        const info = closeAttempt.run(now, scoreOf(right, paperQuestions.length), right, wrong, attemptId);
        if (info.changes === 0) return null;
        if (book)
          for (const g of counted) if (g.correct !== 1) addWrong.run(book.userId, g.questionId, book.subjectId, now);
        return attemptById.get(attemptId)!;
      })();
    },
    /** Marks the user's live record of the paper deleted; the lists then show 0 done. */
    async restart(userId: number, paperId: number): Promise<boolean> {
      return dropAttempt.run(userId, paperId).changes > 0;
    },
    async errCount(userId: number, subjectId: number): Promise<number> {
      return errCount.get(userId, subjectId)?.n ?? 0;
    },
    async errQuestions(userId: number, subjectId: number) {
      return errQuestions.all(userId, subjectId).map(parsed);
    },
    /** One redo in the error book: two right answers in a row take the question out. */
    async errAnswer(
      userId: number,
      questionId: number,
      correct: boolean,
    ): Promise<{ streak: number; removed: boolean } | null> {
      return db.transaction(() => {
        const entry = errEntry.get(userId, questionId);
        if (!entry) return null;
        const streak = correct ? entry.streak + 1 : 0;
        if (streak >= 2) {
          removeErr.run(userId, questionId);
          return { streak, removed: true };
        }
        setStreak.run(streak, userId, questionId);
        return { streak, removed: false };
      })();
    },
  };
}

export type TreeStore = ReturnType<typeof createTreeStore>;
