// Download prompt: copies the newest installation package's address, to open in a browser.
import { definePage } from '@/runtime/page';
import { packageAddress } from '@/features/update';

export default definePage({
  state: () => ({
    /** The newest package's address. */
    link: '',
    /** The copy failed: the address is shown to be copied by hand. */
    copyFailed: false,
  }),
  setup({ state, platform, api, app }) {
    return {
      async onShow() {
        const reply = await api.get('/APP/newVersion', { type: 0 });
        const link = reply?.data?.link;
        // copied to be opened in a browser: the whole address
        if (typeof link === 'string') state.link = link && packageAddress(link, app.globalData.domain);
      },
      /** "复制链接" */
      async copy() {
        if (!state.link) {
          state.copyFailed = false;
          platform.ui.toast('暂未获取到下载链接，请稍后再试', { icon: 'none' });
          return;
        }
        try {
          await platform.ui.setClipboard(state.link);
          state.copyFailed = false;
          platform.ui.toast('链接已复制', { icon: 'success' });
        } catch {
          state.copyFailed = true;
          platform.ui.toast('复制失败，请长按下方链接手动复制', { icon: 'none' });
        }
      },
    };
  },
});
