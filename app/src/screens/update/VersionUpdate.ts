// The version page: this build's version and, when the server has a newer one, its
// description and the button that downloads and installs it.
import { definePage } from '@/runtime/page';
import type { VersionInfo } from '@brevlo/contract';
import type { VersionRecord } from '@/core/app';
import { downloadWithPanel } from '@/features/update';

export default definePage({
  state: () => ({
    /** The server has a version newer than this build. */
    updata: false,
    /** Download progress in percent. */
    jindu: 0,
    /** The newest version as last received at launch. */
    new_version: {} as Partial<VersionInfo>,
    /** This build's version record. */
    version: {} as Partial<VersionRecord>,
    /** A download is under way (the page is dimmed under the progress panel). */
    download: false,
  }),
  setup({ state, platform, app }) {
    const { storage } = platform;
    return {
      onShow() {
        state.version = { ...app.globalData.version };
        const stored = storage.getSync('new_version');
        state.new_version = stored && typeof stored === 'object' ? stored : {};
        state.updata = storage.getSync('isVersion') === true;
      },
      /** "点击更新"; does nothing while the page reads "已是最新版本" or a download runs. */
      async update() {
        if (!state.updata || state.download) return;
        const link = String(state.new_version.link ?? '');
        await downloadWithPanel(platform, link, state, (shown) => void (state.download = shown));
      },
    };
  },
});
