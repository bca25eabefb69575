// The downloader in Chromium (adapter lab): a task aborted right after its start, while its
// record is still being written, never reaches the network and leaves no file behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { openBrowser, type PhoneBrowser } from './harness';
import { startLab, type Lab } from './lab/lab';
import type { Lab as PageLab } from './lab/entry';

let lab: Lab;
let browser: PhoneBrowser;

beforeAll(async () => {
  lab = await startLab();
  lab.addMedia('first.mp4', randomBytes(256 * 1024));
  lab.addMedia('second.mp4', randomBytes(256 * 1024));
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await lab?.stop();
});

async function labPage(): Promise<Page> {
  const page = await browser.newPage(lab.url);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  return page;
}

describe('abort right after start', () => {
  it('asks nothing of the server for the aborted task and keeps no file of it', async () => {
    const page = await labPage();
    const result = await page.evaluate(
      async ({ first, second }) => {
        const l = (window as unknown as { lab: PageLab }).lab;
        const aborted = await l.downloader.createDownload(first, { filename: '_doc/', vid: 'a' });
        aborted.start();
        aborted.abort();
        // A task started after it completes: had the aborted one been asked for, its request came first.
        const done = await new Promise<{ status: number; filename: string }>((resolve) => {
          void l.downloader
            .createDownload(second, { filename: '_doc/', vid: 'b' }, (t, status) =>
              resolve({ status, filename: t.filename }),
            )
            .then((next) => next.start());
        });
        const doc = await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc');
        const names: string[] = [];
        for await (const key of (doc as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
        const listed = (await l.downloader.enumerate()).map((t) => t.getOption('vid'));
        return { done, abortedFile: aborted.filename, names: names.sort(), listed };
      },
      { first: lab.media('first.mp4'), second: lab.media('second.mp4') },
    );
    expect(result.done.status).toBe(200);
    expect(lab.requests.map((r) => r.name)).toEqual(['second.mp4']);
    expect(result.names).toEqual([result.done.filename.slice('_doc/'.length)]);
    expect(result.listed).toEqual([]);
  });
});
