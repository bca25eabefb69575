/*
 * Drives the login page's handlers against a fake platform and reads the effects back from toasts,
 * dialogs, requests, storage and navigation. Each test mounts the page through open, so the page,
 * the server and the storage it inspects belong to one context. The usual path is to script a
 * server reply, fill the form, tap, and then check what was sent and what changed. The code form
 * is filled through its handlers, the password form by writing its state fields. Countdown tests
 * move a fake clock by hand, and double-tap tests hold a reply back with deferred.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import loginPage from './Login';
import myPage from './MyPage';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { malformed } from '@test/fakes/server';
import type { UserInfo } from '@brevlo/contract';
import type { StoredState } from '@/core/keys';
import { aUser as baseUser } from '@test/fixtures';

/**
 * Works out the expected digest with Node, independently of the app.md5 call that the page makes.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

/**
 * positionId 52 differs on purpose from the courseId 51 that open stores by default, so a sign-in
 * that writes the user's category is visible as 51 turning into 52.
 */
const aUser = (over: Partial<UserInfo> = {}): UserInfo =>
  baseUser({ imgUrl: '/static/img/about_head.png', username: '学员5678', positionId: 52, ...over });

/**
 * token and user sit beside data, not inside it, because the page reads reply.token and
 * reply.user; data stays null even on success.
 */
const signedIn = (user = aUser(), token = 'tok-1') => ({ code: 200, message: '登录成功', data: null, token, user });

/**
 * The default storage holds a category but no token, so a test starts signed out unless it passes
 * its own storage. Passing storage replaces the default completely, courseId included.
 */
function open(storage: Partial<StoredState> = { courseId: 51 }) {
  const ctx = fakeContext({ storage });
  const page = mountPage(loginPage, ctx, 'pages/user/login/login');
  return { page, ctx, ui: ctx.platform.ui, server: ctx.platform.http, storage: ctx.platform.storage };
}

/** A reply that arrives when `release` is called. */
function deferred(value: unknown) {
  // The promise executor runs at once, so release is set before deferred returns; the "!" is there
  // because TypeScript cannot see that.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The comma expression waits for the gate first and yields the reply afterwards, so the request
  // stays in flight until release is called.
  return { route: async () => (await gate, malformed(value)), release };
}

describe('login: the checks before "登录", in order', () => {
  type Form = { tick?: boolean; mobile?: string; captcha?: string };
  // The first row breaks all three rules yet expects one toast, which pins the order: agreement,
  // then number, then code. A cleared number is an empty string while an untouched one is
  // undefined, and both must count as missing.
  it.each<[string, Form, string]>([
    ['unticked box and empty fields', {}, '未同意用户注册协议和隐私条款'],
    ['unticked box with both fields', { mobile: '13912345678', captcha: '123456' }, '未同意用户注册协议和隐私条款'],
    ['no number', { tick: true, captcha: '123456' }, '手机号不能为空'],
    ['a number typed then cleared', { tick: true, mobile: '', captcha: '123456' }, '手机号不能为空'],
    ['no code', { tick: true, mobile: '13912345678' }, '验证码不能为空'],
  ])('code mode, %s', async (_, form, toast) => {
    const { page, ui, server } = open();
    if (form.tick) page.on.checkboxChange(true);
    // Compared with undefined rather than tested for truth, so that the empty string of the "typed
    // then cleared" row still reaches the handler.
    if (form.mobile !== undefined) {
      // A first value is typed so that clearing the field really has something to overwrite.
      page.on.bindMobile('139');
      page.on.bindMobile(form.mobile);
    }
    if (form.captcha !== undefined) page.on.bindCaptcha(form.captcha);
    await page.on.register();
    expect(ui.toasts).toEqual([toast]);
    expect(server.calls).toHaveLength(0);
  });

  // A missing number wins over a password that is too short: "pw" has two characters, but the row
  // without a number expects the empty-field text. A single blank is not empty, so it passes that
  // check and fails on length, 1 against 6.
  it.each<[string, Form, string]>([
    ['unticked box', { mobile: '13912345678', captcha: 'pw' }, '未同意用户注册协议和隐私条款'],
    ['no number', { tick: true, captcha: 'pw' }, '手机号和密码不能为空'],
    ['no password', { tick: true, mobile: '13912345678' }, '手机号和密码不能为空'],
    [
      'a password of five characters',
      { tick: true, mobile: '13912345678', captcha: '12345' },
      '密码至少需要6位，请重新输入',
    ],
    ['a password of one blank', { tick: true, mobile: '13912345678', captcha: ' ' }, '密码至少需要6位，请重新输入'],
  ])('password mode, %s', async (_, form, toast) => {
    const { page, ui, server } = open();
    page.on.mimaD();
    if (form.tick) page.on.checkboxChange2(true);
    page.state.Mobileinp = form.mobile ?? '';
    page.state.Captchainp = form.captcha ?? '';
    await page.on.passWordRegister();
    expect(ui.toasts).toEqual([toast]);
    expect(server.calls).toHaveLength(0);
  });

  it('unticking the box counts as not agreed', async () => {
    const { page, ui } = open();
    page.on.checkboxChange(true);
    page.on.checkboxChange(false);
    // Unticking leaves undefined, not the initial empty text. register compares with "true", so
    // both values refuse.
    expect(page.state.checkChange).toBeUndefined();
    await page.on.register();
    expect(ui.toasts).toEqual(['未同意用户注册协议和隐私条款']);
  });
});

