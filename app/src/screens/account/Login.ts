// Sign-in by mobile number: with an SMS code (which also registers a new number) or with a
// password. Success signs the user in for the whole app and switches to the My page.
import { definePage, went } from '@/runtime/page';
import type { SignInReply } from '@brevlo/contract';
import { completeSignIn } from '@/features/session';
import { passwordProblem } from '@/features/password';
import { resendCountdown, RESEND_SECONDS } from '@/features/resendCountdown';
import { oneAtATime } from '@/features/oneAtATime';
import { sayNoReply } from '@/features/network';

const NOT_AGREED = '未同意用户注册协议和隐私条款';

/** A refusal the server explains (too many tries, a bad number, …): the user is told why. */
const isRefusal = (r: SignInReply): boolean =>
  typeof r.code === 'number' && r.code >= 400 && typeof r.message === 'string' && r.message.trim() !== '';

/** The server's reason, when it gives one. */
const reasonOf = (r: { message?: unknown }): string => (typeof r.message === 'string' ? r.message.trim() : '');

const hasToken = (r: SignInReply | null): r is SignInReply & { token: string } =>
  !!r && typeof r.token === 'string' && r.token !== '';

export default definePage({
  state: () => ({
    /** The SMS-code form is shown. */
    mianmi: true,
    /** The password form is shown. */
    mima: false,
    /** SMS-code form: the mobile number as typed. */
    mobile: undefined as string | undefined,
    /** SMS-code form: the code as typed. */
    captcha: undefined as string | undefined,
    /** The "获取验证码" button is shown (false while the countdown runs). */
    yzm: true,
    /** Seconds shown by the countdown. */
    time: RESEND_SECONDS,
    /** SMS-code form's agreement box: "true" while ticked. */
    checkChange: '' as string | undefined,
    /** Password form: the mobile number. */
    Mobileinp: '',
    /** Password form: the password. */
    Captchainp: '',
    /** Password form's agreement box, as checkChange. */
    checkChange2: '' as string | undefined,
    /** The first field a refused "登录" found wrong, for the view to put focus on; the view empties it. */
    wrong: '' as '' | 'consent' | 'mobile' | 'captcha' | 'password',
  }),
  setup({ state, platform, app, nav, api }) {
    const { ui, clock } = platform;
    const toast = (text: string): void => ui.toast(text, { icon: 'none' });
    const refuse = (field: typeof state.wrong, text: string): void => {
      state.wrong = field;
      toast(text);
    };
    const countdown = resendCountdown(clock, state);
    /** The code request and the sign-in request: each one at a time. */
    const requestCode = oneAtATime((mobile: string) => api.get('/user/captcha', { mobile }));
    const send = oneAtATime((request: () => Promise<SignInReply | null>) => request());

    /** Runs a sign-in request unless one is already in flight. */
    const signIn = async (request: () => Promise<SignInReply | null>, failureText: (r: SignInReply) => string) => {
      const reply = await send(request);
      if (reply === null) return sayNoReply(platform);
      if (!reply) return;
      if (reply.code === 400 || isRefusal(reply)) {
        await ui.modal({ title: '提示', content: failureText(reply), showCancel: false });
        return;
      }
      if (hasToken(reply) && reply.user && typeof reply.user === 'object') {
        await completeSignIn({ platform, app, nav, api }, reply.token, reply.user);
      }
    };

    return {
      onUnload: countdown.stop,
      onShareAppMessage: () => ({ title: '登录' }),
      mianmiD() {
        state.mianmi = true;
        state.mima = false;
      },
      mimaD() {
        state.mianmi = false;
        state.mima = true;
      },
      bindMobile(text: string) {
        state.mobile = text;
      },
      bindCaptcha(text: string) {
        state.captcha = text;
      },
      checkboxChange(ticked: boolean) {
        state.checkChange = ticked ? 'true' : undefined;
      },
      checkboxChange2(ticked: boolean) {
        state.checkChange2 = ticked ? 'true' : undefined;
      },
      async getCaptcha() {
        if (!state.mobile) {
          toast('手机号不能为空');
          return;
        }
        if (requestCode.busy || !state.yzm) return;
        const reply = await requestCode(state.mobile);
        if (reply === null) return sayNoReply(platform);
        if (!reply) return;
        const text = reasonOf(reply) || (reply.code === 200 ? '验证码已发送' : '验证码发送失败，请稍后重试');
        void ui.modal({ title: '提示', content: text, showCancel: false });
        if (reply.code === 200) countdown.start();
      },
      async register() {
        if (state.checkChange !== 'true') return refuse('consent', NOT_AGREED);
        if (!state.mobile) return refuse('mobile', '手机号不能为空');
        if (!state.captcha) return refuse('captcha', '验证码不能为空');
        const { mobile, captcha } = state;
        await signIn(
          () => api.get('/user/appregister', { mobile, captcha, registerScene: 0, registerType: 1 }),
          (r) => (reasonOf(r) ? `登录失败：${reasonOf(r)}` : '登录失败'),
        );
      },
      async passWordRegister() {
        if (state.checkChange2 !== 'true') return refuse('consent', NOT_AGREED);
        if (!state.Mobileinp || !state.Captchainp) {
          return refuse(state.Mobileinp ? 'password' : 'mobile', '手机号和密码不能为空');
        }
        const problem = passwordProblem(state.Captchainp);
        if (problem) return refuse('password', problem);
        const mobile = state.Mobileinp;
        const password = await app.md5(state.Captchainp);
        await signIn(
          () => api.post('/user/PWLogin', { mobile, password }),
          (r) => reasonOf(r) || '登录失败，请检查手机号和密码',
        );
      },
      /** "注册协议" */
      tozhuce: () => went(nav.navigateTo('/pages/index/yonghuzhuce')),
      /** "隐私条款" */
      tiaozhuan: () => went(nav.navigateTo('/pages/index/yinsitiaokuan')),
    };
  },
});
