// GIFT: questions separated by blank lines; "//" comment lines; "$CATEGORY: …" lines; an optional
// "::title::" and "[html]"-like format; the answers in braces: {T}/{F} (true/false), "=right ~wrong"
// (choice), "~%50%a ~%50%b" (weights; several right options make a multiple choice) and "####"
// general feedback (the explanation). Escapes: \~ \= \# \{ \} \: \\ and \n.
import { draft, ImportError, tooManyItems, MAX_IMPORT_ITEMS, TRUE_FALSE_OPTIONS, type Draft } from './types';
import { htmlStem, htmlToText, tidy } from './text';

/** Placeholders for escaped characters while the structure is read, put back at the end. */
const ESCAPES: Record<string, string> = {
  '~': '\u0002',
  '=': '\u0003',
  '#': '\u0004',
  '{': '\u0005',
  '}': '\u0006',
  ':': '\u0007',
  '\\': '\u0008',
  n: '\n',
};
/**
 * The way back for restore. It has no entry for n, because protect turns that escape straight into
 * a real line break, which needs no placeholder.
 */
const BACK: Record<string, string> = {
  '\u0002': '~',
  '\u0003': '=',
  '\u0004': '#',
  '\u0005': '{',
  '\u0006': '}',
  '\u0007': ':',
  '\u0008': '\\',
};

/**
 * Must run before anything looks for marks or braces. One pass from left to right takes each
 * backslash with the character after it, so two backslashes and then = become a protected
 * backslash and an = that still opens a choice.
 */