describe('login: asking for a code', () => {
  // The agreement box is never ticked here: getCaptcha looks at the number alone, while register
  // also demands consent.
  it('needs a number, but not the agreement', async () => {
    const { page, ui, server } = open();
    server.on('/user/captcha', { code: 200, message: '验证码已发送', data: null });
    await page.on.getCaptcha();
    expect(ui.toasts).toEqual(['手机号不能为空']);
    expect(server.calls).toHaveLength(0);
    page.on.bindMobile('13912345678');
    await page.on.getCaptcha();
    expect(server.callsTo('/user/captcha')[0]!.query).toEqual({ mobile: '13912345678' });
    expect(ui.modals).toEqual([{ title: '提示', content: '验证码已发送', showCancel: false }]);
  });

  // Timeline in seconds after the reply: 60 is shown at 0, 59 at 1, 0 at 60, and the button
  // returns at 61. The 0 therefore stays visible for one full second.
  it('counts 60 down to 0 and gives the button back 61 s after the reply', async () => {
    const { page, ctx, server } = open();
    server.on('/user/captcha', { code: 200, message: '验证码已发送', data: null });
    const clock = ctx.platform.clock;
    page.on.bindMobile('13912345678');
    await page.on.getCaptcha();
    expect(page.state).toMatchObject({ yzm: false, time: 60 });
    clock.advance(1000);
    expect(page.state.time).toBe(59);
    // 1,000 + 59,000 ms makes 60 s in total, the moment the display reaches 0 with the button
    // still hidden.
    clock.advance(59_000);
    expect(page.state).toMatchObject({ yzm: false, time: 0 });
    // Stops at 60,999 ms, one millisecond before the button may return, to fix the exact edge.
    clock.advance(999);
    expect(page.state.yzm).toBe(false);
    clock.advance(1);
    // time goes back to 60 together with the button, so the next countdown starts from the full
    // value.
    expect(page.state).toMatchObject({ yzm: true, time: 60 });
    expect(clock.pending).toBe(0);
  });

  // Only code 200 starts the countdown. A 429 still shows its dialog, but hiding the button would
  // make the user wait for a code that was never sent.
  it('keeps the button after a refusal, showing the server text', async () => {
    const { page, ctx, ui, server } = open();
    server.on('/user/captcha', { code: 429, message: '发送过于频繁，请30秒后再试', data: null });
    page.on.bindMobile('13912345678');
    await page.on.getCaptcha();
    expect(ui.modals[0]!.content).toBe('发送过于频繁，请30秒后再试');
    expect(page.state.yzm).toBe(true);
    expect(ctx.platform.clock.pending).toBe(0);
  });

  // A request without a reply ends before both the dialog and the countdown, so the button stays
  // and the user can tap again.
  it('shows no dialog when no reply comes', async () => {
    const { page, ui, server } = open();
    server.failing.add('/user/captcha');
    page.on.bindMobile('13912345678');
    await page.on.getCaptcha();
    expect(ui.modals).toHaveLength(0);
    expect(page.state.yzm).toBe(true);
  });

  it('sends one request for two quick taps', async () => {
    const { page, server } = open();
    const reply = deferred({ code: 200, message: '验证码已发送', data: null });
    server.on('/user/captcha', reply.route);
    page.on.bindMobile('13912345678');
    // Not awaited, so that the second tap lands while the first request is in flight and
    // getCaptcha turns it away as busy.
    const first = page.on.getCaptcha();
    const second = page.on.getCaptcha();
    // Must come before the await below: the first call cannot settle until the reply is released.
    reply.release();
    await Promise.all([first, second]);
    expect(server.callsTo('/user/captcha')).toHaveLength(1);
  });

  it('stops the countdown when the screen closes', async () => {
    const { page, ctx, server } = open();
    server.on('/user/captcha', { code: 200, message: 'ok', data: null });
    page.on.bindMobile('13912345678');
    await page.on.getCaptcha();
    expect(ctx.platform.clock.pending).toBe(1);
    // onUnload is the countdown's own stop. Without it the timer would go on writing to the state
    // of a closed page.
    page.on.onUnload!();
    expect(ctx.platform.clock.pending).toBe(0);
  });
});

