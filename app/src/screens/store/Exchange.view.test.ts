// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakeContext, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import { aGood, twoCategories } from '@test/fixtures';
import page from './Exchange';
import View from './Exchange.vue';

// The view is rendered to real DOM here, because the names under test come from the template and
// not from page state.
describe('exchange view', () => {
  it('names each exchange button by its good, so a list of buttons tells them apart', async () => {
    const srv = new FakeServer()
      .on('/index', ok({ positionList: twoCategories(), liveList: [] }))
      .on('/goods/list', ok([aGood({ id: 1, name: '讲义甲' }), aGood({ id: 2, name: '讲义乙' })]));
    const p = mountPage(page, fakeContext({ server: srv, storage: { courseId: 51 } }), 'pages/exchange/exchange');
    // The goods must be loaded before mounting, since the buttons are read straight after the
    // mount with no wait for another render.
    await p.on.onShow!();
    const w = mount(View, { props: { page: p } });
    // An aria-label wins over the visible text, which counts as the name when the attribute is
    // absent.
    const names = w.findAll('button.buy').map((b) => b.attributes('aria-label') ?? b.text());
    expect(names).toEqual(['立即兑换 讲义甲', '立即兑换 讲义乙']);
  });
});
