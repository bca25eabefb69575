// The offline store's web adapters in Chromium: the lecture table on SQLite WASM (persistence,
// one tab at a time) and the downloader (completion, resume after a kill and after a cut
// connection, abort, refusal).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { openPersistent, type PersistentPhone } from './harness';
import { removeLabBuild, startLab, type Lab } from './lab/lab';
import type { Lab as PageLab } from './lab/entry';

/**
 * 1 << 20 is 1,048,576 bytes; the file sizes, rates and cut points below are multiples of it.
 */
const MiB = 1 << 20;
/**
 * The lab and the phone are set up once and shared by all tests. The phone keeps its storage
 * through restarts, so rows and files of one test are there for the next.
 */
let lab: Lab;
let phone: PersistentPhone;

/**
 * Random content makes the digest a strict test: a piece that was lost, repeated or written at the
 * wrong place changes it, which a file of equal bytes could hide.
 */
const source = randomBytes(6 * MiB);
const sourceSha = createHash('sha256').update(source).digest('hex');

/**
 * Loads the lab page and waits for its ready mark. Until then window.lab may not exist, so this
 * comes before any inPage() call on a new page or after a restart.
 */
async function ready(page: Page): Promise<Page> {
  await page.goto(lab.url);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  return page;
}

/** Runs a function against the page's adapters. */
function inPage<A, R>(page: Page, fn: (lab: PageLab, arg: A) => Promise<R> | R, arg: A): Promise<R> {
  // The function travels as source text and is compiled in the page. It therefore cannot use
  // variables of the test around it: whatever it needs goes through arg, and both arg and the
  // result must be serializable.
  return page.evaluate(
    async ({ body, arg }) => {
      const lab = (window as unknown as { lab: PageLab }).lab;
      return (new Function('lab', 'arg', `return (${body})(lab, arg)`) as (l: PageLab, a: unknown) => Promise<R>)(
        lab,
        arg,
      );
    },
    { body: fn.toString(), arg: arg as unknown },
  ) as Promise<R>;
}

/** Starts a download in the page and keeps the task on window.task. */
function startDownload(page: Page, url: string, vid: string) {
  // Only the id and the file name come back, because a task object with its methods cannot leave
  // the page. Other steps reach the task through window.task and its result through
  // window.outcome.
  return inPage(
    page,
    async (l, a) => {
      const w = window as unknown as Record<string, unknown>;
      const task = await l.downloader.createDownload(a.url, { filename: '_doc/', vid: a.vid }, (t, status) => {
        w.outcome = { status, state: t.state, failure: (t as { failure?: string }).failure ?? null };
      });
      w.task = task;
      // Cleared before the start, because outcome() takes anything but null as finished. Left
      // undefined, or holding an earlier result, it would end the wait at once.
      w.outcome = null;
      task.start();
      return { id: task.id, filename: task.filename };
    },
    { url, vid },
  );
}

const downloaded = (page: Page) =>
  page.evaluate(() => (window as unknown as { task?: { downloadedSize: number } }).task?.downloadedSize ?? 0);