describe('login: success', () => {
  // Signs in by code with the My page mounted on the same context, so a test can see the sign-in
  // reach another page. The second argument has the type of open's storage and falls back to its
  // default when left out.
  async function codeSignIn(reply: unknown, storage?: Parameters<typeof open>[0]) {
    const w = open(storage);
    const my = mountPage(myPage, w.ctx, 'pages/user/user');
    // Loads the My page while nobody is signed in, so it first holds the signed-out profile and a
    // later change can come only from the sign-in.
    my.on.onLoad!({});
    w.server.on('/user/appregister', malformed(reply));
    w.page.on.checkboxChange(true);
    w.page.on.bindMobile('13912345678');
    w.page.on.bindCaptcha('123456');
    await w.page.on.register();
    // Lets work still queued after register finish before a test looks at the results.
    await flush();
    return { ...w, my };
  }

  it('by code: signs in everywhere, then switches to the My page and runs its load again', async () => {
    const user = aUser();
    const { ui, storage, ctx, server, my } = await codeSignIn(signedIn(user, 'tok-9'));
    expect(server.callsTo('/user/appregister')[0]!.query).toEqual({
      mobile: '13912345678',
      captcha: '123456',
      registerScene: 0,
      registerType: 1,
    });
    // No token is stored when this request goes out, so it carries no token header.
    expect(server.callsTo('/user/appregister')[0]!.headers).toEqual({});
    expect(ui.modals).toEqual([{ title: '提示', content: '登录成功', showCancel: false }]);
    expect(storage.getSync('courseId')).toBe(52);
    expect(storage.getSync('userinfo')).toEqual(user);
    expect(storage.getSync('token')).toBe('tok-9');
    expect(ctx.app.globalData.userinfo).toEqual(user);
    expect(ctx.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/user/user', delta: undefined }]);
    // The fake navigator runs no hooks: the My page shows the user only because its load ran again.
    expect(my.state.userInfo).toMatchObject({ username: '学员5678' });
    // The load before the sign-in had read -1, the mark for nobody signed in; 0 is a signed-in
    // user without membership.
    expect(my.state.vip).toBe(0);
  });

  // All four values mean "no category". The text "0" is the tricky one: it is truthy, so a plain
  // truth test would store it over 51.
  it.each([[undefined], [''], [0], ['0']])(
    'a user without a category (%j) leaves "courseId" as it was',
    async (positionId) => {
      const { storage } = await codeSignIn(signedIn(aUser({ positionId: positionId as never })));
      // The category is skipped but the sign-in is not: the token is stored all the same.
      expect(storage.getSync('courseId')).toBe(51);
      expect(storage.getSync('token')).toBe('tok-1');
    },
  );

  // The last column lists the tokens expected on logout requests. The new session is tok-1, so a
  // stored tok-old is ended, an empty token has nothing to end, and a stored tok-1 must be spared,
  // since ending it would end the session just begun.
  it.each<[string, Partial<StoredState>, string[]]>([
    ['signed in already', { courseId: 51, token: 'tok-old' }, ['tok-old']],
    ['signed out', { courseId: 51, token: '' }, []],
    ['signed in again with the same session', { courseId: 51, token: 'tok-1' }, []],
  ])('ends the session it replaces on the server (%s)', async (_, storage, ended) => {
    const { server } = await codeSignIn(signedIn(), storage);
    expect(server.callsTo('/user/logout').map((c) => c.headers?.token)).toEqual(ended);
    expect(server.callsTo('/user/logout').every((c) => c.headers?.token !== 'tok-1')).toBe(true);
  });

  it('stays on the screen, signed in, when the dialog is dismissed', async () => {
    const w = open();
    // Queues the answer to the next dialog: dismissed instead of confirmed.
    w.ui.answers.push(false);
    w.server.on('/user/appregister', signedIn());
    w.page.on.checkboxChange(true);
    w.page.on.bindMobile('13912345678');
    w.page.on.bindCaptcha('123456');
    await w.page.on.register();
    expect(w.ctx.nav.calls).toHaveLength(0);
    // The session does not depend on the dialog's answer; only the move to the My page does.
    expect(w.storage.getSync('token')).toBe('tok-1');
  });

  it('by password: sends the number and the md5 digest of the password', async () => {
    const { page, server, storage, ctx } = open();
    server.on('/user/PWLogin', signedIn(aUser(), 'tok-pw'));
    page.on.mimaD();
    page.on.checkboxChange2(true);
    page.state.Mobileinp = '13912345678';
    // The capital and the blank show that the digest covers the password exactly as typed, without
    // trimming or changing case.
    page.state.Captchainp = 'Secret 1';
    await page.on.passWordRegister();
    await flush();
    const call = server.callsTo('/user/PWLogin')[0]!;
    expect(call.method).toBe('POST');
    // The comparison is exact, so a form that also carried the password in plain text would fail
    // here.
    expect(call.form).toEqual({ mobile: '13912345678', password: md5('Secret 1') });
    expect(call.form!.password).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.getSync('token')).toBe('tok-pw');
    expect(ctx.nav.last).toMatchObject({ kind: 'switchTab', url: '/pages/user/user' });
  });
});

