// The outside-page viewer: the whole screen is a web view showing the page named by the `url`
// argument. Only an http(s) address (or a page of the app's own site) is shown.
import { definePage } from '@/runtime/page';
import type { WebView } from '@/platform/types';
import { viewableAddress } from '../legal/address';

export default definePage({
  state: () => ({
    /** The address shown; "" when the argument was missing or cannot be shown. */
    url: '',
  }),
  setup({ state, platform }) {
    let host: HTMLElement | null = null;
    let view: WebView | null = null;
    // The web view needs both the view's host element and the address, whichever comes first.
    const place = (): void => {
      if (host && state.url && !view) view = platform.webview.create(host, state.url);
    };
    return {
      onLoad(query) {
        // The navigator has already decoded the argument once; it is used exactly as it came.
        state.url = viewableAddress(query.url);
        place();
      },
      onUnload() {
        view?.destroy();
        view = null;
        host = null;
      },
      /** The view's web view host, handed over when it is mounted. */
      attach(el: HTMLElement) {
        host = el;
        place();
      },
    };
  },
});
