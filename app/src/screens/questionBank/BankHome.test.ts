/*
 * Drives the question bank home against a fake server whose counts are computed from the subject
 * id, so each expected text shows which subject's replies were used. A test seeds storage, shows
 * the page, lets pending requests settle, and then reads the state, the requests made and the
 * storage writes. The cases cover the first show, a change of category, late replies and the
 * address each practice entry opens.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import type { StoredState } from '@/core/keys';
import def from './BankHome';

/**
 * One id is a number and the other a string, so both forms pass through the category code;
 * choosing the second stores '61' as a string.
 */
const positions = [
  { id: 51, name: '初级会计' },
  { id: '61', name: '教师资格' },
];
/**
 * Category 51 has a deleted subject between two live ones, which shows that filtering keeps the
 * order; 71 has only a deleted one.
 */
const subjectsOf: Record<string, unknown[]> = {
  '51': [
    { id: 11, name: '初级会计实务', deleted: 0 },
    { id: 13, name: '旧大纲', deleted: 1 },
    { id: 12, name: '经济法基础', deleted: 0 },
  ],
  '61': [{ id: 21, name: '综合素质', deleted: 0 }],
  '71': [{ id: 31, name: '已停用', deleted: 1 }],
};

/**
 * For subject 11 the replies give 11 % 10 = 1 past paper, 2 mock exams, 1 + 2 = 3 chapters and 11
 * * 10 = 110 errors. The row of type 9 belongs to no entry, so its 99 must not appear.
 */
function server() {
  return new FakeServer()
    .on('/index', ok({ positionList: positions, liveList: [] }))
    .on('/tree/subject/list', ({ params }) => ok(subjectsOf[String(params.positionid)] ?? []))
    .on('/tree/paper/count', ({ params }) =>
      ok([
        { type: 1, count: Number(params.subjectid) % 10 },
        { type: 2, count: 2 },
        { type: 9, count: 99 },
      ]),
    )
    .on('/tree/chapter/list', ({ params }) =>
      ok(Array.from({ length: (Number(params.subjectid) % 10) + 2 }, (_, i) => ({ id: i + 1, name: `第${i + 1}章` }))),
    )
    .on('/user/changePosition', ok(null))
    .on('/tree/user/err/count', ({ params }) => ok(Number(params.subjectid) * 10));
}

async function shown(storage: Partial<StoredState>, s = server()) {
  const ctx = fakeContext({ storage, server: s });
  const page = mountPage(def, ctx);
  await page.on.onShow!();
  await flush();
  return page;
}
/**
 * The texts come in entry order: errors, chapters, mock exams, past papers.
 */
const counts = (page: Awaited<ReturnType<typeof shown>>) => page.state.navArr.map((e) => e.num);

describe('question bank home', () => {
  it('without a stored category opens the panel, uses 51 and writes nothing but the kept home', async () => {
    const page = await shown({});
    expect(page.state.fl).toBe(true);
    expect(page.state.title).toBe('初级会计');
    expect(page.ctx.platform.http.callsTo('/tree/subject/list')[0]!.params).toEqual({ positionid: 51 });
    // Falling back to category 51 is not stored as the user's choice: courseId is not among the
    // writes.
    expect(page.ctx.platform.storage.writes.map((w) => w.key)).toEqual(['keptLists']);
  });

  it('keeps the live subjects, selects the first and loads its counts; signed out no error-count request', async () => {
    const page = await shown({ courseId: 51 });
    expect(page.state.subjectArr.map((s) => s.id)).toEqual([11, 12]);
    expect(page.state.subjectIndex).toBe(11);
    expect(counts(page)).toEqual(['0道错题', '3个章节', '2套习题', '1套真题']);
    expect(page.ctx.platform.http.callsTo('/tree/user/err/count')).toHaveLength(0);
    expect(page.ctx.app.globalData.chapterArr).toHaveLength(3);
  });

  it('signed in asks for the error count with the token', async () => {
    const page = await shown({ courseId: 51, token: 't1' });
    expect(counts(page)[0]).toBe('110道错题');
    expect(page.ctx.platform.http.callsTo('/tree/user/err/count')[0]!.headers).toEqual({ token: 't1' });
  });

  it('a category whose subjects are all deleted shows an empty strip and zero counts', async () => {
    const page = await shown({ courseId: 51, token: 't1' });
    // The server's position list lacks 71, so the button is added after the show and chosen by its
    // index, 2.
    page.state.btns = [...positions, { id: 71, name: '一级建造师' }];
    await page.on.brevloXxkData(2);
    await flush();
    expect(page.state.subjectArr).toEqual([]);
    // The chapter entry goes back to its starting text, '0套习题', not to '0个章节'.
    expect(counts(page)).toEqual(['0道错题', '0套习题', '0套习题', '0套真题']);
  });

  it('a category switch stores it, tells the server, and selects the first subject of the new category', async () => {
    const page = await shown({ courseId: 51, token: 't1' });
    await page.on.brevloXxkData(1);
    await flush();
    const { storage, http } = page.ctx.platform;
    expect([storage.getSync('courseId'), storage.getSync('title'), page.state.title, page.state.fl]).toEqual([
      '61',
      '教师资格',
      '教师资格',
      false,
    ]);
    expect(http.callsTo('/user/changePosition')[0]!.params).toEqual({ positionId: '61' });
    expect(page.state.subjectIndex).toBe(21);
    expect(counts(page)).toEqual(['210道错题', '3个章节', '2套习题', '1套真题']);
  });

  it('drops replies for a subject that is no longer selected', async () => {
    const s = server();
    // The gate holds back the paper counts of subject 11 until subject 12 has been selected and
    // loaded. If the late reply were used, the last entry would read 11 instead of 12.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    s.on('/tree/paper/count', async ({ params }) => {
      if (params.subjectid === 11) await gate;
      return ok([{ type: 1, count: Number(params.subjectid) }]);
    });
    const page = mountPage(def, fakeContext({ storage: { courseId: 51 }, server: s }));
    // Not awaited, because onShow waits for the gated reply and the test would hang here.
    void page.on.onShow!();
    await flush();
    await page.on.getQuestion(12);
    release();
    await flush();
    expect(page.state.subjectIndex).toBe(12);
    expect(page.state.navArr[3]!.num).toBe('12套真题');
  });

  it('a Position list without the current category leaves the header text unchanged', async () => {
    const page = await shown({ courseId: 999 });
    expect(page.state.title).toBe('');
  });

  // The entry's index is not its type: index 1 sends type=3 and index 3 sends type=1. Index 0
  // sends type=0, so a zero type must not be left out of the address.
  it.each([
    [1, '../../paperPages/pages/chapter/chapter?id=7&type=3'],
    [2, '../../paperPages/pages/test/test?id=7&type=2'],
    [3, '../../paperPages/pages/test/test?id=7&type=1'],
    [0, '../../paperPages/pages/errbook/errbook?id=7&type=0'],
  ])('entry %i opens %s for subject 7', async (entry, url) => {
    const page = mountPage(def, fakeContext({ server: server() }));
    page.state.subjectIndex = 7;
    await page.on.topaper(entry);
    expect(page.ctx.nav.last).toEqual({ kind: 'navigateTo', url, delta: undefined });
  });
});