async function outcome(page: Page) {
  // Waits for the completion callback to replace the null. A download that never completes fails
  // here after 30 seconds.
  await page.waitForFunction(() => (window as unknown as { outcome: unknown }).outcome !== null, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(
    () => (window as unknown as { outcome: { status: number; state: number; failure: string | null } }).outcome,
  );
}

beforeAll(async () => {
  lab = await startLab();
  lab.addMedia('lecture.mp4', source);
  phone = await openPersistent();
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed halfway and one of the two was
  // never assigned.
  await phone?.close();
  await lab?.stop();
  removeLabBuild();
});

afterEach(() => {
  // A shape left in place would slow or cut the next test's download. The list of requests is
  // emptied in place, so requests[0] is the first request of the current test.
  lab.shape = {};
  lab.requests.length = 0;
});

describe('lecture table on SQLite WASM', () => {
  it('keeps its rows and states across a restart of the browser', async () => {
    const page = await ready(phone.page);
    await inPage(
      page,
      async (l) => {
        for (let i = 1; i <= 3; i++)
          await l.table.record({ id: i, ccId: `V${i}`, audition: i % 2, title: `第${i}讲 'q'` }, 7);
        // V1 is already in the table, so recording it again with another id and title must change
        // nothing: the row expected below still has id 1 and its first title.
        await l.table.record({ id: 9, ccId: 'V1', audition: 0, title: 'changed' }, 7);
        // The three rows end up in different states: V1 as recorded with '-1', V2 with '0', and V3
        // with a path and '1'. The restart then has to bring back each of them.
        await l.table.setState('V2', '0');
        await l.table.markDownloaded('V3', '_doc/v3.mp4');
        await l.table.close();
      },
      null,
    );
    const again = await ready(await phone.restart());
    const rows = await inPage(again, (l) => l.table.selectCourse(7), null);
    expect(rows.map((r) => [r.id, r.ccId, r.audition, r.title, r.path, r.jindu, r.jinduzhuangtai])).toEqual([
      [1, 'V1', 1, "第1讲 'q'", '0', ' ', '-1'],
      [2, 'V2', 0, "第2讲 'q'", '0', ' ', '0'],
      [3, 'V3', 1, "第3讲 'q'", '_doc/v3.mp4', ' ', '1'],
    ]);
    await inPage(again, (l) => l.table.reset('V3'), null);
    // The course is given as text here and as a number above, and both must find the same rows.
    // Index 2 is V3, whose path and state are back at their starting values.
    expect((await inPage(again, (l) => l.table.selectCourse('7'), null))[2]).toMatchObject({
      path: '0',
      jinduzhuangtai: '-1',
    });
  });

  it('a second tab waits for the database instead of failing, and gets it when the first closes', async () => {
    const first = await ready(phone.page);
    // Opening the table makes this tab the holder of the database before the second one asks for
    // it.
    await inPage(first, (l) => l.table.open(), null);
    const second = await ready(await phone.context.newPage());
    // The query is started but not awaited: it cannot finish while the first tab is open, so
    // awaiting it would hang the test. The two flags record how it ends.
    await second.evaluate(() => {
      const w = window as unknown as { lab: PageLab; opened?: boolean; failed?: string };
      void w.lab.table.selectCourse(7).then(
        () => (w.opened = true),
        (e: unknown) => (w.failed = String(e)),
      );
    });
    // The second tab's worker has been told that the first holds the database: its query waits.
    expect(await inPage(second, (l) => l.sqlite.heldElsewhere(), null)).toBe(true);
    expect(
      await second.evaluate(() => {
        const w = window as unknown as { opened?: boolean; failed?: string };
        return { opened: w.opened ?? false, failed: w.failed ?? null };
      }),
    ).toEqual({ opened: false, failed: null });
    await first.close();
    await second.waitForFunction(() => (window as unknown as { opened?: boolean }).opened === true, undefined, {
      timeout: 15_000,
    });
    // These are the rows written by the test before, so this check depends on the order of the
    // tests.
    expect(await inPage(second, (l) => l.table.selectCourse(7), null)).toHaveLength(3);
    // The page used as the first tab was closed above; the restart gives the following tests an
    // open one.
    await phone.restart();
  });

  it('moves the rows of the first layout (ccId declared INT) into the text layout with their states and files', async () => {
    const page = await ready(phone.page);
    await inPage(
      page,
      async (l) => {
        // Goes past the table adapter and opens its file directly, to rebuild the old layout by
        // hand. Version 0 marks it as not yet converted.
        await l.sqlite.open('first', '_doc/test.db');
        await l.sqlite.execute('first', 'DROP TABLE IF EXISTS database');
        await l.sqlite.execute('first', 'PRAGMA user_version = 0');
        await l.sqlite.execute(
          'first',
          'CREATE TABLE database ("id" INT(11), "cid" INT(11), "audition" INT(11), "ccId" INT(11) PRIMARY KEY, ' +
            '"title" VARCHAR(128), "path" VARCHAR(128), "jindu" INT(11), "jinduzhuangtai")',
        );
        // In an INT column SQLite stores '0123' as the number 123, and 123e4567 is beyond the
        // range of a double. Neither id keeps its text, so the old rows alone cannot give it back.
        for (const [id, ccId, path, st] of [
          [1, '0123', '_doc/a.mp4', '1'],
          [2, '123e4567', '0', '0'],
        ] as const)
          await l.sqlite.execute('first', 'INSERT INTO database VALUES (?, 8, 1, ?, ?, ?, ?, ?)', [
            id,
            ccId,
            `第${id}讲`,
            path,
            ' ',
            st,
          ]);
        await l.sqlite.close('first');
      },
      null,
    );
    const again = await ready(await phone.restart());
    const rows = await inPage(
      again,
      async (l) => {
        // Recording the lectures again supplies the ids as text. The first two must take over
        // their old rows with title, path and state, while '123', the same number as '0123', must
        // get a new row of its own.
        for (const [id, ccId] of [
          [1, '0123'],
          [2, '123e4567'],
          [3, '123'],
        ] as const)
          await l.table.record({ id, ccId, audition: 1, title: `新${id}` }, 8, '课程');
        return l.table.selectCourse(8);
      },
      null,
    );
    expect(rows.map((r) => [r.ccId, r.title, r.path, r.jinduzhuangtai])).toEqual([
      ['0123', '第1讲', '_doc/a.mp4', '1'],
      ['123e4567', '第2讲', '0', '0'],
      ['123', '新3', '0', '-1'],
    ]);
  });
});

describe('downloader', () => {
  it('downloads into a file of its own under _doc/, completes with 200 and is then no longer listed', async () => {
    const page = await ready(phone.page);
    const { id, filename } = await startDownload(page, lab.media('lecture.mp4'), 'V1');
    expect(filename).toMatch(/^_doc\/[^/]+\.mp4$/);
    // State 4 only says that the task has ended; a refused download reaches it too. The status of
    // 200 and the missing failure mark a success.
    expect(await outcome(page)).toEqual({ status: 200, state: 4, failure: null });
    expect(await inPage(page, (l, f) => l.digest(f), filename)).toEqual({ size: source.length, sha256: sourceSha });
    const listed = await inPage(page, async (l) => (await l.downloader.enumerate()).map((t) => t.id), null);
    expect(listed).not.toContain(id);
    // The player can load the file through an address of its own.
    const size = await inPage(
      page,
      async (l, f) => (await (await fetch(await l.files.localUrl(f))).arrayBuffer()).byteLength,
      filename,
    );
    expect(size).toBe(source.length);
  });

  it('after a kill, lists the task with its vid and resumes it from the bytes on disk', async () => {
    // At this rate the 6 MiB take about 4 seconds, so the kill after 2 MiB falls in the middle of
    // the download.
    lab.shape = { bytesPerSecond: 1.5 * MiB };
    let page = await ready(phone.page);
    const { id, filename } = await startDownload(page, lab.media('lecture.mp4'), 'V7');
    await expect.poll(() => downloaded(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(2 * MiB);
    await phone.crash();
    // Counts what the server sent, including bytes that were still on their way or in memory when
    // the browser died.
    const firstSent = lab.requests[0]!.sent;
    lab.shape = {};
    page = await ready(await phone.restart());
    // window.task is gone with the old page, so the task has to be found again through
    // enumerate(), by the id noted before the kill.
    const found = await inPage(
      page,
      async (l, taskId) => {
        const w = window as unknown as Record<string, unknown>;
        const task = (await l.downloader.enumerate()).find((t) => t.id === taskId);
        if (!task) return null;
        w.outcome = null;
        // The listener hears other state changes as well, so only state 4 is taken as the outcome;
        // any earlier one would end the wait too soon.
        task.addEventListener('statechanged', (t, status) => {
          if (t.state === 4) w.outcome = { status, state: t.state, failure: null };
        });
        task.start();
        return { vid: task.getOption('vid'), filename: task.filename };
      },
      id,
    );
    expect(found).toEqual({ vid: 'V7', filename });
    expect((await outcome(page)).status).toBe(200);
    const resumed = lab.requests[1]!;
    expect(resumed.rangeStart).toBeGreaterThan(0);
    // What the first run received but had not written is all that is fetched again.
    expect(firstSent - resumed.rangeStart).toBeLessThanOrEqual(MiB);
    // The second reply carries just the rest: resumed from 2 MiB, for example, it would send 4 of
    // the 6 MiB.
    expect(resumed.sent).toBe(source.length - resumed.rangeStart);
    expect(await inPage(page, (l, f) => l.digest(f), filename)).toEqual({ size: source.length, sha256: sourceSha });
  });

  it('picks up after a cut connection with a range request and completes', async () => {
    // The first reply ends after 2,621,440 bytes. The test does not start the task again, so the
    // downloader has to make the next request itself.
    lab.shape = { dropAfter: Math.floor(2.5 * MiB) };
    const page = await ready(phone.page);
    const { filename } = await startDownload(page, lab.media('lecture.mp4'), 'V8');
    expect((await outcome(page)).status).toBe(200);
    expect(lab.requests.length).toBeGreaterThanOrEqual(2);
    expect(lab.requests[0]!.sent).toBe(Math.floor(2.5 * MiB));
    expect(lab.requests[1]!.rangeStart).toBeGreaterThan(0);
    expect(await inPage(page, (l, f) => l.digest(f), filename)).toEqual({ size: source.length, sha256: sourceSha });
  });

  it('gives up on a reply that stops sending without closing, and completes with a range request', async () => {
    // Here the connection stays open and no error arrives, so the downloader has to notice the
    // silence itself, and soon enough for outcome() to see the end within its 30 seconds.
    lab.shape = { stallAfter: Math.floor(2.5 * MiB) };
    const page = await ready(phone.page);
    const { filename } = await startDownload(page, lab.media('lecture.mp4'), 'V10');
    expect((await outcome(page)).status).toBe(200);
    expect(lab.requests[0]!.sent).toBe(Math.floor(2.5 * MiB));
    expect(lab.requests[1]!.rangeStart).toBeGreaterThan(0);
    expect(await inPage(page, (l, f) => l.digest(f), filename)).toEqual({ size: source.length, sha256: sourceSha });
  });

  it('abort removes the partial file and the task, also for the next run', async () => {
    lab.shape = { bytesPerSecond: 1 * MiB };
    const page = await ready(phone.page);
    const { id, filename } = await startDownload(page, lab.media('lecture.mp4'), 'V9');
    // Waits until a good part has arrived, so that the abort meets a running download with bytes
    // to remove.
    await expect.poll(() => downloaded(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(MiB);
    await page.evaluate(() => (window as unknown as { task: { abort(): void } }).task.abort());
    // abort() returns nothing to wait for, so the page is asked until digest() gives null for the
    // file.
    await page.waitForFunction(
      async (f) => (await (window as unknown as { lab: PageLab }).lab.digest(f)) === null,
      filename,
      { timeout: 10_000 },
    );
    const again = await ready(await phone.restart());
    expect(await inPage(again, async (l) => (await l.downloader.enumerate()).map((t) => t.id), null)).not.toContain(id);
  });

  it('clears the leftovers of an unfinished download no task owns, and never a finished file', async () => {
    const page = await ready(phone.page);
    // Writes the files straight into the browser's private storage, so no task knows them. The
    // .part file beside orphan.mp4 marks it as unfinished; kept.mp4 has none and counts as
    // finished.
    await page.evaluate(async () => {
      const doc = await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc', { create: true });
      for (const name of ['orphan.mp4', 'orphan.mp4.part', 'kept.mp4']) {
        const w = await (await doc.getFileHandle(name, { create: true })).createWritable();
        await w.write('x');
        await w.close();
      }
    });
    const again = await ready(await phone.restart());
    // Called for its effect and not for its list: by the time it resolves, the leftovers have to
    // be gone.
    await inPage(again, (l) => l.downloader.enumerate(), null);
    const left = await inPage(
      again,
      async (l) => ({
        orphan: await l.digest('_doc/orphan.mp4'),
        part: await l.digest('_doc/orphan.mp4.part'),
        kept: await l.digest('_doc/kept.mp4'),
      }),
      null,
    );
    expect(left.orphan).toBeNull();
    expect(left.part).toBeNull();
    expect(left.kept?.size).toBe(1);
  });

  it('a refusal of the server ends the task without 200, says why and leaves no file', async () => {
    lab.shape = { status: 404 };
    const page = await ready(phone.page);
    const { filename } = await startDownload(page, lab.media('lecture.mp4'), 'V10');
    // The task ends in state 4 as a finished one does, so a caller must look at the status to tell
    // a refusal from a success.
    expect(await outcome(page)).toEqual({ status: 404, state: 4, failure: 'http' });
    expect(await inPage(page, (l, f) => l.digest(f), filename)).toBeNull();
  });
});
