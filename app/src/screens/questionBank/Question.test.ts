/*
 * Drives the question page against a fake paper server: practice judges an answer at once, while
 * an exam hides its verdicts until the paper is handed in. The server keeps one record, which
 * opening creates, answers change, a submit closes, grading replaces and a restart drops. Tests
 * mount the page with open(), act through page.on, then compare page.state with the requests,
 * toasts and dialogs that came of it. Page and server share a fake clock, so a countdown moves
 * only when a test advances it. Reopening reuses the context, so storage and record survive.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import { FakeClock } from '@test/fakes/clock';
import type { StoredState } from '@/core/keys';
import type { Question } from '@brevlo/contract';
import def from './Question';

/**
 * The three kinds give three sections. A multiple choice is compared as one string, so 'AC' must
 * match in full and 'A' alone is wrong.
 */
const questions: Question[] = [
  { id: 1, kind: 1, stem: '单选一', options: ['甲', '乙', '丙', '丁'], answer: 'A', analysis: '解析一' },
  { id: 2, kind: 1, stem: '单选二', options: ['甲', '乙', '丙', '丁'], answer: 'B', analysis: '解析二' },
  { id: 3, kind: 2, stem: '多选一', options: ['甲', '乙', '丙', '丁'], answer: 'AC', analysis: '解析三' },
  { id: 4, kind: 3, stem: '判断一', options: ['正确', '错误'], answer: 'A', analysis: '解析四' },
];

/** A course server holding one paper and one user's record of it. */
function paperServer(mode: 'practice' | 'exam', clock: FakeClock, limitS = 600) {
  const server = new FakeServer();
  // Null until a signed-in open, and again after a restart. There is one record per server, so two
  // pages on the same server share the answers and the hand-in.
  let record: { startedAt: number; deadline: number | null; answers: Map<number, string>; submitted: boolean } | null =
    null;
  // Scored from the record at the time of the call. With only question 1 answered, as B: 0 right,
  // 1 answered, so 1 wrong and 3 unanswered. An empty given means unanswered and does not count as
  // wrong.
  const result = () => {
    const review = questions.map((q) => ({
      ...q,
      given: record?.answers.get(q.id) ?? '',
      correct: record?.answers.get(q.id) === q.answer,
    }));
    const right = review.filter((r) => r.correct).length;
    const answered = review.filter((r) => r.given).length;
    return {
      paperId: 9,
      title: '试卷',
      score: right * 25,
      total: 4,
      right,
      wrong: answered - right,
      unanswered: 4 - answered,
      usedSeconds: 60,
      review,
    };
  };
  server
    .on('/tree/paper/open', ({ headers }) => {
      // Only the first signed-in open creates the record. Later opens keep its start and deadline,
      // which is why time goes on across a reload; 600 seconds put the deadline 600,000 ms after
      // the start.
      if (headers?.token && !record)
        record = {
          startedAt: clock.now(),
          deadline: mode === 'exam' ? clock.now() + limitS * 1000 : null,
          answers: new Map(),
          submitted: false,
        };
      // Exam questions go out without answer and analysis until the paper is submitted, so the
      // page cannot reveal what it has not received.
      const reveal = mode === 'practice' || record?.submitted;
      return ok({
        paper: {
          id: 9,
          title: '试卷',
          type: mode === 'exam' ? 2 : 3,
          mode,
          timeLimit: mode === 'exam' ? limitS : 0,
          count: 4,
          subjectId: 11,
          subjectName: '实务',
          chapterName: '第一章：会计概述',
        },
        questions: questions.map(({ answer, analysis, ...q }) => (reveal ? { ...q, answer, analysis } : q)),
        record:
          headers?.token && record
            ? {
                startedAt: record.startedAt,
                deadline: record.deadline,
                now: clock.now(),
                submitted: record.submitted,
                answers: [...record.answers].map(([questionId, answer]) => ({ questionId, answer })),
              }
            : null,
      });
    })
    .on('/tree/paper/answer', ({ params }) => {
      // An empty answer takes the entry away, so a later open no longer lists the question among
      // the record's answers.
      if (params.answer === '') record!.answers.delete(Number(params.questionid));
      else record!.answers.set(Number(params.questionid), String(params.answer));
      // The reply holds no verdict, so in practice the page must judge by the key that came with
      // the questions.
      return ok({ saved: true });
    })
    .on('/tree/paper/submit', () => {
      if (record!.submitted) return { code: 409, message: '试卷已交卷，成绩不能更改', data: null };
      record!.submitted = true;
      return ok(result());
    })
    .on('/tree/paper/result', () => ok(result()))
    .on('/tree/paper/grade', ({ params }) => {
      // The record is built anew from the text the phone sends: '1:A,2:C' becomes 1 to A and 2 to
      // C. Splitting an empty text gives one empty piece, which the filter drops, so a paper
      // without answers is graded too.
      record = {
        startedAt: 0,
        deadline: null,
        submitted: true,
        answers: new Map(
          String(params.answers)
            .split(',')
            .filter(Boolean)
            .map((p) => [Number(p.split(':')[0]), p.split(':')[1]!]),
        ),
      };
      // an exam graded signed out keeps its right answers
      const graded = result();
      if (mode === 'exam') graded.review = graded.review.map(({ answer: _a, analysis: _b, ...r }) => r);
      return ok(graded);
    })
    .on('/tree/paper/restart', () => {
      // The next signed-in open then makes a new record, in an exam with the full time limit.
      record = null;
      return ok({ restarted: true });
    });
  return server;
}

