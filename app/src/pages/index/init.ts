// Start screen: offers the newest version, or leads on to the home tab or, on a first run,
// to category selection.
import { definePage } from '@/runtime/page';
import type { VersionInfo } from '@/api/wire/user';

export default definePage({
  state: () => ({
    jindu: 0,
    jinduShow: false,
    updata: false,
    version: 0 as 0 | 1,
    versionId: '0.0.0',
    link: '',
    script: '',
  }),
  setup({ state, platform, nav }) {
    const { storage, files } = platform;

    const leadOn = async (): Promise<void> => {
      if (storage.getSync('yinsi') === 'yinsi') await nav.switchTab('/pages/index/index');
      else await nav.redirectTo('/pages/index/fenlei');
    };

    return {
      async onShow() {
        const version = storage.getSync('version');
        const isVersion = storage.getSync('isVersion');
        const info = storage.getSync('new_version') as VersionInfo | '';
        if (info) {
          state.versionId = String(info.appVersion ?? state.versionId);
          state.link = String(info.link ?? '');
          state.script = String(info.script ?? '');
        }
        state.version = version === 1 ? 1 : 0;
        if ((version === 0 || version === '') && isVersion === true) {
          state.updata = true;
          return;
        }
        await leadOn();
      },
      /** The "不再提示" box. */
      setNoPrompt(checked: boolean) {
        state.version = checked ? 1 : 0;
        storage.setSync('version', state.version);
      },
      async download() {
        state.jinduShow = true;
        state.jindu = 0;
        try {
          const { tempFilePath, statusCode } = await files.downloadFile(state.link, (p) => {
            state.jindu = p.progress;
          });
          if (statusCode !== 200 || !tempFilePath) throw new Error(`download answered ${statusCode}`);
          state.jindu = 100;
          await files.install(tempFilePath);
        } catch {
          // The panel has no control of its own: close it and say why.
          state.jinduShow = false;
          platform.ui.toast('下载失败，请稍后重试');
        }
      },
      async cancel() {
        state.updata = false;
        await leadOn();
      },
    };
  },
});
