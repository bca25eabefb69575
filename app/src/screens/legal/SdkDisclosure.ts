// The outside services that receive personal information, each with its privacy page.
import { definePage, went } from '@/runtime/page';
import { viewerUrl } from '@/features/legal/follow';
import { viewableAddress } from '@/features/legal/address';
import { outsideServices } from '@/features/legal/outside';

export default definePage({
  state: () => ({
    /** The services, in order: id, title, func (use), type (information collected), url. */
    arr: outsideServices(),
  }),
  setup({ nav }) {
    return {
      /** "隐私协议条款链接：" of a row: its page in the viewer. */
      toUrl: async (url: string) => {
        if (!viewableAddress(url)) return;
        await went(nav.navigateTo(viewerUrl(url)));
      },
    };
  },
});
