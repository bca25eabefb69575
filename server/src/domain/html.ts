// Rich text an operator stores (goods descriptions, notice bodies) is sanitised before it is kept, by
// the same library and settings the app sanitises it with before showing it; the app does so again.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';

let purifier: DOMPurify | undefined;

/** Tags the app does not draw: a style sheet would restyle the whole screen, a form would ask for input. */
const FORBID_TAGS = ['style', 'form', 'input'];

/** HTML with scripts, event handlers, `javascript:` links, style sheets, forms and the like taken out. */
export function sanitizeHtml(html: string): string {
  purifier ??= createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  return purifier.sanitize(html, { FORBID_TAGS });
}
