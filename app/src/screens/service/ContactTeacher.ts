// The teacher contact card: a teacher's WeChat account and QR code, with reports to the
// course server when the user copies the account or long-presses the code.
import { definePage } from '@/runtime/page';
import type { Query } from '@/runtime/url';
import { networkNotice, onBackOnline, openDownloads } from '@/features/network';

export const NO_ACCOUNT = '暂无可复制的微信号，请稍后再试';

export default definePage({
  state: () => ({
    /** The contact's id, sent back with the reports. */
    wechatId: '',
    /** The QR code picture's address. */
    wechatImg: '',
    /** The teacher's WeChat account name. */
    wechatCode: '',
    /** The notice when the card did not arrive. */
    notice: '',
  }),
  setup({ state, platform, api, nav }) {
    const { ui } = platform;
    let asked: Query = {};
    const load = async (query: Query): Promise<void> => {
      // type, person, from and testid go to the server as received.
      const res = await api.get('/wechat/wechatList', {
        type: query.type,
        person: query.person,
        comfrom: query.from,
        testid: query.testid,
        ...(query.id ? { id: query.id } : {}),
      });
      state.notice = networkNotice(res === null, platform.network.online());
      const card = res?.data2;
      if (!card || typeof card !== 'object') return;
      state.wechatCode = typeof card.wechat === 'string' ? card.wechat : '';
      state.wechatImg = typeof card.url === 'string' ? card.url : '';
      state.wechatId = card.id === undefined || card.id === null ? '' : String(card.id);
    };
    const stopListening = onBackOnline(platform.network, () => {
      if (state.notice) void load(asked);
    });
    return {
      async onLoad(query) {
        asked = query;
        await load(query);
      },
      onUnload: () => void stopListening(),
      /** The notice's "我的下载". */
      openDownloads: openDownloads(nav),
      /** A long press on the QR code; the system's own image menu does the rest. */
      pin() {
        if (!state.wechatId) return; // no card yet: there is nothing to report
        void api.get('/wechat/pin', { id: state.wechatId });
      },
      /** "复制二维码": copies the account name. */
      async copy() {
        const id = state.wechatId;
        // Before the card arrives (or when it never does) there is nothing to copy or report.
        if (!state.wechatCode) {
          ui.toast(NO_ACCOUNT);
          return;
        }
        try {
          await ui.setClipboard(state.wechatCode);
        } catch {
          ui.toast('复制失败，请长按微信号手动复制');
          return;
        }
        ui.toast('复制成功');
        void api.get('/wechat/copy', { id });
      },
    };
  },
});