describe('login: failure', () => {
  // Each entry fills one form with values that pass the local checks ("wrong-pw" has 8 characters,
  // the minimum is 6), so the outcome is decided by the scripted reply. The route must be set
  // before an attempt runs.
  const attempts = {
    code: async (w: ReturnType<typeof open>) => {
      w.page.on.checkboxChange(true);
      w.page.on.bindMobile('13912345678');
      w.page.on.bindCaptcha('000000');
      await w.page.on.register();
    },
    password: async (w: ReturnType<typeof open>) => {
      w.page.on.mimaD();
      w.page.on.checkboxChange2(true);
      w.page.state.Mobileinp = '13912345678';
      w.page.state.Captchainp = 'wrong-pw';
      await w.page.on.passWordRegister();
    },
  };
  const paths = { code: '/user/appregister', password: '/user/PWLogin' } as const;

  // Both modes get the same server message, but code mode puts "登录失败：" in front of it while
  // password mode shows it bare.
  it.each([
    ['code', '登录失败：手机号或密码错误'],
    ['password', '手机号或密码错误'],
  ] as const)(
    '%s mode: code 400 shows its dialog and stores nothing; the form keeps what was typed',
    async (mode, text) => {
      const w = open();
      w.server.on(paths[mode], { code: 400, message: '手机号或密码错误', data: null });
      await attempts[mode](w);
      expect(w.ui.modals).toEqual([{ title: '提示', content: text, showCancel: false }]);
      expect(w.storage.getSync('token')).toBe('');
      // -1 marks the signed-out profile, so the shared record was not touched either.
      expect(w.ctx.app.globalData.userinfo.vip).toBe(-1);
      expect(w.ctx.nav.calls).toHaveLength(0);
      if (mode === 'code') expect(w.page.state).toMatchObject({ mobile: '13912345678', captcha: '000000' });
      else expect(w.page.state).toMatchObject({ Mobileinp: '13912345678', Captchainp: 'wrong-pw' });
    },
  );

  // The rows cover both ways into the failure dialog. Code 400 gets there even with an empty
  // message and then needs each mode's fallback text; 429 and 500 get there because they are 400
  // or above and bring a message.
  it.each([
    ['code', { code: 400, message: '', data: null }, '登录失败'],
    ['password', { code: 400, message: '', data: null }, '登录失败，请检查手机号和密码'],
    [
      'code',
      { code: 429, message: '验证码错误次数过多，请重新获取', data: null },
      '登录失败：验证码错误次数过多，请重新获取',
    ],
    ['password', { code: 429, message: '尝试次数过多，请15分钟后再试', data: null }, '尝试次数过多，请15分钟后再试'],
    ['code', { code: 500, message: '服务器繁忙，请稍后重试', data: null }, '登录失败：服务器繁忙，请稍后重试'],
  ] as const)('%s mode: a refusal %j says why', async (mode, reply, text) => {
    const w = open();
    w.server.on(paths[mode], reply);
    await attempts[mode](w);
    expect(w.ui.modals.map((m) => m.content)).toEqual([text]);
    expect(w.storage.getSync('token')).toBe('');
  });

  // These replies fall between the two outcomes. A 500 without a message is neither 400 nor an
  // explained refusal, and a 200 without a token cannot sign in, so signIn ends without doing
  // either.
  it.each([
    ['code', { code: 500, data: null }],
    ['password', { code: 200, message: 'ok', data: null }],
    ['code', 'not an envelope'],
    ['password', null],
  ] as const)('%s mode: a reply %j without a token changes and shows nothing', async (mode, reply) => {
    const w = open();
    w.server.on(paths[mode], malformed(reply));
    await attempts[mode](w);
    await flush();
    expect(w.ui.modals).toHaveLength(0);
    expect(w.storage.getSync('token')).toBe('');
  });

  it('shows no dialog when no reply comes, and a new tap sends again', async () => {
    const w = open();
    w.server.failing.add('/user/appregister');
    await attempts.code(w);
    expect(w.ui.modals).toHaveLength(0);
    // The typed values and the ticked box survive the failure, and the one-at-a-time guard is free
    // again, so this tap passes the checks and makes the second request.
    await w.page.on.register();
    expect(w.server.callsTo('/user/appregister')).toHaveLength(2);
  });

  it('sends one sign-in for two quick taps', async () => {
    const w = open();
    const reply = deferred({ code: 400, message: 'x', data: null });
    w.server.on('/user/appregister', reply.route);
    w.page.on.checkboxChange(true);
    w.page.on.bindMobile('13912345678');
    w.page.on.bindCaptcha('1');
    const a = w.page.on.register();
    // This call passes the form checks too. It is stopped later, in signIn, where send refuses to
    // run a second request while one is in flight.
    const b = w.page.on.register();
    reply.release();
    await Promise.all([a, b]);
    expect(w.server.callsTo('/user/appregister')).toHaveLength(1);
  });
});

