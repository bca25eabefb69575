// What the question view draws is decided by the logic: the option marks, when the options
// lock, the confirm button, the answer sheet's cells, the result's rows and the swipe.
import { describe, expect, it } from 'vitest';
import type { Question } from '@brevlo/contract';
import { mountPage } from '@test/fakes/page';
import def from './Question';
import type { Mode, QuestionState } from './parts/state';
import { swipeMove } from './parts/swipe';

/**
 * The key "B" is what turns a tap on B into a right answer and on A or C into a wrong one; judge
 * compares the whole string.
 */
const single: Question = { id: 1, kind: 1, stem: '单选', options: ['甲', '乙', '丙'], answer: 'B', analysis: '解析' };
const multi: Question = { id: 2, kind: 2, stem: '多选', options: ['甲', '乙', '丙', '丁'], answer: 'AC', analysis: '' };

/** The page with its state set as a test needs it (no server involved). */
function pageWith(mode: Mode, questions: Question[], set: (s: QuestionState) => void = () => {}) {
  // Only the state is filled in, so signedIn keeps its initial false and a practice answer is
  // judged on the page without being posted.
  const p = mountPage(def);
  Object.assign(p.state, {
    mode,
    questions,
    loading: false,
    sections: [{ heading: '一、单选题', start: 0, size: questions.length }],
  });
  // Runs last so that a test can override any of the defaults above, and sees the questions
  // already in place.
  set(p.state);
  return p;
}

/**
 * Writes each option as a short string: "A+✗" is picked and wrong, "B✓" is right but not picked,
 * "B+✓" is both, a bare "C" carries no mark.
 */
const marks = (p: ReturnType<typeof pageWith>) =>
  p.on.options().map((o) => `${o.letter}${o.on ? '+' : ''}${o.right ? '✓' : ''}${o.wrong ? '✗' : ''}`);

describe('the options as drawn', () => {
  // Practice reads its marks and its lock from judged, so the second and third rows need both
  // answers and judged. The exam row has an answer only: it shows as picked, carries no verdict
  // and can still be changed.
  it.each([
    ['practice, not answered', 'practice', {}, ['A', 'B', 'C'], false],
    [
      'practice, answered wrong',
      'practice',
      { answers: { 1: 'A' }, judged: { 1: { correct: false, rightAnswer: 'B', analysis: '' } } },
      ['A+✗', 'B✓', 'C'],
      true,
    ],
    [
      'practice, answered right',
      'practice',
      { answers: { 1: 'B' }, judged: { 1: { correct: true, rightAnswer: 'B', analysis: '' } } },
      ['A', 'B+✓', 'C'],
      true,
    ],
    ['exam, answered', 'exam', { answers: { 1: 'C' } }, ['A', 'B', 'C+'], false],
  ] as const)('%s', (_name, mode, set, expected, locked) => {
    // The clone gives each page its own answers and judged objects. Object.assign copies only the
    // top level, so without it the page would hold the table's own nested records and could write
    // into them.
    const p = pageWith(mode, [single], (s) => Object.assign(s, structuredClone(set)));
    expect(marks(p)).toEqual(expected);
    expect(p.on.locked()).toBe(locked);
  });

  it('an exam locks only once submitted, and then shows the right answers', () => {
    // The picked mark comes from state.answers even after submit, so the answer is set here as
    // well as in the review item's given below.
    const p = pageWith('exam', [single], (s) => (s.answers = { 1: 'A' }));
    expect(p.on.locked()).toBe(false);
    p.state.phase = 'result';
    // With phase at "result", revealed looks the question up by id in this review and ignores
    // judged. The right answer "B" therefore comes from the spread question, and picked A turns
    // wrong.
    p.state.result = {
      paperId: 9,
      title: '',
      score: 0,
      total: 1,
      right: 0,
      wrong: 1,
      unanswered: 0,
      usedSeconds: 75,
      submittedAt: null,
      review: [{ ...single, given: 'A', correct: false }],
    };
    expect(p.on.locked()).toBe(true);
    expect(marks(p)).toEqual(['A+✗', 'B✓', 'C']);
  });

  it('a multiple-choice draft shows picked and the confirm button until it is judged', () => {
    const p = pageWith('practice', [multi]);
    // Picked in reverse order on purpose: judge compares strings exactly, so the right verdict
    // below depends on the draft reading "AC" and not "CA".
    p.on.choose('C');
    p.on.choose('A');
    expect(marks(p)).toEqual(['A+', 'B', 'C+', 'D']);
    expect(p.on.confirmShown()).toBe(true);
    // Not awaited: commit stores the answer, drops the draft and judges before its first await, so
    // the checks that follow already see the outcome.
    void p.on.confirm();
    expect(p.on.confirmShown()).toBe(false);
    expect(marks(p)).toEqual(['A+✓', 'B', 'C+✓', 'D']);
    expect(p.on.shownExplanation()).toMatchObject({
      ok: true,
      verdict: '回答正确',
      rightAnswer: 'A、C',
      given: 'A、C',
    });
  });

  it('no confirm button in an exam', () => {
    // An exam has no draft to confirm, because each tap goes straight into answers.
    expect(pageWith('exam', [multi]).on.confirmShown()).toBe(false);
  });
});

