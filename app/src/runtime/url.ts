// Page addresses: "/abs/path?x=1", "./rel?x=1" or "../dir/page", resolved against
// the folder of the current page. Query values arrive as texts.

export type Query = Record<string, string>;

export interface ParsedUrl {
  path: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

export function buildQuery(query: Record<string, string | number | boolean | null | undefined>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** Joins a page path and its query arguments, encoding every value. */
export function pageUrl(
  path: string,
  query: Record<string, string | number | boolean | null | undefined> = {},
): string {
  const q = buildQuery(query);
  return q ? `${path}?${q}` : path;
}

export function resolveUrl(url: string, currentPath: string | undefined): ParsedUrl {
  const qi = url.indexOf('?');
  const rawPath = qi < 0 ? url : url.slice(0, qi);
  const query = qi < 0 ? {} : parseQuery(url.slice(qi + 1));
  let parts: string[];
  if (rawPath.startsWith('/')) {
    parts = [];
  } else {
    parts = (currentPath ?? '').split('/').filter(Boolean);
    parts.pop(); // the current page's own name
  }
  for (const seg of rawPath.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return { path: parts.join('/'), query };
}
