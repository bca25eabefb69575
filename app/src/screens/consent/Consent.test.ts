/*
 * Checks that each consent button pushes its page and writes nothing to storage. A real Navigator
 * runs over the real page table, so the screen's relative addresses are resolved as they are in
 * use.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, mountPage } from '@test/fakes/page';
import { table } from '@/pages';
import { Navigator } from '@/runtime/navigator';
import { definePage } from '@/runtime/page';
import page from './Consent';

describe('consent screen', () => {
  it.each([
    ['openPrivacy', 'pages/index/yinsitiaokuan'],
    ['openAgreement', 'pages/index/yonghuzhuce'],
    ['openPermissions', 'pages/index/quanxian'],
    ['agree', 'pages/index/fenlei'],
  ] as const)('%s pushes %s and stores nothing', async (handler, path) => {
    const ctx = fakeContext();
    const nav = new Navigator({
      table,
      // Every route loads an empty page, because only the resulting stack matters.
      loader: async () => ({ definition: definePage({ state: () => ({}), setup: () => ({}) }) }),
    });
    nav.bind(ctx);
    await nav.reLaunch('/pages/index/yinsi');
    const p = mountPage(page, { ...ctx, nav: nav as never }, 'pages/index/yinsi');
    await p.on[handler]();
    expect(nav.stack.map((e) => e.route.path)).toEqual(['pages/index/yinsi', path]);
    expect(ctx.platform.storage.writes).toEqual([]);
  });

  it('stays when a page cannot be opened', async () => {
    const p = mountPage(page, undefined, 'pages/index/yinsi');
    p.ctx.nav.fail = true;
    // A page that fails to open resolves to false instead of rejecting, so the tap has nothing to
    // catch.
    await expect(p.on.agree()).resolves.toBe(false);
  });
});
