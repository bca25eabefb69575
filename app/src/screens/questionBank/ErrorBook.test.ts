/*
 * Runs the error book and the question page against one fake server that remembers the right
 * answers in a row for each question. The error book lists the remaining questions by chapter, and
 * a redo opens the question page with the chapter's ids. Answers given there change the server's
 * state, which the next load of either page shows. The other cases cover failed requests, the
 * return of the network and a user who is not signed in.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FAILED_TEXT, OFFLINE_TEXT } from '@/features/network';
import { FakeServer, ok } from '@test/fakes/server';
import type { ErrChapter } from '@brevlo/contract';
import errbook from './ErrorBook';
import question from './Question';

const q = (id: number, answer: string) => ({
  id,
  kind: 1 as const,
  stem: `题${id}`,
  options: ['甲', '乙', '丙', '丁'],
  answer,
  analysis: `解析${id}`,
});

/** The error book on the server: two right redos in a row take a question out. */
function bookServer() {
  // A question is in the book as long as it has an entry here; the value is its current run of
  // right answers.
  const streak = new Map<number, number>([
    [1, 0],
    [2, 0],
    [3, 0],
  ]);
  const all: ErrChapter[] = [
    { chapterId: 111, chapterName: '第一章', questions: [q(1, 'A'), q(2, 'B')] },
    { chapterId: 112, chapterName: '第二章', questions: [q(3, 'C')] },
  ];
  // The list is built again for each request from the questions that still have an entry, and a
  // chapter left without questions is dropped.
  const server = new FakeServer()
    .on('/tree/err/list', () =>
      ok(
        all
          .map((c) => ({ ...c, questions: c.questions.filter((x) => streak.has(x.id)) }))
          .filter((c) => c.questions.length),
      ),
    )
    .on('/tree/err/answer', ({ params }) => {
      const id = Number(params.questionid);
      const right = all.flatMap((c) => c.questions).find((x) => x.id === id)!;
      const correct = params.answer === right.answer;
      // A wrong answer sets the run back to 0. Question 1 answered right goes from 0 to 1 and
      // stays; right again makes 2, so it is deleted and the reply says removed.
      const s = correct ? streak.get(id)! + 1 : 0;
      if (s >= 2) streak.delete(id);
      else streak.set(id, s);
      return ok({ correct, rightAnswer: right.answer, analysis: right.analysis, streak: s, removed: s >= 2 });
    });
  return server;
}

describe('error book', () => {
  it('lists the wrong questions by chapter and redoes a chapter on the question page', async () => {
    const ctx = fakeContext({ storage: { token: 'tk' }, server: bookServer() });
    const page = mountPage(errbook, ctx);
    page.on.onLoad!({ id: '11', type: '0' });
    await page.on.onShow!();
    expect(page.state.chapters.map((c) => [c.chapterName, c.questions.length])).toEqual([
      ['第一章', 2],
      ['第二章', 1],
    ]);
    expect(page.on.total()).toBe(3);
    await page.on.redo(page.state.chapters[0]!);
    expect(ctx.nav.last!.url).toBe('/paperPages/pages/question/question?err=1&subjectid=11&chapterid=111');
  });

  it('a question answered right twice in a row leaves the book, and the list follows', async () => {
    const ctx = fakeContext({ storage: { token: 'tk' }, server: bookServer() });
    // Every redo mounts a new question page on the same context, so the server's run of right
    // answers carries on from one to the next.
    const redo = async () => {
      const p = mountPage(question, ctx);
      await p.on.onLoad!({ err: '1', subjectid: '11', chapterid: '111' });
      return p;
    };
    let p = await redo();
    expect(p.state.mode).toBe('errbook');
    expect(p.state.questions.map((x) => x.id)).toEqual([1, 2]);
    await p.on.choose('A');
    expect(p.on.revealed()).toMatchObject({ correct: true });
    // After one right answer the run is 1, so the question is not yet marked as removed.
    expect(p.state.removed[1]).toBeUndefined();
    p = await redo();
    await p.on.choose('A');
    expect(p.state.removed[1]).toBe(true);
    p = await redo();
    // Question 1 has left the server's list, so the third redo of the chapter offers only question
    // 2.
    expect(p.state.questions.map((x) => x.id)).toEqual([2]);

    const book = mountPage(errbook, ctx);
    book.on.onLoad!({ id: '11' });
    await book.on.onShow!();
    expect(book.on.total()).toBe(2);
  });

  it('a list that does not arrive says so, keeps what was shown, and is asked again when the network is back', async () => {
    const server = bookServer();
    const ctx = fakeContext({ storage: { token: 'tk' }, server });
    const page = mountPage(errbook, ctx);
    page.on.onLoad!({ id: '11' });
    // The request is made to fail and the network is switched off as well: the failure brings up
    // the notice, and the network state decides which text it has.
    server.failing.add('/tree/err/list');
    ctx.platform.network.set(false);
    await page.on.onShow!();
    expect(page.state.notice).toBe(OFFLINE_TEXT);
    expect(page.state.chapters).toEqual([]);

    server.failing.delete('/tree/err/list');
    // No onShow follows; the network's return alone has to start the request, and flush lets it
    // finish.
    ctx.platform.network.set(true);
    await flush();
    expect(page.state.notice).toBe('');
    expect(page.on.total()).toBe(3);

    server.failing.add('/tree/err/list');
    await page.on.onShow!();
    // The network is on this time, so the same failure gives the other text, and the three
    // questions from the last good load remain.
    expect(page.state.notice).toBe(FAILED_TEXT);
    expect(page.on.total()).toBe(3);
  });

  it('a redo whose answer gets no reply says that it did not count', async () => {
    const server = bookServer();
    const ctx = fakeContext({ storage: { token: 'tk' }, server });
    const p = mountPage(question, ctx);
    await p.on.onLoad!({ err: '1', subjectid: '11', chapterid: '111' });
    server.failing.add('/tree/err/answer');
    ctx.platform.network.set(false);
    await p.on.choose('A');
    // The verdict appears although the server sent no reply, so it cannot come from there; only
    // the count of right redos is lost, which the toast says.
    expect(p.on.revealed()).toMatchObject({ correct: true });
    expect(ctx.platform.ui.toasts).toEqual(['网络不可用，这次重做未计入']);
  });

  it('signed out asks for a sign-in and requests nothing', async () => {
    const ctx = fakeContext({ server: bookServer() });
    const page = mountPage(errbook, ctx);
    page.on.onLoad!({ id: '11' });
    await page.on.onShow!();
    expect(page.state.signedIn).toBe(false);
    // The page has to check the sign-in before it asks for the list, since the fake server would
    // answer without a token.
    expect(ctx.platform.http.calls).toEqual([]);
    await page.on.login();
    expect(ctx.nav.last!.url).toBe('/pages/user/login/login');
  });
});
