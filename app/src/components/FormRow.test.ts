// @vitest-environment happy-dom
// The sign-in and password fields as the screens show them: what the browser is told about each
// field, and that typing reaches the screen's state.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakeContext, mountPage } from '@test/fakes/page';
import login from '@/screens/account/Login';
import LoginView from '@/screens/account/Login.vue';
import password from '@/screens/account/Password';
import PasswordView from '@/screens/account/Password.vue';

const field = (w: ReturnType<typeof mount>, form: string, label: string) =>
  w.find(`${form} input[aria-label="${label}"]`);

describe('form fields', () => {
  it.each([
    ['[data-form="code"]', '手机号', 'tel', 'numeric', 'tel'],
    ['[data-form="code"]', '验证码', 'text', 'numeric', 'one-time-code'],
    ['[data-form="password"]', '手机号', 'tel', 'numeric', 'tel'],
    ['[data-form="password"]', '密码', 'password', undefined, 'current-password'],
  ])('login %s %s is a %s field', (form, label, type, inputmode, autocomplete) => {
    const w = mount(LoginView, { props: { page: mountPage(login, fakeContext(), 'pages/user/login/login') } });
    const input = field(w, form, label);
    expect(input.attributes('type')).toBe(type);
    expect(input.attributes('inputmode')).toBe(inputmode);
    expect(input.attributes('autocomplete')).toBe(autocomplete);
    expect(input.classes()).toEqual(expect.arrayContaining(['input', 'ui-field']));
  });

  it('passes what is typed to the screen, through its handler or straight into its state', async () => {
    const p = mountPage(login, fakeContext(), 'pages/user/login/login');
    const w = mount(LoginView, { props: { page: p } });
    await field(w, '[data-form="code"]', '手机号').setValue('13912345678');
    await field(w, '[data-form="code"]', '验证码').setValue('123456');
    await field(w, '[data-form="password"]', '手机号').setValue('13900000001');
    await field(w, '[data-form="password"]', '密码').setValue('pw-1');
    expect(p.state).toMatchObject({
      mobile: '13912345678',
      captcha: '123456',
      Mobileinp: '13900000001',
      Captchainp: 'pw-1',
    });
  });

  it('fills the new password twice and the code, each field keeping its own name', async () => {
    const p = mountPage(
      password,
      fakeContext({ storage: { token: 'tok-1' } }),
      'packageA/pages/passWordEditor/passWordEditor',
    );
    const w = mount(PasswordView, { props: { page: p } });
    await field(w, 'form', '新密码').setValue('a');
    await field(w, 'form', '再次输入新密码').setValue('b');
    await field(w, 'form', '验证码').setValue('654321');
    expect(p.state).toMatchObject({ newPassWord: 'a', newPassWordAgain: 'b', captcha: '654321' });
    expect(field(w, 'form', '新密码').attributes('autocomplete')).toBe('new-password');
    expect(w.findAll('.ui-form-row').map((row) => row.find('button').exists())).toEqual([false, false, true]);
  });
});
