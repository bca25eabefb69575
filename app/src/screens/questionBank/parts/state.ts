// The question page's state record, and what its parts share besides it.
import type { Judged, PaperResult, Question } from '@brevlo/contract';
import type { SetupContext } from '@/runtime/page';
import type { Section } from '@/features/paper/sections';

export type Mode = 'practice' | 'exam' | 'errbook';

export const questionState = () => ({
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
  /** An exam's time ran out: its answers are closed until it is handed in. */
  timeUp: false,
  /** A submit is on its way. */
  busy: false,
  /** Opened from the copy kept on the phone (no network): answers wait to be sent. */
  offline: false,
});

export type QuestionState = ReturnType<typeof questionState>;
export type QuestionContext = SetupContext<QuestionState>;

/** What the parts keep between calls, outside the drawn state. */
export interface Sitting {
  /** The local instant the exam ends, or the practice started. */
  mark: number;
  /** The local instant the paper was started. */
  started: number;
  /** The screen's address arguments. */
  query: Record<string, string>;
  /** Exam answers not yet acknowledged by the server: sent again with the next save and before submit. */
  pending: Map<number, string>;
  /** The sending of `pending` under way: one answer in flight at a time, so they arrive in order. */
  saving: Promise<void> | null;
}

export const newSitting = (): Sitting => ({ mark: 0, started: 0, query: {}, pending: new Map(), saving: null });

export const current = (state: QuestionState): Question | undefined => state.questions[state.index];

/** The judgement of an answer, when the question came with its right answer. */
export const judge = (q: Question, answer: string): Judged | null =>
  q.answer === undefined ? null : { correct: answer === q.answer, rightAnswer: q.answer, analysis: q.analysis ?? '' };
