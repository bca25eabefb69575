// The offline store's figures: how fast a lecture reaches OPFS against a plain read of the same
// file, how much a kill half way costs, and the cost of recording a course in the local table.
// The 200 MB file is made in a temp folder for the run and removed after it.
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openPersistent } from '../../e2e/harness';
import { startLab, type Lab } from '../../e2e/lab/lab';
import type { Lab as PageLab } from '../../e2e/lab/entry';
import { kb, median, type BenchCase } from '../context';

const MiB = 1 << 20;
const BIG = 200 * MiB;
/** The downloader's unit of progress (CHUNK_BYTES). */
const CHUNK = MiB;

let shared: Promise<{ lab: Lab; dir: string }> | null = null;

/** One lab for the area, with the 200 MB file. */
function labWithBigFile(): Promise<{ lab: Lab; dir: string }> {
  shared ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brevlo-bench-media-'));
    const path = join(dir, 'big.mp4');
    const fd = openSync(path, 'w');
    const block = randomBytes(4 * MiB);
    for (let written = 0; written < BIG; written += block.length) writeSync(fd, block);
    closeSync(fd);
    const lab = await startLab();
    lab.addMediaFile('big.mp4', path);
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    return { lab, dir };
  })();
  return shared;
}

/**
 * A page of the lab in a browser with a profile on disk, as on a phone (a throwaway context keeps
 * OPFS in memory behind the browser process, which is not what users have).
 */
async function labPage(lab: Lab): Promise<{ page: Page; close(): Promise<void> }> {
  const phone = await openPersistent();
  const page = phone.page;
  await page.goto(lab.url);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  return { page, close: () => phone.close() };
}

/** Milliseconds to read the file to its end with fetch, in the page. */
const plainFetchMs = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    const t0 = performance.now();
    const res = await fetch(u, { cache: 'no-store' });
    const reader = res.body!.getReader();
    let n = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      n += value.byteLength;
    }
    if (n === 0) throw new Error('nothing read');
    return performance.now() - t0;
  }, url);

/** Milliseconds for the downloader to bring the file into OPFS; the file is removed after. */
const downloaderMs = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    const lab = (window as unknown as { lab: PageLab }).lab;
    const t0 = performance.now();
    const { status, filename } = await new Promise<{ status: number; filename: string }>((resolve) => {
      void lab.downloader
        .createDownload(u, { filename: '_doc/', vid: 'bench' }, (t, s) => resolve({ status: s, filename: t.filename }))
        .then((task) => task.start());
    });
    const ms = performance.now() - t0;
    if (status !== 200) throw new Error(`download ended with ${status}`);
    await lab.files.removeSavedFile(filename);
    return ms;
  }, url);

const throughput: BenchCase = {
  name: 'lecture download into OPFS, 200 MB (throughput vs plain fetch)',
  async run() {
    const { lab } = await labWithBigFile();
    const { page, close } = await labPage(lab);
    const url = lab.media('big.mp4');
    const fetchMs: number[] = [];
    const dlMs: number[] = [];
    for (let i = 0; i < 5; i++) {
      fetchMs.push(await plainFetchMs(page, url));
      dlMs.push(await downloaderMs(page, url));
    }
    await close();
    const mbps = (ms: number): number => BIG / MiB / (ms / 1000);
    const value = mbps(median(dlMs));
    const reference = mbps(median(fetchMs));
    const ratio = value / reference;
    return {
      value,
      unit: 'MB/s',
      reference: { label: 'fetch read to its end, same page', value: reference },
      ratio,
      goal: '≥ 0.7 × reference',
      met: ratio >= 0.7,
      note: `median of 5 runs each over loopback, profile on disk; downloader ${dlMs.map((m) => Math.round(m)).join('/')} ms, fetch ${fetchMs.map((m) => Math.round(m)).join('/')} ms`,
    };
  },
};

