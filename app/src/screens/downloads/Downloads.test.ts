/*
 * Drives the downloads page over a fake platform, from reading the local table to playing,
 * reporting and deleting. device() fills the table and the fake files, opened() mounts the page on
 * them, loads it and hands over a player host, and the tests then tap or long-press by video id.
 * Results are read from the page state, the live fake players, the HTTP calls and the table
 * itself. Network, token and profile are set on the context before the tap that depends on them.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, mountPage, type FakeContext } from '@test/fakes/page';
import { ok } from '@test/fakes/server';
import { createLectureTable } from '@/features/lectures/db';
import page from './Downloads';

/**
 * The id is 100 + n, so lecture 5 is reported as 105; audition 1 makes it free.
 */
const lecture = (n: number, ccId = `V${n}`) => ({ id: 100 + n, ccId, audition: 1, title: `第${n}讲` });

/** A device with two courses recorded and some of their lectures downloaded. */
async function device(ctx: FakeContext = fakeContext()) {
  const table = createLectureTable(ctx.platform.sqlite);
  // V2 here and V4 below are recorded but never marked downloaded, so the page must leave them
  // out.
  for (const n of [1, 2, 3]) await table.record(lecture(n), 12, '初级会计实务');
  await table.record(lecture(4), 9, '经济法基础');
  // A video id with a leading zero must stay text: turned into a number it would be 123 and match
  // neither its row nor its size.
  await table.record(lecture(5, '0123'), 9, '经济法基础');
  for (const [vid, size] of [
    ['V1', 2_097_152],
    ['V3', 0],
    ['0123', 5_242_880],
  ] as const) {
    const path = `_doc/${vid}.mp4`;
    ctx.platform.files.saved.add(path);
    // The size on disk differs from the recorded ones, which shows where a listed size came from:
    // V3, recorded as 0, falls back to 1,572,864.
    ctx.platform.files.sizes.set(path, 1_572_864);
    await table.markDownloaded(vid, path, size);
  }
  await table.close();
  return { ctx, table };
}

async function opened(ctx?: FakeContext) {
  const d = await device(ctx);
  const p = mountPage(page, d.ctx, 'pages/bendi/bendi');
  await p.on.onLoad?.({});
  p.on.playerHost({} as HTMLElement);
  return { ...d, p };
}

/**
 * Destroyed players stay in the fake's list; filtering them out shows whether a switch of lecture
 * left exactly one.
 */
const livePlayers = (ctx: FakeContext) => ctx.platform.video.players.filter((x) => !x.destroyed);

