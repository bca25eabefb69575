// The customer-service chat: the outside service's chat page in a web view that fills the
// screen. Its address, query included, is a setting; nothing is added to it.
import { definePage } from '@/runtime/page';
import { config } from '@/core/config';
import { fullScreenWebview, webAddress } from '@/features/webpage';

export default definePage({
  state: () => ({
    /** The chat page's address. */
    src: '',
  }),
  setup({ state, platform }) {
    const web = fullScreenWebview(platform.webview);
    return {
      onLoad() {
        state.src = webAddress(config.chatUrl);
        web.show(state.src);
      },
      onUnload() {
        web.destroy();
      },
      /** The view's web view host. */
      attach: (host: HTMLElement) => web.attach(host),
    };
  },
});