const refetchAfterKill: BenchCase = {
  name: 'bytes fetched again after a kill half way (200 MB)',
  async run() {
    const { lab } = await labWithBigFile();
    // Paced so that what sits in the sockets' buffers at the kill is small beside a chunk: the
    // figure is what the downloader itself had received and not kept.
    lab.shape = { bytesPerSecond: 40 * MiB };
    lab.requests.length = 0;
    const phone = await openPersistent();
    try {
      let page = phone.page;
      await page.goto(lab.url);
      await page.waitForFunction(() => document.body.dataset.ready === '1');
      const id = await page.evaluate(async (u) => {
        const lab = (window as unknown as { lab: PageLab }).lab;
        const task = await lab.downloader.createDownload(u, { filename: '_doc/', vid: 'kill' });
        (window as unknown as { task: typeof task }).task = task;
        task.start();
        return task.id;
      }, lab.media('big.mp4'));
      await page.waitForFunction(
        (half) => ((window as unknown as { task: { downloadedSize: number } }).task.downloadedSize ?? 0) >= half,
        BIG / 2,
        { timeout: 60_000, polling: 10 },
      );
      await phone.crash();
      const sent = lab.requests[0]!.sent;
      lab.shape = {};
      page = await phone.restart(lab.url);
      await page.waitForFunction(() => document.body.dataset.ready === '1');
      const status = await page.evaluate(async (taskId) => {
        const lab = (window as unknown as { lab: PageLab }).lab;
        const task = (await lab.downloader.enumerate()).find((t) => t.id === taskId);
        if (!task) return -1;
        return new Promise<number>((resolve) => {
          task.addEventListener('statechanged', (t, s) => {
            if (t.state === 4) resolve(s);
          });
          task.start();
        });
      }, id);
      if (status !== 200) throw new Error(`resumed download ended with ${status}`);
      const resumedAt = lab.requests[1]!.rangeStart;
      const again = Math.max(0, sent - resumedAt);
      return {
        value: kb(again),
        unit: 'KiB',
        reference: { label: 'one chunk', value: CHUNK / 1024, unit: 'KiB' },
        ratio: again / CHUNK,
        goal: '≤ one chunk',
        met: again <= CHUNK,
        note: `killed with ${(sent / MiB).toFixed(1)} MiB sent by the server; resumed from byte ${resumedAt} (pace 40 MB/s)`,
      };
    } finally {
      lab.shape = {};
      await phone.close();
    }
  },
};

const record500: BenchCase = {
  name: 'record 500 lectures in the local table',
  async run() {
    const { lab } = await labWithBigFile();
    const { page, close } = await labPage(lab);
    const { recordMs, bareMs } = await page.evaluate(async () => {
      const lab = (window as unknown as { lab: PageLab }).lab;
      const t0 = performance.now();
      for (let i = 0; i < 500; i++) {
        await lab.table.record({ id: i, ccId: `B${i}`, audition: i % 2, title: `第${i}讲` }, 900);
      }
      const recordMs = performance.now() - t0;
      const t1 = performance.now();
      for (let i = 0; i < 500; i++) {
        await lab.sqlite.execute(
          'first',
          'INSERT OR IGNORE INTO database (id, cid, audition, ccId, title, path, jindu, jinduzhuangtai) VALUES (?,?,?,?,?,?,?,?)',
          [i, 901, i % 2, `C${i}`, `第${i}讲`, '0', ' ', '-1'],
        );
      }
      const bareMs = performance.now() - t1;
      const rows = await lab.table.selectCourse(900);
      if (rows.length !== 500) throw new Error(`${rows.length} rows recorded`);
      return { recordMs, bareMs };
    });
    await close();
    return {
      value: Math.round(recordMs),
      unit: 'ms',
      reference: { label: '500 bare inserts through the same port', value: Math.round(bareMs) },
      ratio: recordMs / bareMs,
      note: 'each recording opens the database, creates the table when absent and inserts, one worker round trip each',
    };
  },
};

export const cases: BenchCase[] = [throughput, refetchAfterKill, record500];
