// Each screen that needs arguments of its address declares them: the table's addresses it cannot
// use are refused, a usable one is taken, and screens that need nothing take any address.
import { describe, expect, it } from 'vitest';
import { pages, table as pageTable } from '@/pages';
import { createLoader } from './loader';
import { addressAccepted } from './needs';
import type { Query } from './url';

/**
 * The definitions come through a loader built on the real page table, so the needs checked below
 * are the screens' own, not copies.
 */
const { load: loadPage } = createLoader(pageTable);
/**
 * Query values arrive as texts, so the item is serialised. Cases that pair it with a bad id keep
 * it valid, which leaves the id as the reason for refusal.
 */
const LIVE_ITEM = JSON.stringify({ id: 'wc2401a7', title: '直播', vodDemo: true });

/**
 * Keys are page paths without a leading slash, and each query is complete in itself. A path listed
 * here is also skipped by the bare-address test below, so a screen that starts refusing an empty
 * query must gain an entry. The question screen refuses err=1 even beside the paperid it accepts
 * alone; a record of checks ignores extra arguments, so such a rule takes a function over the
 * whole query.
 */
const table: Record<string, { usable: Query; unusable: Query[] }> = {
  'pages/share/share': { usable: { shareid: 'k3Jd9_x-2' }, unusable: [{}, { shareid: '' }, { shareid: 'a b' }] },
  'pages/myshare/myshare': { usable: { shareid: '12' }, unusable: [{}, { shareid: '<i>' }] },
  'packageA/pages/goods/goods': { usable: { id: '23' }, unusable: [{}, { id: '' }, { id: '2x' }, { id: '0' }] },
  'packageA/pages/gsvideo/gsvideo': {
    usable: { item: LIVE_ITEM, id: '9001' },
    unusable: [
      {},
      { item: '{"id":', id: '9001' },
      { item: '[]', id: '9001' },
      { item: '{"id":""}', id: '9001' },
      { item: '{"id":{}}', id: '9001' },
      { item: LIVE_ITEM },
      { item: LIVE_ITEM, id: '9001x' },
      { item: LIVE_ITEM, id: '{}' },
    ],
  },
  'packageA/pages/videolist/videolist': { usable: { cid: '101', vid: 'x' }, unusable: [{}, { cid: 'abc' }] },
  'paperPages/pages/chapter/chapter': { usable: { id: '3', type: '3' }, unusable: [{}, { id: '-1' }] },
  'paperPages/pages/test/test': {
    usable: { id: '3', type: '2' },
    unusable: [{ id: '3' }, { type: '1' }, { id: '3', type: '3' }],
  },
  'paperPages/pages/question/question': {
    usable: { paperid: '1101' },
    unusable: [{}, { paperid: 'x' }, { err: '1' }, { err: '1', paperid: '1101' }],
  },
  'paperPages/pages/errbook/errbook': { usable: { id: '3' }, unusable: [{}, { id: 'x' }] },
  'pages/pdf/pdf': { usable: { path: '/store/documents/a.pdf' }, unusable: [{}, { path: 'javascript:alert(1)' }] },
  'pages/msg/msg': { usable: { url: '/site/notice', id: '1' }, unusable: [{}, { url: 'javascript:1' }] },
  'pages/index/sdkUrl/sdkUrl': {
    usable: { url: '/privacy/chat.html' },
    unusable: [{}, { url: 'https://example.com/privacy' }],
  },
  'pages/xiaoneng/lianjie': { usable: { url: '/chat/' }, unusable: [{}] },
};

describe('what each screen needs of its address', () => {
  it.each(Object.entries(table))('%s', async (path, { usable, unusable }) => {
    const { definition } = await loadPage(path);
    expect(addressAccepted(definition.needs, usable)).toBe(true);
    // The query's JSON is the failure message, since one test runs through several refused
    // queries.
    for (const q of unusable) expect(addressAccepted(definition.needs, q), JSON.stringify(q)).toBe(false);
  });

  it('every other screen opens at its bare address', async () => {
    const others = pages.map((p) => p.path).filter((p) => !(p in table));
    for (const path of others) {
      const { definition } = await loadPage(path);
      // An empty query is what an address without "?" resolves to. A record naming even one
      // argument fails here, because a missing value is not a string.
      expect(addressAccepted(definition.needs, {}), path).toBe(true);
    }
    // every screen's module is loaded (and transformed) in turn
  }, 30_000);
});
