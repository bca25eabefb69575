/*
 * Runs the question bank store against a test database: imports go in through `importInto` and are
 * read back through the learner's tree store or the console's own queries. The database, both
 * stores and the clock are set up once and shared, and rows stay between tests, so a test adds the
 * paper it imports into. The failing cases check that an import leaves no question and no link
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDb, type TestDb } from '../../test/db';
import { ManualClock } from '../clock';
import { createQbankStore } from './qbank';
import { createTreeStore } from './tree';
import { readImport } from '../domain/questionImport';
import type { ImportQuestion } from '../domain/questionImport/types';

let t: TestDb;
let qbank: ReturnType<typeof createQbankStore>;
let tree: ReturnType<typeof createTreeStore>;
const clock = new ManualClock();
/**
 * `importInto` calls this only for questions that carry pictures, so with those from `question`
 * the path is never used.
 */
const noPictures = async () => '/none';

beforeAll(async () => {
  t = await openTestDb(clock);
  qbank = createQbankStore(t.db);
  tree = createTreeStore(t.db, clock);
});
afterAll(() => t.drop());

/**
 * The number in the stem keeps questions distinct: `importInto` finds new ids by kind, stem and
 * options, so equal ones in a batch would share an id.
 */
const question = (i: number): ImportQuestion => ({
  at: `第 ${i} 行`,
  kind: 1,
  stem: `导入的第 ${i} 题`,
  options: ['甲', '乙'],
  answer: 'A',
  analysis: '',
  pictures: [],
});

async function newPractice(name: string) {
  // Sort 9 matters to the exam test below, which needs chapter 111 to stay first in subject 11
  // whatever chapters were added before it.
  const chapterId = await qbank.addChapter(11, name, 9);
  const paperId = await qbank.addPaper({ subjectId: 11, chapterId, type: 3, title: name, timeLimitS: null, sort: 0 });
  return { chapterId, paperId };
}

describe('the question bank import', () => {
  it('appends every question in order, pictures stored, and the learner reads them in the chapter', async () => {
    const { chapterId, paperId } = await newPractice('导入章节');
    const file = Buffer.from(
      '::a:: 第一题 {=甲 ~乙}\n\n[html]<p>看图<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></p>{T}\n',
    );
    const p = await readImport('gift', file);
    const saved: Buffer[] = [];
    const ids = await qbank.importInto(paperId, p.accepted, async (data) => {
      saved.push(data);
      return `/admin/api/uploads/pic${saved.length}.gif`;
    });
    expect(ids).toHaveLength(2);
    expect(saved.map((b) => b.subarray(0, 3).toString('latin1'))).toEqual(['GIF']);
    const served = await tree.questions(paperId);
    expect(served.map((q) => [q.kind, q.stem, q.options, q.answer])).toEqual([
      [1, '第一题', ['甲', '乙'], 'A'],
      [3, '<p>看图<img src="/admin/api/uploads/pic1.gif" alt="" /></p>', ['正确', '错误'], 'A'],
    ]);
    expect((await tree.paperList(3, chapterId, 0)).map((r) => [r.id, r.count])).toEqual([[paperId, 2]]);
    // a second import is refused as duplicates of what is there now
    const again = await readImport('gift', file, { existing: await qbank.paperKeys(paperId) });
    // The stored stem of the second question holds the picture's saved address and the file's does
    // not, yet their keys must agree for it to be refused.
    expect(again.refused.map((r) => r.reason)).toEqual(['与导入位置已有的题目重复', '与导入位置已有的题目重复']);
  });

  it("puts an exam paper's questions in the subject's first chapter", async () => {
    const paperId = await qbank.addPaper({
      subjectId: 11,
      chapterId: null,
      type: 2,
      title: '导入模考',
      timeLimitS: 600,
      sort: 5,
    });
    const [id] = (await qbank.importInto(paperId, [question(1)], noPictures))!;
    // With a null `chapterId` the home chapter is the subject's lowest by sort, then id.
    expect((await qbank.question(id!))?.chapterId).toBe(111);
  });

  // Each case is a function because this table is built before `beforeAll` has set the stores. In
  // the first, 700 questions make batches of 500 and 200; index 650 fails in the second, so the
  // 500 already inserted must be undone too.
  it.each<[string, (paperId: number) => Promise<unknown>]>([
    [
      'a database failure in the second batch',
      (paperId) =>
        qbank.importInto(
          paperId,
          Array.from({ length: 700 }, (_, i) =>
            i === 650 ? { ...question(i), stem: null as unknown as string } : question(i),
          ),
          noPictures,
        ),
    ],
    [
      'a picture that cannot be stored',
      (paperId) =>
        qbank.importInto(
          paperId,
          [question(1), { ...question(2), stem: '<img src="pic:0">', pictures: [{ data: Buffer.from('x') }] }],
          async () => {
            // Pictures are stored while the batch's rows are being built, so this stops the import
            // before its first insert.
            throw new Error('disk full');
          },
        ),
    ],
    [
      "a failure of the caller's transaction after the import (its audit row)",
      (paperId) =>
        t.db.tx(async () => {
          // The import joins this outer transaction, so its finished work must still go when the
          // caller throws afterwards.
          await qbank.importInto(paperId, [question(1), question(2)], noPictures);
          throw new Error('audit failed');
        }),
    ],
  ])('commits nothing on %s', async (_, run) => {
    const { paperId } = await newPractice(`失败 ${Math.random()}`);
    const before = await qbank.questionCount();
    await expect(run(paperId)).rejects.toThrow();
    // Compared with the count before, as earlier tests leave questions; the next line checks the
    // links, which are rows of another table.
    expect(await qbank.questionCount()).toBe(before);
    expect((await qbank.paperQuestions(paperId, 0, 10)).total).toBe(0);
  });

  it('answers undefined for a paper that is not there', async () => {
    expect(await qbank.importInto(999_999, [question(1)], noPictures)).toBeUndefined();
  });
});
