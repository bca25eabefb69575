// The account screens' actions that got no reply say so, worded by whether the phone has a network,
// and change nothing.
import { describe, expect, it } from 'vitest';
import loginPage from './Login';
import passwordPage from './Password';
import profilePage from './ProfileEditor';
import settingPage from './Settings';
import { fakeContext, mountPage, type FakeContext } from '@test/fakes/page';
import { aUser } from '@test/fixtures';

type Ctx = FakeContext;
/** The handlers each case calls, whichever screen it mounts. */
type AnyPage = { state: Record<string, unknown>; on: Record<string, unknown> };
/**
 * Handlers are typed `unknown` so that different pages fit one type, hence the cast here. The
 * handler's result is returned so that a case can await an asynchronous one.
 */
const run = (page: AnyPage, handler: string, ...args: unknown[]): unknown =>
  (page.on[handler] as (...a: unknown[]) => unknown)(...args);

/**
 * The token makes the session count as signed in; without it the handlers return before any
 * request, and the check for exactly one call would fail. The profile supplies the name and mobile
 * number.
 */
const signedIn = (): Ctx => {
  const ctx = fakeContext({ storage: { token: 'tok-1', userinfo: aUser(), courseId: 52 } });
  Object.assign(ctx.app.globalData.userinfo, aUser());
  return ctx;
};

/**
 * Each row holds a title, the path that will fail, a context factory, a mount function and the
 * action. Contexts come from factories because the table runs once per network state and no run
 * may see another's calls or toasts.
 */
const cases: [string, string, () => Ctx, (ctx: Ctx) => AnyPage, (page: AnyPage) => Promise<unknown>][] = [
  [
    'login: 获取验证码',
    '/user/captcha',
    () => fakeContext({ storage: { courseId: 52 } }),
    (ctx) => mountPage(loginPage, ctx, 'pages/user/login/login') as unknown as AnyPage,
    async (page) => {
      run(page, 'bindMobile', '13912345678');
      await run(page, 'getCaptcha');
    },
  ],
  [
    'login: 登录 with a code',
    '/user/appregister',
    () => fakeContext({ storage: { courseId: 52 } }),
    (ctx) => mountPage(loginPage, ctx, 'pages/user/login/login') as unknown as AnyPage,
    async (page) => {
      run(page, 'checkboxChange', true);
      run(page, 'bindMobile', '13912345678');
      run(page, 'bindCaptcha', '123456');
      await run(page, 'register');
    },
  ],
  [
    'password editor: 获取验证码',
    '/user/captcha',
    signedIn,
    (ctx) => mountPage(passwordPage, ctx, 'packageA/pages/passWordEditor/passWordEditor') as unknown as AnyPage,
    async (page) => {
      run(page, 'onShow');
      await run(page, 'getCaptcha');
    },
  ],
  [
    'password editor: 修改密码',
    '/user/setPassword',
    signedIn,
    (ctx) => mountPage(passwordPage, ctx, 'packageA/pages/passWordEditor/passWordEditor') as unknown as AnyPage,
    async (page) => {
      run(page, 'onShow');
      // The two passwords match and are long enough to get past the checks in `setpassword`, so
      // the request is really attempted.
      Object.assign(page.state, { newPassWord: 'x12345', newPassWordAgain: 'x12345', captcha: '1' });
      await run(page, 'setpassword');
    },
  ],
  [
    'profile editor: 保存',
    '/user/update',
    signedIn,
    (ctx) => mountPage(profilePage, ctx, 'packageA/pages/updataUser/updataUser') as unknown as AnyPage,
    async (page) => {
      run(page, 'onLoad', {});
      // The name must change after `onLoad`, which would overwrite it, and it must differ from the
      // loaded one or no save is sent.
      page.state.newName = '大明';
      await run(page, 'saveUserInfo');
    },
  ],
  [
    'settings: 账号注销',
    '/user/deleted',
    signedIn,
    (ctx) => mountPage(settingPage, ctx, 'packageA/pages/setting/setting') as unknown as AnyPage,
    async (page) => {
      run(page, 'onShow');
      // No dialog answer is queued, so the confirmation counts as accepted and the deletion
      // request goes out.
      await run(page, 'zhuxiao');
    },
  ],
];

// Two network states times six cases give twelve tests; the state changes only the wording
// expected in the toast.
describe.each([
  [true, '请求失败，请稍后重试'],
  [false, '网络不可用，请连接网络后重试'],
])('an action with no reply (network %s)', (online, text) => {
  it.each(cases)('%s says so and changes nothing', async (_, path, makeCtx, mount, act) => {
    const ctx = makeCtx();
    ctx.platform.network.set(online);
    ctx.platform.http.failing.add(path);
    const page = mount(ctx);
    // Taken after mounting and before the action, so only changes made by the action count. Being
    // text, the snapshot can't change along with the stored objects.
    const stored = JSON.stringify([...ctx.platform.storage.data]);
    await act(page);
    expect(ctx.platform.http.callsTo(path)).toHaveLength(1);
    expect(ctx.platform.ui.toasts).toEqual([text]);
    expect(JSON.stringify([...ctx.platform.storage.data])).toBe(stored);
    expect(ctx.nav.calls).toHaveLength(0);
  });
});
