// Which addresses a web view of the app may show.

/**
 * The address when it is one a web view may show: an absolute http(s) address, or a path on
 * the app's own site ("/privacy/…"). Anything else — javascript:, data:, file:, a bare word —
 * gives "". The address is returned exactly as given.
 */
export function viewableAddress(text: unknown): string {
  if (typeof text !== 'string') return '';
  const t = text.trim();
  if (!t || t !== text) return '';
  let parsed: URL;
  try {
    parsed = new URL(t, 'http://app.invalid/');
  } catch {
    return '';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';
  // A relative address must be a path of the app's own site; "http:foo" and "page.html" are not.
  if (parsed.origin === 'http://app.invalid' && !t.startsWith('/')) return '';
  return t;
}
