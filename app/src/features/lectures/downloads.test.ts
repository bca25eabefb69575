import { describe, expect, it } from 'vitest';
import { fakePlatform } from '@test/fakes/platform';
import { flush } from '@test/fakes/page';
import { createLectureTable } from './db';
import { noteDownloadBegun, resumeLectureDownloads } from './downloads';

/**
 * The video id and the title both follow from n: lecture(2) has ccId "V2", title "第2讲" and
 * audition 1.
 */
const lecture = (n: number, audition = 1) => ({ id: n, ccId: `V${n}`, audition, title: `第${n}讲` });

async function earlierRun(vids: string[]) {
  const platform = fakePlatform();
  const table = createLectureTable(platform.sqlite);
  for (let i = 1; i <= 3; i++) await table.record(lecture(i), 7);
  const tasks = await Promise.all(
    vids.map((vid) => platform.downloader.createDownload(`https://cloud/${vid}.mp4`, { filename: '_doc/', vid })),
  );
  for (const vid of vids) await table.setState(vid, '0');
  const rows = async () =>
    Object.fromEntries((await table.selectCourse(7)).map((r) => [r.ccId, `${r.jinduzhuangtai}|${r.path}`]));
  return { platform, table, tasks, rows };
}

/** A phone whose lecture table still has the earlier layout (ccId as INT). */
async function withEarlierLayout() {
  const platform = fakePlatform();
  await platform.sqlite.open('first', '_doc/test.db');
  await platform.sqlite.execute(
    'first',
    'CREATE TABLE database ("id" INT(11), "cid" INT(11), "audition" INT(11), "ccId" INT(11) PRIMARY KEY, ' +
      '"title" VARCHAR(128), "path" VARCHAR(128), "jindu" INT(11), "jinduzhuangtai")',
  );
  return platform;
}

