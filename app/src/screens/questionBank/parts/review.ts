// What the result and the explanations say: the review's rows and the verdicts, as text.
import { durationText, LETTERS } from '@/features/paper/sections';
import type { Judged } from '@brevlo/contract';
import { numberedStem, type StemPart } from '@/features/paper/stem';
import { lettersText } from './answering';
import type { QuestionState } from './state';

/** A reviewed question as drawn on the result. */
export interface ReviewRow {
  id: number;
  /** "1. stem", with its pictures. */
  stem: StemPart[];
  /** "A. text" each. */
  options: string[];
  given: string;
  /** The right answer's letters; null when the result came without it. */
  answer: string | null;
  ok: boolean;
  /** "正确" / "错误" / "未作答". */
  verdict: string;
  analysis: string | null;
}

/** The explanation under an answered question. */
export interface Explanation {
  ok: boolean;
  /** "回答正确" / "回答错误". */
  verdict: string;
  rightAnswer: string;
  given: string;
  analysis: string;
}

export function createReview(state: QuestionState) {
  return {
    reviewRows(): ReviewRow[] {
      return (state.result?.review ?? []).map((r, i) => ({
        id: r.id,
        stem: numberedStem(i + 1, r.stem),
        options: r.options.map((o, k) => `${LETTERS[k]}. ${o}`),
        given: lettersText(r.given),
        answer: r.answer !== undefined ? lettersText(r.answer) : null,
        ok: r.correct,
        verdict: r.correct ? '正确' : r.given ? '错误' : '未作答',
        analysis: r.analysis ?? null,
      }));
    },
    /** The time the result says was used. */
    usedText: (): string => durationText(state.result?.usedSeconds ?? 0),
    explanation(shown: Judged | null, questionId: number): Explanation | null {
      if (!shown) return null;
      return {
        ok: shown.correct,
        verdict: shown.correct ? '回答正确' : '回答错误',
        rightAnswer: lettersText(shown.rightAnswer),
        given: lettersText(state.answers[questionId]),
        analysis: shown.analysis,
      };
    },
    /** What the empty page says. */
    emptyText: (): string => (state.mode === 'errbook' ? '错题本里没有这一章的题目了' : '这份试卷还没有题目'),
  };
}
