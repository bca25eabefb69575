// Opening the page: a paper from the server (or the copy kept on the phone), or a subject's
// error book; the record's answers, the place left and the result when it was submitted.
import type { OpenedPaper, PaperResult } from '@brevlo/contract';
import { sectionsOf } from '@/features/paper/sections';
import {
  EXAM_NEEDS_NETWORK,
  keepOpened,
  keptPaper,
  NOT_KEPT_TEXT,
  openedFromKept,
  queuedAnswers,
} from '@/features/paper/offline';
import { isSignedIn } from '@/features/session';
import { judge, type QuestionContext, type QuestionState, type Sitting } from './state';
import type { QuestionTimer } from './timer';

export function createLoading(
  { platform, api, app, self }: QuestionContext,
  state: QuestionState,
  sitting: Sitting,
  timer: QuestionTimer,
) {
  const { storage, clock, network } = platform;
  const ctx = { platform, api, app };

  /** Shows a submitted paper's result and its review. */
  const applyResult = (r: PaperResult): void => {
    // Needs state.questions filled for this paper, as review items are matched to them by id. An
    // answer withheld by the server overwrites the question's own with undefined, and a blank
    // given adds no entry to answers.
    state.result = r;
    state.phase = 'result';
    timer.stop();
    for (const item of r.review) {
      const q = state.questions.find((x) => x.id === item.id);
      if (q) Object.assign(q, { answer: item.answer, analysis: item.analysis });
      if (item.given) state.answers[item.id] = item.given;
    }
  };

  // Called only once usable data has arrived, so a failed load leaves what was there. Pending must
  // be emptied too, because its entries are posted under whatever paperId is current.
  const reset = (): void => {
    state.answers = {};
    state.judged = {};
    state.draft = {};
    state.marked = {};
    state.removed = {};
    state.result = null;
    state.phase = 'answering';
    state.timeUp = false;
    state.index = 0;
    sitting.pending.clear();
  };

  /** Takes in an answer of the record (or given offline), judged in practice. */
  const takeAnswer = (id: number, answer: string): void => {
    // Mode and questions must be set first. An exam answer is stored without a judgement, since an
    // entry in judged would turn its cell on the answer sheet right or wrong before submit.
    state.answers[id] = answer;
    const q = state.questions.find((x) => x.id === id);
    const j = q && state.mode === 'practice' ? judge(q, answer) : null;
    if (j) state.judged[id] = j;
  };

  const openPaper = async (): Promise<void> => {
    const reply = await api.post('/tree/paper/open', { paperid: state.paperId }, { token: true });
    let data: OpenedPaper | null | undefined = reply?.data;
    state.offline = false;
    // Only silence or a 5xx falls back to the kept copy; a refusal such as 404 goes on to the
    // check below.
    if (!reply || reply.code >= 500) {
      // the server cannot be reached: a practice paper kept on the phone opens from there
      const kept = keptPaper(ctx, state.paperId);
      if (!kept) {
        // Without a reply the paper's mode is unknown, so the address argument decides which text
        // is shown.
        const exam = sitting.query.type === '1' || sitting.query.type === '2';
        state.failed = network.online() ? '试卷加载失败，请稍后重试' : exam ? EXAM_NEEDS_NETWORK : NOT_KEPT_TEXT;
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
    // How far the phone's clock is ahead of the record's. If the record says 1,000,000 and the
    // phone 1,300,000, the skew is 300,000, and a deadline of 1,600,000 becomes 1,900,000 locally:
    // 600,000 ms remain on either clock.
    const skew = record ? clock.now() - record.now : 0;
    sitting.started = record ? record.startedAt + skew : clock.now();
    if (state.mode === 'exam') {
      // Without a deadline the time runs from this opening; timeLimit is in seconds, so 90 gives
      // 90,000 ms.
      sitting.mark = record?.deadline ? record.deadline + skew : clock.now() + data.paper.timeLimit * 1000;
    } else {
      sitting.mark = record ? record.startedAt + skew : clock.now();
    }
    for (const g of record?.answers ?? []) takeAnswer(g.questionId, g.answer);
    // answers given offline that the server has not had yet
    if (record && state.mode === 'practice')
      for (const [id, answer] of Object.entries(queuedAnswers(ctx, state.paperId))) {
        // Object keys are strings, hence the String() on the id. The record's own answer wins; a
        // queued one only fills a gap.
        const q = data.questions.find((x) => String(x.id) === id);
        if (q && state.answers[q.id] === undefined) takeAnswer(q.id, answer);
      }
    if (record?.submitted) {
      const result = await api.get('/tree/paper/result', { paperid: state.paperId }, { token: true });
      // If the result cannot be fetched the phase still changes, which locks the options of a
      // paper already handed in.
      if (result?.data) applyResult(result.data);
      else state.phase = 'result';
      return;
    }
    // a paper without questions has nothing to time or hand in
    if (!state.questions.length) return;
    // resume where the paper was left, else at its first unanswered question
    const stored = record ? (storage.getSync('paperAt') || {})[state.paperId] : undefined;
    // With questions 1 to 3 answered this is 3, the fourth question. When all are answered it is
    // -1, which Math.max below turns into the first question.
    const firstOpen = state.questions.findIndex((q) => state.answers[q.id] === undefined);
    state.index =
      typeof stored === 'number' && stored >= 0 && stored < state.questions.length && record?.answers.length
        ? stored
        : Math.max(0, firstOpen);
    // Comes after mode and mark are set, which say whether time counts down to mark or up from it.
    timer.start();
  };

  const openErrorBook = async (): Promise<void> => {
    state.mode = 'errbook';
    const reply = await api.get('/tree/err/list', { subjectid: sitting.query.subjectid ?? '' }, { token: true });
    if (!Array.isArray(reply?.data)) {
      state.failed = reply?.message && reply.code !== 200 ? reply.message : '错题加载失败，请稍后重试';
      return;
    }
    reset();
    const chapter = sitting.query.chapterid;
    // The chapter argument is text, so ids are compared as strings; without it every chapter's
    // questions are taken.
    const groups = chapter ? reply.data.filter((g) => String(g.chapterId) === chapter) : reply.data;
    state.questions = groups.flatMap((g) => g.questions);
    state.sections = sectionsOf(state.questions.map((q) => q.kind));
    // No group, or several, falls back to the general title.
    state.chapterName = groups.length === 1 ? groups[0]!.chapterName : '错题本';
    state.title = '错题本';
    state.signedIn = true;
    sitting.mark = clock.now();
    timer.start();
  };

  const load = async (): Promise<void> => {
    state.loading = true;
    state.failed = '';
    try {
      if (sitting.query.err === '1') await openErrorBook();
      else await openPaper();
    } finally {
      // Cleared even when a request throws; the reload on a returning network waits for loading to
      // be false.
      state.loading = false;
    }
  };

  return { load, applyResult };
}
