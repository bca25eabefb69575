// Exchange tab ("兑换"): the user's points, the goods of the category in sections by kind, the
// daily tasks and the invite share. A tap on a good opens its detail.
import { definePage, went } from '@/runtime/page';
import { pageUrl } from '@/runtime/url';
import type { Position } from '@brevlo/contract';
import type { Goods } from '@brevlo/contract';
import { sameId } from '@/core/keys';
import { categoryHandlers, categoryOnShow } from '@/features/category';
import { config } from '@/core/config';
import { SHARE_FAILED, shareCard, shareIdOf, sharePath } from '@/features/store/card';
import { confirmProfile, onProfileChange, sessionView, sessionToken } from '@/features/session';
import { networkNotice, openDownloads, refetchWhenBackOnline } from '@/features/network';
import { keepList, keptList } from '@/features/offline/kept';
import { oneAtATime } from '@/features/oneAtATime';

export const LOGIN_SCREEN = '/pages/user/login/login';
export const GOODS_SCREEN = '/packageA/pages/goods/goods';
export const HISTORY_SCREEN = '/pages/exchange/fcoin';
export const INVITE_GOODS_ID = 23;

/** Section titles of the kinds of good; another kind keeps its number as its title. */
export function sectionTitle(type: unknown): string {
  switch (Number(type)) {
    case 1:
      return 'VIP兑换';
    case 0:
    case 2:
      return '备考资料';
    case 3:
      return '系统直播课';
    case 4:
      return '实体商品';
    default:
      return String(type);
  }
}

export interface GoodsGroup {
  type: string;
  children: Goods[];
}

/** Sections in order of first appearance, "VIP兑换" first. */
export function buildSections(list: readonly Goods[]): GoodsGroup[] {
  const groups: GoodsGroup[] = [];
  for (const g of list) {
    if (!g || typeof g !== 'object') continue;
    const type = sectionTitle(g.type);
    const good = { ...g, type };
    const group = groups.find((x) => x.type === type);
    if (group) group.children.push(good);
    else groups.push({ type, children: [good] });
  }
  const vip = groups.findIndex((x) => x.type === 'VIP兑换');
  if (vip > 0) groups.unshift(...groups.splice(vip, 1));
  return groups;
}

