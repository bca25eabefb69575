// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flush } from '@test/fakes/page';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeContext, mountPage } from '@test/fakes/page';
import page from './Login';
import View from './Login.vue';

describe('login view', () => {
  // The countdown state is written by hand, so the test covers only how the view renders yzm and
  // time, with no request or timer involved.
  it('shows the code wait as "重新获取(N)" in place of the button, and the button once it is over', async () => {
    const p = mountPage(page, fakeContext(), 'pages/user/login/login');
    const w = mount(View, { props: { page: p } });
    // Searches again on every call, because an update may replace the elements and an earlier
    // result would then be stale.
    const codeRow = () => w.find('[data-form="code"]');
    expect(codeRow().text()).toContain('获取验证码');
    p.state.yzm = false;
    p.state.time = 57;
    // Vue applies state changes to the page asynchronously, so the text is current only after this
    // tick.
    await nextTick();
    expect(codeRow().find('.countdown').text()).toBe('重新获取(57)');
    expect(codeRow().text()).not.toContain('获取验证码');
    p.state.yzm = true;
    await nextTick();
    expect(codeRow().find('.countdown').exists()).toBe(false);
  });

  // The last column selects the field that must receive focus. Each row leaves the later fields
  // empty too, so focus has to go to the first failing check.
  it.each<[string, 'code' | 'password', { tick?: boolean; mobile?: string }, string]>([
    ['code form, box unticked', 'code', {}, 'input[type="checkbox"]'],
    ['code form, no number', 'code', { tick: true }, 'input[type="tel"]'],
    ['code form, no code', 'code', { tick: true, mobile: '13912345678' }, 'input[autocomplete="one-time-code"]'],
    ['password form, box unticked', 'password', {}, 'input[type="checkbox"]'],
    ['password form, no number', 'password', { tick: true }, 'input[type="tel"]'],
    ['password form, no password', 'password', { tick: true, mobile: '13912345678' }, 'input[type="password"]'],
  ])('a refused 登录 puts focus on the first wrong field (%s)', async (_, form, filled, wrong) => {
    const p = mountPage(page, fakeContext(), 'pages/user/login/login');
    // An element can take focus only while it is in the document, hence the attachment to the
    // body.
    const w = mount(View, { props: { page: p }, attachTo: 'body' });
    if (form === 'password') p.on.mimaD();
    if (filled.tick) (form === 'code' ? p.on.checkboxChange : p.on.checkboxChange2)(true);
    if (filled.mobile) {
      if (form === 'code') p.on.bindMobile(filled.mobile);
      else p.state.Mobileinp = filled.mobile;
    }
    // Lets the view switch forms and take in the filled values before the form is looked up.
    await nextTick();
    const f = w.find(`[data-form="${form}"]`);
    await f.trigger('submit');
    await flush();
    const field = f.find(wrong).element;
    expect(field.ownerDocument.activeElement).toBe(field);
    // Takes the view out of the body again, so its fields do not linger into the next case.
    w.unmount();
  });
});
