// Moodle XML: <quiz> of <question type="…">; multichoice (with <single>), truefalse; the text of
// <questiontext format="html"><text>… (often CDATA) with <file encoding="base64"> attachments named
// @@PLUGINFILE@@/name; <answer fraction="…">; <generalfeedback> is the explanation. Categories and
// descriptions are skipped; other question types are refused by name.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import {
  draft,
  ImportError,
  tooManyItems,
  MAX_IMPORT_ITEMS,
  TRUE_FALSE_OPTIONS,
  type Draft,
  type Picture,
} from './types';
import { htmlStem, htmlToText, tidy } from './text';

/**
 * Keyed by the type attribute in lower case. A type not listed here is shown under its own name
 * instead.
 */
const TYPE_NAMES: Record<string, string> = {
  shortanswer: '简答题',
  essay: '问答题',
  matching: '匹配题',
  numerical: '数值题',
  calculated: '计算题',
  calculatedsimple: '计算题',
  calculatedmulti: '计算题',
  multianswer: '完形填空题',
  cloze: '完形填空题',
  ddwtos: '拖放题',
  ddimageortext: '拖放题',
  ddmarker: '拖放题',
  gapselect: '选词填空题',
  randomsamatch: '随机匹配题',
};

interface Node {
  [key: string]: unknown;
}

/**
 * Values stay strings, so an option such as "1.50" keeps its last zero instead of turning into a
 * number.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
  htmlEntities: true,
  // These elements are arrays even when they occur once, which the casts to Node[] below and the
  // loops over them rely on.
  isArray: (name) => ['question', 'answer', 'file', 'text'].includes(name),
});

/**
 * Takes whatever shape the parser gives: a plain value, a list whose parts are joined, or an
 * element whose own text is under #text. An element without text of its own gives an empty string.
 */
const textOf = (v: unknown): string => {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return v.map(textOf).join('');
  const n = v as Node;
  return textOf(n['#text'] ?? '');
};

/** The <text> of an element with a format attribute (html, moodle_auto_format, plain_text, markdown). */
function field(el: unknown): { text: string; html: boolean; files: Map<string, Buffer> } {
  const files = new Map<string, Buffer>();
  // An element with neither attributes nor children arrives as a bare string and is treated as
  // plain text.
  if (el === undefined || el === null || typeof el !== 'object') return { text: textOf(el), html: false, files };
  const n = el as Node;
  // An element that has children but no format attribute is read as HTML.
  const format = String(n['@_format'] ?? 'html');
  for (const f of (n['file'] as Node[] | undefined) ?? []) {
    // Attachments without a name or in another encoding are left out. Line breaks within the
    // base64 are removed before decoding.
    if (String(f['@_encoding'] ?? '') === 'base64' && f['@_name'])
      files.set(String(f['@_name']), Buffer.from(textOf(f).replace(/\s+/g, ''), 'base64'));
  }
  const text = n['text'] !== undefined ? textOf(n['text']) : textOf(n);
  return { text, html: format === 'html' || format === 'moodle_auto_format', files };
}

const plain = (f: { text: string; html: boolean }) => (f.html ? htmlToText(f.text) : tidy(f.text));

/** Line of each <question> start tag, outside comments and CDATA. */
function questionLines(xml: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let i = 0;
  while (i < xml.length) {
    // A question tag quoted in a comment or CDATA must not count, or later line numbers would
    // belong to the wrong questions. Line breaks inside are still counted.
    if (xml.startsWith('<![CDATA[', i) || xml.startsWith('<!--', i)) {
      const close = xml.startsWith('<!--', i) ? '-->' : ']]>';
      const end = xml.indexOf(close, i);
      const stop = end < 0 ? xml.length : end + close.length;
      for (let j = i; j < stop; j++) if (xml.charCodeAt(j) === 10) line++;
      i = stop;
      continue;
    }
    const c = xml.charCodeAt(i);
    if (c === 10) line++;
    else if (c === 60 && /^<question[\s>]/.test(xml.slice(i, i + 10))) lines.push(line);
    i++;
  }
  return lines;
}

