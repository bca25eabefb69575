// The user agreement: a fixed text that ships with the app, the same for everyone, online or not.
import { definePage } from '@/runtime/page';
import { followLink } from '@/features/legal/follow';
import { PRIVACY_PAGE } from '@/features/legal/agreement';

export default definePage({
  state: () => ({}),
  setup({ nav }) {
    return {
      /** "《隐私条款》" in section 5. */
      yinsi: () => followLink(nav, PRIVACY_PAGE),
      /** Any link of the text, by its target. */
      follow: (to: string) => followLink(nav, to),
    };
  },
});
