// The outside-page viewer: the whole screen is a web view showing the page named by the `url`
// argument. Only an http(s) address (or a page of the app's own site) is shown.
import { definePage } from '@/runtime/page';
import { fullScreenWebview } from '@/features/webpage';
import { viewableAddress } from '@/features/legal/address';

export default definePage({
  needs: (q) => viewableAddress(q.url) !== '',
  state: () => ({
    /** The address shown; "" when the argument was missing or cannot be shown. */
    url: '',
  }),
  setup({ state, platform }) {
    const web = fullScreenWebview(platform.webview);
    return {
      onLoad(query) {
        // The navigator has already decoded the argument once; it is used exactly as it came.
        state.url = viewableAddress(query.url);
        web.show(state.url);
      },
      onUnload() {
        web.destroy();
      },
      /** The view's web view host, handed over when it is mounted. */
      attach: (host: HTMLElement) => web.attach(host),
    };
  },
});
