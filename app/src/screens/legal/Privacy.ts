// The privacy terms: a fixed text that ships with the app, the same for everyone, online or not.
import { definePage } from '@/runtime/page';
import { followLink } from '@/features/legal/follow';
import { OUTSIDE_SERVICES_PAGE } from '@/features/legal/privacy';

export default definePage({
  state: () => ({}),
  setup({ nav }) {
    return {
      /** "点击此处" in the part on outside services' software kits. */
      toSdk: () => followLink(nav, OUTSIDE_SERVICES_PAGE),
      /** Any link of the text, by its target. */
      follow: (to: string) => followLink(nav, to),
      onShareAppMessage: () => ({ title: '隐私条款' }),
    };
  },
});
