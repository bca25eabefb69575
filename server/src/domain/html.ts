// Rich text an operator stores (goods descriptions, notice bodies) is sanitised before it is kept, by
// the same library and settings the app sanitises it with before showing it; the app does so again.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';

let purifier: DOMPurify | undefined;

/** HTML with scripts, event handlers, `javascript:` links and the like taken out. */
export function sanitizeHtml(html: string): string {
  purifier ??= createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  return purifier.sanitize(html);
}
