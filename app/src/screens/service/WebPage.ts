// A plain web page screen: shows the page at `url` in a web view that fills the screen.
import { definePage } from '@/runtime/page';
import { fullScreenWebview, webAddress } from '@/features/webpage';

export default definePage({
  needs: (q) => webAddress(q.url) !== '',
  state: () => ({
    /** The page's address; empty when none could be shown. */
    src: '',
  }),
  setup({ state, platform }) {
    const web = fullScreenWebview(platform.webview);
    return {
      onLoad(query) {
        state.src = webAddress(query.url);
        web.show(state.src);
      },
      onUnload() {
        web.destroy();
      },
      attach: (host: HTMLElement) => web.attach(host),
    };
  },
});
