// Password editor: a new password, typed twice, confirmed by an SMS code.
import { definePage, went } from '@/runtime/page';
import { passwordProblem } from '@/features/password';
import { oneAtATime } from '@/features/oneAtATime';
import { sayNoReply } from '@/features/network';
import { isSignedIn, LOGIN_SCREEN } from '@/features/session';

/** The number with its 4th to 7th characters hidden: "138****5678". */
export function maskMobile(mobile: unknown): string {
  const m = mobile === undefined || mobile === null ? '' : String(mobile);
  return m.slice(0, 3) + '****' + m.slice(7);
}

export default definePage({
  state: () => ({
    /** The nickname shown at the top. */
    userName: '',
    /** The masked mobile number shown at the top. */
    mobile: '',
    newPassWord: '',
    newPassWordAgain: '',
    /** The SMS code. */
    captcha: '',
    /** The field a refused "修改密码" found wrong, for the view to put focus on; the view empties it. */
    wrong: '' as '' | 'newPassWord',
    /** Nobody is signed in: the screen asks to sign in instead of showing the form. */
    signedOut: false,
  }),
  setup({ state, platform, app, nav, api }) {
    const { ui } = platform;
    const save = oneAtATime(async (password: string, captcha: string) =>
      api.post('/user/setPassword', { password: await app.md5(password), captcha }, { token: true }),
    );
    return {
      onShow() {
        state.signedOut = !isSignedIn(platform.storage);
        state.userName = String(app.globalData.userinfo.username ?? '');
        state.mobile = maskMobile(app.globalData.userinfo.mobile);
      },
      /** "去登录" */
      login: () => went(nav.navigateTo(LOGIN_SCREEN)),
      /** "获取验证码": every tap asks again; the server decides when to send. */
      async getCaptcha() {
        if (state.signedOut) return;
        const reply = await api.get('/user/captcha', { mobile: String(app.globalData.userinfo.mobile ?? '') });
        if (!reply) return sayNoReply(platform);
        const reason = typeof reply.message === 'string' ? reply.message.trim() : '';
        const text = reason || (reply.code === 200 ? '验证码已发送' : '验证码发送失败，请稍后重试');
        await ui.modal({ title: '提示', content: text, showCancel: false });
      },
      /** "修改密码" */
      async setpassword() {
        if (state.signedOut) return;
        // An empty or short password would be accepted by its digest alone.
        const problem = passwordProblem(state.newPassWord);
        if (problem) {
          state.wrong = 'newPassWord';
          ui.toast(problem, { icon: 'none' });
          return;
        }
        if (state.newPassWord !== state.newPassWordAgain) {
          await ui.modal({ title: '提示', content: '两次密码输入不同', showCancel: false });
          return;
        }
        const reply = await save(state.newPassWord, state.captcha);
        if (reply === null) return sayNoReply(platform);
        if (!reply) return;
        if (reply.code !== 200) {
          // The server's reason ("验证码错误", …), or at least that nothing changed.
          const reason = typeof reply.message === 'string' ? reply.message.trim() : '';
          ui.toast(reason || '密码修改失败，请稍后重试', { icon: 'none' });
          return;
        }
        await ui.modal({ title: '提示', content: String(reply.data ?? ''), showCancel: false });
        await went(nav.navigateBack());
      },
    };
  },
});
