import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeContext, flush, type FakeContext } from '@test/fakes/page';
import { createLectureTable, type LectureRow } from '@/features/lectures/db';
import { createLocalOps, type LocalPanelState } from './local';
import type { VideoFileInfo } from '@/features/lectures/lookup';
import type { LectureInfo } from '@brevlo/contract';
import { aLecture as baseLecture } from '@test/fixtures';

// The video cloud's lookup is another module's concern; here it answers from a table.
const lookups = new Map<string, VideoFileInfo | null>();
vi.mock('@/features/lectures/lookup', async (orig) => ({
  ...(await orig<typeof import('@/features/lectures/lookup')>()),
  lookupVideo: vi.fn(async (_http: unknown, p: { vid: string }) => lookups.get(p.vid) ?? null),
}));
const { lookupVideo } = await import('@/features/lectures/lookup');

/** Free unless told otherwise. */
const aLecture = (n: number, over: Partial<LectureInfo> = {}): LectureInfo => baseLecture(n, { audition: 1, ...over });

function panelState(over: Partial<LocalPanelState> = {}): LocalPanelState {
  return reactive({
    vip: 0,
    siteid: 'SITE',
    vc: 'vc1',
    custom_id: 'aaa',
    cid: '7',
    uaModel: 'Android',
    bendi_item: [] as LectureRow[],
    alert: 0,
    alert_v: 1,
    tanchuang: true,
    d_index: '',
    videoSrc: 'https://cloud/playing.mp4',
    downSrc: '',
    lay: [],
    ...over,
  }) as LocalPanelState;
}

async function setup(over: Partial<LocalPanelState> = {}, lectures = [aLecture(1), aLecture(2, { audition: 0 })]) {
  const ctx: FakeContext = fakeContext();
  const table = createLectureTable(ctx.platform.sqlite);
  for (const l of lectures) {
    await table.record(l, 7);
    lookups.set(l.ccId, { vid: l.ccId, playurl: `https://cloud/media/${l.ccId}.mp4?siteid=SITE`, img: '' });
  }
  const state = panelState(over);
  const reload = async () => {
    state.bendi_item = await table.selectCourse(state.cid);
  };
  await reload();
  const ops = createLocalOps(ctx, state, reload);
  const row = (i: number) => state.bendi_item[i]!;
  return { ctx, table, state, ops, row, reload, dl: ctx.platform.downloader, ui: ctx.platform.ui };
}

beforeEach(() => {
  lookups.clear();
  vi.mocked(lookupVideo).mockClear();
});

