// The spine's figures: what the first screen costs, how fast it comes, the password digest and
// the home request of the course server.
import { createHash } from 'node:crypto';
import os from 'node:os';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { md5 } from '../../app/src/core/md5';
import {
  FIRST_SCREEN_PROBE,
  gzipSize,
  kb,
  median,
  onScript,
  servedSize,
  SCRIPT_PAGE,
  STATIC_PAGE,
  VUE_PAGE,
  type BenchCase,
  type BenchContext,
} from '../context';
import { lighthouseAudit } from '../lighthouse';
import { compareRps } from '../rps';

/**
 * Opens `url` in a fresh phone context and resolves when the first page is drawn. The page calls
 * back when it is (a binding) rather than being polled: polling evaluates the driver's own script
 * in the page while it starts, a cost that falls on a page still starting and not on one done.
 */
async function openUntilFirstScreen(ctx: BenchContext, url: string): Promise<{ page: Page; at: number }> {
  const page = await ctx.newPage();
  let drawn!: () => void;
  const signalled = new Promise<void>((resolve) => (drawn = resolve));
  await page.exposeBinding('__firstScreen', () => drawn());
  await page.addInitScript(FIRST_SCREEN_PROBE);
  await page.goto(url, { waitUntil: 'commit' });
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no first screen at ${url} within 30 s`)), 30_000);
  });
  await Promise.race([signalled, timeout]).finally(() => clearTimeout(timer));
  const at = await page.evaluate(() => (window as unknown as { __firstScreenAt: number }).__firstScreenAt);
  return { page, at };
}

const firstScreenJs: BenchCase = {
  name: 'JS before the first screen (gzip)',
  async run(ctx) {
    const server = await ctx.server();
    const appDir = await ctx.appDir();
    const page = await ctx.newPage();
    const scripts = new Map<string, number>();
    const workers = new Set<string>();
    page.on('worker', (w) => workers.add(new URL(w.url()).pathname));
    let drawn = false;
    await page.exposeBinding('__firstScreen', () => {
      drawn = true;
    });
    // Every script asked for before the first screen is drawn counts, whether it arrives just
    // before or just after: the chunks of the screen the start screen leads on to race the draw.
    const asked = new Set<string>();
    page.on('request', (req) => {
      if (!drawn) asked.add(new URL(req.url()).pathname);
    });
    onScript(page, server.url, (path) => {
      if (asked.has(path)) scripts.set(path, servedSize(appDir, path));
    });
    await page.addInitScript(FIRST_SCREEN_PROBE);
    await page.goto(server.url + '/');
    await page.waitForFunction(
      () => typeof (window as { __firstScreenAt?: number }).__firstScreenAt === 'number',
      null,
      {
        timeout: 30_000,
      },
    );
    await page.waitForLoadState('networkidle');
    await page.context().close();
    const total = [...scripts.values()].reduce((a, b) => a + b, 0);
    const html = readFileSync(join(appDir, 'index.html'), 'utf8');
    const entry = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1];
    const entrySize = entry ? gzipSize(join(appDir, entry)) : NaN;
    const list = [...scripts.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([p, n]) => `${p.replace(/^\/assets\//, '')}${workers.has(p) ? ' (worker)' : ''} ${kb(n)}`)
      .join(', ');
    const mainThread = [...scripts.entries()].filter(([p]) => !workers.has(p)).reduce((a, [, n]) => a + n, 0);
    return {
      value: kb(total),
      unit: 'KB',
      reference: { label: 'entry chunk alone', value: kb(entrySize), unit: 'KB' },
      goal: '≤ 50 KB',
      met: kb(total) <= 50,
      note: `${scripts.size} scripts (${kb(mainThread)} KB on the page itself, the rest in workers): ${list}`,
    };
  },
};

const firstScreenTime: BenchCase = {
  name: 'navigation → first screen drawn',
  async run(ctx) {
    const server = await ctx.server();
    const runs = 30;
    const pages = { app: '/', plain: STATIC_PAGE, script: SCRIPT_PAGE, vue: VUE_PAGE };
    const times = { app: [] as number[], plain: [] as number[], script: [] as number[], vue: [] as number[] };
    const keys = Object.keys(pages) as (keyof typeof pages)[];
    // Interleaved so all see the same machine state, the order turning each round so that none
    // always follows the same one; every run is a fresh visit; the first round is a warm-up.
    for (let i = 0; i < runs + 1; i++) {
      for (let j = 0; j < keys.length; j++) {
        const key = keys[(i + j) % keys.length]!;
        const { page, at } = await openUntilFirstScreen(ctx, server.url + pages[key]);
        await page.context().close();
        if (i > 0) times[key].push(at);
      }
    }
    const [value, plain, script, vue] = [times.app, times.plain, times.script, times.vue].map(median) as [
      number,
      number,
      number,
      number,
    ];
    const x = (n: number) => (n / plain).toFixed(2);
    const ratio = value / vue;
    const paired = median(times.app.map((a, i) => a / times.vue[i]!));
    return {
      value: Math.round(value),
      unit: 'ms',
      reference: { label: 'Vue alone drawing one component', value: Math.round(vue), unit: 'ms' },
      ratio,
      goal: '≤ 1.1 × reference',
      met: ratio <= 1.1,
      note:
        `median of ${runs} fresh visits each, interleaved; median of the rounds' ratios ${paired.toFixed(2)}×; ` +
        `load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores; app runs ` +
        `${times.app.map(Math.round).join('/')} ms, Vue floor ${times.vue.map(Math.round).join('/')} ms. ` +
        `Other floors in the same run: minimal static page ${Math.round(plain)} ms (the app ${x(value)}×), one ` +
        `module script adding the section ${Math.round(script)} ms (${x(script)}×), Vue ${x(vue)}×`,
    };
  },
};

/** About 1 MB of UTF-8 text, Chinese and ASCII mixed, no CR LF (so both digest the same bytes). */
function megabyteOfText(): string {
  const words = ['初级会计', '中级会计', 'exam', '注册会计师', 'Brevlo', '一级建造师', 'lesson 12', '教师资格', '。'];
  const parts: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < 1024 * 1024; i++) {
    const w = words[(i * 7 + (i >> 3)) % words.length]! + (i % 13 === 0 ? '\n' : ' ');
    parts.push(w);
    bytes += Buffer.byteLength(w);
  }
  return parts.join('');
}

