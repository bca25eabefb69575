// Question page: one question at a time with its section, options and answer card. Chapter
// practice shows each answer's explanation at once; mock exams and past papers count down the
// time limit and show answers only after "提交答案". Answers are saved as they are given, so the
// page resumes where it was left; signed out nothing is saved. With `err=1` it redoes the
// error book's questions of a chapter. The logic is split by concern in parts/.
import { definePage, went } from '@/runtime/page';
import { isId } from '@/runtime/needs';
import { sectionAt, type Section } from '@/features/paper/sections';
import { stemParts, type StemPart } from '@/features/paper/stem';
import { isSignedIn } from '@/features/session';
import { current, newSitting, questionState } from './parts/state';
import { createTimer } from './parts/timer';
import { createLoading } from './parts/loading';
import { createAnswering } from './parts/answering';
import { createSheet } from './parts/sheet';
import { createSubmit } from './parts/submit';
import { createSwipe } from './parts/swipe';
import { createReview } from './parts/review';

export type { Mode } from './parts/state';
export const LOGIN_SCREEN = '/pages/user/login/login';

export default definePage({
  // A paper, or a subject's error book.
  needs: (q) => (q.err === '1' ? isId(q.subjectid ?? '') : isId(q.paperid ?? '')),
  state: questionState,
  setup(ctx) {
    const { state, platform, nav } = ctx;
    const sitting = newSitting();
    const timer = createTimer(platform.clock, state, sitting, () => void submitting.submitNow(true));
    const paper = createLoading(ctx, state, sitting, timer);
    const sheet = createSheet(platform.storage, state);
    const submitting = createSubmit(ctx, state, sitting, { ...paper, forgetPlace: sheet.forgetPlace });
    const answering = createAnswering(ctx, state, sitting, submitting.submitNow);
    const review = createReview(state);
    // a paper that could not be opened without a network is asked for again when it is back
    const stopRefetch = platform.network.onChange((online) => {
      if (online && state.failed && !state.loading && !state.questions.length) void paper.load();
    });

    return {
      async onLoad(q) {
        sitting.query = q;
        state.paperId = q.paperid ?? '';
        state.signedIn = isSignedIn(platform.storage);
        await paper.load();
      },
      onShow: timer.refresh,
      onUnload() {
        timer.stop();
        submitting.stopWatching();
        stopRefetch();
      },
      current: () => current(state),
      /** The stem shown, its pictures drawn. */
      stemParts: (): StemPart[] => stemParts(current(state)?.stem ?? ''),
      section: (): Section | undefined => sectionAt(state.sections, state.index),
      ...answering,
      ...sheet,
      ...createSwipe(sheet),
      ...review,
      /** The explanation of the question shown, once its answer shows. */
      shownExplanation() {
        const q = current(state);
        return q ? review.explanation(answering.revealed(), q.id) : null;
      },
      submit: submitting.submit,
      restart: submitting.restart,
      /** The result's "查看解析": the review starts at question 1. */
      review(index = 0) {
        state.index = Math.max(0, Math.min(index, state.questions.length - 1));
      },
      login: () => went(nav.navigateTo(LOGIN_SCREEN)),
      back: () => went(nav.navigateBack()),
      retry: () => paper.load(),
    };
  },
});
