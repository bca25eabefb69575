// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeContext, mountPage } from '@test/fakes/page';
import page from './Login';
import View from './Login.vue';

describe('login view', () => {
  it('shows the code wait as "重新获取(N)" in place of the button, and the button once it is over', async () => {
    const p = mountPage(page, fakeContext(), 'pages/user/login/login');
    const w = mount(View, { props: { page: p } });
    const codeRow = () => w.find('[data-form="code"]');
    expect(codeRow().text()).toContain('获取验证码');
    p.state.yzm = false;
    p.state.time = 57;
    await nextTick();
    expect(codeRow().find('.countdown').text()).toBe('重新获取(57)');
    expect(codeRow().text()).not.toContain('获取验证码');
    p.state.yzm = true;
    await nextTick();
    expect(codeRow().find('.countdown').exists()).toBe(false);
  });
});
