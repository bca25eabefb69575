// Stems, options and explanations from HTML sources: sanitised to a small set of tags. Text that
// shows no picture is kept as plain text (what the app shows); a stem with pictures keeps the
// sanitised HTML, its pictures taken out of the file and referred to as `pic:N` until they are stored.
import sanitizeHtml from 'sanitize-html';
import type { Picture } from './types';

const TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'sub', 'sup', 'span', 'ul', 'ol', 'li', 'img'];
const PICTURE_DATA = /^data:image\/(png|jpeg|jpg|gif|webp);base64,([A-Za-z0-9+/=\s]+)$/i;
/** Larger embedded pictures are dropped (the upload limit of a console picture). */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

/** The few entities sanitize-html writes back, and numeric ones. */
export function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6}|#39);/gi, (all, e: string) => {
    const named = ENTITIES[e.toLowerCase()];
    if (named !== undefined) return named;
    if (e[0] !== '#') return all;
    const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
  });
}

/** Plain text with tidy lines: trailing spaces and blank runs gone. */
export function tidy(s: string): string {
  return s
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((l) => l.replace(/[ \t\u00a0]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** HTML as plain text: line breaks where blocks end, every tag and script gone. */
export function htmlToText(html: string): string {
  const broken = html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li|tr|h[1-6])\s*>/gi, '\n');
  const bare = sanitizeHtml(broken, { allowedTags: [], allowedAttributes: {} });
  return tidy(decodeEntities(bare));
}

/**
 * A stem from HTML: with pictures, the sanitised HTML (pictures from `data:` addresses or from the
 * file's own attachments `files`, named as `@@PLUGINFILE@@/name` in Moodle XML); without, plain text.
 * Pictures from other addresses are dropped: the app loads pictures from its own server only.
 */
export function htmlStem(html: string, pictures: Picture[], files: ReadonlyMap<string, Buffer> = new Map()): string {
  const take = (src: string): string | undefined => {
    let data: Buffer | undefined;
    const inline = PICTURE_DATA.exec(src.trim());
    if (inline) data = Buffer.from(inline[2]!.replace(/\s+/g, ''), 'base64');
    else if (src.startsWith('@@PLUGINFILE@@/')) {
      let name = src.slice('@@PLUGINFILE@@/'.length);
      try {
        name = decodeURIComponent(name);
      } catch {
        /* the name as written */
      }
      data = files.get(name);
    }
    if (!data || data.length === 0 || data.length > MAX_PICTURE_BYTES) return undefined;
    pictures.push({ data });
    return `pic:${pictures.length - 1}`;
  };
  const clean = sanitizeHtml(html, {
    allowedTags: TAGS,
    allowedAttributes: { img: ['src', 'alt'] },
    allowedSchemes: [],
    allowedSchemesByTag: { img: ['pic'] },
    transformTags: {
      img: (tagName, attribs) => {
        const src = take(attribs.src ?? '');
        const kept: sanitizeHtml.Attributes = src ? { src, alt: attribs.alt ?? '' } : {};
        return { tagName, attribs: kept };
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !/^pic:[0-9]+$/.test(frame.attribs.src ?? ''),
  });
  if (/<img\b/i.test(clean)) return clean.trim();
  return htmlToText(html);
}

/** Only the pictures a stem still refers to are kept (sanitising may have dropped the rest). */
export const hasPictures = (stem: string) => /<img\b/i.test(stem);

const STORED_PICTURE = /^\/api\/files\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
/** A "<" that opens no tag or comment ("a<b且b>c"): text, not markup. */
const LONE_LT = /<(?!\/?[a-z][a-z0-9-]*(?:\s[^<>]*)?\/?>|!--)/gi;

/**
 * A stem as the console's editor sends it: plain text stays as typed; markup is sanitised, keeping
 * only pictures stored by the console (`/api/files/…`), and becomes plain text when it shows none.
 */
export function editorStem(input: string): string {
  const marked = input.replace(LONE_LT, '&lt;');
  if (!/<[a-z!/]/i.test(marked)) return input.trim();
  const clean = sanitizeHtml(marked, {
    allowedTags: TAGS,
    allowedAttributes: { img: ['src', 'alt'] },
    allowedSchemes: [],
    allowedSchemesAppliedToAttributes: [],
    exclusiveFilter: (frame) => frame.tag === 'img' && !STORED_PICTURE.test(frame.attribs.src ?? ''),
  });
  return /<img\b/i.test(clean) ? clean.trim() : htmlToText(marked);
}