describe('row tap', () => {
  it('sends a signed-out viewer to the login screen, even for a downloaded lecture', async () => {
    const t = await setup({ vip: -1 });
    t.ctx.platform.files.saved.add('_doc/a.mp4');
    await t.table.markDownloaded('VID1', '_doc/a.mp4');
    await t.reload();
    await t.ops.rowTap(0);
    expect(t.ctx.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/user/login/login', delta: undefined });
    expect(t.state.videoSrc).toBe('https://cloud/playing.mp4');
    expect(t.state.tanchuang).toBe(true);
  });

  it('lets a session kept on the device play a downloaded lecture while the profile is not restored (offline)', async () => {
    const t = await setup({ vip: -1 });
    t.ctx.platform.storage.setSync('token', 'kept-session');
    t.ctx.platform.files.saved.add('_doc/a.mp4');
    await t.table.markDownloaded('VID1', '_doc/a.mp4');
    await t.reload();
    await t.ops.rowTap(0);
    expect(t.state).toMatchObject({ tanchuang: false, videoSrc: '_doc/a.mp4' });
    expect(t.ctx.nav.calls).toEqual([]);
    // ... but a download still needs the sign-in
    await t.ops.rowTap(1);
    expect(t.ctx.nav.last?.url).toBe('/pages/user/login/login');
  });

  it('survives a login screen that cannot be opened', async () => {
    const t = await setup({ vip: -1 });
    t.ctx.nav.fail = true;
    await expect(t.ops.rowTap(0)).resolves.toBeUndefined();
  });

  it('plays a downloaded lecture from its file, closing the panel, with no lookup', async () => {
    const t = await setup({ vip: 0 });
    t.ctx.platform.files.saved.add('_doc/a.mp4');
    await t.table.markDownloaded('VID1', '_doc/a.mp4');
    await t.reload();
    await t.ops.rowTap(0);
    expect(t.state).toMatchObject({ alert: 0, alert_v: 0, tanchuang: false, d_index: 0, videoSrc: '_doc/a.mp4' });
    expect(lookupVideo).not.toHaveBeenCalled();
    expect(t.dl.tasks).toHaveLength(0);
  });

  // A members-only file on the phone (downloaded by a member who signed out, or before the
  // membership ended) opens for a member only.
  it.each([
    { who: 'a member', vip: 1, token: 'T', plays: true },
    { who: 'another user, not a member', vip: 0, token: 'T', plays: false },
    { who: 'a profile whose membership is not known', vip: '', token: 'T', plays: false },
    { who: 'a session kept offline, its profile not restored', vip: -1, token: 'T', plays: true },
  ])('a downloaded members-only lecture, for $who: plays $plays', async ({ vip, token, plays }) => {
    const t = await setup({ vip });
    t.ctx.platform.storage.setSync('token', token);
    t.ctx.platform.files.saved.add('_doc/b.mp4');
    await t.table.markDownloaded('VID2', '_doc/b.mp4');
    await t.reload();
    await t.ops.rowTap(1);
    expect(t.state.videoSrc).toBe(plays ? '_doc/b.mp4' : 'https://cloud/playing.mp4');
    expect([t.state.alert, t.state.alert_v, t.state.tanchuang]).toEqual(plays ? [0, 0, false] : [1, 1, true]);
    expect(lookupVideo).not.toHaveBeenCalled();
    expect(t.dl.tasks).toHaveLength(0);
  });

  it.each([
    { vip: 0, alert: 1 },
    { vip: 1, alert: 0 },
  ])('a members-only row with vip $vip: alert $alert', async ({ vip, alert }) => {
    const t = await setup({ vip });
    await t.ops.rowTap(1);
    expect(t.state.alert).toBe(alert);
    expect(t.dl.tasks).toHaveLength(alert ? 0 : 1);
    if (alert) expect(t.state.alert_v).toBe(1);
  });

  it('treats a membership not known yet ("") as none: no login, VIP alert', async () => {
    const t = await setup({ vip: '' });
    await t.ops.rowTap(1);
    expect(t.ctx.nav.calls).toHaveLength(0);
    // "" is not a member: the members-only row shows the alert, as for vip 0
    expect(t.state.alert).toBe(1);
  });

  it('starts a download: state 0 before the task, task options, jincheng entry', async () => {
    const t = await setup({ vip: 0 });
    const states: string[] = [];
    const create = t.dl.createDownload;
    t.dl.createDownload = (...args) => {
      states.push(t.row(0).jinduzhuangtai);
      return create(...args);
    };
    await t.ops.rowTap(0);
    expect(vi.mocked(lookupVideo).mock.calls[0]![1]).toEqual({
      vid: 'VID1',
      siteid: 'SITE',
      vc: 'vc1',
      uaModel: 'Android',
    });
    expect(states).toEqual(['0']);
    const task = t.dl.tasks[0]!;
    expect(task.url).toBe('https://cloud/media/VID1.mp4?siteid=SITE&custom_id=aaa');
    expect(t.state.downSrc).toBe(task.url);
    expect(task.getOption('filename')).toBe('_doc/');
    expect(task.getOption('vid')).toBe('VID1');
    expect(task.started).toBe(1);
    expect(t.ctx.platform.storage.getSync('jincheng')).toEqual([{ id: 'VID1', down: task.id }]);
    expect(t.state.lay).toEqual([{ id: 'VID1', down: task.id }]);
    expect(t.ctx.platform.files.persistRequests).toBe(1);
  });

  it('shows the progress of a running download in percent', async () => {
    const t = await setup({ vip: 0 });
    await t.ops.rowTap(0);
    const task = t.dl.tasks[0]!;
    task.progress(250, 1000);
    expect(t.state.downPercent).toEqual({ VID1: 25 });
    task.finish(200);
    expect(t.state.downPercent).toEqual({});
  });

  it('marks the row downloaded when the task completes with 200, even after the panel closed', async () => {
    const t = await setup({ vip: 0 });
    await t.ops.rowTap(0);
    await t.table.close(); // the panel was closed meanwhile
    t.dl.tasks[0]!.finish(200, '_doc/x1.mp4');
    await flush();
    expect(t.row(0)).toMatchObject({ path: '_doc/x1.mp4', jinduzhuangtai: '1' });
    expect(t.ctx.platform.storage.getSync('jincheng')).toEqual([]);
    expect(t.ctx.platform.ui.toasts).toEqual([]);
  });

  it.each([
    { failure: 'network' as const, status: 0, text: '网络中断' },
    { failure: 'http' as const, status: 404, text: '无法下载' },
    { failure: 'storage' as const, status: 0, text: '存储空间不足' },
  ])('a download that gives up ($failure) returns the row to -1 and says so', async ({ failure, status, text }) => {
    const t = await setup({ vip: 0 });
    await t.ops.rowTap(0);
    const task = t.dl.tasks[0]!;
    task.failure = failure;
    task.finish(status);
    await flush();
    expect(t.row(0)).toMatchObject({ path: '0', jinduzhuangtai: '-1' });
    expect(t.ui.toasts).toHaveLength(1);
    expect(t.ui.toasts[0]).toContain(text);
    expect(t.ctx.platform.storage.getSync('jincheng')).toEqual([]);
  });

  it('a finished download the table cannot take (the disk is full) removes its file, returns the row to -1 and says so', async () => {
    const t = await setup({ vip: 0 });
    await t.ops.rowTap(0);
    t.ctx.platform.files.saved.add('_doc/x1.mp4');
    t.ctx.platform.sqlite.failNext = new Error('SQLITE_IOERR');
    t.dl.tasks[0]!.finish(200, '_doc/x1.mp4');
    await flush();
    expect(t.row(0)).toMatchObject({ path: '0', jinduzhuangtai: '-1' });
    expect(t.ctx.platform.files.saved.has('_doc/x1.mp4')).toBe(false);
    expect(t.ui.toasts).toEqual([expect.stringContaining('无法保存')]);
  });

  it.each([
    { network: 'no network', online: false, says: '网络不可用，请连接网络后下载' },
    { network: 'a network', online: true, says: '视频暂时无法下载，请稍后重试' },
  ])('starts no download when the lookup fails, with $network, and says why', async ({ online, says }) => {
    const t = await setup({ vip: 0 });
    t.ctx.platform.network.set(online);
    lookups.set('VID1', null);
    await t.ops.rowTap(0);
    expect(t.row(0).jinduzhuangtai).toBe('-1');
    expect(t.dl.tasks).toHaveLength(0);
    expect(t.ui.toasts).toEqual([says]);
  });

  it('gathers every started download in jincheng, across screens, and drops finished ones', async () => {
    const t = await setup({ vip: 1 });
    await t.ops.rowTap(0);
    // a later screen of the same course
    const state2 = panelState({ vip: 1 });
    const reload2 = async () => void (state2.bendi_item = await t.table.selectCourse('7'));
    await reload2();
    await createLocalOps(t.ctx, state2, reload2).rowTap(1);
    const [a, b] = t.dl.tasks;
    expect(t.ctx.platform.storage.getSync('jincheng')).toEqual([
      { id: 'VID1', down: a!.id },
      { id: 'VID2', down: b!.id },
    ]);
    a!.finish(200);
    await flush();
    expect(t.ctx.platform.storage.getSync('jincheng')).toEqual([{ id: 'VID2', down: b!.id }]);
  });

  it('ignores a row that is not there', async () => {
    const t = await setup();
    await t.ops.rowTap(9);
    await t.ops.rowLongPress(9);
    expect(t.ui.modals).toHaveLength(0);
  });
});

describe('cancel offer', () => {
  async function downloading() {
    const t = await setup({ vip: 0 });
    await t.ops.rowTap(0);
    expect(t.row(0).jinduzhuangtai).toBe('0');
    return t;
  }

  it('asks "正在下载"; confirm leaves the download running', async () => {
    const t = await downloading();
    t.ui.answers.push(true);
    await t.ops.rowTap(0);
    expect(t.ui.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '正在下载',
      cancelText: '取消下载',
      showCancel: true,
    });
    expect(t.dl.tasks[0]!.aborted).toBe(false);
    expect(t.row(0).jinduzhuangtai).toBe('0');
  });

  it('"取消下载" aborts the task jincheng names and resets the row', async () => {
    const t = await downloading();
    t.ui.answers.push(false);
    await t.ops.rowTap(0);
    expect(t.dl.tasks).toHaveLength(1); // no second task
    expect(t.dl.tasks[0]!.aborted).toBe(true);
    expect(t.row(0)).toMatchObject({ jinduzhuangtai: '-1', path: '0' });
    expect(t.ctx.platform.storage.getSync('jincheng')).toEqual([]);
  });

  it('"取消下载" works with no network: a download waiting for it can be cancelled offline', async () => {
    const t = await downloading();
    t.ctx.platform.network.set(false);
    lookups.set('VID1', null);
    t.ui.answers.push(false);
    await t.ops.rowTap(0);
    expect(t.ui.modals.at(-1)).toMatchObject({ content: '正在下载', cancelText: '取消下载' });
    expect(t.dl.tasks[0]!.aborted).toBe(true);
    expect(t.row(0)).toMatchObject({ jinduzhuangtai: '-1', path: '0' });
    expect(t.ctx.platform.storage.getSync('jincheng')).toEqual([]);
  });

  it('"取消下载" without a jincheng entry aborts nothing and still resets the row', async () => {
    const t = await downloading();
    t.ctx.platform.storage.setSync('jincheng', []);
    t.ui.answers.push(false);
    await t.ops.rowTap(0);
    expect(t.dl.tasks[0]!.aborted).toBe(false);
    expect(t.row(0).jinduzhuangtai).toBe('-1');
  });

  it('cancels a download begun on an earlier screen', async () => {
    const t = await downloading();
    const state2 = panelState({ vip: 0 });
    const reload2 = async () => void (state2.bendi_item = await t.table.selectCourse('7'));
    await reload2();
    t.ui.answers.push(false);
    await createLocalOps(t.ctx, state2, reload2).rowTap(0);
    expect(t.dl.tasks[0]!.aborted).toBe(true);
    expect(state2.bendi_item[0]!.jinduzhuangtai).toBe('-1');
  });
});

