// What every import format is read into before it is checked: one draft per question of the file,
// with where it stands in the file (line or row) for the preview's refusals.
import type { Kind } from '../qbank/judge';

export type { Kind };

export type ImportFormat = 'xlsx' | 'aiken' | 'gift' | 'moodle';

/** A picture carried inside the file; the stem refers to it as `<img src="pic:N">`. */
export interface Picture {
  data: Buffer;
}

export interface Draft {
  /** Where it is in the file: "第 12 行". */
  at: string;
  /** null: a question type the bank does not hold; `typeName` names it. */
  kind: Kind | null;
  typeName: string;
  /** Plain text, or sanitised HTML when it shows pictures (see text.ts). */
  stem: string;
  options: string[];
  /** Indexes of the right options; null when the file's answer could not be read (`answerText`). */
  correct: number[] | null;
  answerText: string;
  analysis: string;
  pictures: Picture[];
  /** A refusal found while reading (malformed item); the validator reports it as it stands. */
  fault?: string;
}

export interface Refusal {
  at: string;
  reason: string;
}

/** A question ready to store: answer letters in order, as the judge keeps them. */
export interface ImportQuestion {
  at: string;
  kind: Kind;
  stem: string;
  options: string[];
  answer: string;
  analysis: string;
  pictures: Picture[];
}

export interface ImportPreview {
  format: ImportFormat;
  counts: { single: number; multiple: number; truefalse: number };
  accepted: ImportQuestion[];
  refused: Refusal[];
  /** Items the file holds that are no questions (GIFT/Moodle categories, descriptions): skipped silently. */
  skipped: number;
}

/** The whole file cannot be read: too big, not the format, no header. */
export class ImportError extends Error {}

/** Bounds of one import. */
export const MAX_IMPORT_BYTES = 16 * 1024 * 1024;
export const MAX_IMPORT_ITEMS = 20_000;
export const MAX_STEM_CHARS = 20_000;
export const MAX_OPTION_CHARS = 2_000;
export const MAX_OPTIONS = 8;

export const LETTERS = 'ABCDEFGH';
export const TRUE_FALSE_OPTIONS = ['正确', '错误'];

export const tooManyItems = (limit: number) =>
  new ImportError(`文件中的题目超过 ${limit} 道，请拆分成几个文件分别导入`);

export function draft(at: string, fields: Partial<Draft>): Draft {
  return {
    at,
    kind: null,
    typeName: '',
    stem: '',
    options: [],
    correct: [],
    answerText: '',
    analysis: '',
    pictures: [],
    ...fields,
  };
}
