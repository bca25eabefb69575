// Descriptions of goods are shown as rich text; their pictures must not be wider than the screen.

const IMG_TAG = /<img\b[^>]*>/gi;
const STYLE_ATTR = /(\sstyle\s*=\s*)("([^"]*)"|'([^']*)')/i;
const FIT = ';max-width:100%;display:block;';

/** Every image tag gets max-width 100% and display block at the end of its inline style. */
export function htmlBeautify(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html.replace(IMG_TAG, (tag) => {
    const m = STYLE_ATTR.exec(tag);
    if (!m) return tag.replace(/^<img/i, (open) => `${open} style="${FIT}"`);
    const quote = m[2]!.startsWith('"') ? '"' : "'";
    const value = m[3] ?? m[4] ?? '';
    return tag.replace(STYLE_ATTR, `${m[1]}${quote}${value}${FIT}${quote}`);
  });
}
