// Settings: password, legal texts, the system's permission page, and the two ways out of
// an account (logout and deletion).
import { definePage, went } from '@/runtime/page';
import { sessionToken, signOut as endSession } from '@/features/session';
import { oneAtATime } from '@/features/oneAtATime';
import { sayNoReply } from '@/features/network';

export default definePage({
  state: () => ({
    /** The profile's vip; -1 while nobody is signed in. */
    vip: -1 as number,
  }),
  setup({ state, platform, app, nav, api }) {
    const { storage, ui } = platform;
    const deleteAccount = oneAtATime((token: string) => api.post('/user/deleted', {}, { tokenValue: token }));
    const signOut = (): void => {
      endSession(app, storage);
      state.vip = -1;
    };
    const toMyPage = () => went(nav.switchTab('/pages/user/user'));
    const open = (url: string) => went(nav.navigateTo(url));

    return {
      onShow() {
        state.vip = Number(app.globalData.userinfo.vip);
      },
      passWordEditor: () => open('/packageA/pages/passWordEditor/passWordEditor'),
      yinsi: () => open('/pages/index/yinsitiaokuan'),
      zhuce: () => open('/pages/index/yonghuzhuce'),
      /** The system's details page of this app (Android only). */
      quanxian() {
        platform.android.openAppSettings();
      },
      /** "退出登录": the server ends the session; the device forgets it whether or not the call gets through. */
      async exit() {
        const token = sessionToken(storage);
        try {
          await storage.remove('userinfo');
        } catch {
          return;
        }
        signOut();
        if (token) void api.post('/user/logout', {}, { tokenValue: token });
        await toMyPage();
      },
      /** "账号注销": deletes the account on the server, then signs out here. */
      async zhuxiao() {
        if (deleteAccount.busy) return;
        const token = sessionToken(storage);
        const { confirm } = await ui.modal({ title: '提示', content: '确定要注销账号嘛?', showCancel: true });
        if (!confirm) return;
        const reply = await deleteAccount(token);
        // Not deleted: the user stays signed in.
        if (reply === null) return sayNoReply(platform);
        if (!reply) return;
        if (reply.code === 401) {
          // The server knows this session no longer (the account may be gone already, when the
          // reply to an earlier deletion was lost): the device forgets it too.
          signOut();
          await ui.modal({ title: '提示', content: String(reply.message || '请先登录'), showCancel: false });
          await toMyPage();
          return;
        }
        if (reply.message !== 'SUCCESS') {
          // Not deleted: the user stays signed in and learns why.
          await ui.modal({
            title: '提示',
            content: String(reply.message || '注销失败，请稍后重试'),
            showCancel: false,
          });
          return;
        }
        signOut();
        await ui.modal({ title: '提示', content: '注销成功', showCancel: false });
        await toMyPage();
      },
    };
  },
});
