// A practice paper answered without a network: kept when it was opened, opened from the phone,
// answers judged at once and queued, sent in order and once each when the network is back (also
// when a reply is lost on the way); exams say that they need the network.
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import { aUser } from '@test/fixtures';
import type { Question } from '@brevlo/contract';
import { offlineQueue } from '@/features/offline/queue';
import def from './Question';
import chapterDef from './Chapters';
import testDef from './Papers';

/**
 * The right answer is the letter at the id's place: 1 is A, 2 is B, 3 is C and 4 is D. The
 * expected verdicts in the tests rest on this key.
 */
const questions: Question[] = [1, 2, 3, 4].map((id) => ({
  id,
  kind: 1,
  stem: `单选${id}`,
  options: ['甲', '乙', '丙', '丁'],
  answer: 'ABCD'[id - 1]!,
  analysis: `解析${id}`,
}));

/** A course server with one practice paper (9, chapter 4) whose answers it takes once per question and per request id. */
function bankServer() {
  const server = new FakeServer();
  // Shared by the handlers below: opening returns it as the record, the chapter list counts it as
  // hasdone, and the tests read it to see what reached the server.
  const saved = new Map<number, string>();
  const seen = new Set<string>();
  /** Replies to lose after the server has done the work (the network cut on the way back). */
  let lose = 0;
  server
    .on('/tree/paper/open', ({ headers }) =>
      ok({
        paper: {
          id: 9,
          title: '练习一',
          type: 3,
          mode: 'practice' as const,
          timeLimit: 0,
          count: 4,
          subjectId: 11,
          subjectName: '实务',
          chapterName: '第一章',
        },
        questions,
        record: headers?.token
          ? {
              startedAt: 0,
              deadline: null,
              now: 0,
              submitted: false,
              answers: [...saved].map(([questionId, answer]) => ({ questionId, answer })),
            }
          : null,
      }),
    )
    .on('/tree/paper/answer', ({ params }) => {
      const id = Number(params.questionid);
      // A repeat is a request id met before. It is acknowledged like the first sending but writes
      // nothing, so a resend after a lost reply ends in success instead of a 409.
      const repeat = params.requestId !== undefined && seen.has(String(params.requestId));
      if (params.requestId !== undefined) seen.add(String(params.requestId));
      // A new id, or none, for a question that already has an answer is refused, so a queue that
      // made up a fresh id for a resend would get a 409 here.
      if (!repeat && saved.has(id)) return { code: 409, message: '该题已作答', data: null };
      if (!repeat) saved.set(id, String(params.answer));
      // The answer is stored and its id remembered before this throw, so the server has done the
      // work while the phone sees a failure.
      if (lose > 0) {
        lose--;
        throw new Error('reply lost');
      }
      const q = questions.find((x) => x.id === id)!;
      return ok({
        saved: true as const,
        correct: q.answer === params.answer,
        rightAnswer: q.answer,
        analysis: q.analysis,
      });
    })
    .on('/tree/chapter/list', ok([{ id: 4, name: '第一章' }]))
    .on('/tree/chapter/tokenPaperList', () =>
      ok([{ id: 9, title: '练习一', count: 4, hasdone: saved.size, stuPaperDeleted: 0 }]),
    );
  return { server, saved, loseNext: (n: number) => void (lose = n) };
}

function phone() {
  const bank = bankServer();
  const ctx = fakeContext({ server: bank.server, storage: { token: 'tok-7' } });
  ctx.app.updateUserInfo(aUser({ id: 7 }));
  ctx.app.globalData.userinfo = aUser({ id: 7 });
  // The paths change before the network state, because setting the state can start work at once:
  // when the network returns, the sending must already find a server that answers.
  const offline = (off: boolean) => {
    for (const p of ['/tree/paper/open', '/tree/paper/answer', '/tree/chapter/list', '/tree/chapter/tokenPaperList'])
      if (off) bank.server.failing.add(p);
      else bank.server.failing.delete(p);
    ctx.platform.network.set(!off);
  };
  // Each call mounts a new page over the same context, so storage, the queue and the server's
  // answers carry over from one opening to the next.
  const open = async () => {
    const page = mountPage(def, ctx);
    await page.on.onLoad!({ paperid: '9' });
    return page;
  };
  return { ...bank, ctx, offline, open };
}