describe('resuming lecture downloads at launch', () => {
  it('starts every task left and marks its row when it finishes with 200', async () => {
    const { platform, tasks, rows } = await earlierRun(['V1', 'V2']);
    await resumeLectureDownloads(platform);
    expect(tasks.map((t) => t.started)).toEqual([1, 1]);
    // Starting a task writes no state. V1 and V2 keep "0" because their ids came from the tasks,
    // so the sweep for rows without a task passes them by.
    expect(await rows()).toEqual({ V1: '0|0', V2: '0|0', V3: '-1|0' });
    tasks[1]!.finish(200, '_doc/two.mp4');
    // The listener does not wait for its own table write, so the row may be read only after
    // pending promises have run.
    await flush();
    expect(await rows()).toEqual({ V1: '0|0', V2: '1|_doc/two.mp4', V3: '-1|0' });
  });

  it('ignores progress; a task that gives up returns its row to -1 with a toast', async () => {
    const { platform, tasks, rows } = await earlierRun(['V1']);
    // The entry carries the task's id in "down", because a failed task removes its entry by that
    // id and not by the video's.
    platform.storage.setSync('jincheng', [{ id: 'V1', down: tasks[0]!.id }]);
    await resumeLectureDownloads(platform);
    tasks[0]!.progress(10, 100);
    await flush();
    expect((await rows()).V1).toBe('0|0');
    // The reason is set before the task ends, since failureText reads it while the listener runs;
    // set later, the toast would blame the network.
    tasks[0]!.failure = 'http';
    tasks[0]!.finish(404);
    await flush();
    expect((await rows()).V1).toBe('-1|0');
    expect(platform.ui.toasts).toHaveLength(1);
    // The failed task's entry was the only one, so an empty list is stored.
    expect(platform.storage.getSync('jincheng')).toEqual([]);
  });

  it('a finished task whose row cannot be marked (the disk is full) removes its file and returns the row to -1', async () => {
    const { platform, tasks, rows } = await earlierRun(['V1']);
    await resumeLectureDownloads(platform);
    platform.files.saved.add('_doc/one.mp4');
    platform.sqlite.failNext = new Error('SQLITE_IOERR');
    tasks[0]!.finish(200, '_doc/one.mp4');
    await flush();
    expect((await rows()).V1).toBe('-1|0');
    expect(platform.files.saved.has('_doc/one.mp4')).toBe(false);
    expect(platform.ui.toasts).toEqual([expect.stringContaining('无法保存')]);
  });

  it('returns a downloading row with no task behind it to -1', async () => {
    const { platform, table, rows } = await earlierRun(['V1']);
    await table.setState('V3', '0'); // its task record was lost
    await resumeLectureDownloads(platform);
    // Only V1 has a task. V3 stood at "0" without one and is reset, while V2 was at "-1" all
    // along.
    expect(await rows()).toEqual({ V1: '0|0', V2: '-1|0', V3: '-1|0' });
  });

  it('leaves a download begun in this run to its screen, before or after its task exists', async () => {
    const { platform, table, tasks, rows } = await earlierRun(['V1']);
    // V2: begun on the course screen, its row marked and its task made; V3: marked, task not yet made
    noteDownloadBegun(platform, 'V2');
    await table.setState('V2', '0');
    const v2 = await platform.downloader.createDownload('https://cloud/V2.mp4', { filename: '_doc/', vid: 'V2' });
    v2.start();
    noteDownloadBegun(platform, 'V3');
    await table.setState('V3', '0');
    await resumeLectureDownloads(platform);
    expect([tasks[0]!.started, v2.started]).toEqual([1, 1]);
    expect(await rows()).toEqual({ V1: '0|0', V2: '0|0', V3: '0|0' });
    // another phone (platform) keeps its own list
    const other = await earlierRun([]);
    await other.table.setState('V3', '0');
    await resumeLectureDownloads(other.platform);
    expect((await other.rows()).V3).toBe('-1|0');
  });

  it('resumes a download another tab began while it held the table, once the table is free', async () => {
    const { platform, rows } = await earlierRun([]);
    // another tab holds the table: this run's statements wait
    let release: () => void = () => undefined;
    const open = platform.sqlite.open;
    platform.sqlite.open = (n, f) => new Promise<void>((r) => (release = () => r(open(n, f))));
    const resuming = resumeLectureDownloads(platform);
    await flush();
    // meanwhile that tab begins downloading V2, then it is closed
    await platform.sqlite.execute('first', "UPDATE database SET jinduzhuangtai = '0' WHERE ccId = 'V2'");
    const theirs = await platform.downloader.createDownload('https://cloud/V2.mp4', { filename: '_doc/', vid: 'V2' });
    platform.sqlite.open = open;
    release();
    await resuming;
    expect(theirs.started).toBe(1);
    expect(await rows()).toEqual({ V1: '-1|0', V2: '0|0', V3: '-1|0' });
    theirs.finish(200, '_doc/two.mp4');
    await flush();
    expect((await rows()).V2).toBe('1|_doc/two.mp4');
  });

  it('leaves everything alone when the task list cannot be read', async () => {
    const { platform, rows } = await earlierRun(['V1']);
    // With no task list the launch step must stop before its sweep: an empty set of running ids
    // would make every downloading row look lost and reset it.
    platform.downloader.enumerate = async () => {
      throw new Error('no records');
    };
    await resumeLectureDownloads(platform);
    expect((await rows()).V1).toBe('0|0');
  });

  it('does not touch jincheng while tasks run', async () => {
    const { platform, tasks } = await earlierRun(['V1']);
    platform.storage.setSync('jincheng', [{ id: 'V1', down: tasks[0]!.id }]);
    // Counted after the list is seeded, so the test's own write is not held against the launch
    // step.
    const writes = platform.storage.writes.length;
    await resumeLectureDownloads(platform);
    expect(platform.storage.writes.length).toBe(writes);
  });
});

