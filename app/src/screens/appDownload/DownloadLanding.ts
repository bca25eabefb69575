// Download landing: inside WeChat a picture saying to open it in a browser; on Android a
// carousel and "点击下载"; elsewhere the iOS notice with the mini-program code.
import { definePage } from '@/runtime/page';
import { packageAddress } from '@/features/update';

export type Navigators = '' | 'micromessenger' | 'isAndroid' | 'isIOS';

const IOS_DEVICE = /\(i[^;]+;( U;)? CPU.+Mac OS X/;

/** WeChat first; then Android (or Linux), with an iOS device mark overriding it. */
export function navigatorsOf(userAgent: string): Navigators {
  if (/micromessenger/i.test(userAgent)) return 'micromessenger';
  let found: Navigators = '';
  if (userAgent.includes('Android') || userAgent.includes('Linux')) found = 'isAndroid';
  if (IOS_DEVICE.test(userAgent)) found = 'isIOS';
  return found;
}

export const CAROUSEL = ['/static/app1.jpg', '/static/app2.jpg', '/static/app3.jpg', '/static/app4.jpg'];

export default definePage({
  state: () => ({
    navigators: '' as Navigators,
    /** The newest package's address, once known. */
    link: '',
  }),
  setup({ state, platform, api, app }) {
    const fetchLink = async (): Promise<string> => {
      const reply = await api.get('/APP/newVersion', { type: 0 });
      const link = reply?.data?.link;
      if (typeof link === 'string' && link) state.link = packageAddress(link, app.globalData.domain);
      return state.link;
    };
    return {
      onShow() {
        state.navigators = navigatorsOf(platform.ui.systemInfo().userAgent);
        if (state.navigators === 'isAndroid') void fetchLink();
      },
      /** "点击下载": opens the newest package's address in a new window. */
      async download() {
        // opened within the tap when the address is known already, so no pop-up blocker stops it
        const link = state.link || (await fetchLink());
        if (link) platform.ui.openUrl(link);
        else platform.ui.toast('暂未获取到下载地址，请稍后再试', { icon: 'none' });
      },
    };
  },
});
