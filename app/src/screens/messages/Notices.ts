// The message page: one notice in a web view that fills the screen. The home screen's link
// buttons open it with the notice page's address and the notice's id.
import { webAddress, webViewScreen } from '@/features/webpage';

/** The notice page's address with the notice's id as its only argument. */
export function noticeAddress(url: unknown, id: unknown): string {
  const page = webAddress(url);
  if (!page) return '';
  const value = typeof id === 'string' ? id : '';
  return `${page}${page.includes('?') ? '&' : '?'}id=${encodeURIComponent(value)}`;
}

// Messages the notice page posts are received and not acted on.
export default webViewScreen((q) => noticeAddress(q.url, q.id), { emptyText: '公告地址无效' });
