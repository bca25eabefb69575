// Start screen: offers the newest version, or leads on to the home tab or, on a first run,
// to category selection.
import { definePage, went } from '@/runtime/page';
import { downloadWithPanel } from '@/features/update';

export default definePage({
  state: () => ({
    /** Download progress in percent. */
    jindu: 0,
    /** The progress panel is shown. */
    jinduShow: false,
    /** The update dialog is shown. */
    updata: false,
    /** The "不再提示" box: 1 never offer updates here. */
    version: 0 as 0 | 1,
    versionId: '0.0.0',
    link: '',
    script: '',
  }),
  setup({ state, platform, nav }) {
    const { storage } = platform;

    const leadOn = async (): Promise<void> => {
      // Nothing to open: the start screen stays and decides again on its next show.
      if (storage.getSync('yinsi') === 'yinsi') await went(nav.switchTab('/pages/index/index'));
      else await went(nav.redirectTo('/pages/index/fenlei'));
    };

    return {
      async onShow() {
        const version = storage.getSync('version');
        const isVersion = storage.getSync('isVersion');
        const info = storage.getSync('new_version');
        if (info && typeof info === 'object') {
          if (info.appVersion !== undefined && info.appVersion !== null) state.versionId = String(info.appVersion);
          state.link = typeof info.link === 'string' ? info.link : '';
          state.script = info.script === undefined || info.script === null ? '' : String(info.script);
        }
        state.version = version === 1 ? 1 : 0;
        // Offline its download cannot work: the offer waits for a start with a network.
        if ((version === 0 || version === '') && isVersion === true && platform.network.online()) {
          state.updata = true;
          return;
        }
        state.updata = false;
        await leadOn();
      },
      /** The "不再提示" box. */
      setNoPrompt(checked: boolean) {
        state.version = checked ? 1 : 0;
        storage.setSync('version', state.version);
      },
      /** "下载" */
      async download() {
        if (state.jinduShow) return;
        // A failed download leaves the dialog, so that "取消" can still lead on.
        await downloadWithPanel(platform, state.link, state, (shown) => void (state.jinduShow = shown));
      },
      /** "取消" */
      async cancel() {
        state.updata = false;
        await leadOn();
      },
    };
  },
});