function protect(s: string): string {
  return s.replace(/\\([~=#{}:\\n])/g, (_, c: string) => ESCAPES[c] ?? c);
}
/**
 * Only for pieces already cut out of the block: restored earlier, an escaped = or } would be read
 * as structure.
 */
function restore(s: string): string {
  let out = '';
  for (const c of s) out += BACK[c] ?? c;
  return out;
}

interface Block {
  line: number;
  text: string;
}

/** The file's question blocks with their first line; comments and blank lines dropped. */
function blocks(text: string): Block[] {
  const out: Block[] = [];
  let cur: string[] = [];
  let line = 0;
  // Does nothing while no lines are held, so several blank lines in a row give no empty blocks.
  const end = () => {
    if (cur.length) out.push({ line, text: cur.join('\n') });
    cur = [];
  };
  text.split(/\r\n?|\n/).forEach((raw, i) => {
    const t = raw.trim();
    // Checked before the blank line test, so a comment inside a question neither ends its block
    // nor counts as its first line.
    if (t.startsWith('//')) return;
    if (t === '') return end();
    if (cur.length === 0) line = i + 1;
    cur.push(raw);
  });
  end();
  return out;
}

/**
 * The weight is the percentage between the % signs, or null when the choice has none.
 */
interface Choice {
  right: boolean;
  weight: number | null;
  text: string;
}

/** The choices of an answer part: "=a#fb ~%50%b#fb". */
function choices(part: string): Choice[] {
  const out: Choice[] = [];
  // A choice runs from its mark to the next = or ~. Escaped marks are placeholders by now and do
  // not split it.
  const re = /([=~])([^=~]*)/g;
  for (const m of part.matchAll(re)) {
    let body = m[2]!;
    let weight: number | null = null;
    const w = /^\s*%(-?[0-9]+(?:\.[0-9]+)?)%/.exec(body);
    if (w) {
      weight = Number(w[1]);
      body = body.slice(w[0].length);
    }
    const hash = body.indexOf('#');
    if (hash >= 0) body = body.slice(0, hash);
    // Without a weight the mark decides; with one, only a weight above zero is right. So "=a" and
    // "~%50%b" are right, while "~c", "~%-50%d" and "=%0%e" are wrong.
    out.push({ right: m[1] === '=' ? weight === null || weight > 0 : (weight ?? 0) > 0, weight, text: body.trim() });
  }
  return out;
}

/**
 * Each block becomes one draft or is counted as skipped. A malformed question still gives a draft
 * that carries its fault, so the rest of the file is read; only a NUL character or too many
 * questions throw.
 */
export function parseGift(text: string, maxItems = MAX_IMPORT_ITEMS): { drafts: Draft[]; skipped: number } {
  if (text.includes('\u0000')) throw new ImportError('文件不是文本文件，无法按 GIFT 格式读取');
  const drafts: Draft[] = [];
  let skipped = 0;
  for (const b of blocks(text.replace(/^\uFEFF/, ''))) {
    const at = `第 ${b.line} 行`;
    let body = protect(b.text).trim();
    if (/^\$CATEGORY:/i.test(body)) {
      skipped++;
      continue;
    }
    // Refused questions count towards the limit as well, but category blocks have already been
    // passed over.
    if (drafts.length >= maxItems) throw tooManyItems(maxItems);
    // The title is dropped. It has to go first, since the format pattern below matches only at the
    // start of the body.
    const title = /^::([^]*?)::/.exec(body);
    if (title) body = body.slice(title[0].length).trim();
    let html = false;
    const format = /^\[(html|moodle|plain|markdown)\]/i.exec(body);
    if (format) {
      html = format[1]!.toLowerCase() === 'html' || format[1]!.toLowerCase() === 'moodle';
      body = body.slice(format[0].length);
    }
    const open = body.indexOf('{');
    const close = open >= 0 ? body.indexOf('}', open) : -1;
    // The stem of a refused question is the text before the opening brace, or the whole body when
    // there is none.
    const refuse = (fault: string, fields: Partial<Draft> = {}) =>
      drafts.push(draft(at, { stem: tidy(restore(open >= 0 ? body.slice(0, open) : body)), fault, ...fields }));
    if (open < 0) {
      refuse(body.includes('}') ? '缺少左花括号 {' : '没有答案部分 {…}');
      continue;
    }
    if (close < 0) {
      refuse('缺少右花括号 }');
      continue;
    }
    const after = body.slice(close + 1).trim();
    if (after.includes('{')) {
      refuse('一道题只能有一个答案部分 {…}');
      continue;
    }
    // text after the braces makes a fill-in sentence: the braces stand for the blank
    const stemSource = after ? `${body.slice(0, open).trim()} ____ ${after}` : body.slice(0, open);
    const pictures: Draft['pictures'] = [];
    const stem = html ? htmlStem(restore(stemSource), pictures) : tidy(restore(stemSource));
    let answer = body.slice(open + 1, close);
    let analysis = '';
    // Cut off before the answer is classified, so "T####why" is read as "T" with "why" as the
    // explanation.
    const general = answer.indexOf('####');
    if (general >= 0) {
      analysis = restore(answer.slice(general + 4));
      analysis = html ? htmlToText(analysis) : tidy(analysis);
      answer = answer.slice(0, general);
    }
    answer = answer.trim();
    const base = { stem, pictures, analysis };
    // The word must be followed by the end or by # feedback, so an answer that merely begins with
    // T is not taken for true/false.
    const tf = /^(T|TRUE|F|FALSE)\s*(#|$)/i.exec(answer);
    if (answer === '') {
      drafts.push(draft(at, { ...base, typeName: '问答题' }));
    } else if (answer.startsWith('#')) {
      drafts.push(draft(at, { ...base, typeName: '数值题' }));
    } else if (tf) {
      const right = tf[1]!.toUpperCase().startsWith('T') ? 0 : 1;
      drafts.push(draft(at, { ...base, kind: 3, options: TRUE_FALSE_OPTIONS, correct: [right], answerText: tf[1]! }));
    } else if (!/^[=~]/.test(answer)) {
      drafts.push(draft(at, { ...base, fault: '答案部分应以 = 或 ~ 开头' }));
    } else {
      // Order matters: an arrow in any choice means matching, and only then does a lack of ~ mean
      // a short answer. What is left is a choice question.
      const list = choices(answer);
      if (list.some((c) => c.text.includes('->'))) drafts.push(draft(at, { ...base, typeName: '匹配题' }));
      else if (!answer.includes('~')) drafts.push(draft(at, { ...base, typeName: '简答题' }));
      else {
        const right = list.flatMap((c, i) => (c.right ? [i] : []));
        const options = list.map((c) => {
          const t = restore(c.text);
          return html ? htmlToText(t) : tidy(t);
        });
        // More than one right option makes it multiple choice: "~%50%a ~%50%b ~c" gives the right
        // indexes 0 and 1, so kind 2.
        drafts.push(draft(at, { ...base, kind: right.length > 1 ? 2 : 1, options, correct: right, answerText: '' }));
      }
    }
  }
  return { drafts, skipped };
}
