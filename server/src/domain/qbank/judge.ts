// Judging answers: what a well-formed answer is for each kind of question, the answers of a whole
// paper as the app sends them, and the score.

/** 1 single choice, 2 multiple choice, 3 true/false. */
export type Kind = 1 | 2 | 3;

const LETTERS = 'ABCDEFGH';

/**
 * The answer in its stored form (letters in order, no repeats), or null when it is not a
 * possible answer to the question: a letter past the options, repeats, or more than one
 * letter for single choice and true/false.
 */
export function normalizeAnswer(kind: Kind, optionCount: number, text: string): string | null {
  if (!/^[A-H]{1,8}$/.test(text)) return null;
  const letters = [...text];
  if (new Set(letters).size !== letters.length) return null;
  if (letters.some((l) => LETTERS.indexOf(l) >= optionCount)) return null;
  if (kind !== 2 && letters.length !== 1) return null;
  return letters.sort().join('');
}

/** Whole points out of 100, every question weighing the same. */
export function scoreOf(right: number, total: number): number {
  return total > 0 ? Math.round((right * 100) / total) : 0;
}

/** "id:ANS,id:ANS" of a paper's questions; null when a part is not a possible answer to one of them. */
export function parseGiven(
  text: string,
  questions: readonly { id: number; kind: Kind; options: readonly string[] }[],
): Map<number, string> | null {
  const given = new Map<number, string>();
  if (text === '') return given;
  for (const part of text.split(',')) {
    const m = /^([0-9]{1,12}):([A-H]{1,8})$/.exec(part);
    const q = m ? questions.find((x) => x.id === Number(m[1])) : undefined;
    const answer = q && m ? normalizeAnswer(q.kind, q.options.length, m[2]!) : null;
    if (!q || answer === null || given.has(q.id)) return null;
    given.set(q.id, answer);
  }
  return given;
}