/** Runs fn repeatedly for about `ms` (at most `max` times) and returns the runs per second. */
function rate(fn: () => void, ms = 1500, max = 200): number {
  fn(); // warm-up
  const start = performance.now();
  let n = 0;
  while (n < max && performance.now() - start < ms) {
    fn();
    n++;
  }
  return n / ((performance.now() - start) / 1000);
}

const md5Throughput: BenchCase = {
  name: 'md5 of 1 MB of text',
  async run() {
    const text = megabyteOfText();
    const bytes = Buffer.from(text, 'utf8');
    const mb = bytes.length / (1024 * 1024);
    const expected = createHash('md5').update(bytes).digest('hex');
    if (md5(text) !== expected) throw new Error('md5 disagrees with node:crypto on the benchmark text');
    const ours = rate(() => void md5(text)) * mb;
    const node = rate(() => void createHash('md5').update(bytes).digest('hex')) * mb;
    const ratio = ours / node;
    return {
      value: Math.round(ours * 10) / 10,
      unit: 'MB/s',
      reference: { label: 'node:crypto MD5 (same bytes)', value: Math.round(node * 10) / 10, unit: 'MB/s' },
      ratio,
      goal: '≥ 0.3 × reference',
      met: ratio >= 0.3,
      note: `${bytes.length} bytes of mixed Chinese and ASCII text; md5 takes the text (and encodes it), node:crypto the encoded bytes`,
    };
  },
};

const indexRps: BenchCase = {
  name: '/api/index requests per second',
  run: async (ctx) => compareRps({ appDir: await ctx.appDir(), path: '/api/index', withEmptyRoute: true }),
};

interface Scored {
  score: number;
  /** The metrics and the opportunities that cost the most, for the note. */
  detail: string;
}

async function lighthouseScore(ctx: BenchContext, url: string): Promise<Scored> {
  const { lhr, score } = await lighthouseAudit(ctx, url, 'performance');
  const audits = lhr.audits;
  const metric = (id: string) => audits[id]?.displayValue ?? '?';
  const costly = Object.values(audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 0.9)
    .map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  const detail =
    `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
    `TBT ${metric('total-blocking-time')}, SI ${metric('speed-index')}, CLS ${metric('cumulative-layout-shift')}` +
    (costly.length ? `; to act on: ${costly.join('; ')}` : '');
  return { score, detail };
}

const lighthouseMobile: BenchCase = {
  name: 'Lighthouse mobile performance of /',
  async run(ctx) {
    const server = await ctx.server();
    const app = await lighthouseScore(ctx, server.url + '/');
    const plain = await lighthouseScore(ctx, server.url + STATIC_PAGE);
    return {
      value: app.score,
      unit: 'score',
      reference: { label: 'minimal static page', value: plain.score, unit: 'score' },
      goal: '≥ 98',
      met: app.score >= 98,
      note: `Lighthouse 12.2.3, default mobile settings (simulated throttling): ${app.detail}`,
    };
  },
};

export const cases: BenchCase[] = [firstScreenJs, firstScreenTime, md5Throughput, indexRps, lighthouseMobile];
