// Goods detail: one good of the points store, exchanged for points ("直接兑换") or, for goods
// that inviting friends can earn, shared as an invitation ("邀请获取"). Six taps on the exchange
// count share the good itself as a gift.
import { definePage, went } from '@/runtime/page';
import { isId } from '@/runtime/needs';
import { config } from '@/core/config';
import { htmlBeautify } from '@/features/store/beautify';
import { SHARE_FAILED, shareCard, shareIdOf, sharePath } from '@/features/store/card';
import { networkNotice, onBackOnline, openDownloads } from '@/features/network';
import { oneAtATime } from '@/features/oneAtATime';
import { isSignedIn } from '@/features/session';

export const LOGIN_SCREEN = '/pages/user/login/login';
export const INVITE_TO_GET_GOODS_ID = 24;
const HIDDEN_SHARE_TAPS = 6;

/** "确定要花" + price + "分贝兑换Brevlo" + name + "吗？" */
export const confirmText = (price: unknown, name: unknown): string => `确定要花${price}分贝兑换Brevlo${name}吗？`;

export default definePage({
  needs: { id: isId },
  state: () => ({
    title: undefined as string | undefined,
    coverUrl: undefined as string | undefined,
    price: undefined as number | string | undefined,
    count: undefined as number | string | undefined,
    discript: '',
    goodid: undefined as number | string | undefined,
    /** 0 when the good cannot be earned by inviting. */
    share1: '' as number | string,
    rule: '',
    /** Taps on the exchange count since the screen opened. */
    num: 0,
    /** The last invite share made here. */
    shareid: '' as string,
    /** The notice when the good did not arrive. */
    notice: '',
  }),
  setup({ state, platform, app, api, nav, self }) {
    const { ui, storage } = platform;
    const signedOut = (): boolean => app.globalData.userinfo.vip === -1;
    const toLogin = (): Promise<boolean> => went(nav.navigateTo(LOGIN_SCREEN));

    let asked = '';
    const load = async (id: string): Promise<void> => {
      const reply = await api.get('/goods/goodsBody', { id });
      state.notice = networkNotice(reply === null, platform.network.online());
      const g = Array.isArray(reply?.data) ? reply.data[0] : undefined;
      if (!g || typeof g !== 'object') {
        // an answer without the good: no such good
        if (reply) self.refuse();
        return;
      }
      state.title = g.name;
      state.coverUrl = g.coverUrl;
      state.price = g.price;
      state.count = g.count;
      state.rule = g.rule ?? '';
      state.goodid = g.id;
      state.share1 = g.share;
      state.discript = htmlBeautify(g.discript ?? '');
      self.setTitle(g.name);
    };
    /** The exchange: asked first, then one request at a time. */
    const convert = oneAtATime(async () => {
      const { confirm } = await ui.modal({
        title: '提示',
        content: confirmText(state.price, state.title),
        showCancel: true,
      });
      if (!confirm) return;
      const reply = await api.get(
        '/goods/convert',
        // the price asked about: the server refuses one changed since
        { userId: app.globalData.userinfo.id, goodsId: state.goodid ?? '', price: state.price ?? '' },
        { token: true },
      );
      if (!reply) return;
      if (reply.data && typeof reply.data === 'object') {
        app.globalData.userinfo.fcoin = reply.data.fcoin;
        await ui.modal({ title: '提示', content: String(reply.message ?? ''), showCancel: true });
      } else if (reply.message) {
        // a refused exchange: the server says why; the good as it is now (price, taken off)
        await ui.modal({ title: '提示', content: String(reply.message), showCancel: false });
        await load(asked);
      }
    });
    /** An invite-to-get card: made on the server, then handed to the share sheet. */
    const shareInvite = oneAtATime(async () => {
      const created = await api.get(
        '/share/create',
        { goodsId: INVITE_TO_GET_GOODS_ID, conGoodsId: state.goodid ?? '', type: 1 },
        { token: true },
      );
      state.shareid = shareIdOf(created?.data) ?? '';
      const list = state.shareid ? await api.get('/share/list', { shareid: state.shareid }) : null;
      const record = Array.isArray(list?.data) ? list.data[0] : undefined;
      if (!list || list.code !== 200 || !record) {
        await ui.modal({ title: '提示', content: SHARE_FAILED, showCancel: false });
        return;
      }
      await platform.share.share(
        shareCard(record.goods?.name ?? '', config.inviteToGetCardImageUrl, sharePath(state.shareid)),
      );
    });
    const stopListening = onBackOnline(platform.network, () => {
      if (state.notice) void load(asked);
    });

    return {
      async onLoad(query) {
        asked = query.id ?? '';
        await load(asked);
      },
      onUnload: () => void stopListening(),
      /** The notice's "我的下载". */
      openDownloads: openDownloads(nav),
      /** "直接兑换". */
      async shop() {
        if (signedOut()) return toLogin();
        if (Number(state.price) > Number(app.globalData.userinfo.fcoin)) {
          await ui.modal({ title: '提示', content: '分贝余额不足啦~', showCancel: false });
          return;
        }
        await convert();
      },
      /** "邀请获取": an invite-to-get card. */
      async share() {
        if (signedOut()) return toLogin();
        await shareInvite();
      },
      /** A tap on the exchange count; the sixth shares the good itself. */
      async yinmi() {
        state.num += 1;
        if (state.num !== HIDDEN_SHARE_TAPS) return;
        if (!isSignedIn(storage)) return toLogin();
        const created = await api.get('/share/create', { type: 2, goodsId: state.goodid ?? '' }, { token: true });
        const id = shareIdOf(created?.data);
        if (!id) return;
        await platform.share.share(shareCard(state.title ?? '', state.coverUrl ?? '', sharePath(id)));
      },
    };
  },
});