describe('the local lecture table', () => {
  it('walks the download states: -1 → 0 → 1 → -1, and -1 → 0 → -1 on cancel', async () => {
    const platform = fakePlatform();
    const table = createLectureTable(platform.sqlite);
    await table.record(lecture(1), 7);
    const row = async () => (await table.selectCourse(7))[0]!;
    // Compares the whole row to pin what a new one starts with: path is the text "0" and not
    // empty, jindu is a single space, and ctitle is empty because record got no course title.
    expect(await row()).toEqual({
      id: 1,
      cid: 7,
      audition: 1,
      ccId: 'V1',
      title: '第1讲',
      path: '0',
      jindu: ' ',
      jinduzhuangtai: '-1',
      ctitle: '',
      size: null,
      legacyCcId: null,
    });
    await table.setState('V1', '0');
    expect((await row()).jinduzhuangtai).toBe('0');
    await table.markDownloaded('V1', '_doc/a.mp4', 1234);
    expect(await row()).toMatchObject({ path: '_doc/a.mp4', jinduzhuangtai: '1', size: 1234 });
    await table.reset('V1');
    // A reset undoes all that markDownloaded wrote: the path, the state and the size.
    expect(await row()).toMatchObject({ path: '0', jinduzhuangtai: '-1', size: null });
    await table.setState('V1', '0');
    // Cancelling needs only the state set back, because path is still "0" until a download
    // finishes.
    await table.setState('V1', '-1');
    expect(await row()).toMatchObject({ path: '0', jinduzhuangtai: '-1' });
  });

  it('recording a course again keeps every row as it was, whatever the server now sends', async () => {
    const platform = fakePlatform();
    const table = createLectureTable(platform.sqlite);
    await table.record(lecture(1), 7);
    await table.record(lecture(2, 0), 7);
    await table.markDownloaded('V1', '_doc/a.mp4');
    // Same video id with a new title and audition 0: the row already there wins, so its title, its
    // audition and above all the path of its file survive.
    await table.record({ ...lecture(1), title: '改名', audition: 0 }, 7);
    await table.record(lecture(2, 0), 7);
    // The course id is given as text here though it was recorded as a number; both forms must find
    // the same rows.
    const rows = await table.selectCourse('7');
    expect(rows.map((r) => [r.ccId, r.title, r.audition, r.path])).toEqual([
      ['V1', '第1讲', 1, '_doc/a.mp4'],
      ['V2', '第2讲', 0, '0'],
    ]);
  });

  it('keeps texts with quotes intact (values are bound)', async () => {
    const platform = fakePlatform();
    const table = createLectureTable(platform.sqlite);
    // Both texts hold quotes that would end an SQL string early if they were pasted into the
    // statement.
    await table.record({ id: 1, ccId: "V'1", audition: 1, title: `"x'); DROP TABLE database; --` }, 7);
    await table.setState("V'1", '0');
    const [row] = await table.selectCourse(7);
    expect(row).toMatchObject({ title: `"x'); DROP TABLE database; --`, jinduzhuangtai: '0' });
  });

  it('lists the distinct course ids in table order', async () => {
    const platform = fakePlatform();
    const table = createLectureTable(platform.sqlite);
    expect(await table.courseIds()).toEqual([]); // no table yet: logged, not thrown
    await table.record(lecture(1), 9);
    await table.record(lecture(2), 7);
    await table.record(lecture(3), 9);
    // Course 9 was recorded first and again last, so it appears once and ahead of 7: the order is
    // that of the rows, not of the numbers.
    expect(await table.courseIds()).toEqual([9, 7]);
  });

  it('a failing statement is only logged and changes nothing', async () => {
    const platform = fakePlatform();
    const table = createLectureTable(platform.sqlite);
    await table.record(lecture(1), 7);
    platform.sqlite.failNext = new Error('disk I/O error');
    await expect(table.setState('V1', '0')).resolves.toBe(false);
    expect((await table.selectCourse(7))[0]!.jinduzhuangtai).toBe('-1');
  });

  // A number column would turn "0123" into 123, the same key as "123", and "1.50" into 1.5. These
  // ids must come back exactly as they were written.
  it('keeps video ids as text: "0123" and "123" are two rows, "123e4567" stays as it came', async () => {
    const platform = fakePlatform();
    const table = createLectureTable(platform.sqlite);
    // The const assertion keeps each pair a tuple, so n is typed as a number and ccId as a string.
    for (const [n, ccId] of [
      [1, '0123'],
      [2, '123'],
      [3, '123e4567'],
      [4, '1.50'],
    ] as const)
      await table.record({ id: n, ccId, audition: 1, title: `第${n}讲` }, 7, '课程');
    await table.markDownloaded('0123', '_doc/a.mp4');
    const rows = await table.selectCourse(7);
    expect(rows.map((r) => [r.ccId, r.jinduzhuangtai, r.ctitle])).toEqual([
      ['0123', '1', '课程'],
      ['123', '-1', '课程'],
      ['123e4567', '-1', '课程'],
      ['1.50', '-1', '课程'],
    ]);
  });

  it('moves the rows of the earlier layout (ccId as INT) into the new one with their states and files', async () => {
    const platform = await withEarlierLayout();
    const { sqlite } = platform;
    const old = [
      [1, '0123', '_doc/a.mp4', '1'],
      [2, '123e4567', '0', '0'],
      [3, 'abc', '_doc/c.mp4', '1'],
      [4, '77', '0', '-1'],
    ] as const;
    for (const [id, ccId, path, st] of old)
      await sqlite.execute('first', 'INSERT INTO database VALUES (?,?,?,?,?,?,?,?)', [
        id,
        7,
        1,
        ccId,
        `第${id}讲`,
        path,
        ' ',
        st,
      ]);
    const table = createLectureTable(sqlite);
    // The course lists its lectures again: each row takes its id back as the server sends it.
    for (const [id, ccId] of old) await table.record({ id, ccId, audition: 1, title: `新${id}` }, 7, '课程');
    const rows = await table.selectCourse(7);
    expect(rows.map((r) => [r.id, r.ccId, r.path, r.jinduzhuangtai, r.title, r.ctitle])).toEqual([
      [1, '0123', '_doc/a.mp4', '1', '第1讲', '课程'],
      [2, '123e4567', '0', '0', '第2讲', '课程'],
      [3, 'abc', '_doc/c.mp4', '1', '第3讲', '课程'],
      [4, '77', '0', '-1', '第4讲', '课程'],
    ]);
    expect(rows.every((r) => r.legacyCcId === null)).toBe(true);
    // A new id that the old layout would have merged with "0123" gets its own row.
    await table.record({ id: 5, ccId: '123', audition: 1, title: '第5讲' }, 7);
    await table.reset('0123');
    expect((await table.selectCourse(7)).map((r) => [r.ccId, r.jinduzhuangtai])).toEqual([
      ['0123', '-1'],
      ['123e4567', '0'],
      ['abc', '1'],
      ['77', '-1'],
      ['123', '-1'],
    ]);
  });

  it('a download resumed at launch marks a row of the earlier layout before its course is opened again', async () => {
    const platform = await withEarlierLayout();
    const { sqlite } = platform;
    await sqlite.execute('first', 'INSERT INTO database VALUES (1, 7, 1, ?, ?, ?, ?, ?)', ['0123', 't', '0', ' ', '0']);
    const task = await platform.downloader.createDownload('https://cloud/0123.mp4', { filename: '_doc/', vid: '0123' });
    await resumeLectureDownloads(platform);
    task.finish(200, '_doc/z.mp4');
    await flush();
    const [row] = await createLectureTable(sqlite).selectCourse(7);
    expect(row).toMatchObject({ ccId: '0123', path: '_doc/z.mp4', jinduzhuangtai: '1' });
  });
});
