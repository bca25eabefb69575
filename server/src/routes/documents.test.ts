// Owned documents by their signed addresses: the owner's session gets the file, anything else a
// Chinese 403 and none of its bytes.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { startTestServer, type TestServer } from '../../test/server';
import { DOCUMENT_ADDRESS_TTL_MS, signedDocumentPath } from '../domain/documentAddress';
import { DOCUMENT_REFUSALS } from './goods';
import { documentUrlKeyIn } from '../dataDir';
import { readSettings, startupProblem } from '../settings';

const KEY = 'k'.repeat(40);
let server: TestServer;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock(new Date(2026, 0, 15, 9, 0, 0).getTime());
  server = await startTestServer({ clock, settings: { documentUrlKey: KEY } });
});
afterEach(() => server.close());

/** A user who exchanged goods `goodsId`; their session and the record's id. */
async function owner(mobile: string, goodsId = 1002) {
  const s = await server.signIn(mobile);
  await server.stores.goods.credit(s.user.id, 500, 'welcome');
  const h = { token: s.token };
  await server.get(`/api/goods/convert?userId=${s.user.id}&goodsId=${goodsId}`, h);
  const list = await server.get('/api/goodsUser/list', h);
  const g = list.body.data.find((r: { goodsId: number }) => r.goodsId === goodsId);
  return { h, id: g.goodsUserId as number, url: g.goods_url as string };
}

const fetchRaw = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

const noPdf = (res: { rawPayload: Buffer }) => expect(res.rawPayload.includes('%PDF')).toBe(false);

/** `url` with one query field set to `value`. */
const withQuery = (url: string, name: string, value: string) => {
  const u = new URL(url, 'http://x');
  u.searchParams.set(name, value);
  return u.pathname + u.search;
};

describe('signed document addresses', () => {
  it("serves the owner's document from the list's address and from /goodsUser/use's", async () => {
    const a = await owner('13800000001');
    const used = (await server.get(`/api/goodsUser/use?goodsUserId=${a.id}`, a.h)).body.data as string;
    for (const url of [a.url, used]) {
      const res = await fetchRaw(url, a.h);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      expect(res.headers['cache-control']).toBe('private, no-store');
      expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
    // good until the last second of its few minutes
    clock.advance(DOCUMENT_ADDRESS_TTL_MS - 1000);
    expect((await fetchRaw(a.url, a.h)).statusCode).toBe(200);
  });

  it.each([
    ['no session', (u: string) => u, 'none', 'signedOut'],
    ['an ended session', (u: string) => u, 'bad', 'signedOut'],
    ['another user', (u: string) => u, 'other', 'foreign'],
    ['another record id', (u: string) => u.replace(/file\/([0-9]+)\//, (_m, n) => `file/${Number(n) + 1}/`), 'owner', 'altered'],
    ['another file', (u: string) => u.replace('jingjifa.pdf', 'kuaiji-shiwu.pdf'), 'owner', 'altered'],
    ['a later expiry', (u: string) => withQuery(u, 'expires', String(Number(new URL(u, 'http://x').searchParams.get('expires')) + 3600)), 'owner', 'altered'],
    ['a changed signature', (u: string) => withQuery(u, 'sign', 'A'.repeat(43)), 'owner', 'altered'],
    ['no signature', (u: string) => u.split('&sign=')[0]!, 'owner', 'altered'],
    ['no query', (u: string) => u.split('?')[0]!, 'owner', 'altered'],
    ['a path outside the folder', (u: string) => u.replace('jingjifa.pdf', '..%2F..%2Fsrc%2Fapp.ts'), 'owner', 'altered'],
  ])('refuses %s with a Chinese 403 and no bytes', async (_w, change, who, why) => {
    const a = await owner('13800000001');
    const b = await owner('13800000002');
    const headers = { none: {}, bad: { token: 'f'.repeat(32) }, other: b.h, owner: a.h }[who]!;
    const res = await fetchRaw(change(a.url), headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, message: DOCUMENT_REFUSALS[why as keyof typeof DOCUMENT_REFUSALS], data: null });
    noPdf(res);
  });

  it('refuses an expired address, also to its owner', async () => {
    const a = await owner('13800000001');
    clock.advance(DOCUMENT_ADDRESS_TTL_MS);
    const res = await fetchRaw(a.url, a.h);
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe(DOCUMENT_REFUSALS.expired);
    noPdf(res);
    // a fresh one comes with the next list
    const again = (await server.get('/api/goodsUser/list', a.h)).body.data[0].goods_url;
    expect((await fetchRaw(again, a.h)).statusCode).toBe(200);
  });

  it("refuses a validly signed address of a record that is not the asker's document", async () => {
    const a = await owner('13800000001');
    const member = await owner('13800000002', 1101);
    const forged = (id: number, file: string) => '/api' + signedDocumentPath(KEY, id, file, clock.now());
    for (const [url, h] of [
      [forged(member.id, 'jingjifa.pdf'), member.h], // a membership, not a document
      [forged(a.id, 'kuaiji-shiwu.pdf'), a.h], // a document the record does not name
      [forged(a.id + 1000, 'jingjifa.pdf'), a.h], // no such record
    ] as const) {
      const res = await fetchRaw(url, h);
      expect(res.statusCode, url).toBe(403);
      expect(res.json().message).toBe(DOCUMENT_REFUSALS.foreign);
      noPdf(res);
    }
  });

  it('has no document under a public path', async () => {
    for (const url of ['/store/documents/jingjifa.pdf', '/store/jingjifa.pdf', '/documents/jingjifa.pdf', '/media/documents/jingjifa.pdf']) {
      const res = await fetchRaw(url);
      expect(res.statusCode, url).toBe(404);
      noPdf(res);
    }
  });
});

describe('the key of document addresses', () => {
  it('is made once in the data folder, readable by the server only, and kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brevlo-key-'));
    try {
      const first = documentUrlKeyIn(dir);
      expect(first).toMatch(/^[0-9a-f]{64}$/);
      expect(documentUrlKeyIn(dir)).toBe(first);
      expect(statSync(join(dir, 'document-url.key')).mode & 0o777).toBe(0o600);
      expect(readFileSync(join(dir, 'document-url.key'), 'utf8').trim()).toBe(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to start with a short DOCUMENT_URL_KEY', () => {
    expect(startupProblem(readSettings({ DOCUMENT_URL_KEY: 'short' }))).toMatch(/DOCUMENT_URL_KEY/);
    expect(startupProblem(readSettings({ DOCUMENT_URL_KEY: KEY }))).toBeUndefined();
  });

  it('signs with the key it holds: an address of another key is refused', async () => {
    const a = await owner('13800000001');
    const other = '/api' + signedDocumentPath('o'.repeat(40), a.id, 'jingjifa.pdf', clock.now());
    const res = await fetchRaw(other, a.h);
    expect(res.statusCode).toBe(403);
    noPdf(res);
  });
});