describe('practice offline', () => {
  it('opens a paper kept when it was opened, judges answers on the phone, and sends them once in order', async () => {
    const p = phone();
    // This online opening is what puts paper 9 on the phone; without it the offline opening below
    // would fail as in the never-opened test.
    (await p.open()).on.onUnload!();
    expect(Object.keys(p.ctx.platform.storage.getSync('keptPapers'))).toEqual(['9']);

    p.offline(true);
    const page = await p.open();
    expect(page.state).toMatchObject({ offline: true, failed: '', mode: 'practice', signedIn: true });
    for (const letter of ['A', 'C', 'C']) {
      await page.on.choose(letter);
      // The index counts from 0 and the ids from 1, so index 0 expects 解析1. The check comes before
      // next(), while the answered question is still the current one.
      expect(page.on.revealed()).toMatchObject({ analysis: `解析${page.state.index + 1}` });
      page.on.next();
    }
    expect(page.on.revealed()).toBeNull();
    expect([0, 1, 2].map((i) => page.on.cardState(i))).toEqual(['right', 'wrong', 'right']);
    expect(
      offlineQueue(p.ctx)
        .pending()
        .map((r) => r.params.questionid),
    ).toEqual([1, 2, 3]);
    expect(p.saved.size).toBe(0);
    // opened again offline, the answers are there
    const again = await p.open();
    expect(again.state.answers).toEqual({ 1: 'A', 2: 'C', 3: 'C' });

    // the network comes back; the first reply is lost on the way, after the server took the answer
    p.loseNext(1);
    p.offline(false);
    await flush(20);
    // The server already holds answer 1, but without a reply the phone cannot tell, so that entry
    // stays and the two behind it are not sent past it.
    expect(offlineQueue(p.ctx).pending()).toHaveLength(3);
    // Going off and on again gives the queue a new return of the network, which starts the second
    // round.
    p.offline(true);
    p.offline(false);
    await flush(20);
    expect(offlineQueue(p.ctx).pending()).toEqual([]);
    expect([...p.saved]).toEqual([
      [1, 'A'],
      [2, 'C'],
      [3, 'C'],
    ]);
    const sent = p.ctx.platform.http.callsTo('/tree/paper/answer').filter((c) => c.params.requestId);
    // the first went twice under one id, the others once each
    expect(sent.map((c) => c.params.questionid)).toEqual([1, 1, 2, 3]);
    expect(sent[0]!.params.requestId).toBe(sent[1]!.params.requestId);
  });

  it('an answer whose reply does not arrive online is queued, and later answers wait behind it', async () => {
    const p = phone();
    const page = await p.open();
    // Only this path fails; the network state stays online, so the page learns of the trouble from
    // the missing reply alone.
    p.ctx.platform.http.failing.add('/tree/paper/answer');
    await page.on.choose('A');
    expect(page.on.revealed()).toMatchObject({ correct: true, analysis: '解析1' });
    p.ctx.platform.http.failing.delete('/tree/paper/answer');
    page.on.next();
    await page.on.choose('B');
    // The phone never went offline here, so the test asks for the sending itself and waits for it.
    // A Map keeps insertion order, so the comparison also proves that 1 went before 2.
    await offlineQueue(p.ctx).flush();
    expect([...p.saved]).toEqual([
      [1, 'A'],
      [2, 'B'],
    ]);
    // reopened online, both show
    expect((await p.open()).state.answers).toEqual({ 1: 'A', 2: 'B' });
  });

  it('a submit sends the answers still waiting first, so that they are scored', async () => {
    const { server, saved, ctx, open } = phone();
    // The score is taken from saved at the moment of the submit, so an answer still on the phone
    // would count as unanswered.
    server.on('/tree/paper/submit', () =>
      ok({
        paperId: 9,
        title: '练习一',
        score: saved.size * 25,
        total: 4,
        right: saved.size,
        wrong: 0,
        unanswered: 4 - saved.size,
        usedSeconds: 0,
        submittedAt: 0,
        review: [],
      }),
    );
    const page = await open();
    server.failing.add('/tree/paper/answer');
    await page.on.choose('A');
    expect(offlineQueue(ctx).pending()).toHaveLength(1);

    // still no reply: the submit waits
    ctx.platform.ui.answers.push(true);
    await page.on.submit();
    expect(server.callsTo('/tree/paper/submit')).toEqual([]);
    expect(ctx.platform.ui.toasts.at(-1)).toBe('交卷失败，请检查网络后重试');

    server.failing.delete('/tree/paper/answer');
    ctx.platform.ui.answers.push(true);
    await page.on.submit();
    expect([...saved]).toEqual([[1, 'A']]);
    expect(page.state.result).toMatchObject({ right: 1, unanswered: 3 });
  });

  it('the chapter list counts the answers still on the phone, and keeps a paper on "离线练习"', async () => {
    const p = phone();
    const list = mountPage(chapterDef, p.ctx);
    list.on.onLoad!({ id: '11', type: '3' });
    await list.on.onShow!();
    const paper = list.state.chapterArr[0]!.exam![0]!;
    expect(list.on.keepState(paper)).toBe('can');
    await list.on.keepOffline(paper);
    expect(list.on.keepState(paper)).toBe('kept');
    expect(p.ctx.platform.ui.toasts).toContain('已保存到手机，没有网络时也能练习');

    p.offline(true);
    const page = await p.open();
    await page.on.choose('A');
    await list.on.onShow!();
    // The server has not received anything yet; the 1 comes from the answer waiting on the phone.
    expect(list.state.chapterArr[0]!.exam![0]).toMatchObject({ id: 9, hasdone: 1 });
    p.offline(false);
    await flush(20);
    await list.on.onShow!();
    // Now the server itself counts 1. A count of 2 would mean that the same answer was added from
    // both places.
    expect(list.state.chapterArr[0]!.exam![0]).toMatchObject({ id: 9, hasdone: 1 });
    expect(p.saved.size).toBe(1);
  });

  it('a paper never opened says it is not on the phone; an exam says it needs the network', async () => {
    const p = phone();
    p.offline(true);
    const page = await p.open();
    expect(page.state.failed).toBe('网络不可用，这套练习还没有保存到手机');
    const exam = mountPage(def, p.ctx);
    await exam.on.onLoad!({ paperid: '1101', type: '2' });
    expect(exam.state.failed).toBe('考试需要联网');

    const tests = mountPage(testDef, p.ctx);
    tests.on.onLoad!({ id: '11', type: '2' });
    // practise() stops at its network check, before the navigation, hence the empty list of calls
    // below.
    await tests.on.practise({ id: 1101, title: '全真模拟考试（一）', count: 10 });
    expect(p.ctx.platform.ui.toasts).toContain('考试需要联网');
    expect(p.ctx.nav.calls).toEqual([]);
  });

  it('a paper that could not be opened without a network opens when the network is back', async () => {
    const p = phone();
    p.offline(true);
    const page = await p.open();
    expect(page.state.failed).toBe('网络不可用，这套练习还没有保存到手机');
    // The same page stays mounted and onLoad is not called again, so the return of the network
    // alone must load the paper.
    p.offline(false);
    await flush();
    expect(page.state.failed).toBe('');
    expect(page.state.questions).toHaveLength(4);
  });

  it('an exam the server does not answer while the phone is online says the loading failed', async () => {
    const p = phone();
    // The server fails while the network state stays online, which must pick the general loading
    // message and not the one that exams need the network.
    p.server.failing.add('/tree/paper/open');
    const exam = mountPage(def, p.ctx);
    await exam.on.onLoad!({ paperid: '1101', type: '2' });
    expect(exam.state.failed).toBe('试卷加载失败，请稍后重试');
  });
});
