import { describe, expect, it } from 'vitest';
import { fakeContext, mountPage } from '@test/fakes/page';
import { privacyPages } from '@test/fakes/config';
import { table } from '@/pages';
import { Navigator } from '@/runtime/navigator';
import { definePage, type InstanceOf, type PageDefinition } from '@/runtime/page';
import page from './SdkDisclosure';
import viewer from './LinkViewer';

const LIST = 'pages/index/SDKDetail';
const VIEWER = 'pages/index/sdkUrl/sdkUrl';

/** A navigator over the real list and viewer screens (other pages are blank). */
async function onTheList() {
  const ctx = fakeContext();
  const defs: Record<string, PageDefinition> = { [LIST]: page as PageDefinition, [VIEWER]: viewer as PageDefinition };
  const nav = new Navigator({
    table,
    loader: async (path) => ({ definition: defs[path] ?? definePage({ state: () => ({}), setup: () => ({}) }) }),
  });
  nav.bind(ctx);
  await nav.reLaunch('/' + LIST);
  const list = nav.current!.instance as InstanceOf<typeof page>;
  return { ctx, nav, list, paths: () => nav.stack.map((e) => e.route.path) };
}

describe('outside-service list', () => {
  it('starts with the four services in order', () => {
    const p = mountPage(page, undefined, LIST);
    expect(p.state.arr.map((r) => r.id)).toEqual(['1', '2', '3', '4']);
  });

  it('opens each row’s page in the viewer, and back returns to the list', async () => {
    const t = await onTheList();
    for (const row of t.list.state.arr) {
      await t.list.on.toUrl(row.url);
      expect(t.paths()).toEqual([LIST, VIEWER]);
      expect(t.nav.current!.instance.state).toEqual({ url: row.url, notice: '' });
      await t.nav.navigateBack();
      expect(t.paths()).toEqual([LIST]);
    }
  });

  it.each([
    'https://privacy.example.com/policy?lang=zh&v=2#section-3',
    'https://example.com/a%20b/%E9%9A%90%E7%A7%81?q=a+b&r=%26&s==',
    'https://example.com/隐私政策?来源=应用',
    '/privacy/stats.html?x=1&url=https://other.example/',
  ])('hands %s to the viewer encoded, and the viewer reads it back exactly', async (address) => {
    privacyPages({ stats: address });
    const t = await onTheList();
    await t.list.on.toUrl(address);
    const entry = t.nav.current!;
    expect(entry.route.path).toBe(VIEWER);
    expect(Object.keys(entry.query)).toEqual(['url']);
    expect(entry.instance.state).toEqual({ url: address, notice: '' });
  });

  it('pushes the viewer address with the url argument encoded', async () => {
    const p = mountPage(page, undefined, LIST);
    await p.on.toUrl('https://a.example/p?x=1&y=2');
    expect(p.ctx.nav.last).toEqual({
      kind: 'navigateTo',
      url: '/pages/index/sdkUrl/sdkUrl?url=https%3A%2F%2Fa.example%2Fp%3Fx%3D1%26y%3D2',
    });
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', ''])('does not open %j', async (address) => {
    const p = mountPage(page, undefined, LIST);
    await p.on.toUrl(address);
    expect(p.ctx.nav.calls).toEqual([]);
  });

  it('stays on the list when the viewer cannot be opened', async () => {
    const p = mountPage(page, undefined, LIST);
    p.ctx.nav.fail = true;
    await expect(p.on.toUrl(p.state.arr[0]!.url)).resolves.toBeUndefined();
  });
});