describe('a downloaded lecture whose file is gone', () => {
  it('says so, keeps the player and the panel, and offers the download again', async () => {
    const t = await setup({ vip: 0 });
    await t.table.markDownloaded('VID1', '_doc/a.mp4'); // the file was removed outside the app
    await t.reload();
    await t.ops.rowTap(0);
    expect(t.ui.toasts).toEqual(['视频文件已丢失，请重新下载']);
    expect(t.state).toMatchObject({ tanchuang: true, videoSrc: 'https://cloud/playing.mp4' });
    expect(t.row(0)).toMatchObject({ path: '0', jinduzhuangtai: '-1' });
    expect(lookupVideo).not.toHaveBeenCalled();
    // the next tap downloads it
    await t.ops.rowTap(0);
    expect(t.row(0).jinduzhuangtai).toBe('0');
    expect(t.dl.tasks).toHaveLength(1);
  });

  it('plays a file whose size cannot be read', async () => {
    const t = await setup({ vip: 0 });
    await t.table.markDownloaded('VID1', '_doc/a.mp4');
    await t.reload();
    t.ctx.platform.files.fileSize = async () => {
      throw new Error('busy');
    };
    await t.ops.rowTap(0);
    expect(t.state).toMatchObject({ tanchuang: false, videoSrc: '_doc/a.mp4' });
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('row long press', () => {
  async function downloaded() {
    const t = await setup({ vip: 0 });
    t.ctx.platform.files.saved.add('_doc/a.mp4');
    await t.table.markDownloaded('VID1', '_doc/a.mp4');
    await t.reload();
    return t;
  }

  it('does nothing on a row without a file', async () => {
    const t = await setup();
    await t.ops.rowLongPress(0);
    expect(t.ui.modals).toHaveLength(0);
  });

  it('keeps file and row when "是否删除" is cancelled', async () => {
    const t = await downloaded();
    t.ui.answers.push(false);
    await t.ops.rowLongPress(0);
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '是否删除', showCancel: true });
    expect(t.ctx.platform.files.saved.has('_doc/a.mp4')).toBe(true);
    expect(t.row(0).jinduzhuangtai).toBe('1');
  });

  it('deletes the file and resets the row on confirm', async () => {
    const t = await downloaded();
    await t.ops.rowLongPress(0);
    expect(t.ctx.platform.files.removed).toEqual(['_doc/a.mp4']);
    expect(t.row(0)).toMatchObject({ path: '0', jinduzhuangtai: '-1' });
  });

  it('keeps the row when the file cannot be removed', async () => {
    const t = await downloaded();
    t.ctx.platform.files.removeSavedFile = async () => {
      throw new Error('busy');
    };
    await t.ops.rowLongPress(0);
    expect(t.row(0)).toMatchObject({ path: '_doc/a.mp4', jinduzhuangtai: '1' });
  });

  it('resets a row whose file is already gone', async () => {
    const t = await downloaded();
    t.ctx.platform.files.saved.delete('_doc/a.mp4');
    await t.ops.rowLongPress(0);
    expect(t.row(0)).toMatchObject({ path: '0', jinduzhuangtai: '-1' });
  });
});

describe('panel opened', () => {
  it('reports the space the course takes and what is free', async () => {
    const t = await setup();
    t.ctx.platform.files.saved.add('_doc/a.mp4');
    t.ctx.platform.files.sizes.set('_doc/a.mp4', 5000);
    t.ctx.platform.files.estimate = { usage: 8000, quota: 100000 };
    await t.table.markDownloaded('VID1', '_doc/a.mp4');
    await t.reload();
    await t.ops.panelOpened();
    expect(t.state.localSpace).toEqual({ used: 5000, free: 92000 });
  });

  it('follows a download resumed at launch and shows its outcome', async () => {
    const t = await setup({ vip: 0 });
    const task = await t.dl.createDownload('https://cloud/v1.mp4', { filename: '_doc/', vid: 'VID1' });
    await t.table.setState('VID1', '0');
    await t.ops.panelOpened();
    task.progress(500, 1000);
    expect(t.state.downPercent).toEqual({ VID1: 50 });
    task.finish(200, '_doc/r.mp4');
    await flush();
    expect(t.row(0)).toMatchObject({ path: '_doc/r.mp4', jinduzhuangtai: '1' });
  });
});