/**
 * Defaults are evaluated from left to right, so the default server gets the same clock as the
 * page. A test that passes its own server must build it with the clock it passes, or deadline and
 * countdown would run on different times.
 */
async function open(
  mode: 'practice' | 'exam',
  storage: Partial<StoredState> = { token: 'tk' },
  clock = new FakeClock(),
  server = paperServer(mode, clock),
) {
  const page = mountPage(def, fakeContext({ storage, server, clock }));
  await page.on.onLoad!({ paperid: '9' });
  return page;
}
type Page = Awaited<ReturnType<typeof open>>;
/** Mounts the page again on the same storage, server and clock, as a reload would. */
async function reopen(page: Page) {
  // The first page is not unloaded here, so unless the test does that, both stay live, like two
  // tabs on one paper.
  const again = mountPage(def, page.ctx);
  await again.on.onLoad!({ paperid: '9' });
  return again;
}

describe('practice', () => {
  it('shows sections, judges each answer at once, saves it, and resumes where it was left', async () => {
    const page = await open('practice');
    expect(page.state.sections.map((s) => s.heading)).toEqual(['一、单选题', '二、多选题', '三、判断题']);
    expect(page.on.section()!.heading).toBe('一、单选题');
    await page.on.choose('A');
    expect(page.on.revealed()).toEqual({ correct: true, rightAnswer: 'A', analysis: '解析一' });
    await page.on.choose('B'); // answered already: stays
    expect(page.state.answers[1]).toBe('A');
    page.on.next();
    await page.on.choose('C');
    expect(page.on.revealed()!.correct).toBe(false);
    page.on.next();
    expect(page.on.section()!.heading).toBe('二、多选题');
    // In practice the boxes of a multiple choice are only ticked here; the verdict and the saving
    // wait for confirm().
    page.on.choose('A');
    page.on.choose('C');
    expect(page.on.revealed()).toBeNull();
    await page.on.confirm();
    expect(page.on.revealed()!.correct).toBe(true);
    page.on.next();
    // Five choices give three requests: the B for the answered question sends nothing, and the two
    // ticks go together as 'AC'.
    const saves = page.ctx.platform.http
      .callsTo('/tree/paper/answer')
      .map((c) => [c.params.questionid, c.params.answer]);
    expect(saves).toEqual([
      [1, 'A'],
      [2, 'C'],
      [3, 'AC'],
    ]);

    const again = await reopen(page);
    expect(again.state.index).toBe(3);
    expect(again.state.judged[2]).toEqual({ correct: false, rightAnswer: 'B', analysis: '解析二' });
    expect(again.on.cardState(0)).toBe('right');
    expect(again.on.cardState(1)).toBe('wrong');
    expect(again.on.cardState(3)).toBe('open');
  });

  it('an answer the server judged by a key corrected since the paper was opened shows the server’s verdict', async () => {
    const clock = new FakeClock();
    const server = paperServer('practice', clock);
    const page = await open('practice', { token: 'tk' }, clock, server);
    // the console changed the first question's key to B meanwhile
    server.on('/tree/paper/answer', () => ok({ saved: true, correct: false, rightAnswer: 'B', analysis: '新解析' }));
    // By the key the page loaded, A is right, so a verdict worked out on the phone would say
    // correct. The server's reply must win, on the card as well.
    await page.on.choose('A');
    expect(page.on.revealed()).toEqual({ correct: false, rightAnswer: 'B', analysis: '新解析' });
    expect(page.on.cardState(0)).toBe('wrong');
  });

  it('signed out saves nothing, says so, and is graded on submit', async () => {
    const page = await open('practice', {});
    expect(page.state.signedIn).toBe(false);
    await page.on.choose('A');
    expect(page.on.revealed()!.correct).toBe(true);
    expect(page.ctx.platform.http.callsTo('/tree/paper/answer')).toHaveLength(0);
    await page.on.submit();
    expect(page.ctx.platform.ui.modals[0]!.content).toBe('还有 3 题未作答：第 2、3、4 题。确定交卷吗？');
    expect(page.ctx.platform.http.callsTo('/tree/paper/grade')[0]!.params.answers).toBe('1:A');
    expect(page.state.phase).toBe('result');
    expect(page.state.result).toMatchObject({ right: 1, unanswered: 3 });
  });
});