export function parseMoodleXml(xml: string, maxItems = MAX_IMPORT_ITEMS): { drafts: Draft[]; skipped: number } {
  // entity declarations could expand without bound; question bank files have none
  if (/<!DOCTYPE/i.test(xml)) throw new ImportError('不支持含 DOCTYPE 声明的 XML 文件');
  // Validated before parsing, so a malformed file is refused with the line of its error.
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new ImportError(`XML 格式错误（第 ${valid.err.line} 行）：${valid.err.msg}`);
  const doc = parser.parse(xml) as Node;
  const quiz = doc['quiz'] as Node | undefined;
  if (!quiz || typeof quiz !== 'object') throw new ImportError('不是 Moodle XML 题库文件：缺少 <quiz> 根元素');
  const questions = (quiz['question'] as Node[] | undefined) ?? [];
  // Matched to the questions by index, so this list includes the ones skipped below.
  const lines = questionLines(xml);
  const drafts: Draft[] = [];
  let skipped = 0;
  questions.forEach((q, i) => {
    const type = String(q['@_type'] ?? '').toLowerCase();
    if (type === 'category' || type === 'description' || type === 'random') {
      skipped++;
      return;
    }
    // Reached only by questions that yield a draft; skipped ones do not use up the limit.
    if (drafts.length >= maxItems) throw tooManyItems(maxItems);
    const at = lines[i] !== undefined ? `第 ${lines[i]} 行` : `第 ${i + 1} 题`;
    const pictures: Picture[] = [];
    const qt = field(q['questiontext']);
    const stem = qt.html ? htmlStem(qt.text, pictures, qt.files) : tidy(qt.text);
    const analysis = plain(field(q['generalfeedback']));
    const base = { stem, pictures, analysis };
    const answers = ((q['answer'] as Node[] | undefined) ?? []).map((a) => ({
      fraction: Number.parseFloat(String(a['@_fraction'] ?? '0')),
      text: plain(field(a)),
    }));
    if (type === 'truefalse') {
      // Picks the answer with the highest fraction above zero, the first one on a tie. If none is
      // above zero, best stays undefined and the draft has no correct answer.
      const best = answers.reduce(
        (m, a) => (a.fraction > (m?.fraction ?? 0) ? a : m),
        undefined as (typeof answers)[number] | undefined,
      );
      // The text of the best answer decides, not its position: with "true" at 0 and "false" at
      // 100, best is "false" and right is 1, the index of the false option.
      const t = best?.text.trim().toLowerCase() ?? '';
      const right =
        t === 'true' || t === '正确' || t === '对' ? 0 : t === 'false' || t === '错误' || t === '错' ? 1 : null;
      drafts.push(
        draft(at, {
          ...base,
          kind: 3,
          options: TRUE_FALSE_OPTIONS,
          correct: right === null ? null : [right],
          answerText: best?.text ?? '',
        }),
      );
      return;
    }
    if (type !== 'multichoice') {
      // Other types keep their stem and explanation but get a type name in place of a kind,
      // options and answer.
      drafts.push(draft(at, { ...base, typeName: TYPE_NAMES[type] ?? `“${type || '未注明'}”题` }));
      return;
    }
    const single = textOf(q['single']).trim().toLowerCase();
    // A missing or empty <single> counts as single choice.
    const isSingle = single === '' || single === 'true' || single === '1';
    // Single choice accepts only the top fraction, so 100, 50, 0 gives index 0. Multiple choice
    // accepts every positive one, so 50, 50, -100 gives 0 and 1. The floor of zero leaves nothing
    // correct when no fraction is positive.
    const top = Math.max(0, ...answers.map((a) => a.fraction));
    const correct = answers.flatMap((a, k) =>
      (isSingle ? a.fraction > 0 && a.fraction === top : a.fraction > 0) ? [k] : [],
    );
    drafts.push(
      draft(at, { ...base, kind: isSingle ? 1 : 2, options: answers.map((a) => a.text), correct, answerText: '' }),
    );
  });
  return { drafts, skipped };
}
