/*
 * Tests the two screens that list papers, by chapter and for a whole subject, on one fake server.
 * Each test sets the query with onLoad, loads with onShow, and then checks which list was
 * requested and how the user's progress was filled in. Signing in changes the path and adds the
 * token header. The chapter cases also cover the shared chapter list, a relaunch without a
 * network, and the folding of chapters.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import type { KeptPaper, StoredState } from '@/core/keys';
import { createApp } from '@/boot/app';
import chapterDef from './Chapters';
import testDef from './Papers';

/**
 * Paper ids come from the requested unit, so chapter 4 gives 41, 42 and 43. The three rows cover
 * progress that counts, progress on a deleted record, and empty progress; they are expected to
 * read 3, 0 and 0.
 */
const papersOf = (unit: unknown) => [
  { id: Number(unit) * 10 + 1, title: '练习一', count: 10, hasdone: 3, stuPaperDeleted: 0 },
  { id: Number(unit) * 10 + 2, title: '练习二', count: 12, hasdone: 5, stuPaperDeleted: 1 },
  { id: Number(unit) * 10 + 3, title: '练习三', count: 8, hasdone: '' },
];

function server() {
  // Both paths answer alike, so the tests tell signed in from signed out by the path and headers
  // of the request.
  const list = ({ params }: { params: Record<string, unknown> }) => ok(papersOf(params.subjectid));
  return new FakeServer()
    .on('/tree/chapter/list', ok([{ id: 4, name: '第一章' }]))
    .on('/tree/chapter/paperList', list)
    .on('/tree/chapter/tokenPaperList', list);
}

/**
 * Either screen is typed as the chapter screen here, which is why the paper screen's rows are cast
 * again where they are read.
 */
function mount<D extends typeof chapterDef | typeof testDef>(def: D, storage: Partial<StoredState> = {}) {
  const ctx = fakeContext({ storage, server: server() });
  return mountPage(def as typeof chapterDef, ctx);
}

