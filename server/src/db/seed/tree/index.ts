// The question bank's demo content: subjects with chapters, two practice papers per chapter,
// and per subject two mock exams and two past papers made of the exams' own questions.
import type { SeedStep } from '../../types';
import type { Insertable } from 'kysely';
import type { Tables } from '../../tables';
import { parseQuestions, type SeedQuestion, type SeedSubject } from './format';
import { kuaiji } from './kuaiji';
import { jingjifa } from './jingjifa';
import { zonghe } from './zonghe';
import { examLines } from './exams';

export const seedSubjects: SeedSubject[] = [kuaiji, jingjifa, zonghe];

/** Practice types of papers: 1 past papers, 2 mock exams, 3 chapter practice. */
export const PAPER_TYPES = { past: 1, mock: 2, chapter: 3 } as const;

/** Exams of each subject; the subject's exam questions are dealt out among them, kind by kind. */
const EXAMS: { type: 1 | 2; title: string }[] = [
  { type: 2, title: '全真模拟考试（一）' },
  { type: 2, title: '全真模拟考试（二）' },
  { type: 1, title: '历年真题精选（一）' },
  { type: 1, title: '历年真题精选（二）' },
];

/** Exam questions are numbered after a chapter's practice questions: chapter id × 100 + this + n. */
const EXAM_QUESTION_OFFSET = 50;

/** Seconds allowed per question of an exam. */
export const SECONDS_PER_QUESTION = 90;

interface Row extends SeedQuestion {
  id: number;
  chapterId: number;
}

/** A fixed shuffle, so every start seeds the same papers. */
function shuffled<T>(list: T[], seed: number): T[] {
  // Works on a copy, so the caller's list keeps its order.
  const out = [...list];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    // The product can exceed 2^53 and be rounded, but it rounds alike on every run, so the order
    // is repeatable. Another formula would draw other papers.
    s = (s * 1103515245 + 12345) % 2147483648;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const byKind = (rows: Row[], kind: number) => rows.filter((r) => r.kind === kind);

/** Writes rows a batch at a time, keeping each statement's bound values few. */
async function inBatches<R>(rows: R[], size: number, write: (batch: R[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
}

const seed: SeedStep = {
  area: 'tree',
  async run(db) {
    const subjects: Insertable<Tables['subjects']>[] = [];
    const chapters: Insertable<Tables['chapters']>[] = [];
    const questions: Insertable<Tables['questions']>[] = [];
    const papers: Insertable<Tables['papers']>[] = [];
    const items: Insertable<Tables['paper_questions']>[] = [];
    const paperOf = (
      id: number,
      subjectId: number,
      chapterId: number | null,
      type: number,
      title: string,
      rows: Row[],
      sort: number,
    ) => {
      const limit = type === PAPER_TYPES.chapter ? null : rows.length * SECONDS_PER_QUESTION;
      papers.push({ id, subject_id: subjectId, chapter_id: chapterId, type, title, time_limit_s: limit, sort });
      [...rows]
        .sort((a, b) => a.kind - b.kind || a.id - b.id)
        .forEach((r, i) => items.push({ paper_id: id, question_id: r.id, seq: i + 1 }));
    };

    seedSubjects.forEach((subject, si) => {
      subjects.push({ id: subject.id, position_id: subject.positionId, name: subject.name, deleted: 0, sort: si });
      subject.chapters.forEach((chapter, ci) => {
        const chapterId = subject.id * 10 + ci + 1;
        chapters.push({ id: chapterId, subject_id: subject.id, name: chapter.name, sort: ci });
        const rows = parseQuestions(chapter.lines, `${subject.name} ${chapter.name}`).map((q, qi): Row => ({
          ...q,
          id: chapterId * 100 + qi + 1,
          chapterId,
        }));
        for (const r of rows)
          questions.push({
            id: r.id,
            subject_id: subject.id,
            chapter_id: chapterId,
            kind: r.kind,
            stem: r.stem,
            options: JSON.stringify(r.options),
            answer: r.answer,
            analysis: r.analysis,
          });
        const topic = chapter.name.replace(/^[^：]*：/, '');
        // two papers per chapter, each with every kind of question
        const halves: Row[][] = [[], []];
        for (const kind of [1, 2, 3]) byKind(rows, kind).forEach((r, i) => halves[i % 2]!.push(r));
        halves.forEach((h, p) =>
          paperOf(
            chapterId * 10 + p + 1,
            subject.id,
            chapterId,
            PAPER_TYPES.chapter,
            `${topic} · 练习${p ? '二' : '一'}`,
            h,
            p,
          ),
        );
      });
      const examRows: Row[] = [];
      (examLines[subject.id] ?? []).forEach((lines, ci) => {
        const chapterId = subject.id * 10 + ci + 1;
        parseQuestions(lines, `${subject.name} exams ${ci + 1}`).forEach((q, qi) => {
          const row: Row = { ...q, id: chapterId * 100 + EXAM_QUESTION_OFFSET + qi + 1, chapterId };
          examRows.push(row);
          questions.push({
            id: row.id,
            subject_id: subject.id,
            chapter_id: chapterId,
            kind: row.kind,
            stem: row.stem,
            options: JSON.stringify(row.options),
            answer: row.answer,
            analysis: row.analysis,
          });
        });
      });
      const dealt: Row[][] = EXAMS.map(() => []);
      for (const kind of [1, 2, 3])
        shuffled(byKind(examRows, kind), subject.id * 31 + kind).forEach((r, i) => dealt[i % EXAMS.length]!.push(r));
      EXAMS.forEach((exam, ei) =>
        paperOf(subject.id * 100 + ei + 1, subject.id, null, exam.type, exam.title, dealt[ei]!, ei),
      );
    });
    // a retired subject: listed by the server with its mark, never shown by the app
    subjects.push({ id: 13, position_id: 51, name: '初级会计（旧大纲）', deleted: 1, sort: 99 });

    const q = db.q;
    await q.insertInto('subjects').values(subjects).execute();
    await q.insertInto('chapters').values(chapters).execute();
    await inBatches(questions, 100, (rows) => q.insertInto('questions').values(rows).execute());
    await q.insertInto('papers').values(papers).execute();
    await inBatches(items, 200, (rows) => q.insertInto('paper_questions').values(rows).execute());
  },
};

export default seed;