describe('my downloads', () => {
  it('lists the courses with downloaded lectures, their titles and sizes from the local table', async () => {
    const { p } = await opened();
    expect(p.state.courses.map((c) => [c.cid, c.title, c.lectures.map((r) => String(r.ccId))])).toEqual([
      [12, '初级会计实务', ['V1', 'V3']],
      [9, '经济法基础', ['0123']],
    ]);
    // A size the table lacks is read from the file.
    expect(p.state.sizes).toEqual({ V1: 2_097_152, V3: 1_572_864, '0123': 5_242_880 });
    expect(p.state.cids).toEqual([12, 9]);
    expect(p.state).toMatchObject({ loaded: true, elsewhere: false, playing: '' });
  });

  it('plays a tapped lecture from its file without the network, and reports it as the lecture watched once back', async () => {
    // With no profile loaded, the kept token alone gets the tap past the login check.
    const ctx = fakeContext({ storage: { token: 'kept' } });
    ctx.platform.http.on('/course/watchdata', ok(null));
    ctx.platform.network.set(false);
    const { p } = await opened(ctx);
    await p.on.tap('0123');
    await flush();
    expect(livePlayers(ctx).map((x) => [x.src, x.title, x.autoplay])).toEqual([['blob:_doc/0123.mp4', '第5讲', true]]);
    expect(ctx.platform.http.calls).toEqual([]);
    // 30 of 120 seconds gives the watchProgress of 25 expected below.
    livePlayers(ctx)[0]!.onTimeUpdate!(30, 120);
    ctx.app.updateUserInfo({ id: 5, vip: 0 });
    // Switching reports the old lecture before le_id and the progress are overwritten, hence 105
    // in the report and not 101.
    await p.on.tap('V1');
    await flush();
    expect(livePlayers(ctx).map((x) => x.src)).toEqual(['blob:_doc/V1.mp4']);
    // Offline, the report is kept on the phone and goes when the network is back.
    expect(ctx.platform.http.callsTo('/course/watchdata')).toEqual([]);
    ctx.platform.network.set(true);
    await flush();
    expect(ctx.platform.http.callsTo('/course/watchdata').map((c) => c.params)).toEqual([
      { lectureid: 105, watchTimeNode: 30, watchProgress: 25, requestId: expect.any(String) },
    ]);
  });

  it('says a lecture whose file is gone must be downloaded again, plays nothing and lists it no more', async () => {
    const ctx = fakeContext({ storage: { token: 'kept' } });
    const { p } = await opened(ctx);
    // The row still names the file, so the loss is only noticed at the tap, which resets the row
    // and reads the list again.
    ctx.platform.files.saved.delete('_doc/V1.mp4'); // storage cleared outside the app
    await p.on.tap('V1');
    await flush();
    expect(ctx.platform.ui.toasts).toEqual(['视频文件已丢失，请重新下载']);
    expect(livePlayers(ctx)).toEqual([]);
    expect(p.state.playing).toBe('');
    expect(p.state.courses.map((c) => c.lectures.map((r) => String(r.ccId)))).toEqual([['V3'], ['0123']]);
    // A new table object reads the stored row, so this checks the database and not just the page's
    // state.
    const [row] = await createLectureTable(ctx.platform.sqlite).selectCourse(12);
    expect(row).toMatchObject({ ccId: 'V1', path: '0', jinduzhuangtai: '-1' });
  });

  it('starts a lecture where it was left, on the course screen or here, and keeps its position as it plays', async () => {
    const ctx = fakeContext({
      storage: { token: 'kept', lecturePositions: { V1: { t: 3, d: 64, at: 1, cid: '12', id: 101 } } },
    });
    ctx.platform.network.set(false);
    const { p } = await opened(ctx);
    await p.on.tap('V1');
    await flush();
    expect(livePlayers(ctx)[0]!.seekedTo).toBe(3);
    ctx.platform.video.tick(3.2, 64);
    ctx.platform.video.tick(6.1, 64);
    // Positions are kept in whole seconds, 6.1 as 6, and cid is now the row's number 12 instead of
    // the text '12'.
    expect(ctx.platform.storage.getSync('lecturePositions')).toMatchObject({ V1: { t: 6, d: 64, cid: 12, id: 101 } });
    // another lecture, never played, from its beginning
    await p.on.tap('V3');
    await flush();
    // A start position of 0 causes no seek, so seekedTo stays null and nothing of V1's position
    // carries over.
    expect(livePlayers(ctx).map((x) => [x.src, x.seekedTo])).toEqual([['blob:_doc/V3.mp4', null]]);
  });

  it.each([
    { who: 'a member', vip: 1, plays: true },
    { who: 'another user of the phone, not a member', vip: 0, plays: false },
  ])('a members-only lecture downloaded on the phone, for $who: plays $plays', async ({ vip, plays }) => {
    const ctx = fakeContext({ storage: { token: 'kept' } });
    ctx.app.updateUserInfo({ id: 6, vip });
    const d = await device(ctx);
    // V6 and V7 share a course and differ in audition, so only the members-only flag can explain a
    // different outcome.
    await d.table.record(lecture(6, 'V6'), 9, '经济法基础');
    await d.table.record({ ...lecture(7, 'V7'), audition: 0 }, 9, '经济法基础');
    for (const vid of ['V6', 'V7']) {
      ctx.platform.files.saved.add(`_doc/${vid}.mp4`);
      await d.table.markDownloaded(vid, `_doc/${vid}.mp4`, 1000);
    }
    const p = mountPage(page, ctx, 'pages/bendi/bendi');
    await p.on.onLoad?.({});
    p.on.playerHost({} as HTMLElement);
    await p.on.tap('V7');
    await flush();
    expect(livePlayers(ctx).map((x) => x.src)).toEqual(plays ? ['blob:_doc/V7.mp4'] : []);
    expect(p.state.playing).toBe(plays ? 'V7' : '');
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual(
      plays ? [] : ['本节课程只对VIP会员开放，开通会员后即可观看'],
    );
    // a free lecture plays for everyone signed in
    await p.on.tap('V6');
    await flush();
    // For the member V6 replaces the playing V7; for the other user it is the first player made.
    expect(livePlayers(ctx).map((x) => x.src)).toEqual(['blob:_doc/V6.mp4']);
  });

  it('sends a viewer who never signed in on this device to the login screen', async () => {
    const { p, ctx } = await opened();
    await p.on.tap('V1');
    expect(ctx.nav.last).toMatchObject({ kind: 'navigateTo', url: '/pages/user/login/login' });
    expect(livePlayers(ctx)).toEqual([]);
  });

  it.each([
    ['confirmed', true, ['V3']],
    ['cancelled', false, ['V1', 'V3']],
  ])('a long press asks 是否删除; %s, the file and the row are %s', async (_name, confirm, left) => {
    const ctx = fakeContext({ storage: { token: 'kept' } });
    const { p, table } = await opened(ctx);
    // V1 is playing when it is deleted, so confirming must also take its player away.
    await p.on.tap('V1');
    // The answer is queued first because the long press asks and acts on it within the same call.
    ctx.platform.ui.answers.push(confirm);
    await p.on.longPress('V1');
    await flush();
    expect(ctx.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否删除', showCancel: true });
    expect(p.state.courses[0]!.lectures.map((r) => String(r.ccId))).toEqual(left);
    expect(ctx.platform.files.saved.has('_doc/V1.mp4')).toBe(!confirm);
    const row = (await table.selectCourse(12))[0]!;
    // Deleting keeps the row and only returns it to not downloaded, so its course can offer it
    // again.
    expect([row.path, row.jinduzhuangtai]).toEqual(confirm ? ['0', '-1'] : ['_doc/V1.mp4', '1']);
    expect(livePlayers(ctx)).toHaveLength(confirm ? 0 : 1);
  });

  it('says that another tab holds the database instead of an empty page, and lists once it gets it', async () => {
    const ctx = fakeContext();
    // The rows are recorded before open is held back, since recording needs the table too.
    await device(ctx);
    ctx.platform.sqlite.elsewhere = true;
    let release: () => void = () => undefined;
    const open = ctx.platform.sqlite.open;
    // Opening hangs until release runs, and then still waits for the real open to finish.
    ctx.platform.sqlite.open = (n, f) => new Promise<void>((r) => (release = () => r(open(n, f))));
    const p = mountPage(page, ctx, 'pages/bendi/bendi');
    // Not awaited here: the load cannot finish before release, and the waiting state has to be
    // seen first.
    const loading = p.on.onLoad?.({});
    await flush();
    expect(p.state).toMatchObject({ elsewhere: true, loaded: false, courses: [] });
    // Later opens go straight through again; the held one already has the real function.
    ctx.platform.sqlite.open = open;
    release();
    await loading;
    expect(p.state.elsewhere).toBe(false);
    expect(p.state.courses).toHaveLength(2);
  });

  it('shows the empty page when nothing is downloaded', async () => {
    const ctx = fakeContext();
    const p = mountPage(page, ctx, 'pages/bendi/bendi');
    await p.on.onLoad?.({});
    // loaded is what tells an empty table from one not read yet, as courses is [] in both cases.
    expect(p.state).toMatchObject({ loaded: true, courses: [], elsewhere: false });
  });
});