export default definePage({
  state: () => ({
    /** Name of the current category, on the header button. */
    title: '',
    btns: undefined as Position[] | undefined,
    /** The category panel is open. */
    fl: false,
    /** Index of the category shown as selected. */
    num: undefined as number | undefined,
    userName: '',
    userImg: undefined as string | undefined,
    /** The balance shown, and the one the exchange button checks against. */
    userCoin: undefined as string | number | undefined,
    /** -1: nobody signed in. */
    vip: -1 as number,
    /** "未" or "已": the sign-in task's status. */
    loginStatus: '未',
    exchengeArr: undefined as GoodsGroup[] | undefined,
    /** The task panel is open. */
    taskShow: false,
    /** Friends invited today. */
    count: 0,
    /** The video task is still to do today. */
    video_: true,
    /** The invite task still offers "去完成". */
    shareTask: true,
    token: undefined as string | undefined,
    /** Height of the scrolling content area. */
    he: '' as number | '',
    overflow: 'block' as 'block' | 'hidden',
    /** False while a goods detail is being opened. */
    lock: true,
    /** The session's record: `offline` while the profile shown is the one kept on the phone. */
    session: { offline: false },
    /** The notice when the goods did not arrive; the list then shown is the kept one, read-only. */
    notice: '',
  }),
  setup({ state, platform, app, api, nav }) {
    const { storage, ui } = platform;
    state.session = sessionView(app);
    /** The category whose goods are shown. */
    let shownCategory: number | string | undefined;
    const loadGoods = async (id: number | string): Promise<void> => {
      shownCategory = id;
      const reply = await api.get('/goods/list', { positionId: id });
      if (Array.isArray(reply?.data)) {
        state.exchengeArr = buildSections(reply.data);
        keepList(storage, 'goods', id, reply.data, platform.clock.now());
        state.notice = '';
        return;
      }
      if (reply) return;
      // Nothing arrived: the list kept from the last time, read-only, under the notice.
      const kept = keptList(storage, 'goods', id);
      if (kept) state.exchengeArr = buildSections(kept);
      state.notice = networkNotice(true, platform.network.online());
    };
    const panel = {
      setTitle: (name: string) => void (state.title = name),
      openPanel: () => void (state.fl = true),
      closePanel: () => void (state.fl = false),
      reload: loadGoods,
    };
    const open = (url: string): Promise<boolean> => went(nav.navigateTo(url));
    const closePanels = (): void => {
      state.taskShow = false;
      state.overflow = 'block';
    };
    const refreshProfile = async (token: string): Promise<void> => {
      const reply = await api.post('/user/login', {}, { tokenValue: token });
      const data = reply?.data;
      if (!data || typeof data !== 'object') return;
      // the fresh balance shows at once rather than on the next visit (onProfileChange)
      confirmProfile({ platform, app }, data);
    };
    const showProfile = (): void => {
      const p = app.globalData.userinfo;
      state.userName = p.username;
      state.userImg = p.imgUrl;
      state.userCoin = p.fcoin === 0 || p.fcoin === '' || p.fcoin === undefined || p.fcoin === null ? '0' : p.fcoin;
      state.vip = p.vip;
      state.loginStatus = p.vip !== -1 ? '已' : '未';
    };

    // Back online on this screen: the profile and the goods again.
    const stopProfile = onProfileChange(app, () => showProfile());
    const category = categoryHandlers({ platform, api }, state, panel);
    const refetch = refetchWhenBackOnline({ platform }, () => show());

    const show = async (): Promise<void> => {
      const token = sessionToken(storage);
      state.token = token || undefined;
      const profileReply = token ? refreshProfile(token) : Promise.resolve();
      state.he = ui.systemInfo().windowHeight - 98;
      showProfile();
      await Promise.all([
        profileReply,
        categoryOnShow({ platform, api }, panel).then(({ id, positions }) => {
          if (positions.length) state.btns = positions;
          const index = positions.findIndex((x) => sameId(x.id, id));
          if (index >= 0) state.num = index;
          return loadGoods(id);
        }),
      ]);
    };

    /** The daily invitation card: made on the server, then handed to the share sheet. */
    const shareInvite = oneAtATime(async () => {
      const token = state.token ?? '';
      const created = await api.get('/share/create', { goodsId: INVITE_GOODS_ID, type: 0 }, { tokenValue: token });
      const id = created?.message === 'ok' ? shareIdOf(created.data) : null;
      if (!id) {
        await ui.modal({ title: '提示', content: SHARE_FAILED, showCancel: false });
        return;
      }
      const list = await api.get('/share/list', { shareid: id });
      const title = list?.data?.[0]?.goods?.name ?? '';
      await platform.share.share(shareCard(title, config.inviteCardImageUrl, sharePath(id)));
    });
    /** An exchange: asked first, then one request at a time. */
    const convert = oneAtATime(async (id: number | string, price: number | string) => {
      const { confirm } = await ui.modal({ title: '提示', content: '确定兑换吗', showCancel: true });
      if (!confirm) return;
      const reply = await api.get(
        '/goods/convert',
        // the price shown: the server refuses one changed since
        { userId: app.globalData.userinfo.id, goodsId: id, price },
        { tokenValue: state.token ?? '' },
      );
      if (!reply) return;
      const data = reply.data;
      if (data && typeof data === 'object') {
        state.userCoin = data.fcoin;
        app.globalData.userinfo.fcoin = data.fcoin;
        for (const group of state.exchengeArr ?? [])
          for (const g of group.children) if (sameId(g.id, id)) g.count = data.count;
      }
      if (reply.message) await ui.modal({ title: '提示', content: String(reply.message), showCancel: false });
      // refused: the goods as they are now (a new price, a good taken off)
      if (!data && shownCategory !== undefined) await loadGoods(shownCategory);
    });

    return {
      onShow: refetch.onShow,
      /** The notice's "我的下载". */
      openDownloads: openDownloads(nav),
      onUnload() {
        stopProfile();
        refetch.onUnload();
      },
      onHide() {
        refetch.onHide();
        closePanels();
        state.fl = false;
      },
      toggleCategory: category.toggleCategory,
      closeCategory: category.closeCategory,
      /** A tap on category `index` of the panel. */
      brevloXxkData: category.chooseCategory,
      /** "赚取更多": the task panel and today's task values. */
      async task() {
        state.taskShow = true;
        state.overflow = 'hidden';
        if (!state.token) return;
        const reply = await api.get('/userDaily/daily', { type: 0 }, { tokenValue: state.token });
        if (!reply || reply.data === undefined || reply.data === null) return;
        state.count = Number(reply.data);
        state.shareTask = state.count < 10;
        if (reply.message === 'true') state.video_ = false;
      },
      close: closePanels,
      /** The avatar and name: sign in when nobody is. */
      login() {
        if (state.vip === -1) return open(LOGIN_SCREEN);
      },
      /** The balance: the points history, or sign in when nobody is. */
      history() {
        return open(state.vip === -1 ? LOGIN_SCREEN : HISTORY_SCREEN);
      },
      async video() {
        if (app.globalData.userinfo.id) {
          closePanels();
          await went(nav.switchTab('/pages/index/index'));
        } else {
          await open(LOGIN_SCREEN);
        }
      },
      /** The invite task: a daily invitation card. */
      async share() {
        if (state.vip === -1) return open(LOGIN_SCREEN);
        await shareInvite();
      },
      /** "立即兑换". */
      async duihuan(id: number | string, price: number | string) {
        if (app.globalData.userinfo.vip === -1) return open(LOGIN_SCREEN);
        if (state.notice) return;
        if (Number(price) > Number(state.userCoin)) {
          await ui.modal({ title: '提示', content: '余额不足~', showCancel: false });
          return;
        }
        await convert(id, price);
      },
      /** A tap on a good other than its exchange button: its detail, once at a time. */
      async changInfo(id: number | string, fromButton = false) {
        if (fromButton || !state.lock) return;
        state.lock = false;
        try {
          await went(nav.navigateTo(pageUrl(GOODS_SCREEN, { id })));
        } finally {
          state.lock = true;
        }
      },
    };
  },
});
