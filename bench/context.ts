// What a benchmark case gets: the app built once for the run, one server over it, one Chromium,
// and helpers for measuring in the page. Resources are made on first use and closed at the end.
import { copyFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { buildAppOnce } from '../e2e/build';
import type { Page } from 'playwright-core';
import { chromiumPath, openBrowser, startServer, type PhoneBrowser, type Served } from '../e2e/harness';

/** One figure of a case, printed beside its reference and goal. */
export interface Figure {
  value: number;
  unit: string;
  /** The same quantity for a baseline measured in this run. */
  reference?: { label: string; value: number; unit?: string };
  /** value / reference when that is what the goal is about. */
  ratio?: number;
  /** e.g. "≤ 100 KB", "≥ 0.3 × reference". */
  goal?: string;
  met?: boolean;
  note?: string;
}

export interface BenchCase {
  name: string;
  run(ctx: BenchContext): Promise<Figure>;
}

/** A minimal static page served by the same server, the reference for page-load figures. */
export const STATIC_PAGE = '/bench-static.html';
const STATIC_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="static reference page">
<title>静态页面</title></head>
<body><section class="page" data-page="static"><p>静态页面</p></section></body></html>
`;

/**
 * Two floors for page-load figures, served beside the static page: the least a page drawn by
 * script can cost. One adds the section from one tiny module script; the other has Vue (its
 * browser build, compressed as the app's files are) draw it from one component. The app pays
 * at least what the second pays before its own code does anything.
 */
export const SCRIPT_PAGE = '/bench-script.html';
export const VUE_PAGE = '/bench-vue.html';
const floorPage = (script: string, preload = '') => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>静态页面</title><script type="module" src="${script}"></script>${preload}</head>
<body><div id="app"></div></body></html>
`;
const SCRIPT_JS = `document.getElementById('app').innerHTML = '<section class="page" data-page="script"><p>静态页面</p></section>';\n`;
const VUE_JS = `import { createApp, h } from '/bench-vue-runtime.js';
createApp({ setup: () => () => h('section', { class: 'page', 'data-page': 'vue' }, [h('p', '静态页面')]) }).mount('#app');
`;

function writeReferencePages(dir: string): void {
  writeFileSync(join(dir, STATIC_PAGE.slice(1)), STATIC_HTML);
  writeFileSync(join(dir, SCRIPT_PAGE.slice(1)), floorPage('/bench-script.js'));
  writeFileSync(join(dir, 'bench-script.js'), SCRIPT_JS);
  writeFileSync(
    join(dir, VUE_PAGE.slice(1)),
    floorPage('/bench-vue.js', '<link rel="modulepreload" href="/bench-vue-runtime.js">'),
  );
  writeFileSync(join(dir, 'bench-vue.js'), VUE_JS);
  const runtime = createRequire(import.meta.url).resolve('vue/dist/vue.runtime.esm-browser.prod.js', {
    paths: [join(import.meta.dirname, '..', 'app')],
  });
  const target = join(dir, 'bench-vue-runtime.js');
  copyFileSync(runtime, target);
  writeFileSync(target + '.br', brotliCompressSync(readFileSync(target)));
}

export class BenchContext {
  private built?: Promise<string>;
  private served?: Promise<Served>;
  private phone?: Promise<PhoneBrowser>;
  readonly chromium = chromiumPath();

  appDir(): Promise<string> {
    this.built ??= buildAppOnce('bench').then((dir) => {
      writeReferencePages(dir);
      return dir;
    });
    return this.built;
  }

  /** The real server (demo mode, seeded) serving the built app and the static page. */
  async server(): Promise<Served> {
    this.served ??= this.appDir().then((appDir) => startServer({ appDir }));
    return this.served;
  }

  browser(): Promise<PhoneBrowser> {
    this.phone ??= openBrowser();
    return this.phone;
  }

  /** A new tab of the one browser. */
  async newPage(): Promise<Page> {
    return (await this.browser()).newPage();
  }

  async close(): Promise<void> {
    if (this.phone) await (await this.phone).close().catch(() => {});
    if (this.served) await (await this.served).stop().catch(() => {});
    if (this.built && !process.env.E2E_APP_DIR) {
      const dir = await this.built.catch(() => '');
      if (dir) rmSync(dir, { recursive: true, force: true });
    }
  }
}

/**
 * A time in ms beside its reference measured in the same run; with `most`, the goal is at most that
 * many times the reference.
 */
export function msBeside(
  value: number,
  reference: { label: string; value: number },
  note: string,
  most?: { times: number; goal: string },
): Figure {
  return {
    value,
    unit: 'ms',
    reference: { ...reference, unit: 'ms' },
    ratio: value / reference.value,
    ...(most ? { goal: most.goal, met: value <= most.times * reference.value } : {}),
    note,
  };
}

/** A returning user's stored state (past the first-run prompts), written before the page's scripts run. */
export async function asReturningUser(page: Page, courseId?: string): Promise<void> {
  await page.addInitScript((courseId) => {
    localStorage.setItem('brevlo:yinsi', '"yinsi"');
    localStorage.setItem('brevlo:version', '1');
    if (courseId) localStorage.setItem('brevlo:courseId', courseId);
  }, courseId);
}

/** Runs `round` once to warm up and then `runs` times, and answers each of its figures, run by run. */
export async function afterWarmUp<K extends string>(
  runs: number,
  round: () => Promise<Record<K, number>>,
): Promise<Record<K, number[]>> {
  const out = {} as Record<K, number[]>;
  await round();
  for (let i = 0; i < runs; i++) {
    for (const [key, value] of Object.entries(await round()) as [K, number][]) (out[key] ??= []).push(value);
  }
  return out;
}

/** A file's size gzipped at level 9: what a compressing server would send. */
export const gzipSize = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/** The gzip size of the built file the server answered at `path` (it serves the build as it is). */
export const servedSize = (appDir: string, path: string): number => gzipSize(join(appDir, decodeURIComponent(path)));

/** Bytes as KB, to one decimal. */
export const kb = (bytes: number): number => Math.round((bytes / 1024) * 10) / 10;

/** Calls `loaded` with the path of each script the page finishes loading from `origin`. */
export function onScript(page: Page, origin: string, loaded: (path: string) => void): void {
  page.on('requestfinished', (req) => {
    const url = new URL(req.url());
    const js = req.resourceType() === 'script' || url.pathname.endsWith('.js') || url.pathname.endsWith('.mjs');
    if (js && url.origin === origin) loaded(url.pathname);
  });
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/**
 * Page script recording when the first page is drawn: the first `section.page[data-page]` in the
 * document, then two animation frames (the frame holding it has been painted). Sets
 * `window.__firstScreenAt` (ms since navigation start).
 */
export const FIRST_SCREEN_PROBE = `(() => {
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => {
    window.__firstScreenAt = performance.now();
    if (typeof window.__firstScreen === 'function') window.__firstScreen();
  }));
  const seen = () => document.querySelector('section.page[data-page]');
  const watch = () => {
    if (seen()) return done();
    const mo = new MutationObserver(() => { if (seen()) { mo.disconnect(); done(); } });
    mo.observe(document, { childList: true, subtree: true });
  };
  if (document.readyState === 'loading' && !document.documentElement) {
    document.addEventListener('DOMContentLoaded', watch, { once: true });
  } else watch();
})();`;
