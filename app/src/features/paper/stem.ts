// A question's stem as drawn: plain text, or text and pictures when the stem came with pictures
// (the server keeps such a stem as a small sanitised HTML; the app draws it without markup).

export type StemPart = { text: string } | { picture: string; alt: string };

/** Pictures are drawn only from the server's own stored files. */
const STORED_PICTURE = /^\/api\/files\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
const TAG = /<(\/?)([a-z][a-z0-9]*)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
const BREAK_AFTER = new Set(['p', 'div', 'li', 'ul', 'ol']);
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decode(s: string): string {
  return s.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, (all, e: string) => {
    const named = NAMED[e.toLowerCase()];
    if (named !== undefined) return named;
    if (e[0] !== '#') return all;
    const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
  });
}

function attribute(attrs: string, name: string): string {
  const m = new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(attrs);
  return m ? decode(m[1] ?? m[2] ?? m[3] ?? '') : '';
}

/** A stem kept as markup shows a stored picture; any other stem is plain text, "<" and "&" included. */
const MARKUP = /<img\b[^>]*\bsrc\s*=\s*["']?\/api\/files\/[0-9a-f]{32}\./i;

/** The stem's text and pictures in order; a stem without pictures is one text, as it is. */
export function stemParts(stem: string): StemPart[] {
  if (!MARKUP.test(stem)) return [{ text: stem }];
  const parts: StemPart[] = [];
  let text = '';
  const flush = () => {
    const t = text.replace(/[ \t]*\n[ \t]*/g, '\n').replace(/\n{3,}/g, '\n\n');
    if (t.trim()) parts.push({ text: parts.length ? t.replace(/\s+$/, ' ') : t.trim() });
    text = '';
  };
  let at = 0;
  for (const m of stem.matchAll(TAG)) {
    text += decode(stem.slice(at, m.index));
    at = m.index + m[0].length;
    const closing = m[1] === '/';
    const tag = m[2]!.toLowerCase();
    if (tag === 'br') text += '\n';
    else if (closing && BREAK_AFTER.has(tag)) text += '\n';
    else if (tag === 'img' && !closing) {
      const src = attribute(m[3] ?? '', 'src');
      if (!STORED_PICTURE.test(src)) continue;
      flush();
      parts.push({ picture: src, alt: attribute(m[3] ?? '', 'alt') });
    }
  }
  text += decode(stem.slice(at));
  flush();
  const last = parts[parts.length - 1];
  if (last && 'text' in last) last.text = last.text.trimEnd();
  return parts;
}

/** The stem with "N. " before it (the result's review). */
export function numberedStem(n: number, stem: string): StemPart[] {
  const parts = stemParts(stem);
  const first = parts[0];
  if (first && 'text' in first) return [{ text: `${n}. ${first.text}` }, ...parts.slice(1)];
  return [{ text: `${n}. ` }, ...parts];
}