describe('login: the two forms', () => {
  // Each form has its own number, secret and consent, so ticking the code form's box must not
  // count as agreement in the password form.
  it('keep their own fields and boxes across mode switches', () => {
    const { page } = open();
    // The starting state: code form shown, code button available, neither box ticked.
    expect(page.state).toMatchObject({
      mianmi: true,
      mima: false,
      yzm: true,
      time: 60,
      checkChange: '',
      checkChange2: '',
    });
    page.on.bindMobile('13900000001');
    page.on.bindCaptcha('654321');
    page.on.checkboxChange(true);
    page.on.mimaD();
    expect(page.state).toMatchObject({ mianmi: false, mima: true, checkChange2: '' });
    page.state.Mobileinp = '13900000002';
    page.state.Captchainp = 'pw';
    // Back in code mode, the values typed before the switch must be intact, and the ones typed in
    // password mode must not have leaked over them.
    page.on.mianmiD();
    expect(page.state).toMatchObject({
      mianmi: true,
      mima: false,
      mobile: '13900000001',
      captcha: '654321',
      checkChange: 'true',
      Mobileinp: '13900000002',
      Captchainp: 'pw',
      checkChange2: '',
    });
  });

  it('link to the agreement and the privacy terms, and share as "登录"', async () => {
    const { page, ctx } = open();
    await page.on.tozhuce();
    await page.on.tiaozhuan();
    expect(ctx.nav.calls.map((c) => c.url)).toEqual(['/pages/index/yonghuzhuce', '/pages/index/yinsitiaokuan']);
    expect(page.on.onShareAppMessage!()).toEqual({ title: '登录' });
  });
});
