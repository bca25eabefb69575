// Question page: one question at a time with its section, options and answer card. Chapter
// practice shows each answer's explanation at once; mock exams and past papers count down the
// time limit and show answers only after "提交答案". Answers are saved as they are given, so the
// page resumes where it was left; signed out nothing is saved. With `err=1` it redoes the
// error book's questions of a chapter.
import { definePage, went } from '@/runtime/page';
import { isId } from '@/runtime/needs';
import type { Judged, OpenedPaper, PaperResult, Question } from '@brevlo/contract';
import type { TimerId } from '@/platform/types';
import {
  clockText,
  sectionAt,
  sectionsOf,
  toggleLetter,
  unansweredText,
  type Section,
} from '@/features/paper/sections';
import {
  answersWaiting,
  clearAnswers,
  EXAM_NEEDS_NETWORK,
  keepOpened,
  keptPaper,
  NOT_KEPT_TEXT,
  noteAnswer,
  openedFromKept,
  queueAnswer,
  queuedAnswers,
} from '@/features/paper/offline';
import { offlineQueue } from '@/features/offline/queue';
import { isSignedIn } from '@/features/session';

export const LOGIN_SCREEN = '/pages/user/login/login';
export type Mode = 'practice' | 'exam' | 'errbook';

export default definePage({
  // A paper, or a subject's error book.
  needs: (q) => (q.err === '1' ? isId(q.subjectid ?? '') : isId(q.paperid ?? '')),
  state: () => ({
    loading: true,
    /** Why the paper could not be opened; "" when it could. */
    failed: '',
    paperId: '' as string,
    title: '',
    chapterName: '',
    mode: 'practice' as Mode,
    questions: [] as Question[],
    sections: [] as Section[],
    /** Index of the question shown. */
    index: 0,
    /** The answers given, by question id. */
    answers: {} as Record<number, string>,
    /** The judged answers whose explanation shows (practice and the error book). */
    judged: {} as Record<number, Judged>,
    /** Multiple-choice picks not yet confirmed (practice and the error book). */
    draft: {} as Record<number, string>,
    /** Questions marked on the answer card. */
    marked: {} as Record<number, boolean>,
    /** Error book questions that left the book. */
    removed: {} as Record<number, boolean>,
    signedIn: false,
    /** Seconds left (exams) or spent (practice). */
    seconds: 0,
    timeText: '00:00:00',
    cardOpen: false,
    phase: 'answering' as 'answering' | 'result',
    result: null as PaperResult | null,
    /** A submit is on its way. */
    busy: false,
    /** Opened from the copy kept on the phone (no network): answers wait to be sent. */
    offline: false,
  }),
  setup({ state, platform, api, app, nav, self }) {
    const { storage, clock, ui, network } = platform;
    const ctx = { platform, api, app };
    let timer: TimerId | null = null;
    /** The local instant the exam ends, or the practice started. */
    let mark = 0;
    let query: Record<string, string> = {};
    /** Exam answers not yet acknowledged by the server: sent again with the next save and before submit. */
    const pending = new Map<number, string>();

    const current = (): Question | undefined => state.questions[state.index];

    const stopTimer = () => {
      if (timer !== null) clock.clearInterval(timer);
      timer = null;
    };

    const tick = () => {
      const now = clock.now();
      if (state.mode === 'exam') {
        state.seconds = Math.max(0, Math.ceil((mark - now) / 1000));
        state.timeText = clockText(state.seconds);
        if (state.seconds === 0 && state.phase === 'answering') {
          stopTimer();
          void submitNow(true);
        }
      } else {
        state.seconds = Math.max(0, Math.floor((now - mark) / 1000));
        state.timeText = clockText(state.seconds);
      }
    };

    const startTimer = () => {
      stopTimer();
      tick();
      if (state.phase === 'answering') timer = clock.setInterval(tick, 1000);
    };

    const rememberPlace = () => {
      if (!state.signedIn || state.mode === 'errbook') return;
      const at = storage.getSync('paperAt') || {};
      storage.setSync('paperAt', { ...at, [state.paperId]: state.index });
    };
    const forgetPlace = () => {
      const at = { ...(storage.getSync('paperAt') || {}) };
      delete at[state.paperId];
      storage.setSync('paperAt', at);
    };

    const applyResult = (r: PaperResult) => {
      state.result = r;
      state.phase = 'result';
      stopTimer();
      for (const item of r.review) {
        const q = state.questions.find((x) => x.id === item.id);
        if (q) Object.assign(q, { answer: item.answer, analysis: item.analysis });
        if (item.given) state.answers[item.id] = item.given;
      }
    };

    const reset = () => {
      state.answers = {};
      state.judged = {};
      state.draft = {};
      state.marked = {};
      state.removed = {};
      state.result = null;
      state.phase = 'answering';
      state.index = 0;
      pending.clear();
    };

    const openPaper = async () => {
      const reply = await api.post('/tree/paper/open', { paperid: state.paperId }, { token: true });
      let data: OpenedPaper | null | undefined = reply?.data;
      state.offline = false;
      if (!reply || reply.code >= 500) {
        // the server cannot be reached: a practice paper kept on the phone opens from there
        const kept = keptPaper(ctx, state.paperId);
        if (!kept) {
          const exam = query.type === '1' || query.type === '2';
          state.failed = exam ? EXAM_NEEDS_NETWORK : network.online() ? '试卷加载失败，请稍后重试' : NOT_KEPT_TEXT;
          return;
        }
        data = openedFromKept(kept, isSignedIn(storage), clock.now());
        state.offline = true;
      }
      if (!data || !Array.isArray(data.questions)) {
        // no such paper
        if (reply?.code === 404) self.refuse();
        state.failed = reply?.message && reply.code !== 200 ? reply.message : '试卷加载失败，请稍后重试';
        return;
      }
      if (!state.offline) keepOpened(ctx, data);
      reset();
      state.mode = data.paper.mode === 'exam' ? 'exam' : 'practice';
      state.title = data.paper.title;
      state.chapterName = data.paper.chapterName || data.paper.title;
      state.questions = data.questions;
      state.sections = sectionsOf(data.questions.map((q) => q.kind));
      const record = data.record;
      state.signedIn = !!record;
      const skew = record ? clock.now() - record.now : 0;
      if (state.mode === 'exam') {
        mark = record?.deadline ? record.deadline + skew : clock.now() + data.paper.timeLimit * 1000;
      } else {
        mark = record ? record.startedAt + skew : clock.now();
      }
      for (const g of record?.answers ?? []) {
        state.answers[g.questionId] = g.answer;
        const q = data.questions.find((x) => x.id === g.questionId);
        if (state.mode === 'practice' && q?.answer !== undefined)
          state.judged[q.id] = { correct: g.answer === q.answer, rightAnswer: q.answer, analysis: q.analysis ?? '' };
      }
      // answers given offline that the server has not had yet
      if (record && state.mode === 'practice')
        for (const [id, answer] of Object.entries(queuedAnswers(ctx, state.paperId))) {
          const q = data.questions.find((x) => String(x.id) === id);
          if (!q || state.answers[q.id] !== undefined) continue;
          state.answers[q.id] = answer;
          if (q.answer !== undefined)
            state.judged[q.id] = { correct: answer === q.answer, rightAnswer: q.answer, analysis: q.analysis ?? '' };
        }
      if (record?.submitted) {
        const result = await api.get('/tree/paper/result', { paperid: state.paperId }, { token: true });
        if (result?.data) applyResult(result.data);
        else state.phase = 'result';
        return;
      }
      // resume where the paper was left, else at its first unanswered question
      const stored = record ? (storage.getSync('paperAt') || {})[state.paperId] : undefined;
      const firstOpen = state.questions.findIndex((q) => state.answers[q.id] === undefined);
      state.index =
        typeof stored === 'number' && stored >= 0 && stored < state.questions.length && record?.answers.length
          ? stored
          : Math.max(0, firstOpen);
      startTimer();
    };

    const openErrorBook = async () => {
      state.mode = 'errbook';
      const reply = await api.get('/tree/err/list', { subjectid: query.subjectid ?? '' }, { token: true });
      if (!Array.isArray(reply?.data)) {
        state.failed = reply?.message && reply.code !== 200 ? reply.message : '错题加载失败，请稍后重试';
        return;
      }
      reset();
      const groups = query.chapterid ? reply.data.filter((g) => String(g.chapterId) === query.chapterid) : reply.data;
      state.questions = groups.flatMap((g) => g.questions);
      state.sections = sectionsOf(state.questions.map((q) => q.kind));
      state.chapterName = groups.length === 1 ? groups[0]!.chapterName : '错题本';
      state.title = '错题本';
      state.signedIn = true;
      mark = clock.now();
      startTimer();
    };

    const load = async () => {
      state.loading = true;
      state.failed = '';
      try {
        if (query.err === '1') await openErrorBook();
        else await openPaper();
      } finally {
        state.loading = false;
      }
    };

    const saveExamAnswer = async (questionId: number, answer: string) => {
      pending.set(questionId, answer);
      if (!state.signedIn) return;
      for (const [id, a] of [...pending]) {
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
          if (reply.code === 409) void submitNow(true);
          return;
        } else {
          return; // offline: kept for the next save
        }
      }
    };

    /** A practice or error-book answer: judged at once, then saved. */
    const commit = async (q: Question, answer: string) => {
      if (state.judged[q.id] || !answer) return;
      state.answers[q.id] = answer;
      delete state.draft[q.id];
      if (q.answer !== undefined)
        state.judged[q.id] = { correct: answer === q.answer, rightAnswer: q.answer, analysis: q.analysis ?? '' };
      if (state.mode === 'errbook') {
        const reply = await api.post('/tree/err/answer', { questionid: q.id, answer }, { token: true });
        const d = reply?.data;
        if (d) {
          state.judged[q.id] = { correct: d.correct, rightAnswer: d.rightAnswer, analysis: d.analysis };
          if (d.removed) state.removed[q.id] = true;
        }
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
    };

    const unanswered = (): number[] =>
      state.questions.flatMap((q, i) => (state.answers[q.id] === undefined ? [i + 1] : []));

    async function submitNow(auto = false): Promise<void> {
      if (state.busy || state.phase === 'result') return;
      state.busy = true;
      try {
        if (!state.signedIn) {
          const answers = Object.entries(state.answers)
            .map(([id, a]) => `${id}:${a}`)
            .join(',');
          const reply = await api.post('/tree/paper/grade', { paperid: state.paperId, answers });
          if (reply?.data) applyResult(reply.data);
          else ui.toast(reply?.message || '交卷失败，请检查网络后重试', { icon: 'none' });
          return;
        }
        for (const [id, a] of [...pending]) {
          const r = await api.post(
            '/tree/paper/answer',
            { paperid: state.paperId, questionid: id, answer: a },
            { token: true },
          );
          if (r) pending.delete(id);
        }
        const reply = await api.post('/tree/paper/submit', { paperid: state.paperId }, { token: true });
        if (reply?.data) {
          applyResult(reply.data);
          return;
        }
        // submitted already (another tab, or the time ran out on the server): show that result
        const result = await api.get('/tree/paper/result', { paperid: state.paperId }, { token: true });
        if (result?.data) applyResult(result.data);
        else ui.toast(reply?.message || '交卷失败，请检查网络后重试', { icon: 'none' });
      } finally {
        state.busy = false;
        if (auto && (state.phase as string) === 'result') ui.toast('考试时间到，已自动交卷', { icon: 'none' });
      }
    }

    return {
      async onLoad(q) {
        query = q;
        state.paperId = q.paperid ?? '';
        state.signedIn = isSignedIn(storage);
        await load();
      },
      onShow() {
        if (timer !== null) tick();
      },
      onUnload() {
        stopTimer();
      },
      current,
      section: (): Section | undefined => sectionAt(state.sections, state.index),
      /** The letters picked for the question shown (given, or drafted). */
      picked(): string {
        const q = current();
        if (!q) return '';
        return state.draft[q.id] ?? state.answers[q.id] ?? '';
      },
      /** Answers and explanations show: practice once answered, every question after submit. */
      revealed(): Judged | null {
        const q = current();
        if (!q) return null;
        if (state.phase === 'result') {
          const item = state.result?.review.find((r) => r.id === q.id);
          // an exam graded signed out says only which answers were right
          return item && item.answer !== undefined
            ? { correct: item.correct, rightAnswer: item.answer, analysis: item.analysis ?? '' }
            : null;
        }
        return state.judged[q.id] ?? null;
      },
      /** The result came without the right answers (an exam graded signed out). */
      answersHidden: (): boolean => !!state.result?.review.some((r) => r.answer === undefined),
      /** A tap on option `letter` of the question shown. */
      choose(letter: string) {
        const q = current();
        if (!q || state.phase === 'result' || state.busy) return;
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
        const q = current();
        if (q && state.draft[q.id]) return commit(q, state.draft[q.id]!);
      },
      go(index: number) {
        if (index < 0 || index >= state.questions.length) return;
        state.index = index;
        state.cardOpen = false;
        rememberPlace();
      },
      next() {
        if (state.index < state.questions.length - 1) {
          state.index++;
          rememberPlace();
        }
      },
      prev() {
        if (state.index > 0) {
          state.index--;
          rememberPlace();
        }
      },
      toggleMark() {
        const q = current();
        if (q) state.marked[q.id] = !state.marked[q.id];
      },
      openCard() {
        state.cardOpen = true;
      },
      closeCard() {
        state.cardOpen = false;
      },
      /** "提交答案": names the unanswered questions and asks first. */
      async submit() {
        if (state.phase === 'result' || state.busy || state.mode === 'errbook') return;
        const left = unanswered();
        const content = left.length
          ? `还有 ${left.length} 题未作答：${unansweredText(left)}。确定交卷吗？`
          : '已全部作答，确定交卷吗？';
        const { confirm } = await ui.modal({ content, showCancel: true, confirmText: '交卷', cancelText: '继续答题' });
        if (confirm) await submitNow();
      },
      /** "重新做": a fresh record, every answer cleared. */
      async restart() {
        if (state.offline) {
          ui.toast('重新做需要联网', { icon: 'none' });
          return;
        }
        if (state.signedIn) {
          const reply = await api.post('/tree/paper/restart', { paperid: state.paperId }, { token: true });
          if (!reply || reply.code !== 200) {
            ui.toast(reply?.message || '操作失败，请稍后重试', { icon: 'none' });
            return;
          }
          forgetPlace();
          clearAnswers(ctx, state.paperId);
          await load();
          return;
        }
        await load();
      },
      /** The result's "查看解析": the review starts at question 1. */
      review(index = 0) {
        state.index = Math.max(0, Math.min(index, state.questions.length - 1));
      },
      login: () => went(nav.navigateTo(LOGIN_SCREEN)),
      back: () => went(nav.navigateBack()),
      retry: () => load(),
      /** "答题卡" classes of question `i`. */
      cardState(i: number): 'answered' | 'open' | 'right' | 'wrong' {
        const q = state.questions[i];
        if (!q) return 'open';
        if (state.phase === 'result') {
          const item = state.result?.review.find((r) => r.id === q.id);
          return item?.correct ? 'right' : item?.given ? 'wrong' : 'open';
        }
        const j = state.judged[q.id];
        if (j) return j.correct ? 'right' : 'wrong';
        return state.answers[q.id] !== undefined ? 'answered' : 'open';
      },
    };
  },
});
