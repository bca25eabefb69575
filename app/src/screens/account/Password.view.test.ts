// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { aUser } from '@test/fixtures';
import page from './Password';
import View from './Password.vue';

describe('password editor view', () => {
  it('a new password too short puts focus back on it', async () => {
    const ctx = fakeContext({ storage: { token: 'tok-1' } });
    Object.assign(ctx.app.globalData.userinfo, aUser());
    const p = mountPage(page, ctx, 'packageA/pages/passWordEditor/passWordEditor');
    p.on.onShow!();
    // Both fields hold the same three characters, so the mismatch dialog in `setpassword` can't be
    // what stops this submit. The password check runs first, sets `wrong` and returns before
    // `save`, which is why no request is recorded.
    p.state.newPassWord = p.state.newPassWordAgain = '123';
    // Only an element inside the document can take focus, so the view has to be attached to the
    // body.
    const w = mount(View, { props: { page: p }, attachTo: 'body' });
    await nextTick();
    await w.find('form').trigger('submit');
    await flush();
    const field = w.findAll('input[type="password"]')[0]!.element;
    expect(field.ownerDocument.activeElement).toBe(field);
    expect(ctx.platform.http.calls).toHaveLength(0);
    w.unmount();
  });
});
