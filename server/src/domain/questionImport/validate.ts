// The preview: each draft accepted as a question or refused with its place and a reason in Chinese.
import { normalizeAnswer } from '../qbank/judge';
import {
  LETTERS,
  MAX_OPTION_CHARS,
  MAX_OPTIONS,
  MAX_STEM_CHARS,
  type Draft,
  type ImportFormat,
  type ImportPreview,
  type ImportQuestion,
  type Refusal,
} from './types';

const KIND_NAMES = { 1: '单选题', 2: '多选题', 3: '判断题' } as const;

/** What makes two questions the same: kind, stem and options, spacing, case and picture addresses aside. */
export function questionKey(q: { kind: number; stem: string; options: readonly string[] }): string {
  // NFKC folds full-width forms into ordinary ones, so "Ａ １" and "a1" give the same text.
  const n = (s: string) => s.normalize('NFKC').replace(/\s+/g, '').toLowerCase();
  // Picture addresses are cut because pic:0 in a file and a stored address would never match. The
  // answer is left out, so the same question with another answer counts as a duplicate.
  return `${q.kind}|${n(q.stem.replace(/src="[^"]*"/g, 'src'))}|${q.options.map(n).join('|')}`;
}

/**
 * Returns the question, or the first reason against it as a string. The order matters: later
 * checks rely on the kind being known and on the number of options being within LETTERS.
 */
function reasonOf(d: Draft): string | ImportQuestion {
  if (d.fault) return d.fault;
  if (d.kind === null) return `不支持的题型：${d.typeName || '未知'}（只能导入单选题、多选题和判断题）`;
  if (d.stem.trim() === '') return '题干为空';
  if (d.stem.length > MAX_STEM_CHARS) return `题干超过 ${MAX_STEM_CHARS} 字`;
  const name = KIND_NAMES[d.kind];
  if (d.options.length < 2) return `${name}至少需要两个选项`;
  if (d.options.length > MAX_OPTIONS) return `选项超过 ${MAX_OPTIONS} 个`;
  const empty = d.options.findIndex((o) => o.trim() === '');
  if (empty >= 0) return `选项${LETTERS[empty]}为空`;
  const long = d.options.findIndex((o) => o.length > MAX_OPTION_CHARS);
  if (long >= 0) return `选项${LETTERS[long]}超过 ${MAX_OPTION_CHARS} 字`;
  if (d.correct === null)
    return d.answerText
      ? `答案“${d.answerText}”无法识别${d.kind === 3 ? '（判断题填 对 或 错）' : '（请填写选项字母）'}`
      : '没有填写答案';
  if (d.correct.length === 0) return '没有标出正确答案';
  // Indexes count from 0: with two options, index 4 is reported as letter E (65 + 4).
  const beyond = d.correct.find((i) => i < 0 || i >= d.options.length);
  if (beyond !== undefined)
    return `答案 ${String.fromCharCode(65 + beyond)} 不对应任何选项（共 ${d.options.length} 个选项）`;
  // The set lets a repeated letter count once, so [0, 0] is still a single answer.
  if (d.kind !== 2 && new Set(d.correct).size > 1) return `${name}只能有一个正确答案`;
  const answer = normalizeAnswer(d.kind, d.options.length, [...new Set(d.correct)].map((i) => LETTERS[i]).join(''));
  if (answer === null) return '答案不合规';
  return {
    at: d.at,
    kind: d.kind,
    stem: d.stem,
    options: d.options,
    answer,
    analysis: d.analysis,
    pictures: d.pictures,
  };
}

/**
 * Accepts or refuses each draft. `existing` holds the keys (questionKey) of the questions already in
 * the chapter or paper imported into: those are duplicates too.
 */
export function preview(
  format: ImportFormat,
  drafts: readonly Draft[],
  skipped: number,
  existing: ReadonlySet<string> = new Set(),
): ImportPreview {
  const accepted: ImportQuestion[] = [];
  const refused: Refusal[] = [];
  const seen = new Map<string, string>();
  const counts = { single: 0, multiple: 0, truefalse: 0 };
  for (const d of drafts) {
    const r = reasonOf(d);
    if (typeof r === 'string') {
      refused.push({ at: d.at, reason: r });
      continue;
    }
    const key = questionKey(r);
    // Holds the place of the first accepted copy, so a third copy also points to the first.
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      refused.push({ at: d.at, reason: `与${earlier}的题目重复` });
      continue;
    }
    if (existing.has(key)) {
      refused.push({ at: d.at, reason: '与导入位置已有的题目重复' });
      continue;
    }
    // Recorded only on acceptance: a refused draft never makes a later, correct copy a duplicate.
    seen.set(key, d.at);
    accepted.push(r);
    if (r.kind === 1) counts.single++;
    else if (r.kind === 2) counts.multiple++;
    else counts.truefalse++;
  }
  // Every draft ends up in exactly one of the two lists, both in file order.
  return { format, counts, accepted, refused, skipped };
}
