// The question page's figures: opening a paper of 50 questions to its first question drawn (beside
// opening the home screen), moving to the next question, and the size of the page's own chunk.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  afterWarmUp,
  asReturningUser,
  gzipSize,
  kb,
  median,
  msBeside,
  type BenchCase,
  type BenchContext,
} from '../context';

/** The seeded past paper of 50 questions. */
const PAPER_OF_50 = 1103;

/** Ms from navigation start until `selector` is in the document and a frame holding it was painted. */
const PROBE = (selector: string) => `(() => {
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => { window.__drawnAt = performance.now(); }));
  const mo = new MutationObserver(() => { if (document.querySelector(${JSON.stringify(selector)})) { mo.disconnect(); done(); } });
  mo.observe(document, { childList: true, subtree: true });
})();`;

async function openUntil(ctx: BenchContext, url: string, selector: string): Promise<number> {
  const page = await ctx.newPage();
  await asReturningUser(page, '51');
  await page.addInitScript(PROBE(selector));
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as { __drawnAt?: number }).__drawnAt === 'number', null, {
    timeout: 30_000,
  });
  const at = await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
  await page.context().close();
  return at;
}

const openPaper: BenchCase = {
  name: 'open a paper of 50 questions → first question drawn',
  async run(ctx) {
    const server = await ctx.server();
    const runs = 7;
    const { paper, home } = await afterWarmUp(runs, async () => {
      const p = await openUntil(
        ctx,
        server.page('paperPages/pages/question/question', { paperid: PAPER_OF_50 }),
        'legend.stem',
      );
      const h = await openUntil(ctx, server.url + '/', '[data-test="question-bank"]');
      return { paper: p, home: h };
    });
    return msBeside(
      Math.round(median(paper)),
      { label: 'home screen drawn', value: Math.round(median(home)) },
      `median of ${runs} fresh visits each, signed out; paper runs ${paper.map(Math.round).join('/')} ms`,
    );
  },
};

/** Median ms of `times` taps on `button`: the handler, Vue's patch and a forced layout. */
async function tapCost(page: Page, button: string, times: number): Promise<number[]> {
  return page.evaluate(
    async ({ button, times }) => {
      const out: number[] = [];
      for (let i = 0; i < times; i++) {
        const el = document.querySelector<HTMLButtonElement>(button)!;
        const t0 = performance.now();
        el.click();
        await Promise.resolve();
        await new Promise((r) => setTimeout(r, 0));
        void document.body.offsetHeight;
        out.push(performance.now() - t0);
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
      return out;
    },
    { button, times },
  );
}

const nextQuestion: BenchCase = {
  name: 'next question (tap → drawn)',
  async run(ctx) {
    const server = await ctx.server();
    const page = await ctx.newPage();
    await asReturningUser(page);
    await page.goto(server.page('paperPages/pages/question/question', { paperid: PAPER_OF_50 }));
    await page.waitForSelector('legend.stem');
    const next = await tapCost(page, '[data-test="next"]', 45);
    // the reference: a tap that changes one button's label
    const mark = await tapCost(page, '.moves button[aria-pressed]', 45);
    await page.context().close();
    const value = Math.round(median(next) * 100) / 100;
    return {
      value,
      unit: 'ms',
      reference: { label: 'tap on 标记', value: Math.round(median(mark) * 100) / 100, unit: 'ms' },
      goal: '≤ 16 ms',
      met: value <= 16,
      note: `median of 45 moves through a paper of 50; slowest ${Math.round(Math.max(...next) * 10) / 10} ms`,
    };
  },
};

const chunkSize: BenchCase = {
  name: 'question page chunk (gzip)',
  async run(ctx) {
    const dir = join(await ctx.appDir(), 'assets');
    const files = readdirSync(dir);
    const size = (f: string) => gzipSize(join(dir, f));
    const own = files.filter((f) => /^Question-.*\.(js|css)$/.test(f));
    const main = files.filter((f) => /^main-.*\.js$/.test(f));
    const total = own.reduce((a, f) => a + size(f), 0);
    return {
      value: kb(total),
      unit: 'KB',
      reference: { label: 'entry chunk', value: kb(main.reduce((a, f) => a + size(f), 0)), unit: 'KB' },
      note: `loaded only when the question page opens (the first screen's budget is the spine's figure): ${own.join(', ')}`,
    };
  },
};

export const cases: BenchCase[] = [openPaper, nextQuestion, chunkSize];
