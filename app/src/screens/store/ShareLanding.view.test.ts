// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeContext, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import page from './ShareLanding';
import View from './ShareLanding.vue';

describe('share landing view', () => {
  it('the code button stays through the resend wait, so keyboard focus is not lost, and does nothing meanwhile', async () => {
    const srv = new FakeServer();
    const p = mountPage(page, fakeContext({ server: srv }), 'pages/share/share');
    p.state.login = true;
    const w = mount(View, { props: { page: p }, attachTo: 'body' });
    await nextTick();
    const code = () => w.get('form[role="dialog"] .code');
    const button = code().element as HTMLButtonElement;
    expect(button.tagName).toBe('BUTTON');
    expect(button.textContent?.trim()).toBe('获取验证码');
    button.focus();
    p.state.yzm = false;
    p.state.time = 57;
    await nextTick();
    expect(code().element).toBe(button);
    expect(button.ownerDocument.activeElement).toBe(button);
    expect(button.textContent?.trim()).toBe('57');
    expect(button.getAttribute('aria-label')).toBe('57秒后可重新获取验证码');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    p.state.mobile = '13900000009';
    srv.on('/user/captcha', ok(null));
    await code().trigger('click');
    expect(srv.callsTo('/user/captcha')).toHaveLength(0);
    p.state.yzm = true;
    await nextTick();
    expect(button.textContent?.trim()).toBe('获取验证码');
    expect(button.hasAttribute('aria-label')).toBe(false);
    w.unmount();
  });
});