describe('chapter paper list', () => {
  it('uses the chapters the home screen loaded and asks for each chapter’s papers', async () => {
    const page = mount(chapterDef);
    // A non-empty shared list has to be in place before onShow, which then skips the chapter
    // request.
    page.ctx.app.globalData.chapterArr = [
      { id: 1, name: '第一章' },
      { id: 2, name: '第二章' },
    ];
    page.on.onLoad!({ id: '11', type: '3' });
    await page.on.onShow!();
    const { http } = page.ctx.platform;
    expect(http.callsTo('/tree/chapter/list')).toHaveLength(0);
    expect(http.callsTo('/tree/chapter/paperList').map((c) => c.params)).toEqual([
      { type: '3', subjectid: 1 },
      { type: '3', subjectid: 2 },
    ]);
    // hasdone: kept, 0 for a deleted record, 0 when empty; written into the shared records
    expect(page.state.chapterArr[0]!.exam!.map((p) => p.hasdone)).toEqual([3, 0, 0]);
    // The papers are visible through globalData because the page works on the shared records
    // themselves, not on copies.
    expect((page.ctx.app.globalData.chapterArr[1] as { exam: unknown[] }).exam).toHaveLength(3);
  });

  it('offline after a relaunch, shows the lists last shown for the subject, the kept paper ready to practise', async () => {
    // The key '41' is the id of the first paper of chapter 4 (4 * 10 + 1), so that paper counts as
    // kept.
    const kept = { '41': { answers: {} } as unknown as KeptPaper };
    const page = mount(chapterDef, { token: 'tk', keptPapers: kept });
    page.on.onLoad!({ id: '11', type: '3' });
    await page.on.onShow!();
    // The first show has already stored the lists; from here on both requests fail, so what
    // appears later must come from storage.
    for (const path of ['/tree/chapter/list', '/tree/chapter/tokenPaperList']) page.ctx.platform.http.failing.add(path);
    const relaunched = (subject: string) => {
      // The new app object starts without shared chapters, while the rest of the context, storage
      // included, carries over as it would after a relaunch.
      const again = mountPage(chapterDef, { ...page.ctx, app: createApp('/api') });
      again.on.onLoad!({ id: subject, type: '3' });
      return again;
    };

    const again = relaunched('11');
    await again.on.onShow!();
    const shown = again.state.chapterArr.map((c) => [c.name, c.exam?.map((p) => `${p.title} ${p.hasdone}`)]);
    // The stored papers already hold the corrected progress, hence 3, 0, 0 and not the server's 3,
    // 5 and ''.
    expect(shown).toEqual([['第一章', ['练习一 3', '练习二 0', '练习三 0']]]);
    expect(again.on.keepState(again.state.chapterArr[0]!.exam![0]!)).toBe('kept');
    expect(again.state.notice).not.toBe('');
    // another subject shows none of them
    const other = relaunched('12');
    // Lists are kept per subject and nothing was stored for 12, so the page stays empty.
    await other.on.onShow!();
    expect(other.state.chapterArr).toEqual([]);
  });

  it('asks for the chapters itself when none were loaded', async () => {
    const page = mount(chapterDef);
    page.on.onLoad!({ id: '11', type: '3' });
    await page.on.onShow!();
    expect(page.ctx.platform.http.callsTo('/tree/chapter/list')[0]!.params).toEqual({ subjectid: '11' });
    expect(page.state.chapterArr.map((c) => c.id)).toEqual([4]);
    // Chapters the page fetched itself stay in its own state and are not shared with the app.
    expect(page.ctx.app.globalData.chapterArr).toEqual([]);
  });

  it('signed in sends every paper request to the token list with the token', async () => {
    const page = mount(chapterDef, { token: 'tk' });
    page.on.onLoad!({ id: '11', type: '3' });
    await page.on.onShow!();
    const calls = page.ctx.platform.http.callsTo('/tree/chapter/tokenPaperList');
    // One chapter comes back from the server, so one paper request is expected.
    expect(calls).toHaveLength(1);
    expect(calls[0]!.headers).toEqual({ token: 'tk' });
    expect(page.ctx.platform.http.callsTo('/tree/chapter/paperList')).toHaveLength(0);
  });

  it('keeps at most one chapter open', () => {
    const page = mount(chapterDef);
    page.on.showExam(1);
    expect(page.state.showExamId).toBe(1);
    page.on.showExam(2);
    expect(page.state.showExamId).toBe(2);
    // A second tap on the open chapter closes it, and '' stands for none open.
    page.on.showExam(2);
    expect(page.state.showExamId).toBe('');
  });

  it('"练习" opens the paper on the question page', async () => {
    const page = mount(chapterDef);
    await page.on.practise({ id: 41, title: '练习一', count: 10 });
    expect(page.ctx.nav.last!.url).toBe('/paperPages/pages/question/question?paperid=41');
  });
});

describe('test page', () => {
  it.each([
    ['signed out', {}, '/tree/chapter/paperList', {}],
    ['signed in', { token: 'tk' }, '/tree/chapter/tokenPaperList', { token: 'tk' }],
  ])('%s asks the matching list for subject 12, type 1', async (_who, storage, path, headers) => {
    const page = mount(testDef, storage);
    page.on.onLoad!({ id: '12', type: '1' });
    await page.on.onShow!();
    const calls = page.ctx.platform.http.calls;
    // Comparing the whole call list also proves that no chapter request is made: the subject id
    // goes straight to the paper list.
    expect(calls.map((c) => [c.path, c.params, c.headers])).toEqual([[path, { type: '1', subjectid: '12' }, headers]]);
    expect((page.state.chapterArr as unknown as { hasdone: number }[]).map((p) => p.hasdone)).toEqual([3, 0, 0]);
  });

  it('loads the papers again on every show, and keeps them when a request fails', async () => {
    const page = mount(testDef);
    page.on.onLoad!({ id: '12', type: '2' });
    await page.on.onShow!();
    page.ctx.platform.http.failing.add('/tree/chapter/paperList');
    await page.on.onShow!();
    await flush();
    // The failed request is recorded too, so 2 means one call per show; the three papers are those
    // of the first.
    expect(page.ctx.platform.http.calls).toHaveLength(2);
    expect(page.state.chapterArr).toHaveLength(3);
  });
});
