// The webcast id the page is opened with: the value of the first parameter of its address.

/**
 * The text after the first "=" of the query, up to the next "=", "&" or "#", decoded.
 * Empty when the address has no query or its first parameter has no value.
 */
export function webcastIdFrom(href: string): string {
  const q = href.indexOf('?');
  if (q < 0) return '';
  const eq = href.indexOf('=', q + 1);
  if (eq < 0) return '';
  const rest = href.slice(eq + 1);
  const end = rest.search(/[=&#]/);
  const raw = end < 0 ? rest : rest.slice(0, end);
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}
