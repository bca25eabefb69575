// The question lines of the seed: one question a line, fields split by "|".
//   单|stem|A|B|C|D|answer letter|explanation        single choice
//   多|stem|A|B|C|D|answer letters|explanation       multiple choice
//   判|stem|对 or 错|explanation                      true/false (options 正确, 错误)

/** 1 single choice, 2 multiple choice, 3 true/false; also the order of a paper's sections. */
export type QuestionKind = 1 | 2 | 3;

export interface SeedQuestion {
  kind: QuestionKind;
  stem: string;
  options: string[];
  /** Letters of the right options, in order ("A", "BD"). */
  answer: string;
  analysis: string;
}

export interface SeedChapter {
  name: string;
  lines: string;
}

export interface SeedSubject {
  id: number;
  positionId: number;
  name: string;
  chapters: SeedChapter[];
}

const KINDS: Record<string, QuestionKind> = { 单: 1, 多: 2, 判: 3 };

export function parseQuestions(lines: string, where: string): SeedQuestion[] {
  return lines
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((line, i) => {
      const f = line.split('|');
      const kind = KINDS[f[0] ?? ''];
      const bad = (why: string) => new Error(`${where} line ${i + 1}: ${why}: ${line}`);
      if (!kind) throw bad('unknown kind');
      if (kind === 3) {
        if (f.length !== 4 || (f[2] !== '对' && f[2] !== '错')) throw bad('true/false needs 4 fields');
        return { kind, stem: f[1]!, options: ['正确', '错误'], answer: f[2] === '对' ? 'A' : 'B', analysis: f[3]! };
      }
      if (f.length !== 8) throw bad('choice needs 8 fields');
      const answer = f[6]!;
      const ok = kind === 1 ? /^[A-D]$/.test(answer) : /^A?B?C?D?$/.test(answer) && answer.length >= 2;
      if (!ok) throw bad('answer letters');
      return { kind, stem: f[1]!, options: f.slice(2, 6), answer, analysis: f[7]! };
    });
}
