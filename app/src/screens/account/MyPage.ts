// My page (tab "我的"): who is signed in, membership through customer service, and the
// ways to the downloaded lectures, exchanged goods, the version page and the settings.
import { definePage, went } from '@/runtime/page';
import type { UserInfo } from '@brevlo/contract';
import { onProfileChange, onSignedIn, sessionView } from '@/features/session';
import { oneAtATime } from '@/features/oneAtATime';

/** "到期时间：" and the date part of a "date time" expiry; empty text without an expiry. */
export function expiryLine(endDate: unknown): string {
  if (endDate === undefined || endDate === null || endDate === '') return '';
  return '到期时间：' + String(endDate).split(' ')[0];
}

export default definePage({
  state: () => ({
    /** The profile shown in the header: the record globalData.userinfo holds. */
    userInfo: '' as UserInfo | '',
    /** -1 nobody signed in, 1 a member, anything else a signed-in user without membership. */
    vip: '' as number | '',
    /** The expiry line under the nickname. */
    endDate: '',
    /** A newer version exists: the red dot on "版本更新". */
    tishi: false,
    /** The session's record: `offline` while the profile shown is the one kept on the phone. */
    session: { offline: false },
  }),
  setup({ state, platform, app, nav }) {
    const open = oneAtATime(async (url: string): Promise<void> => {
      await went(nav.navigateTo(url));
    });
    const readProfile = (): void => {
      state.userInfo = app.globalData.userinfo;
      state.vip = app.globalData.userinfo.vip;
    };
    const onLoad = (): void => {
      state.session = sessionView(app);
      readProfile();
    };
    const onShow = (): void => {
      readProfile();
      state.endDate = expiryLine(app.globalData.userinfo.endDate);
      if (platform.storage.getSync('isVersion') === true) state.tishi = true;
    };
    // A sign-in that leads here runs the load step again; a profile from the server (the network
    // came back) or a sign-out elsewhere shows at once.
    const stops = [onSignedIn(app, onLoad), onProfileChange(app, onShow)];

    return {
      onLoad,
      onUnload: () => stops.forEach((stop) => stop()),
      onShow,
      onShareAppMessage: () => ({ title: '我的页面' }),
      /** The profile header: sign in, or edit the profile when signed in. */
      login: () => open(state.vip === -1 ? '/pages/user/login/login' : '/packageA/pages/updataUser/updataUser'),
      /** "领取会员": membership through customer service. */
      zixun: () => open('/pages/xiaoneng/xiaoneng'),
      /** "我的下载": the lectures kept on this device, also without a network. */
      xiazai: () => open('/pages/bendi/bendi'),
      duihuan: () => open('/pages/myGoods/myGoods'),
      /** "题库": the question bank home. */
      tiku: () => open('/pages/paper/paper'),
      updata: () => open('/packageA/pages/updata/updata'),
      set: () => open('/packageA/pages/setting/setting'),
    };
  },
});
