// The legal texts as data: a document is a sequence of blocks (centred titles, headings and
// paragraphs); a paragraph is a sequence of lines separated by line breaks, each a run of plain
// and emphasised pieces, optionally starting with its item number. Numbers are given by the
// builders below from the position of an item, so a text can never skip or repeat one.

/**
 * How a piece is set off. Each kind has its own look (see LegalText.vue):
 * - `section`: amber — the agreement's section headings;
 * - `key`: bold and underlined — clauses to study with special care;
 * - `strong`: bold (black in the agreement) — passages that need attention;
 * - `warning`: red — the pointer to the key clauses, and the agreement's link;
 * - `notice`: amber — the privacy terms' headings, notices, contact address and link.
 */
export type Emphasis = 'section' | 'key' | 'strong' | 'warning' | 'notice';

export interface Span {
  text: string;
  em: readonly Emphasis[];
  /** A link: a page path of the app ("/pages/…") or an http(s) address. */
  to?: string;
}

export type Inline = string | Span;
/** A run of pieces; a plain string is one unemphasised piece. */
export type Text = string | readonly Inline[];

export interface Line {
  /** The item number with its separator ("(1)\u00a0", "一、", "（一）"…); none for plain text. */
  label?: string;
  /** Nesting depth of the item, 0 for plain text and first-level items. */
  depth: number;
  pieces: readonly Inline[];
}

export type Block =
  | { kind: 'title'; text: string; rule?: 'dotted' }
  | { kind: 'heading'; label: string; text: string; em: readonly Emphasis[] }
  | { kind: 'para'; lines: readonly Line[] };

export interface LegalDoc {
  blocks: readonly Block[];
}

/** The operator named in the texts. */
export interface Operator {
  companyName: string;
  companyAddress: string;
  companyPhone: string;
  companyEmail: string;
}

// ---------------------------------------------------------------------------------------------
// Numbering

export type NumberStyle =
  /** 1.␣ — the agreement's sections */
  | 'dot'
  /** (1)␣ — the agreement's items */
  | 'paren'
  /** 1)␣ — the agreement's sub-items */
  | 'half'
  /** a)␣ — the agreement's sub-items where letters read better */
  | 'alpha'
  /** 一、 — the privacy terms' chapters */
  | 'cn'
  /** （一） — the privacy terms' subsections */
  | 'cnParen'
  /** 1、 — the privacy terms' items */
  | 'dun'
  /** （1） — the privacy terms' sub-items */
  | 'fullParen';

const NBSP = '\u00a0';
const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1 → 一, 10 → 十, 12 → 十二, 20 → 二十, 35 → 三十五 (up to 99). */
export function chineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) throw new RangeError(`no numeral for ${n}`);
  if (n < 10) return DIGITS[n]!;
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return `${tens === 1 ? '' : DIGITS[tens]}十${ones === 0 ? '' : DIGITS[ones]}`;
}

/** The label of the n-th (1-based) item in a style, separator included. */
export function numberLabel(style: NumberStyle, n: number): string {
  switch (style) {
    case 'dot':
      return `${n}.${NBSP}`;
    case 'paren':
      return `(${n})${NBSP}`;
    case 'half':
      return `${n})${NBSP}`;
    case 'alpha':
      if (n < 1 || n > 26) throw new RangeError(`no letter for ${n}`);
      return `${String.fromCharCode(96 + n)})${NBSP}`;
    case 'cn':
      return `${chineseNumeral(n)}、`;
    case 'cnParen':
      return `（${chineseNumeral(n)}）`;
    case 'dun':
      return `${n}、`;
    case 'fullParen':
      return `（${n}）`;
  }
}

// ---------------------------------------------------------------------------------------------
// Builders

export const span = (text: string, ...em: Emphasis[]): Span => ({ text, em });
export const key = (text: string): Span => span(text, 'key');
export const strong = (text: string): Span => span(text, 'strong');
export const warning = (text: string): Span => span(text, 'warning');
export const notice = (text: string): Span => span(text, 'notice');
export const link = (text: string, to: string, ...em: Emphasis[]): Span => ({ text, em, to });

export const pieces = (text: Text): readonly Inline[] => (typeof text === 'string' ? [text] : text);

/** A numbered item: its text, and optionally its own numbered sub-items. */
export interface Item {
  text: Text;
  sub?: NumberedList;
}

export interface NumberedList {
  style: NumberStyle;
  items: readonly (Text | Item)[];
}

export const list = (style: NumberStyle, ...items: (Text | Item)[]): NumberedList => ({ style, items });
export const item = (text: Text, sub: NumberedList): Item => ({ text, sub });

const isItem = (x: Text | Item): x is Item => typeof x === 'object' && !Array.isArray(x) && 'text' in x;

/** The lines of a numbered list, sub-items after their item, depth counted from `depth`. */
export function listLines(l: NumberedList, depth = 0): Line[] {
  const out: Line[] = [];
  l.items.forEach((x, i) => {
    const it: Item = isItem(x) ? x : { text: x };
    out.push({ label: numberLabel(l.style, i + 1), depth, pieces: pieces(it.text) });
    if (it.sub) out.push(...listLines(it.sub, depth + 1));
  });
  return out;
}

/** Content of a paragraph: plain lines and numbered lists, one line each, in order. */
export type ParaPart = Text | NumberedList;

const isList = (x: ParaPart): x is NumberedList => typeof x === 'object' && !Array.isArray(x) && 'style' in x;

export function para(...parts: ParaPart[]): Block {
  const lines: Line[] = [];
  for (const part of parts) {
    if (isList(part)) lines.push(...listLines(part));
    else lines.push({ depth: 0, pieces: pieces(part) });
  }
  return { kind: 'para', lines };
}

export const title = (text: string, rule?: 'dotted'): Block =>
  rule ? { kind: 'title', text, rule } : { kind: 'title', text };

export const heading = (text: string, em: readonly Emphasis[], label = ''): Block => ({
  kind: 'heading',
  label,
  text,
  em,
});

/** A part of a text with a numbered heading: its title, and the blocks under the heading. */
export interface Part {
  title: string;
  body: readonly Block[];
}

/** Numbered headings, each followed by its body. */
export function numberedParts(style: NumberStyle, em: readonly Emphasis[], parts: readonly Part[]): Block[] {
  return parts.flatMap((p, i) => [heading(p.title, em, numberLabel(style, i + 1)), ...p.body]);
}

// ---------------------------------------------------------------------------------------------
// Reading a document back

/** Every piece of a document that is a link. */
export function links(doc: LegalDoc): Span[] {
  const out: Span[] = [];
  for (const b of doc.blocks) {
    if (b.kind !== 'para') continue;
    for (const line of b.lines)
      for (const p of line.pieces) if (typeof p !== 'string' && p.to !== undefined) out.push(p);
  }
  return out;
}

/** The plain text of a line, label included. */
export function lineText(line: Line): string {
  return (line.label ?? '') + line.pieces.map((p) => (typeof p === 'string' ? p : p.text)).join('');
}

/** The whole document as plain text, one line per heading or paragraph line. */
export function plainText(doc: LegalDoc): string {
  return doc.blocks
    .flatMap((b) => (b.kind === 'para' ? b.lines.map(lineText) : [b.kind === 'heading' ? b.label + b.text : b.text]))
    .join('\n');
}
