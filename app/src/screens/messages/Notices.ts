// The message page: one notice in a web view that fills the screen. The home screen's link
// buttons open it with the notice page's address and the notice's id.
import { definePage } from '@/runtime/page';
import { fullScreenWebview, webAddress } from '@/features/webpage';

/** The notice page's address with the notice's id as its only argument. */
export function noticeAddress(url: unknown, id: unknown): string {
  const page = webAddress(url);
  if (!page) return '';
  const value = typeof id === 'string' ? id : '';
  return `${page}${page.includes('?') ? '&' : '?'}id=${encodeURIComponent(value)}`;
}

export default definePage({
  needs: (q) => noticeAddress(q.url, q.id) !== '',
  state: () => ({
    /** The address the web view shows. */
    url: '',
  }),
  setup({ state, platform }) {
    // Messages the notice page posts are received and not acted on.
    const web = fullScreenWebview(platform.webview);
    return {
      onLoad(query) {
        state.url = noticeAddress(query.url, query.id);
        web.show(state.url);
      },
      onUnload() {
        web.destroy();
      },
      attach: (host: HTMLElement) => web.attach(host),
    };
  },
});