describe('exam', () => {
  it('graded signed out shows which answers were right, and no right answers', async () => {
    const page = await open('exam', {});
    await page.on.choose('A');
    page.on.next();
    await page.on.choose('A');
    await page.on.submit();
    expect(page.state.result).toMatchObject({ right: 1, wrong: 1, unanswered: 2 });
    expect(page.on.answersHidden()).toBe(true);
    expect([0, 1, 2].map((i) => page.on.cardState(i))).toEqual(['right', 'wrong', 'open']);
    // Even with the paper graded, going back to a question reveals nothing, because the reply held
    // no right answer to show.
    page.on.review(0);
    expect(page.on.revealed()).toBeNull();
    expect(page.state.questions[0]!.answer).toBeUndefined();
  });

  // The exam's limit is 600 seconds, so the 900 in the last row are cut to 600. The fake's reply
  // says 60 in each case, so the expected values can only come from the phone's clock.
  it.each([
    ['practice', 125_000, 125],
    ['exam', 125_000, 125],
    ['exam', 900_000, 600],
  ] as const)('graded signed out, a %s shows the time used on the phone (%i ms)', async (mode, ms, used) => {
    const clock = new FakeClock();
    const page = await open(mode, {}, clock);
    await page.on.choose('A');
    clock.advance(ms);
    page.ctx.platform.ui.answers.push(true);
    await page.on.submit();
    await flush();
    expect(page.state.result?.usedSeconds).toBe(used);
  });

  it('counts down, keeps answers hidden, and submits by itself at zero', async () => {
    const clock = new FakeClock();
    const page = await open('exam', { token: 'tk' }, clock);
    expect(page.state.timeText).toBe('00:10:00');
    await page.on.choose('B');
    expect(page.on.revealed()).toBeNull();
    clock.advance(61_000);
    // 600 minus 61 leaves 539 seconds, which is 8 minutes and 59; the next step of 539 seconds
    // lands exactly on zero.
    expect(page.state.timeText).toBe('00:08:59');
    clock.advance(539_000);
    await flush();
    expect(page.ctx.platform.http.callsTo('/tree/paper/submit')).toHaveLength(1);
    expect(page.state.phase).toBe('result');
    expect(page.state.result).toMatchObject({ right: 0, wrong: 1, unanswered: 3 });
    expect(page.on.revealed()).toEqual({ correct: false, rightAnswer: 'A', analysis: '解析一' });
    // No timer may outlive the hand-in, or the countdown would go on behind the result.
    expect(clock.pending).toBe(0);
  });

  it('time up without a network: the answers close, and the paper is handed in once the network is back', async () => {
    const clock = new FakeClock();
    const server = paperServer('exam', clock);
    const page = await open('exam', { token: 'tk' }, clock, server);
    await page.on.choose('A');
    const cut = ['/tree/paper/answer', '/tree/paper/submit', '/tree/paper/result'];
    for (const p of cut) server.failing.add(p);
    page.ctx.platform.network.set(false);
    clock.advance(600_000);
    await flush();
    // Nothing has been scored yet, so the phase stays; the lock is what keeps B from replacing A.
    expect(page.state.phase).toBe('answering');
    expect(page.on.locked()).toBe(true);
    await page.on.choose('B');
    expect(page.state.answers).toEqual({ 1: 'A' });
    expect(page.ctx.platform.ui.toasts.at(-1)).toBe('考试时间到，联网后自动交卷');

    // The paths answer again before the network event, since that event starts the waiting
    // hand-in.
    for (const p of cut) server.failing.delete(p);
    page.ctx.platform.network.set(true);
    await flush();
    expect(page.state.phase).toBe('result');
    expect(page.state.result).toMatchObject({ right: 1, unanswered: 3 });
    expect(page.ctx.platform.ui.toasts.at(-1)).toBe('考试时间到，已自动交卷');
  });

  it('a reload resumes at the same question with the time that kept running', async () => {
    const clock = new FakeClock();
    const page = await open('exam', { token: 'tk' }, clock);
    await page.on.choose('A');
    page.on.next();
    page.on.next();
    page.on.onUnload!();
    // Time passes after the page is unloaded, and the server's deadline carries it over: 600 minus
    // 125 leaves 475 seconds, 7 minutes and 55.
    clock.advance(125_000);
    const again = await reopen(page);
    // Question 2, at index 1, is still unanswered, so resuming goes by the last place and not by
    // the first open question.
    expect(again.state.index).toBe(2);
    expect(again.state.answers).toEqual({ 1: 'A' });
    expect(again.state.timeText).toBe('00:07:55');
  });

  it('clearing every box of a multiple choice takes its saved answer back', async () => {
    const page = await open('exam');
    page.on.go(2);
    await page.on.choose('A');
    await page.on.choose('A');
    expect(page.state.answers[3]).toBeUndefined();
    // In an exam a tick is sent without confirm(): the first sends 'A', and unticking it sends an
    // empty answer, which the server takes as removal.
    const sent = page.ctx.platform.http.callsTo('/tree/paper/answer').map((c) => c.params.answer);
    expect(sent).toEqual(['A', '']);
  });

  it('sends one answer at a time: boxes ticked quickly on a slow network end as the last choice', async () => {
    const clock = new FakeClock();
    const server = paperServer('exam', clock);
    const kept = new Map<number, string>();
    const inFlight: (() => void)[] = [];
    server.on(
      '/tree/paper/answer',
      ({ params }) =>
        new Promise((resolve) =>
          inFlight.push(() => {
            // The answer is written when it is released, not when it is sent, so the order of
            // release decides what the server ends up with.
            kept.set(Number(params.questionid), String(params.answer));
            resolve(ok({ saved: true }));
          }),
        ),
    );
    const page = await open('exam', { token: 'tk' }, clock, server);
    page.on.go(2);
    const ticks = [page.on.choose('A'), page.on.choose('C'), page.on.choose('D')];
    // the server takes whatever is in flight, the latest request first
    while (inFlight.length) {
      // With all three requests in flight together, releasing the latest first would leave 'A' as
      // the last write. The flush() after it lets the page send its next request before the loop
      // looks again.
      inFlight.pop()!();
      await flush();
    }
    await Promise.all(ticks);
    expect(page.state.answers[3]).toBe('ACD');
    expect(kept.get(3)).toBe('ACD');
  });

  it('asks before a manual submit and lists the unanswered questions; cancel keeps answering', async () => {
    const page = await open('exam');
    page.ctx.platform.ui.answers.push(false);
    await page.on.choose('A');
    await page.on.submit();
    expect(page.ctx.platform.ui.modals[0]).toMatchObject({
      content: '还有 3 题未作答：第 2、3、4 题。确定交卷吗？',
      showCancel: true,
    });
    expect(page.state.phase).toBe('answering');
    await page.on.submit();
    expect(page.state.phase).toBe('result');
  });

  it('a paper submitted elsewhere shows its result instead of a second score', async () => {
    const clock = new FakeClock();
    const server = paperServer('exam', clock);
    const page = await open('exam', { token: 'tk' }, clock, server);
    const other = await reopen(page);
    await other.on.submit();
    await page.on.submit();
    // Both submits reach the server, but the second is refused with a 409, and the page then asks
    // for the result.
    expect(server.callsTo('/tree/paper/submit')).toHaveLength(2);
    expect(page.state.phase).toBe('result');
    expect(server.callsTo('/tree/paper/result').length).toBeGreaterThan(0);
  });

  it('an answer refused because another tab submitted shows that result, not a time-up', async () => {
    const clock = new FakeClock();
    const server = paperServer('exam', clock);
    const page = await open('exam', { token: 'tk' }, clock, server);
    const other = await reopen(page);
    await other.on.submit();
    // The fake's usual answer handler does not look at submitted, so the refusal is set up here.
    server.on('/tree/paper/answer', () => ({ code: 409, message: '试卷已交卷，不能再作答', data: null }));
    await page.on.choose('C');
    await flush();
    expect(page.state.phase).toBe('result');
    expect(page.ctx.platform.ui.toasts).toEqual(['试卷已交卷，不能再作答']);
  });

  it('is not handed in while an answer given could not be saved: it would count as unanswered', async () => {
    const clock = new FakeClock();
    const server = paperServer('exam', clock);
    const page = await open('exam', { token: 'tk' }, clock, server);
    server.failing.add('/tree/paper/answer');
    await page.on.choose('A');
    page.ctx.platform.ui.answers.push(true);
    await page.on.submit();
    expect(server.callsTo('/tree/paper/submit')).toEqual([]);
    expect(page.state.phase).toBe('answering');
    expect(page.ctx.platform.ui.toasts.at(-1)).toBe('交卷失败，请检查网络后重试');

    server.failing.delete('/tree/paper/answer');
    page.ctx.platform.ui.answers.push(true);
    await page.on.submit();
    expect(page.state.result).toMatchObject({ right: 1, unanswered: 3 });
  });

  it('an exam without questions says so, and its clock never hands it in', async () => {
    const clock = new FakeClock();
    const paper = { id: 9, title: '空卷', type: 2, mode: 'exam', timeLimit: 60, count: 0, subjectId: 11 };
    const record = { startedAt: 0, deadline: 60_000, now: 0, submitted: false, answers: [] };
    // paperServer() has a fixed set of four questions, so this test gives its own replies. A
    // submit would succeed here, so it is the page that must hold it back, even at twice the 60
    // second limit.
    const server = new FakeServer()
      .on('/tree/paper/open', ok({ paper: { ...paper, subjectName: '实务', chapterName: '' }, questions: [], record }))
      .on('/tree/paper/submit', ok({}));
    const page = await open('exam', { token: 'tk' }, clock, server);
    expect(page.on.emptyText()).toBe('这份试卷还没有题目');
    clock.advance(120_000);
    await flush();
    expect(server.callsTo('/tree/paper/submit')).toEqual([]);
    expect([page.state.phase, clock.pending]).toEqual(['answering', 0]);
  });

  it('"重新做" starts afresh on the server and clears every answer', async () => {
    const page = await open('exam');
    await page.on.choose('A');
    await page.on.submit();
    await page.on.restart();
    expect(page.ctx.platform.http.callsTo('/tree/paper/restart')).toHaveLength(1);
    expect(page.state).toMatchObject({ phase: 'answering', index: 0, answers: {} });
    expect(page.state.timeText).toBe('00:10:00');
  });
});

describe('a paper the server does not know', () => {
  it('refuses its address; any other refusal is shown as the server says it', async () => {
    // The server's one reply to opening is the given refusal, so code and message are all the page
    // has to go by.
    const opened = async (paperid: string, code: number, message: string) => {
      const server = new FakeServer().on('/tree/paper/open', { code, message, data: null });
      const page = mountPage(def, fakeContext({ server }));
      await page.on.onLoad!({ paperid });
      return page;
    };
    const unknown = await opened('99999', 404, '试卷不存在');
    // A 404 marks the address itself as refused; the 429 below leaves the page in place with the
    // server's own words.
    expect(unknown.refused).toBe(true);
    const busy = await opened('1101', 429, '操作过于频繁，请稍后再试');
    expect(busy.refused).toBe(false);
    expect(busy.state.failed).toBe('操作过于频繁，请稍后再试');
  });
});
