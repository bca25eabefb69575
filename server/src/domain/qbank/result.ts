// A paper's result as the app shows it: the score, the counts and the review of every question.
import type { Kind } from './judge';

export interface Question {
  id: number;
  kind: Kind;
  stem: string;
  options: string[];
  answer: string;
  analysis: string;
}

/** What a result needs of an answer record: a paper graded signed out has a made-up one. */
export interface Graded {
  startedAt: number;
  submittedAt: number | null;
  /** An exam's end: a paper handed in later (or closed by the server) used its whole time. */
  deadline?: number | null;
  score: number | null;
  rightCount: number | null;
}

/** A question as the app gets it; the right answer and explanation only when `reveal`. */
export function wireQuestion(q: Question, reveal: boolean) {
  const base = { id: q.id, kind: q.kind, stem: q.stem, options: q.options };
  return reveal ? { ...base, answer: q.answer, analysis: q.analysis } : base;
}

/**
 * A paper's result with its review. The review carries the right answers and explanations unless
 * `reveal` is false (an exam graded signed out: only which given answers were right).
 */
export function resultOf(
  paper: { id: number; title: string },
  attempt: Graded,
  questions: readonly Question[],
  given: Map<number, string>,
  reveal = true,
) {
  const answered = questions.filter((q) => given.has(q.id)).length;
  const right = attempt.rightCount ?? 0;
  const submitted = attempt.submittedAt ?? 0;
  const ended = attempt.deadline != null ? Math.min(submitted, attempt.deadline) : submitted;
  return {
    paperId: paper.id,
    title: paper.title,
    score: attempt.score ?? 0,
    total: questions.length,
    right,
    wrong: answered - right,
    unanswered: questions.length - answered,
    usedSeconds: Math.max(0, Math.round((ended - attempt.startedAt) / 1000)),
    submittedAt: attempt.submittedAt,
    review: questions.map((q) => ({
      ...wireQuestion(q, reveal),
      given: given.get(q.id) ?? '',
      correct: given.get(q.id) === q.answer,
    })),
  };
}
