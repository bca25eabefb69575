// Answering: a tap on an option, the multiple-choice draft, judging in practice and the error
// book, saving as answers are given; and what each option shows (picked, right, wrong).
import type { Judged, Question } from '@brevlo/contract';
import { LETTERS, toggleLetter } from '@/features/paper/sections';
import { answersWaiting, noteAnswer, queueAnswer } from '@/features/paper/offline';
import { offlineQueue } from '@/features/offline/queue';
import { current, judge, type QuestionContext, type QuestionState, type Sitting } from './state';

/** An option as drawn: its letter, text and the marks it carries. */
export interface OptionView {
  letter: string;
  text: string;
  /** Picked (given or drafted). */
  on: boolean;
  /** The right answer includes it (once answers show). */
  right: boolean;
  /** Picked, and not in the right answer (once answers show). */
  wrong: boolean;
}

/** Letters as read out: "A、C", or "未作答" for none. */
export const lettersText = (text: string | undefined): string => (text ? text.split('').join('、') : '未作答');

export function createAnswering(
  { platform, api, app }: QuestionContext,
  state: QuestionState,
  sitting: Sitting,
  submitNow: (auto: boolean) => Promise<void>,
) {
  const { ui, network } = platform;
  const ctx = { platform, api, app };
  const { pending } = sitting;

  /** Sends the pending answers one by one until none is left (a choice changed meanwhile is sent again). */
  const sendPending = async (): Promise<void> => {
    for (let next = pending.entries().next(); !next.done; next = pending.entries().next()) {
      const [id, a] = next.value;
      const reply = await api.post(
        '/tree/paper/answer',
        { paperid: state.paperId, questionid: id, answer: a },
        { token: true },
      );
      if (reply?.code === 200) {
        if (pending.get(id) === a) pending.delete(id);
      } else if (reply) {
        pending.delete(id);
        ui.toast(reply.message || '答案未保存', { icon: 'none' });
        // submitted elsewhere, or the server's clock says the time is up: its result shows
        if (reply.code === 409) void submitNow(false);
        return;
      } else {
        return; // offline: kept for the next save
      }
    }
  };
  const saveExamAnswer = (questionId: number, answer: string): Promise<void> => {
    pending.set(questionId, answer);
    if (!state.signedIn) return Promise.resolve();
    sitting.saving ??= sendPending().finally(() => (sitting.saving = null));
    return sitting.saving;
  };

  /** A practice or error-book answer: judged at once, then saved. */
  const commit = async (q: Question, answer: string): Promise<void> => {
    if (state.judged[q.id] || !answer) return;
    state.answers[q.id] = answer;
    delete state.draft[q.id];
    const j = judge(q, answer);
    if (j) state.judged[q.id] = j;
    if (state.mode === 'errbook') {
      const reply = await api.post('/tree/err/answer', { questionid: q.id, answer }, { token: true });
      const d = reply?.data;
      if (d) {
        state.judged[q.id] = { correct: d.correct, rightAnswer: d.rightAnswer, analysis: d.analysis };
        if (d.removed) state.removed[q.id] = true;
      } else if (!reply || reply.code >= 500) {
        // judged here, but the streak of right redos is the server's
        ui.toast(network.online() ? '请求失败，这次重做未计入' : '网络不可用，这次重做未计入', { icon: 'none' });
      } else ui.toast(reply.message || '这次重做未计入', { icon: 'none' });
      return;
    }
    noteAnswer(ctx, state.paperId, q.id, answer);
    if (!state.signedIn) return;
    // offline, or behind answers still waiting: kept in order and sent when the server answers
    if (state.offline || !network.online() || answersWaiting(ctx, state.paperId)) {
      queueAnswer(ctx, state.paperId, q.id, answer);
      if (network.online()) void offlineQueue(ctx).flush();
      return;
    }
    const reply = await api.post(
      '/tree/paper/answer',
      { paperid: state.paperId, questionid: q.id, answer },
      { token: true },
    );
    if (!reply || reply.code >= 500) queueAnswer(ctx, state.paperId, q.id, answer);
    else if (reply.code !== 200 && reply.code !== 409) ui.toast(reply.message || '答案未保存', { icon: 'none' });
    else if (reply.data?.correct !== undefined && reply.data.rightAnswer !== undefined) {
      // the server's key stands: the console may have corrected it since the paper was opened
      const { correct, rightAnswer, analysis = '' } = reply.data;
      state.judged[q.id] = { correct, rightAnswer, analysis };
    }
  };

  /** The letters picked for the question shown (given, or drafted). */
  const picked = (): string => {
    const q = current(state);
    if (!q) return '';
    return state.draft[q.id] ?? state.answers[q.id] ?? '';
  };

  /** Answers and explanations show: practice once answered, every question after submit. */
  const revealed = (): Judged | null => {
    const q = current(state);
    if (!q) return null;
    if (state.phase === 'result') {
      const item = state.result?.review.find((r) => r.id === q.id);
      // an exam graded signed out says only which answers were right
      return item && item.answer !== undefined
        ? { correct: item.correct, rightAnswer: item.answer, analysis: item.analysis ?? '' }
        : null;
    }
    return state.judged[q.id] ?? null;
  };

  return {
    picked,
    revealed,
    /** The options take no more taps: after submit or the exam's time, or once a practice answer is judged. */
    locked: (): boolean => state.phase === 'result' || state.timeUp || (state.mode !== 'exam' && !!revealed()),
    /** The options of the question shown, with what each is marked as. */
    options(): OptionView[] {
      const q = current(state);
      if (!q) return [];
      const given = picked();
      const shown = revealed();
      return q.options.map((text, k) => {
        const letter = LETTERS[k]!;
        const on = given.includes(letter);
        const right = !!shown && shown.rightAnswer.includes(letter);
        return { letter, text, on, right, wrong: !!shown && !right && on };
      });
    },
    /** "确认答案" shows: a multiple-choice question in practice not judged yet. */
    confirmShown(): boolean {
      const q = current(state);
      return !!q && q.kind === 2 && state.mode !== 'exam' && !revealed();
    },
    /** The result came without the right answers (an exam graded signed out). */
    answersHidden: (): boolean => !!state.result?.review.some((r) => r.answer === undefined),
    /** A tap on option `letter` of the question shown. */
    choose(letter: string) {
      const q = current(state);
      if (!q || state.phase === 'result' || state.timeUp || state.busy) return;
      if (state.mode === 'exam') {
        const answer = q.kind === 2 ? toggleLetter(state.answers[q.id] ?? '', letter) : letter;
        if (answer) state.answers[q.id] = answer;
        else delete state.answers[q.id];
        // an empty answer takes the saved one back
        return saveExamAnswer(q.id, answer);
      }
      if (state.judged[q.id]) return;
      if (q.kind === 2) {
        state.draft[q.id] = toggleLetter(state.draft[q.id] ?? '', letter);
        return;
      }
      return commit(q, letter);
    },
    /** "确认答案" of a multiple-choice question in practice. */
    confirm() {
      const q = current(state);
      if (q && state.draft[q.id]) return commit(q, state.draft[q.id]!);
    },
  };
}
