// The question bank's demo content: subjects with chapters, two practice papers per chapter,
// and per subject two mock exams and two past papers drawn from its questions.
import type { SeedStep } from '../../migration';
import { parseQuestions, type SeedQuestion, type SeedSubject } from './format';
import { kuaiji } from './kuaiji';
import { jingjifa } from './jingjifa';
import { zonghe } from './zonghe';

export const seedSubjects: SeedSubject[] = [kuaiji, jingjifa, zonghe];

/** Practice types of papers: 1 past papers, 2 mock exams, 3 chapter practice. */
export const PAPER_TYPES = { past: 1, mock: 2, chapter: 3 } as const;

/** Exams of each subject: type, title, number of questions. */
const EXAMS: { type: 1 | 2; title: string; size: number }[] = [
  { type: 2, title: '全真模拟考试（一）', size: 30 },
  { type: 2, title: '全真模拟考试（二）', size: 40 },
  { type: 1, title: '历年真题精选（一）', size: 50 },
  { type: 1, title: '历年真题精选（二）', size: 36 },
];

/** Seconds allowed per question of an exam. */
export const SECONDS_PER_QUESTION = 90;

interface Row extends SeedQuestion {
  id: number;
  chapterId: number;
}

/** A fixed shuffle, so every start seeds the same papers. */
function shuffled<T>(list: T[], seed: number): T[] {
  const out = [...list];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) % 2147483648;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const byKind = (rows: Row[], kind: number) => rows.filter((r) => r.kind === kind);

const seed: SeedStep = {
  area: 'tree',
  run(db) {
    const putSubject = db.prepare('INSERT INTO subjects (id, position_id, name, deleted, sort) VALUES (?, ?, ?, ?, ?)');
    const putChapter = db.prepare('INSERT INTO chapters (id, subject_id, name, sort) VALUES (?, ?, ?, ?)');
    const putQuestion = db.prepare(
      'INSERT INTO questions (id, subject_id, chapter_id, kind, stem, options, answer, analysis) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const putPaper = db.prepare(
      'INSERT INTO papers (id, subject_id, chapter_id, type, title, time_limit_s, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const putItem = db.prepare('INSERT INTO paper_questions (paper_id, question_id, seq) VALUES (?, ?, ?)');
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
      putPaper.run(id, subjectId, chapterId, type, title, limit, sort);
      [...rows].sort((a, b) => a.kind - b.kind || a.id - b.id).forEach((r, i) => putItem.run(id, r.id, i + 1));
    };

    seedSubjects.forEach((subject, si) => {
      putSubject.run(subject.id, subject.positionId, subject.name, 0, si);
      const all: Row[] = [];
      subject.chapters.forEach((chapter, ci) => {
        const chapterId = subject.id * 10 + ci + 1;
        putChapter.run(chapterId, subject.id, chapter.name, ci);
        const rows = parseQuestions(chapter.lines, `${subject.name} ${chapter.name}`).map((q, qi): Row => ({
          ...q,
          id: chapterId * 100 + qi + 1,
          chapterId,
        }));
        for (const r of rows)
          putQuestion.run(r.id, subject.id, chapterId, r.kind, r.stem, JSON.stringify(r.options), r.answer, r.analysis);
        all.push(...rows);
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
      EXAMS.forEach((exam, ei) => {
        const single = Math.round(exam.size * 0.4);
        const multiple = Math.round(exam.size * 0.3);
        const judge = exam.size - single - multiple;
        const pick = (kind: number, n: number) =>
          shuffled(byKind(all, kind), subject.id * 31 + ei * 7 + kind).slice(0, n);
        const rows = [...pick(1, single), ...pick(2, multiple), ...pick(3, judge)];
        paperOf(subject.id * 100 + ei + 1, subject.id, null, exam.type, exam.title, rows, ei);
      });
    });
    // a retired subject: listed by the server with its mark, never shown by the app
    putSubject.run(13, 51, '初级会计（旧大纲）', 1, 99);
  },
};

export default seed;
