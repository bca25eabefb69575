// The points store's figures: /goods/list against a bare route, exchanges per second with 50
// clients (each on its own user, and all on one user), and the document page's scripts (pdf.js
// and its worker) that load only when a document is opened, beside the first screen's.
import http from 'node:http';
import { createStores } from '../../server/src/deps';
import { systemClock } from '../../server/src/clock';
import { compareRps } from '../rps';
import { asReturningUser, kb, onScript, servedSize, type BenchCase, type BenchContext } from '../context';

const goodsList: BenchCase = {
  name: '/goods/list requests per second',
  run: async (ctx: BenchContext) => compareRps({ appDir: await ctx.appDir(), path: '/api/goods/list?positionId=51' }),
};

/** Requests per second of `clients` keep-alive loops for `ms`, each sending its own path and token. */
async function drive(base: string, clients: { path: string; token: string }[], ms: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients.length });
  let ok = 0;
  let refused = 0;
  let errors = 0;
  const until = performance.now() + ms;
  const one = (c: { path: string; token: string }) =>
    new Promise<void>((resolve) => {
      const req = http.get(base + c.path, { agent, headers: { token: c.token } }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => {
          if (res.statusCode !== 200) errors++;
          else if ((JSON.parse(body) as { code: number }).code === 200) ok++;
          else refused++;
          resolve();
        });
      });
      req.on('error', () => {
        errors++;
        resolve();
      });
    });
  const started = performance.now();
  await Promise.all(
    clients.map(async (c) => {
      while (performance.now() < until) await one(c);
    }),
  );
  agent.destroy();
  const seconds = (performance.now() - started) / 1000;
  return { perSecond: ok / seconds, refused, errors };
}

const converts: BenchCase = {
  name: '/goods/convert exchanges per second, 50 clients',
  async run(ctx) {
    const server = await ctx.server();
    const stores = createStores(server.db, systemClock, server.settings);
    const clients: { user: { id: number }; token: string }[] = [];
    for (let i = 0; i < 50; i++) {
      const user = await stores.users.create({ mobile: `136${String(i).padStart(8, '0')}` });
      await stores.goods.credit(user.id, 10_000_000, 'welcome');
      clients.push({ user, token: await stores.users.startSession(user.id) });
    }
    const distinct = clients.map((c) => ({
      path: `/api/goods/convert?userId=${c.user.id}&goodsId=1002`,
      token: c.token,
    }));
    const shared = clients.map(() => ({ path: distinct[0]!.path, token: clients[0]!.token }));
    const reads = clients.map((c) => ({ path: '/api/goods/goodsBody?id=1002', token: c.token }));
    await drive(server.url, distinct, 500);
    const a = await drive(server.url, distinct, 3000);
    const b = await drive(server.url, shared, 3000);
    const r = await drive(server.url, reads, 3000);
    for (const c of clients.slice(0, 3)) {
      const sum = await stores.goods.ledgerSum(c.user.id);
      const balance = (await stores.users.byId(c.user.id))!.fcoin;
      if (sum !== balance) throw new Error(`ledger ${sum} ≠ balance ${balance}`);
    }
    return {
      value: Math.round(a.perSecond),
      unit: 'exchanges/s',
      reference: { label: 'goodsBody reads, same clients', value: Math.round(r.perSecond), unit: 'req/s' },
      ratio: a.perSecond / r.perSecond,
      goal: 'report',
      note:
        `50 keep-alive clients for 3 s each, in-process server on the SQLite file of its data folder; ` +
        `distinct users ${Math.round(a.perSecond)}/s, one user ${Math.round(b.perSecond)}/s; ` +
        `refusals ${a.refused + b.refused}, errors ${a.errors + b.errors + r.errors}; ledgers checked against balances`,
    };
  },
};

const documentChunk: BenchCase = {
  name: 'document page: scripts loaded on opening (gzip)',
  async run(ctx) {
    const server = await ctx.server();
    const appDir = await ctx.appDir();
    const page = await ctx.newPage();
    const seen = new Map<string, number>();
    let phase: 'home' | 'document' = 'home';
    const before = new Set<string>();
    await asReturningUser(page, '51');
    onScript(page, server.url, (path) => {
      if (phase === 'home') before.add(path);
      else if (!before.has(path)) seen.set(path, servedSize(appDir, path));
    });
    await page.goto(server.url + '/');
    await page.locator('section.page[data-page="pages/index/index"]').first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const home = [...before].reduce((a, p) => a + servedSize(appDir, p), 0);
    // The document as My goods keeps it: fetched by its owner's signed address into the phone's files.
    const stores = createStores(server.db, systemClock, server.settings);
    const owner = await stores.users.create({ mobile: '13700000001' });
    await stores.goods.credit(owner.id, 1000, 'welcome');
    await stores.goods.convert(owner.id, 1001);
    const token = await stores.users.startSession(owner.id);
    const listed = (await (await fetch(`${server.url}/api/goodsUser/list`, { headers: { token } })).json()) as {
      data: { goods_url: string }[];
    };
    const file = await page.evaluate(
      async ([url, t]) => {
        const res = await fetch(url, { headers: { token: t } });
        if (!res.ok) throw new Error(`document answered ${res.status}`);
        const root = await navigator.storage.getDirectory();
        const dir = await (
          await root.getDirectoryHandle('_doc', { create: true })
        ).getDirectoryHandle('saved', {
          create: true,
        });
        const w = await (await dir.getFileHandle('bench.pdf', { create: true })).createWritable();
        await w.write(await res.blob());
        await w.close();
        return '_doc/saved/bench.pdf';
      },
      [listed.data[0]!.goods_url, token] as const,
    );
    phase = 'document';
    const opening = performance.now();
    await page.goto(server.page('pages/pdf/pdf', { file }));
    await page.locator('canvas[data-test=pdf-page]').first().waitFor({ timeout: 30_000 });
    const canvasAfter = Math.round(performance.now() - opening);
    await page.waitForLoadState('networkidle');
    await page.context().close();
    const total = [...seen.values()].reduce((a, b) => a + b, 0);
    const worker = [...seen.entries()].filter(([p]) => p.includes('pdf.worker')).reduce((a, [, n]) => a + n, 0);
    return {
      value: kb(total),
      unit: 'KB',
      reference: { label: 'home screen scripts once idle', value: kb(home), unit: 'KB' },
      goal: 'report (the first screen stays ≤ 100 KB)',
      note:
        `${seen.size} scripts only on opening, the pdf.js worker ${kb(worker)} KB of them; ` +
        `first page's canvas after ${canvasAfter} ms (from the file kept on the phone): ` +
        [...seen.entries()].map(([p, n]) => `${p.replace(/^\/assets\//, '')} ${kb(n)}`).join(', '),
    };
  },
};

export const cases: BenchCase[] = [goodsList, converts, documentChunk];
