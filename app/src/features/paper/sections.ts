// The sections of a paper ("一、单选题" …) and the texts of its answering screen.
import type { QuestionKind } from '@brevlo/contract';

export const KIND_NAMES: Record<QuestionKind, string> = { 1: '单选题', 2: '多选题', 3: '判断题' };
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
export const LETTERS = 'ABCDEFGH';

export interface Section {
  /** "二、多选题" */
  heading: string;
  kind: QuestionKind;
  /** Index of the section's first question in the paper. */
  start: number;
  size: number;
}

/** One section per run of questions of the same kind, numbered in order of appearance. */
export function sectionsOf(kinds: readonly QuestionKind[]): Section[] {
  const out: Section[] = [];
  kinds.forEach((kind, i) => {
    const last = out[out.length - 1];
    if (last && last.kind === kind) last.size++;
    else
      out.push({
        heading: `${NUMERALS[out.length] ?? out.length + 1}、${KIND_NAMES[kind] ?? '题目'}`,
        kind,
        start: i,
        size: 1,
      });
  });
  return out;
}

/** The section a question index falls in. */
export function sectionAt(sections: readonly Section[], index: number): Section | undefined {
  return sections.find((s) => index >= s.start && index < s.start + s.size);
}

/** "01:05:09" for a number of seconds (never negative). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** "12分30秒" */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const m = Math.floor(s / 60);
  return m ? `${m}分${s % 60}秒` : `${s}秒`;
}

/** Letters of a multiple-choice selection with one letter switched on or off, in order. */
export function toggleLetter(current: string, letter: string): string {
  const set = new Set(current.split('').filter(Boolean));
  if (set.has(letter)) set.delete(letter);
  else set.add(letter);
  return [...set].sort().join('');
}

/** "第 4、7、9 题"; long lists end with "等 n 题". */
export function unansweredText(numbers: readonly number[], shown = 12): string {
  const head = numbers.slice(0, shown).join('、');
  return numbers.length > shown ? `第 ${head} 等 ${numbers.length} 题` : `第 ${head} 题`;
}