describe('the answer sheet', () => {
  it('gives each cell its number, state, mark and the place', () => {
    const p = pageWith('practice', [single, multi, { ...single, id: 3 }, { ...single, id: 4 }], (s) => {
      // Answers, judged and marked are keyed by question id, while index counts from 0. Question 2
      // has an answer but no judgement, which gives "answered"; index 2 puts the place on question
      // 3.
      s.answers = { 1: 'B', 2: 'A', 4: 'A' };
      s.judged = { 1: { correct: true, rightAnswer: 'B', analysis: '' } };
      s.judged[4] = { correct: false, rightAnswer: 'B', analysis: '' };
      s.marked = { 3: true };
      s.index = 2;
    });
    // a screen reader hears what the colours say
    expect(p.on.cells(0, 4)).toEqual([
      { index: 0, number: 1, state: 'right', marked: false, here: false, label: '第1题，答对' },
      { index: 1, number: 2, state: 'answered', marked: false, here: false, label: '第2题，已答' },
      { index: 2, number: 3, state: 'open', marked: true, here: true, label: '第3题，未答，已标记' },
      { index: 3, number: 4, state: 'wrong', marked: false, here: false, label: '第4题，答错' },
    ]);
    // The first argument is an index, so a section starting at 1 with one question yields the cell
    // numbered 2.
    expect(p.on.cells(1, 1).map((c) => c.number)).toEqual([2]);
    expect([p.on.atFirst(), p.on.atLast()]).toEqual([false, false]);
    p.on.go(3);
    expect([p.on.atFirst(), p.on.atLast()]).toEqual([false, true]);
  });
});

describe('the result', () => {
  it('reads each reviewed question as text, without the right answer when it was withheld', () => {
    const p = pageWith('exam', [single, multi], (s) => {
      s.phase = 'result';
      s.result = {
        paperId: 9,
        title: '',
        score: 50,
        total: 2,
        right: 1,
        wrong: 0,
        unanswered: 1,
        usedSeconds: 75,
        submittedAt: null,
        review: [
          { ...single, given: 'B', correct: true },
          { ...multi, answer: undefined, analysis: undefined, given: '', correct: false },
        ],
      };
    });
    // The second item was left blank and has no answer. Its verdict has to be "未作答" although
    // correct is false, since an empty given is told apart from a wrong one.
    const rows = p.on.reviewRows();
    expect(rows[0]).toEqual({
      id: 1,
      stem: [{ text: '1. 单选' }],
      options: ['A. 甲', 'B. 乙', 'C. 丙'],
      given: 'B',
      answer: 'B',
      ok: true,
      verdict: '正确',
      analysis: '解析',
    });
    expect(rows[1]).toMatchObject({
      stem: [{ text: '2. 多选' }],
      given: '未作答',
      answer: null,
      ok: false,
      verdict: '未作答',
      analysis: null,
    });
    // One review item without its answer is enough, even though the first item has one.
    expect(p.on.answersHidden()).toBe(true);
  });

  it('says why the page is empty', () => {
    expect(pageWith('errbook', []).on.emptyText()).toBe('错题本里没有这一章的题目了');
    expect(pageWith('practice', []).on.emptyText()).toBe('这份试卷还没有题目');
  });
});

describe('a swipe', () => {
  // The rows sit on the limits: 60 sideways moves the page and 59 does not; with 90 sideways, 60
  // of vertical drift is accepted and 61 is not. Travelling left (negative) goes to the next
  // question.
  it.each([
    [-60, 0, 'next'],
    [60, 0, 'prev'],
    [-59, 0, null],
    [-90, 60, 'next'],
    [-90, 61, null],
    [0, -200, null],
  ] as const)('travelling (%i, %i) moves %s', (dx, dy, move) => {
    expect(swipeMove(dx, dy)).toBe(move);
  });

  it('moves the page between questions from where the touch began', () => {
    const p = pageWith('practice', [single, multi]);
    p.on.touchStart(200, 300);
    p.on.touchEnd(100, 310);
    expect(p.state.index).toBe(1);
    p.on.touchStart(100, 300);
    p.on.touchEnd(130, 300);
    expect(p.state.index).toBe(1);
    // No touchStart comes before this, so a start point must survive the short swipe above.
    // Measured from 100 the travel is +100, which goes back to the first question.
    p.on.touchEnd(200, 300);
    expect(p.state.index).toBe(0);
  });
});
