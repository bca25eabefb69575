// The local notice page: reads `id` from its own query, fetches that notice from the course
// server and fills the title, the time and the body; the body's HTML is sanitised first.
import DOMPurify from 'dompurify';

export interface Notice {
  title: string;
  time: string;
  content: string;
}

export type NoticeResult = { ok: true; notice: Notice } | { ok: false; message: string };

export type Fetch = (url: string, init?: { headers?: Record<string, string> }) => Promise<{ json(): Promise<unknown> }>;

/** The notice id from the page's query; null when it is missing or not an id. */
export function noticeIdFrom(search: string): string | null {
  const id = new URLSearchParams(search).get('id');
  return id !== null && /^[0-9]{1,12}$/.test(id) ? id : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export async function fetchNotice(fetchFn: Fetch, apiBase: string, id: string | null): Promise<NoticeResult> {
  if (id === null) return { ok: false, message: '未找到该公告' };
  let body: unknown;
  try {
    const res = await fetchFn(`${apiBase}/notice/detail?id=${encodeURIComponent(id)}`, {
      headers: { accept: 'application/json' },
    });
    body = await res.json();
  } catch {
    return { ok: false, message: '网络不给力，请稍后重试' };
  }
  const env = (body ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  const data = env.data as Record<string, unknown> | null | undefined;
  if (env.code !== 200 || !data || typeof data !== 'object') {
    return { ok: false, message: (env.code !== 200 && text(env.message)) || '未找到该公告' };
  }
  return { ok: true, notice: { title: text(data.title), time: text(data.time), content: text(data.content) } };
}

export type Sanitize = (html: string) => string;

/** DOMPurify over the page's own window, with the app's rich-text settings (no style sheets, no forms). */
const purifyIn =
  (doc: Document): Sanitize =>
  (html) =>
    DOMPurify(doc.defaultView as Window & typeof globalThis).sanitize(html, {
      FORBID_TAGS: ['style', 'form', 'input'],
    });

/** Fills the page: texts as text, the body as sanitised HTML. */
export function renderNotice(doc: Document, result: NoticeResult, sanitize: Sanitize = purifyIn(doc)): void {
  const title = doc.getElementById('title');
  const time = doc.getElementById('msg_time');
  const body = doc.getElementById('msgBody');
  if (!title || !time || !body) return;
  if (!result.ok) {
    title.textContent = result.message;
    doc.title = result.message;
    time.textContent = '';
    body.textContent = '';
    doc.body.classList.add('failed');
    return;
  }
  title.textContent = result.notice.title;
  // The page is named by its notice (the web view's frame takes this name).
  doc.title = result.notice.title || '公告';
  time.textContent = result.notice.time;
  body.innerHTML = sanitize(result.notice.content);
}

export async function showNotice(
  doc: Document,
  search: string,
  fetchFn: Fetch,
  apiBase: string,
  sanitize: Sanitize = purifyIn(doc),
): Promise<void> {
  renderNotice(doc, await fetchNotice(fetchFn, apiBase, noticeIdFrom(search)), sanitize);
}
