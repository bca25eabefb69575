// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakeContext, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import page from './MyGoods';
import View from './MyGoods.vue';

describe('my goods view', () => {
  it.each([
    ['signed out', {}, '请先登录'],
    ['signed in with nothing owned', { token: 't' }, '还没有兑换或领取的商品'],
  ])('%s: its empty line', async (_w, storage, text) => {
    // Both cases register the same empty list, so the two expected texts differ through storage
    // alone: no token, or a token.
    const srv = new FakeServer().on('/goodsUser/list', ok([]));
    const p = mountPage(page, fakeContext({ server: srv, storage }), 'pages/myGoods/myGoods');
    // onShow is awaited before the view mounts, so the first render already has the settled state.
    await p.on.onShow!();
    const w = mount(View, { props: { page: p } });
    expect(w.find('.empty').text()).toBe(text);
  });
});
