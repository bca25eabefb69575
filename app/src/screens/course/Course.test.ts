/*
 * Drives the course video screen through its handlers over fake server, storage, clock, database
 * and player. Loading asks for the lecture list, the live courses and the video address; the
 * address becomes videoSrc, from which the player is made once a source is there. Later groups
 * cover membership, the daily watch report, the local lectures panel, reconnecting and resuming.
 * Most tests start from `opened`, which loads the screen, gives it a host and readies it, then
 * read state, players, requests, navigation and storage. A flush lets pending reactions and
 * promises settle before the result is read.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, mountPage, type FakeContext } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import { FakeClock } from '@test/fakes/clock';
import { FakeVideo } from '@test/fakes/platform';
import { parseQuery } from '@/runtime/url';
import type { StoredState } from '@/core/keys';
import { config } from '@/core/config';
import screen from './Course';
import { RECORD_WAIT_MS } from './parts/lectures';
import { createLectureTable } from '@/features/lectures/db';
import { lookupAhead } from '@/features/lectures/lookup';
import { dropPlayerAhead, startPlayerAhead } from '@/features/lectures/playerAhead';
import { aLecture } from '@test/fixtures';

const lectures = [aLecture(1), aLecture(2), aLecture(3)];
/**
 * Served as liveList by '/index' and expected unchanged in state.cons.
 */
const live = [{ id: 7, title: '直播冲刺', teacherName: '王老师', teacherUrl: '/t.png' }];
/**
 * Builds the lookup answer as text: a function call wrapped around JSON. Its addresses contain the
 * vid, so VID3 gives '/m/VID3.mp4?siteid=S1' and a test can tell from a player's src which video
 * was looked up.
 */
const lookupReply = (vid = 'VID1') =>
  `cc_cb(${JSON.stringify({ vid, img: `/p/${vid}.jpg`, copies: [{ playurl: `/m/${vid}.mp4?siteid=S1` }] })})`;

/**
 * Builds a new server on each call, so a test can break or replace a route without affecting the
 * others.
 */
function server() {
  return new FakeServer()
    .on('/course/lectureList', ok(lectures))
    .on('/index', ok({ positionList: [], liveList: live }))
    .on('/course/watchdata', ok({ credited: true }))
    .on('/live/play', ok({ id: 'owner-9', title: '直播冲刺' }))
    .outside(config.videoLookupUrl, (r: { params: { vid?: unknown } }) => lookupReply(String(r.params.vid)));
}

/**
 * Names no id and no d_index, so the lecture has to be found in the list by its vid. The cid is
 * text here, as in a real query, while the local table holds it as the number 11.
 */
const baseQuery = { siteid: 'S1', vc: '', custom_id: 'aaa', cid: '11', title: '初级会计实务', vid: 'VID1' };

/**
 * A given ctx wins over storage, srv and clock, which are then ignored. Leaving user out and
 * passing null both mean a signed-out viewer.
 */
interface Opts {
  query?: Record<string, string>;
  storage?: Partial<StoredState>;
  user?: { id: string | number; vip: number } | null;
  srv?: FakeServer;
  clock?: FakeClock;
  ctx?: FakeContext;
}

function mount(o: Opts = {}) {
  const ctx = o.ctx ?? fakeContext({ storage: o.storage ?? {}, server: o.srv ?? server(), clock: o.clock });
  // The user is signed in before the screen is mounted and loaded, because the screen keeps the
  // membership it sees at load.
  if (o.user) ctx.app.updateUserInfo(o.user);
  return mountPage(screen, ctx, 'packageA/pages/videolist/videolist');
}

/** Loads and readies the screen, as the navigator would, with a host for the player. */
async function opened(o: Opts = {}) {
  const page = mount(o);
  await page.on.onLoad!(o.query ?? baseQuery);
  page.on.playerHost({} as HTMLElement);
  await page.on.onReady!();
  await flush();
  return page;
}

type Page = Awaited<ReturnType<typeof opened>>;
/**
 * Includes destroyed players, so comparing this list with livePlayers tells a player that was kept
 * from one that was made again.
 */
const players = (page: { ctx: FakeContext }) => page.ctx.platform.video.players;
const livePlayers = (page: { ctx: FakeContext }) => players(page).filter((p) => !p.destroyed);

describe('load and ready', () => {
  it('fills the screen from the query and the lecture list, and plays the looked-up address', async () => {
    const page = await opened();
    expect(page.title).toBe('初级会计实务');
    // With no id in the query, le_id is the number 101 from the list entry whose vid is VID1, and
    // d_index stays empty. The looked-up address already has a query, so custom_id is joined to it
    // with "&".
    expect(page.state).toMatchObject({
      cid: '11',
      siteid: 'S1',
      vid: 'VID1',
      custom_id: 'aaa',
      lectureList: lectures,
      le_id: 101,
      d_index: '',
      cons: live,
      uaModel: 'Android',
      videoHeight: 844 - 399,
      videoSrc: '/m/VID1.mp4?siteid=S1&custom_id=aaa',
      videoPoster: '/p/VID1.jpg',
    });
    const lookup = page.ctx.platform.http.callsTo(config.videoLookupUrl)[0]!;
    expect(lookup.params).toEqual({ vid: 'VID1', siteid: 'S1', hlssupport: 1, useragent: 'Android', vc: '' });
    // The lookup goes to an address outside the app's own API, so the session token must not
    // appear in its headers.
    expect(lookup.headers?.token).toBeUndefined();
    // The source, the host and onReady arrive at different moments; together they may produce one
    // player, not one each.
    expect(livePlayers(page)).toHaveLength(1);
    expect(livePlayers(page)[0]).toMatchObject({
      src: '/m/VID1.mp4?siteid=S1&custom_id=aaa',
      poster: '/p/VID1.jpg',
      title: '初级会计实务',
      autoplay: true,
      controls: true,
      playing: true,
    });
  });

  it('takes the lecture and the highlighted row from the query when given', async () => {
    const page = await opened({ query: { ...baseQuery, vid: 'VID3', id: '103', d_index: '2' } });
    // The id from the query stays text, '103', whereas an id taken from the list is a number.
    expect(page.state.le_id).toBe('103');
    expect(page.state.d_index).toBe('2');
  });

  it.each([
    ['a signed-out viewer', null, ['free', 'vip', 'vip']],
    ['a non-member', { id: 5, vip: 0 }, ['free', 'vip', 'vip']],
    ['a member', { id: 5, vip: 1 }, ['free', 'member', 'member']],
  ])('badges each lecture for %s and marks the row of the query as playing', async (_who, user, badges) => {
    // The first lecture is free for everyone. The other two are badged by membership: 'member' for
    // a member, 'vip' for anybody else, signed in or not. The playing mark follows d_index, so it
    // is on row 2 whoever watches.
    const page = await opened({ user, query: { ...baseQuery, vid: 'VID3', id: '103', d_index: '2' } });
    expect([0, 1, 2].map((i) => page.on.lectureBadge(i))).toEqual(badges);
    expect([0, 1, 2].map((i) => page.on.isPlaying(i))).toEqual([false, false, true]);
  });

  it('looks up without waiting for the lecture list', async () => {
    const srv = server();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    srv.on('/course/lectureList', async () => {
      await gate;
      return ok(lectures);
    });
    const page = mount({ srv });
    // Left pending on purpose: the list is held at the gate, yet the video address must already be
    // in state after onReady.
    const loading = page.on.onLoad!(baseQuery);
    page.on.playerHost({} as HTMLElement);
    await page.on.onReady!();
    expect(page.state.videoSrc).toContain('VID1');
    release();
    await loading;
    expect(page.state.lectureList).toHaveLength(3);
  });

  it('records every lecture in the local table, keeping the state of rows already there', async () => {
    const ctx = fakeContext({ server: server() });
    const table = createLectureTable(ctx.platform.sqlite);
    await opened({ ctx });
    await table.markDownloaded('VID2', '_doc/v2.mp4');
    // Loads the same course again over the same database, so the insert meets three existing rows,
    // one of them downloaded.
    const again = mountPage(screen, ctx, 'packageA/pages/videolist/videolist');
    await again.on.onLoad!(baseQuery);
    const rows = await table.selectCourse(11);
    // A path of '0' with state '-1' is how a row without a file looks. VID2 must keep the path and
    // the '1' that markDownloaded gave it, or the second load would lose track of the download.
    expect(rows.map((r) => [r.id, r.cid, r.audition, String(r.ccId), r.title, r.path, r.jinduzhuangtai])).toEqual([
      [101, 11, 1, 'VID1', '第1讲', '0', '-1'],
      [102, 11, 0, 'VID2', '第2讲', '_doc/v2.mp4', '1'],
      [103, 11, 0, 'VID3', '第3讲', '0', '-1'],
    ]);
  });

  it.each([
    ['the first frame', (page: Page) => page.ctx.platform.video.showFrame(0)],
    [`${RECORD_WAIT_MS} ms with no frame`, (page: Page) => page.ctx.platform.clock.advance(RECORD_WAIT_MS)],
    ['a reader of the table', (page: Page) => void page.on.openLocal()],
    ['the screen going', (page: Page) => void page.on.onUnload!()],
  ])('records the lectures only once the video has started, or upon %s', async (_what, trigger) => {
    const ctx = fakeContext({ server: server(), clock: new FakeClock() });
    // Without this the fake player would show a frame by itself, and the lectures would be
    // recorded before the test could see the table empty.
    ctx.platform.video.holdFrames = true;
    const table = createLectureTable(ctx.platform.sqlite);
    const page = await opened({ ctx });
    expect(page.state.lectureList).toHaveLength(3);
    // One millisecond short of the limit, so the table must still be empty. In the second case the
    // trigger then moves the clock past the limit.
    ctx.platform.clock.advance(RECORD_WAIT_MS - 1);
    await flush();
    expect(await table.selectCourse(11)).toEqual([]);
    trigger(page);
    await flush();
    expect((await table.selectCourse(11)).map((r) => String(r.ccId))).toEqual(['VID1', 'VID2', 'VID3']);
    // Whichever trigger came first, the waiting timer must be gone, so that nothing fires later
    // for a screen that has already recorded.
    expect(ctx.platform.clock.pending).toBe(0);
  });

  it('keeps the list, the lecture id and the table empty when the lecture list fails', async () => {
    const srv = server();
    srv.failing.add('/course/lectureList');
    srv.failing.add('/index');
    const page = await opened({ srv });
    expect(page.state.lectureList).toEqual([]);
    expect(page.state.le_id).toBe('');
    expect(page.state.cons).toEqual([]);
    expect(await createLectureTable(page.ctx.platform.sqlite).selectCourse(11)).toEqual([]);
  });

  it.each([
    ['the lookup fails', (s: FakeServer) => s.failing.add(config.videoLookupUrl)],
    [
      'the answer is not a call',
      (s: FakeServer) => s.outside(config.videoLookupUrl, '{"copies":[{"playurl":"/x.mp4"}]}'),
    ],
    ['the answer has no copies', (s: FakeServer) => s.outside(config.videoLookupUrl, 'cb({"vid":"VID1","copies":[]})')],
  ])('leaves the player without a source when %s', async (_what, breakIt) => {
    // The second case holds usable JSON but no call around it, and the third is a proper call with
    // nothing to play. Both must end like a failed request, with an empty source and no player.
    const srv = server();
    breakIt(srv);
    const page = await opened({ srv });
    expect(page.state.videoSrc).toBe('');
    expect(players(page)).toHaveLength(0);
  });
});

describe('the player', () => {
  it('starts loading the looked-up source before the view has drawn its host, and mounts it there', async () => {
    const page = mount();
    await page.on.onLoad!(baseQuery);
    await flush();
    // The player exists without a host, so the video can start loading before the view has been
    // drawn.
    expect(livePlayers(page)).toMatchObject([{ src: '/m/VID1.mp4?siteid=S1&custom_id=aaa', host: null }]);
    const host = {} as HTMLElement;
    page.on.playerHost(host);
    // Counts destroyed players too, so one entry proves that the early player was moved into the
    // host and not replaced.
    expect(players(page)).toHaveLength(1);
    expect(livePlayers(page)[0]!.host).toBe(host);
    // once the host has gone, a new source waits for the next host
    page.on.playerHost(null);
    page.state.videoSrc = '/m/other.mp4';
    await flush();
    // A new source does not bring the player back while there is no host; the next host then gets
    // the current source.
    expect(livePlayers(page)).toHaveLength(0);
    page.on.playerHost(host);
    await flush();
    expect(livePlayers(page)).toMatchObject([{ src: '/m/other.mp4', host }]);
  });

  it('with the answer of a tapped cover already there, has its player before the load goes on', async () => {
    const ctx = fakeContext({ server: server() });
    // The vid, siteid, vc and uaModel are the same as those the screen will ask with, so its own
    // lookup can use this answer.
    lookupAhead(ctx.platform.http, { vid: 'VID1', siteid: 'S1', vc: '', uaModel: 'Android' });
    await flush();
    const page = mount({ ctx });
    // The player is checked right after this call, without awaiting: with the answer already
    // there, it has to exist before onLoad first gives up control.
    const loading = page.on.onLoad!(baseQuery);
    expect(livePlayers(page)).toMatchObject([{ src: '/m/VID1.mp4?siteid=S1&custom_id=aaa', poster: '/p/VID1.jpg' }]);
    await loading;
    // One request in total shows that the screen used the earlier answer and did not ask again.
    expect(ctx.platform.http.callsTo(config.videoLookupUrl)).toHaveLength(1);
  });

  it('takes over the player the tap started, with its events, instead of making a second', async () => {
    const ctx = fakeContext({ server: server(), clock: new FakeClock() });
    ctx.platform.video.holdFrames = true;
    const table = createLectureTable(ctx.platform.sqlite);
    lookupAhead(ctx.platform.http, { vid: 'VID1', siteid: 'S1', vc: '', uaModel: 'Android' });
    await flush();
    // Has to equal the address the screen will build, custom_id included; a player started for a
    // different address is not taken over.
    const src = '/m/VID1.mp4?siteid=S1&custom_id=aaa';
    void startPlayerAhead(ctx.platform, { src, poster: '/p/VID1.jpg', title: '初级会计实务' });
    const page = await opened({ ctx });
    // Ends the opening that the tap began. The screen owns the player by now, so this call must
    // leave it running.
    dropPlayerAhead();
    expect(players(page)).toMatchObject([{ src, destroyed: false, playing: true }]);
    expect(players(page)[0]!.host).not.toBeNull();
    // 12.6 of 60 seconds is rounded to 13, and 12.6 / 60 = 0.21 gives 21 percent. The values
    // reaching state show that the time updates of the adopted player lead to this screen.
    players(page)[0]!.onTimeUpdate!(12.6, 60);
    expect(page.state).toMatchObject({ percent: 13, per: 21 });
    // The frame is still held, so the lectures are not recorded yet. Releasing it below shows that
    // the first-frame event was handed over as well.
    expect(await table.selectCourse(11)).toEqual([]);
    ctx.platform.video.showFrame(0);
    await flush();
    expect(await table.selectCourse(11)).toHaveLength(3);
  });

  it('leaves a player the tap started for another video to go with the opening', async () => {
    const ctx = fakeContext({ server: server() });
    void startPlayerAhead(ctx.platform, { src: '/m/OTHER.mp4', poster: '', title: '初级会计实务' });
    const page = await opened({ ctx });
    // The early player belongs to another address, so the screen makes its own second one. The
    // unclaimed player must be gone by now, or two videos would play at once.
    dropPlayerAhead();
    expect(players(page).map((p) => [p.src, p.destroyed])).toEqual([
      ['/m/OTHER.mp4', true],
      ['/m/VID1.mp4?siteid=S1&custom_id=aaa', false],
    ]);
  });

  it('feeds the watch measurement from its time updates', async () => {
    const page = await opened();
    const p = livePlayers(page)[0]!;
    p.onTimeUpdate!(12.6, 60);
    expect(page.state.percent).toBe(13);
    expect(page.state.per).toBe(21);
    // The length is not a number until the video's metadata is known. The position is still taken,
    // 3, but no percentage can be worked out, so the previous 21 stays.
    p.onTimeUpdate!(3, NaN);
    expect(page.state.percent).toBe(3);
    expect(page.state.per).toBe(21);
  });

  it('shows the play button when play is refused, and starts on its tap', async () => {
    const ctx = fakeContext({ server: server() });
    const fake = new FakeVideo();
    let refuse = true;
    // Replaces the fake video with a wrapper whose play can be refused. It shares the same players
    // list, so the helpers above still see what was made.
    (ctx.platform as { video: unknown }).video = {
      players: fake.players,
      create(host: HTMLElement, opts: Parameters<FakeVideo['create']>[1]) {
        const player = fake.create(host, opts);
        // The flag is read at each call, so the same player refuses the automatic start and
        // accepts the later tap.
        return { ...player, play: () => (refuse ? Promise.reject(new Error('NotAllowedError')) : player.play()) };
      },
    };
    const page = await opened({ ctx });
    expect(page.state.playRefused).toBe(true);
    refuse = false;
    await page.on.play();
    expect(page.state.playRefused).toBe(false);
  });

  it('is removed while alert_v is 1 and made again from the source afterwards', async () => {
    const page = await opened();
    // The player goes at once, without a flush, while bringing it back further down needs one.
    page.state.alert_v = 1;
    expect(livePlayers(page)).toHaveLength(0);
    page.state.alert_v = 0;
    await flush();
    expect(livePlayers(page)).toHaveLength(1);
    // Two players in total: the one taken away is not revived but replaced by a new one made from
    // videoSrc.
    expect(players(page)).toHaveLength(2);
    expect(livePlayers(page)[0]!.src).toBe(page.state.videoSrc);
  });

  it('plays a downloaded lecture from its local address', async () => {
    const page = await opened();
    // A '_doc/' address is a file on the phone. The player gets the playable address made from it,
    // not this value itself.
    page.state.videoSrc = '_doc/abc.mp4';
    await flush();
    expect(livePlayers(page).map((p) => p.src)).toEqual(['blob:_doc/abc.mp4']);
  });

  it('goes when the view drops its host, and on unload', async () => {
    const page = await opened();
    page.on.playerHost(null);
    expect(livePlayers(page)).toHaveLength(0);
    page.on.playerHost({} as HTMLElement);
    await flush();
    expect(livePlayers(page)).toHaveLength(1);
    await page.on.onUnload!();
    expect(livePlayers(page)).toHaveLength(0);
  });

  it('pauses when the screen is covered', async () => {
    const page = await opened();
    await page.on.onHide!();
    expect(livePlayers(page)[0]!.playing).toBe(false);
  });
});

describe('choosing a lecture', () => {
  // Checks that the screen was replaced, not stacked, and returns the query as pairs, so that a
  // test can compare the order as well as the values.
  const replaced = (page: { ctx: FakeContext }) => {
    const call = page.ctx.nav.last!;
    expect(call.kind).toBe('redirectTo');
    const [path, q] = call.url!.split('?');
    expect(path).toBe('/packageA/pages/videolist/videolist');
    return Object.entries(parseQuery(q!));
  };

  it('replaces the screen for a free lecture, whoever watches', async () => {
    const page = await opened({ user: null });
    await page.on.chooseLecture(0);
    // All values are text after the round trip through the address: index 0 becomes '0' and
    // lecture id 101 becomes '101'. An empty vc is still passed on.
    expect(replaced(page)).toEqual([
      ['vid', 'VID1'],
      ['siteid', 'S1'],
      ['vc', ''],
      ['custom_id', 'aaa'],
      ['title', '初级会计实务'],
      ['d_index', '0'],
      ['cid', '11'],
      ['id', '101'],
    ]);
  });

  it.each([
    ['a member gets the lecture', { id: 5, vip: 1 }, 'redirect'],
    ['a signed-in non-member gets the VIP alert', { id: 5, vip: 0 }, 'alert'],
    ['a signed-out viewer goes to login', null, 'login'],
  ])('members-only: %s', async (_what, user, outcome) => {
    // The query names the free VID1, so the screen opens without an alert and whatever follows
    // comes from the tap on row 2.
    const page = await opened({ user });
    await page.on.chooseLecture(2);
    const nav = page.ctx.nav;
    if (outcome === 'redirect') {
      expect(replaced(page)).toContainEqual(['id', '103']);
      expect(replaced(page)).toContainEqual(['vid', 'VID3']);
      expect(page.state.alert).toBe(0);
    } else if (outcome === 'alert') {
      expect(nav.calls).toHaveLength(0);
      expect(page.state).toMatchObject({ alert: 1, alert_v: 1 });
      // The alert sets alert_v, which removes the player; closing it clears the flag, and the
      // player returns after a flush.
      expect(livePlayers(page)).toHaveLength(0);
      page.on.closeVip();
      await flush();
      expect(page.state).toMatchObject({ alert: 0, alert_v: 0 });
      expect(livePlayers(page)).toHaveLength(1);
    } else {
      expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/user/login/login' }]);
      expect(page.state.alert).toBe(0);
    }
  });

  it('does nothing for a members-only lecture when the membership is unknown', async () => {
    const page = await opened();
    // Neither an empty value nor 7 says whether the viewer is a member, so a tap must not open the
    // lecture, the alert or the login.
    page.state.vip = '';
    await page.on.chooseLecture(1);
    page.state.vip = 7;
    await page.on.chooseLecture(1);
    expect(page.ctx.nav.calls).toEqual([]);
    expect(page.state.alert).toBe(0);
  });

  it('keeps vip as it was at load', async () => {
    const page = await opened({ user: null });
    // Signing in after the load does not change the membership this screen works with, so the tap
    // still leads to login.
    page.ctx.app.updateUserInfo({ id: 5, vip: 1 });
    await page.on.chooseLecture(1);
    expect(page.ctx.nav.last!.url).toBe('/pages/user/login/login');
  });

  it('survives a screen that cannot be opened', async () => {
    const page = await opened();
    page.ctx.nav.fail = true;
    // A tap handler has nobody to catch its rejection, so a failed navigation must end quietly.
    await expect(page.on.chooseLecture(0)).resolves.toBeUndefined();
  });
});

describe('a lecture the address names', () => {
  // A copied or shared address can name any video: only a lecture of the course plays, and a
  // members-only one for a member only.
  const MEMBERS = '本节课程只对VIP会员开放，开通会员后即可观看';
  // Said for a video that is not in the course list. Membership makes no difference to it, so
  // neither the alert nor the login is offered.
  const NOT_HERE = '本节课程暂时无法观看';
  it.each([
    ['members-only, a signed-in non-member gets the VIP alert', { id: 5, vip: 0 }, 'VID3', 'alert', MEMBERS],
    ['members-only, a signed-out viewer goes to login', null, 'VID3', 'login', MEMBERS],
    ['members-only, a member plays it', { id: 5, vip: 1 }, 'VID3', 'plays', ''],
    ['free, it plays for a signed-out viewer', null, 'VID1', 'plays', ''],
    [
      'not a lecture of the course (another course’s, or hidden), it plays for nobody',
      { id: 5, vip: 1 },
      'OTHER9',
      'none',
      NOT_HERE,
    ],
    ['not a lecture of the course, a signed-out viewer is not sent to login', null, 'OTHER9', 'none', NOT_HERE],
  ])('%s', async (_what, user, vid, outcome, text) => {
    const page = await opened({ user, query: { ...baseQuery, vid } });
    const nav = page.ctx.nav;
    if (outcome === 'plays') {
      expect(livePlayers(page).map((p) => p.src)).toEqual([`/m/${vid}.mp4?siteid=S1&custom_id=aaa`]);
      expect(nav.calls).toEqual([]);
      return;
    }
    expect(livePlayers(page)).toEqual([]);
    if (outcome === 'alert') {
      expect(page.state).toMatchObject({ alert: 1, alert_v: 1 });
      // Closing the alert normally brings the player back. Here the lecture is withheld, so the
      // checks below expect it to stay away.
      page.on.closeVip();
    } else {
      expect(nav.calls).toEqual(outcome === 'login' ? [{ kind: 'navigateTo', url: '/pages/user/login/login' }] : []);
      expect(page.state.alert).toBe(0);
    }
    await flush();
    // the player does not come back, not even when the lookup is asked again
    await page.on.onShow!();
    // Going offline first turns the next call into a real change to online, which is what makes
    // the screen ask again.
    page.ctx.platform.network.set(false);
    page.ctx.platform.network.set(true);
    await flush();
    expect(livePlayers(page)).toEqual([]);
    // The text is still there after the alert has been closed, and explains why no video is shown.
    expect(page.on.withheldText()).toBe(text);
  });

  it('shows no play button for the player it took away', async () => {
    const srv = server();
    const ctx = fakeContext({ server: srv });
    const fake = new FakeVideo();
    // a browser rejects the play of a video taken off the page
    (ctx.platform as { video: unknown }).video = {
      players: fake.players,
      create(host: HTMLElement, opts: Parameters<FakeVideo['create']>[1]) {
        const player = fake.create(host, opts);
        let rejectPlay: (e: Error) => void = () => undefined;
        return {
          ...player,
          // Stays pending until destroy rejects it, so the rejection reaches the screen after the
          // player was taken away. It must not be mistaken for a refused start, which would set
          // playRefused and show the button.
          play: () => new Promise<void>((_resolve, reject) => (rejectPlay = reject)),
          destroy: () => {
            player.destroy();
            rejectPlay(new Error('AbortError'));
          },
        };
      },
    };
    // the list comes once the video is already playing
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    srv.on('/course/lectureList', async () => {
      await gate;
      return ok(lectures);
    });
    ctx.app.updateUserInfo({ id: 5, vip: 0 });
    const page = mountPage(screen, ctx, 'packageA/pages/videolist/videolist');
    const loading = page.on.onLoad!({ ...baseQuery, vid: 'VID3' });
    page.on.playerHost({} as HTMLElement);
    await page.on.onReady!();
    // The list is still held back, so the screen cannot know yet that VID3 is for members only,
    // and the video is already playing. The player is taken away when the list arrives.
    expect(livePlayers(page)).toHaveLength(1);
    release();
    await loading;
    page.on.closeVip();
    await flush();
    expect(livePlayers(page)).toEqual([]);
    expect(page.state.playRefused).toBe(false);
  });

  it('a downloaded free lecture chosen in the local panel still plays', async () => {
    const page = await opened({ user: { id: 5, vip: 0 }, query: { ...baseQuery, vid: 'VID3' } });
    page.on.closeVip();
    // Opening the panel makes sure the lectures are in the table, so that markDownloaded below
    // finds a row for VID1.
    await page.on.openLocal();
    page.on.closeLocal();
    // The file has to exist on the fake phone as well as in the table, because the player reads
    // its address from there.
    page.ctx.platform.files.saved.add('_doc/v1.mp4');
    await createLectureTable(page.ctx.platform.sqlite).markDownloaded('VID1', '_doc/v1.mp4', 1024);
    await page.on.openLocal();
    await page.on.rowTap(0);
    await flush();
    expect(livePlayers(page).map((p) => p.src)).toEqual(['blob:_doc/v1.mp4']);
    // Choosing a lecture the viewer may see lifts the withholding that VID3 had caused.
    expect(page.on.withheldText()).toBe('');
  });
});

describe('the watch report', () => {
  const signedIn = { id: 5, vip: 0 };
  const reports = (page: { ctx: FakeContext }) => page.ctx.platform.http.callsTo('/course/watchdata');

  it('sends nothing for a signed-out viewer', async () => {
    const page = await opened({ user: null, storage: { token: 'tok' } });
    await page.on.onHide!();
    await page.on.onUnload!();
    expect(reports(page)).toHaveLength(0);
  });

  it('reports once a day with the token, and stores the day once the report completed', async () => {
    const page = await opened({ user: signedIn, storage: { token: 'tok' } });
    // 30.2 seconds is reported as 30, and 30.2 / 60 = 50.3 percent as 50.
    livePlayers(page)[0]!.onTimeUpdate!(30.2, 60);
    await page.on.onHide!();
    expect(reports(page).map((r) => r.params)).toEqual([{ lectureid: 101, watchTimeNode: 30, watchProgress: 50 }]);
    expect(reports(page)[0]!.headers).toEqual({ token: 'tok' });
    // The day is written without leading zeros. Comparing it with the current day is what keeps
    // the unload below from sending a second report.
    expect(page.ctx.platform.storage.getSync('video_time')).toBe('2026/1/15');
    await page.on.onUnload!();
    expect(reports(page)).toHaveLength(1);
  });

  it('reports the lecture the query names, and no progress before any time update', async () => {
    const page = await opened({ user: signedIn, query: { ...baseQuery, vid: 'VID3', id: '103', d_index: '2' } });
    await page.on.onUnload!();
    // Without a time update the length is unknown, so the progress is empty text and not 0.
    expect(reports(page)[0]!.params).toEqual({ lectureid: '103', watchTimeNode: 0, watchProgress: '' });
  });

  it.each([
    ['a lecture id of another course', '999'],
    ['an id that is no number', 'abc'],
  ])('an address naming %s reports the lecture playing', async (_what, id) => {
    // The id in the address is not trusted when the list has no such lecture; the report names
    // 102, the lecture whose vid is VID2.
    const page = await opened({ user: { id: 5, vip: 1 }, query: { ...baseQuery, vid: 'VID2', id } });
    await page.on.onUnload!();
    expect(reports(page)[0]!.params).toMatchObject({ lectureid: 102 });
  });

  it('stores the day whatever the status of a completed report', async () => {
    const srv = server().on('/course/watchdata', { code: 401, message: '请先登录', data: null });
    const page = await opened({ user: signedIn, srv });
    // The 401 is in the body of an answer that did arrive, so the report counts as made and is not
    // repeated that day.
    await page.on.onHide!();
    expect(page.ctx.platform.storage.getSync('video_time')).toBe('2026/1/15');
  });

  it.each([
    ['gets no answer', (srv: FakeServer) => srv.failing.add('/course/watchdata'), 1],
    ['is made offline', (_: FakeServer, page: { ctx: FakeContext }) => page.ctx.platform.network.set(false), 0],
  ])('keeps a report that %s and sends it once when the network is back', async (_, cut, tried) => {
    const srv = server();
    const page = await opened({ user: signedIn, srv, storage: { token: 'tok' } });
    cut(srv, page);
    livePlayers(page)[0]!.onTimeUpdate!(30.2, 60);
    await page.on.onHide!();
    // A request that fails on the way is still logged as one attempt; offline, none is made at
    // all.
    expect(reports(page)).toHaveLength(tried);
    // The day is stored although nothing has arrived yet, because the report now waits in the
    // queue. Otherwise the next hide would queue the same day again.
    expect(page.ctx.platform.storage.getSync('video_time')).toBe('2026/1/15');
    expect(page.ctx.platform.storage.getSync('offlineQueue')).toHaveLength(1);
    // Later hides of the same day add nothing; the network comes back and the kept report goes.
    await page.on.onHide!();
    srv.failing.clear();
    // In the first case the network never went away, so it has to be switched off before switching
    // it on counts as a change.
    page.ctx.platform.network.set(false);
    page.ctx.platform.network.set(true);
    await flush();
    // Skips the attempt that failed earlier, leaving what was sent after the reconnect.
    const sent = reports(page).slice(tried);
    // The kept report is the same as a direct one plus a requestId, whose value varies and is
    // checked by its form only.
    expect(sent.map((r) => r.params)).toEqual([
      { lectureid: 101, watchTimeNode: 30, watchProgress: 50, requestId: expect.stringMatching(/^[0-9a-z-]+$/) },
    ]);
    expect(sent[0]!.headers).toEqual({ token: 'tok' });
    expect(page.ctx.platform.storage.getSync('offlineQueue')).toEqual([]);
  });

  it('does not report a lecture it does not know', async () => {
    const srv = server();
    srv.failing.add('/course/lectureList');
    const page = await opened({ user: signedIn, srv });
    await page.on.onHide!();
    expect(reports(page)).toHaveLength(0);
    // The day stays free when nothing was reported, so a later report on the same day is still
    // possible.
    expect(page.ctx.platform.storage.getSync('video_time')).toBe('');
  });

  it('sends again after midnight: the report just before it stored that day', async () => {
    // Months count from 0, so this is 4 August, two seconds before midnight. One second later it
    // is still the 4th and nothing is sent; another two seconds make it 00:00:01 on the 5th, and a
    // second report goes.
    const clock = new FakeClock(new Date(2026, 7, 4, 23, 59, 58));
    const page = await opened({ user: signedIn, clock });
    await page.on.onHide!();
    expect(page.ctx.platform.storage.getSync('video_time')).toBe('2026/8/4');
    clock.advance(1000);
    await page.on.onHide!();
    expect(reports(page)).toHaveLength(1);
    clock.advance(2000);
    await page.on.onHide!();
    expect(reports(page)).toHaveLength(2);
    expect(page.ctx.platform.storage.getSync('video_time')).toBe('2026/8/5');
  });
});

describe('the live tab', () => {
  it('switches tabs', async () => {
    const page = await opened();
    // The two flags describe one choice, so each handler has to set one and clear the other.
    page.on.showLive();
    expect(page.state).toMatchObject({ zhibo: true, zhangjie: false });
    page.on.showChapters();
    expect(page.state).toMatchObject({ zhibo: false, zhangjie: true });
  });

  it('opens a live course behind its own lock, released however it ends', async () => {
    const srv = server();
    const page = await opened({ srv });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    srv.on('/live/play', async () => {
      await gate;
      return ok({ id: 'owner-9', title: '直播冲刺' });
    });
    const first = page.on.openLive(0);
    // The second tap comes while the first still waits at the gate. It has to return at once
    // without a request; if it waited too, this line would hang.
    await page.on.openLive(0);
    release();
    await first;
    expect(srv.callsTo('/live/play')).toHaveLength(1);
    const [path, q] = page.ctx.nav.last!.url!.split('?');
    expect(path).toBe('/packageA/pages/gsvideo/gsvideo');
    // The live course travels as JSON inside a single query value: the server's answer with
    // vodDemo added.
    expect(JSON.parse(parseQuery(q!).item!)).toEqual({ id: 'owner-9', title: '直播冲刺', vodDemo: true });
    // True means free: the lock is released after a success, and below also after an answer
    // without a course and after a failed navigation. A lock left closed would block every later
    // tap.
    expect(page.state.lock).toBe(true);

    srv.on('/live/play', ok(null));
    await page.on.openLive(0);
    expect(page.state.lock).toBe(true);
    page.ctx.nav.fail = true;
    srv.on('/live/play', ok({ id: 1 }));
    await page.on.openLive(0);
    expect(page.state.lock).toBe(true);
  });
});

describe('shares', () => {
  it('sends the course as a card to a chat and as a page to the timeline, the panel staying open', async () => {
    const page = await opened();
    page.on.openShare();
    await page.on.shareChat();
    await page.on.shareTimeline();
    // The chat card opens the mini-program with a path and a web fallback, while the timeline
    // share is a plain web page with an href. The path keeps the course's query in a fixed order.
    const [chat, timeline] = page.ctx.platform.share.shares;
    expect(chat).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: '5',
      imageUrl: '/p/VID1.jpg',
      title: '初级会计实务',
      miniProgram: { id: config.miniProgramId, type: 0, webUrl: config.fallbackWebUrl },
    });
    const [path, q] = chat!.miniProgram!.path.split('?');
    expect(path).toBe('pages/videolist/index');
    expect(Object.entries(parseQuery(q!))).toEqual([
      ['siteid', 'S1'],
      ['vc', ''],
      ['custom_id', 'aaa'],
      ['cid', '11'],
      ['title', '初级会计实务'],
      ['vid', 'VID1'],
    ]);
    expect(timeline).toEqual({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: '0',
      imageUrl: '/p/VID1.jpg',
      title: '初级会计实务',
      href: `${config.mobileSiteBase}/course/play/11`,
    });
    // Sharing does not close the panel; only closeShare does that here.
    expect(page.state.fenxiang).toBe(true);
    page.on.closeShare();
    expect(page.state.fenxiang).toBe(false);
    expect(page.on.onShareAppMessage!()).toEqual({ title: '初级会计实务' });
  });
});

describe('the local lectures panel', () => {
  it('opens over the screen with this course’s rows, the player gone, and closes the database on close', async () => {
    const page = await opened();
    await page.on.openLocal();
    expect(page.state.tanchuang).toBe(true);
    // The panel uses the same flag as the VIP alert to remove the player, which is why closing
    // either of them has to consider the other.
    expect(page.state.alert_v).toBe(1);
    expect(livePlayers(page)).toHaveLength(0);
    expect(page.state.bendi_item.map((r) => String(r.ccId))).toEqual(['VID1', 'VID2', 'VID3']);
    await page.on.closeLocal();
    await flush();
    expect(page.state).toMatchObject({ tanchuang: false, alert_v: 0 });
    // The database may not stay open after the panel closes; 'first' is the name it is opened
    // under.
    expect(page.ctx.platform.sqlite.isOpen('first')).toBe(false);
    expect(livePlayers(page)).toHaveLength(1);
  });

  it('opened while the lectures are still being recorded, lists every one of them', async () => {
    const srv = server();
    let answer: () => void = () => undefined;
    // The answer waits until the test calls answer(). The no-op it starts with is replaced when
    // the request arrives, which the flush below allows for.
    srv.on('/course/lectureList', () => new Promise((r) => (answer = () => r(ok(lectures)))));
    const page = mount({ srv });
    const loading = page.on.onLoad!(baseQuery);
    await flush();
    // Opened before the list has been answered, so the panel has to wait for the rows to be
    // recorded instead of showing an empty table.
    const opening = page.on.openLocal();
    answer();
    await Promise.all([loading, opening]);
    expect(page.state.bendi_item.map((r) => String(r.ccId))).toEqual(['VID1', 'VID2', 'VID3']);
  });

  it('gives a long press (delete) only to rows with a file', async () => {
    const page = await opened({ user: { id: 5, vip: 0 } });
    await createLectureTable(page.ctx.platform.sqlite).markDownloaded('VID2', '_doc/v2.mp4');
    await page.on.openLocal();
    // Only the row with a file can be deleted. The other two offer a download, and a long press on
    // them must do nothing.
    expect(page.on.localRows().map((r) => [String(r.row.ccId), r.status.kind, r.deletable])).toEqual([
      ['VID1', 'offer', false],
      ['VID2', 'downloaded', true],
      ['VID3', 'offer', false],
    ]);
  });

  it('plays a downloaded row in the player, with no lookup', async () => {
    // the row is members-only: its file opens for a member
    const page = await opened({ user: { id: 5, vip: 1 } });
    page.ctx.platform.files.saved.add('_doc/v2.mp4');
    await createLectureTable(page.ctx.platform.sqlite).markDownloaded('VID2', '_doc/v2.mp4');
    // Counted before the tap, so the comparison at the end shows that a local file plays without
    // another lookup.
    const lookups = page.ctx.platform.http.callsTo(config.videoLookupUrl).length;
    await page.on.openLocal();
    await page.on.rowTap(1);
    await flush();
    // The row index becomes d_index as a number, and videoSrc keeps the '_doc/' address while the
    // player gets the one made from it.
    expect(page.state).toMatchObject({ tanchuang: false, alert_v: 0, d_index: 1, videoSrc: '_doc/v2.mp4' });
    expect(livePlayers(page).map((p) => p.src)).toEqual(['blob:_doc/v2.mp4']);
    expect(page.ctx.platform.http.callsTo(config.videoLookupUrl)).toHaveLength(lookups);
  });

  it('names the downloaded lecture that played in the next watch report, measured from its start', async () => {
    const page = await opened({ user: { id: 5, vip: 1 }, storage: { token: 'tok' } });
    // These 40 seconds belong to the first lecture. Were they not reset on the switch to VID2, the
    // report would credit them to lecture 102; it has to say 0 and an empty progress.
    livePlayers(page)[0]!.onTimeUpdate!(40, 60);
    page.ctx.platform.files.saved.add('_doc/v2.mp4');
    await createLectureTable(page.ctx.platform.sqlite).markDownloaded('VID2', '_doc/v2.mp4');
    await page.on.openLocal();
    await page.on.rowTap(1);
    await flush();
    await page.on.onHide!();
    expect(page.ctx.platform.http.callsTo('/course/watchdata').map((r) => r.params)).toEqual([
      { lectureid: 102, watchTimeNode: 0, watchProgress: '' },
    ]);
  });

  it('"取消" on the VIP alert over the panel leaves the player away while the panel stays open', async () => {
    const page = await opened({ user: { id: 5, vip: 0 } });
    await page.on.openLocal();
    // Row 1 is for members only, so the alert opens on top of the panel and both now want the
    // player away.
    await page.on.rowTap(1);
    expect(page.state).toMatchObject({ alert: 1, alert_v: 1, tanchuang: true });
    page.on.closeVip();
    await flush();
    // Closing the alert must not clear alert_v, because the panel below still needs it. The player
    // returns when the panel closes too.
    expect(page.state).toMatchObject({ alert: 0, alert_v: 1, tanchuang: true });
    expect(livePlayers(page)).toHaveLength(0);
    await page.on.closeLocal();
    await flush();
    expect(livePlayers(page)).toHaveLength(1);
  });

  it('says that another tab holds the database instead of "本课程暂无可下载的视频", until it gets it', async () => {
    const page = await opened();
    const sqlite = page.ctx.platform.sqlite;
    // Closed first, so that the panel has to open the database again and runs into the held open
    // below.
    await sqlite.close('first');
    sqlite.elsewhere = true;
    const open = sqlite.open;
    let release: () => void = () => undefined;
    // Keeps the opening waiting until release is called, then passes it on to the original
    // function kept above.
    sqlite.open = (n, f) => new Promise<void>((r) => (release = () => r(open(n, f))));
    const opening = page.on.openLocal();
    await flush();
    // While the database is held by another tab the rows are unknown, not absent, so the panel
    // must show this state and not the "none" text.
    expect(page.state).toMatchObject({ tanchuang: true, elsewhere: true, bendi_item: [] });
    sqlite.open = open;
    release();
    await opening;
    expect(page.state.elsewhere).toBe(false);
    expect(page.state.bendi_item).toHaveLength(3);
  });
});

describe('the local panel, empty', () => {
  it('says the videos cannot be kept when the lectures could not be recorded, and that there are none otherwise', async () => {
    const ctx = fakeContext({ server: server() });
    const sqlite = ctx.platform.sqlite;
    const execute = sqlite.execute.bind(sqlite);
    // Only inserts fail while reading still works, so the table is empty although the course has
    // lectures. That is the case the two texts have to tell apart.
    sqlite.execute = (db, sql, args) =>
      /^INSERT/.test(sql) ? Promise.reject(new Error('SQLITE_FULL')) : execute(db, sql, args);
    const full = await opened({ ctx });
    await full.on.openLocal();
    expect(full.state.bendi_item).toEqual([]);
    expect(full.on.localEmptyText()).toBe('视频无法保存，请清理存储空间后重试');

    // Here the server itself lists no lectures, so nothing failed to be stored and the panel may
    // say there are none.
    const none = await opened({ ctx: fakeContext({ server: server().on('/course/lectureList', ok([])) }) });
    await none.on.openLocal();
    expect(none.on.localEmptyText()).toBe('本课程暂无可下载的视频');
  });
});

describe('without the network', () => {
  it('says so in place of the lecture list and leads to the downloads', async () => {
    const srv = server();
    srv.failing.add('/course/lectureList');
    const ctx = fakeContext({ server: srv });
    // Switched off before the screen is mounted, so the failed list is explained by the missing
    // network and the notice points to the downloads.
    ctx.platform.network.set(false);
    const page = await opened({ ctx });
    expect(page.state.notice).toBe('网络不可用，已下载的课程可在「我的下载」观看');
    await page.on.openDownloads();
    expect(page.ctx.nav.last).toMatchObject({ kind: 'navigateTo', url: '/pages/bendi/bendi' });
  });

  it('says so in place of the live courses, and lists them once the network is back while the screen is open', async () => {
    const srv = server();
    srv.failing.add('/index');
    const ctx = fakeContext({ server: srv });
    ctx.platform.network.set(false);
    const page = await opened({ ctx });
    expect(page.state.liveNotice).toBe('网络不可用，已下载的课程可在「我的下载」观看');
    expect(page.state.cons).toEqual([]);

    srv.failing.delete('/index');
    ctx.platform.network.set(true);
    await flush();
    expect(page.state).toMatchObject({ liveNotice: '', cons: live });

    await page.on.onUnload!();
    ctx.platform.network.set(false);
    ctx.platform.network.set(true);
    await flush();
    // One request for the failed opening and one for the first reconnect. The reconnect after
    // unload adds none, so the screen has stopped listening.
    expect(srv.callsTo('/index')).toHaveLength(2);
  });

  it('opened offline, lists the lectures and plays once the network is back while it shows', async () => {
    const srv = server();
    for (const path of ['/course/lectureList', '/index', config.videoLookupUrl]) srv.failing.add(path);
    const ctx = fakeContext({ server: srv });
    ctx.platform.network.set(false);
    const page = await opened({ ctx });
    // The helper does not show the screen, so this call is needed: the lecture list is fetched
    // again on a reconnect only while the screen is showing.
    await page.on.onShow!();
    expect(page.state).toMatchObject({
      notice: '网络不可用，已下载的课程可在「我的下载」观看',
      lectureList: [],
      cons: [],
    });
    expect(livePlayers(page)).toEqual([]);
    srv.failing.clear();
    ctx.platform.network.set(true);
    await flush();
    expect(page.state).toMatchObject({ notice: '', lectureList: lectures, cons: live, le_id: 101 });
    expect(livePlayers(page).map((p) => p.src)).toEqual(['/m/VID1.mp4?siteid=S1&custom_id=aaa']);
    // recorded in the local table as when opened online
    await page.on.openLocal();
    expect(page.state.bendi_item.map((r) => String(r.ccId))).toEqual(['VID1', 'VID2', 'VID3']);
  });

  it('hidden, or with the list already there, asks nothing when the network comes back', async () => {
    const srv = server();
    srv.failing.add('/course/lectureList');
    const ctx = fakeContext({ server: srv });
    ctx.platform.network.set(false);
    const page = await opened({ ctx });
    await page.on.onShow!();
    await page.on.onHide!();
    srv.failing.clear();
    // Taken after hiding, so every later comparison counts just what the reconnects caused.
    const asked = srv.callsTo('/course/lectureList').length;
    ctx.platform.network.set(true);
    await flush();
    expect(srv.callsTo('/course/lectureList')).toHaveLength(asked);
    // shown again, it asks when the network comes back next
    await page.on.onShow!();
    ctx.platform.network.set(false);
    ctx.platform.network.set(true);
    await flush();
    // Shown again, one reconnect brings one request and the list. Further reconnects add none,
    // because there is nothing left to fetch.
    expect(srv.callsTo('/course/lectureList')).toHaveLength(asked + 1);
    expect(page.state.lectureList).toEqual(lectures);
    ctx.platform.network.set(false);
    ctx.platform.network.set(true);
    await flush();
    expect(srv.callsTo('/course/lectureList')).toHaveLength(asked + 1);
  });
});

describe('where the lectures were left', () => {
  // Builds an entry as stored under lecturePositions. The defaults describe a 64-second lecture of
  // course '11', so at(3) resumes at 3, while at(61) counts as finished.
  const at = (t: number, at = 1, d = 64) => ({ t, d, at, cid: '11', id: '' as number | string });
  const member = { id: 7, vip: 1 };
  const withPositions = (positions: object[]) => server().on('/course/positions', ok(positions));
  const player = (page: Page) => livePlayers(page)[0]!;

  it('starts the lecture where this phone left it, and keeps the position as it plays', async () => {
    const page = await opened({ storage: { lecturePositions: { VID1: at(3) } } });
    expect(player(page).seekedTo).toBe(3);
    // the updates before the seek took hold still name the start: nothing is kept from them
    page.ctx.platform.video.tick(0.2, 64);
    expect(page.ctx.platform.storage.getSync('lecturePositions')).toMatchObject({ VID1: { t: 3 } });
    page.ctx.platform.video.tick(3.1, 64);
    // The update at 3.1 shows that the seek has taken hold, so from here on positions are kept;
    // 5.4 is stored as the whole number 5, and the id is filled in from the list.
    page.ctx.platform.video.tick(5.4, 64);
    expect(page.ctx.platform.storage.getSync('lecturePositions')).toMatchObject({
      VID1: { t: 5, d: 64, cid: '11', id: 101 },
    });
  });

  it.each([
    ['left near its end', { VID1: at(61) }],
    ['never played', {}],
  ])('starts a lecture %s from the beginning', async (_w, lecturePositions) => {
    const page = await opened({ storage: { lecturePositions } });
    // At 61 of 64 seconds only 3 are left, and resuming there would end the lecture at once. Both
    // cases start without a seek.
    expect(player(page).seekedTo).toBeNull();
  });

  it("takes another phone's newer position for a signed-in viewer, and tells the server on leaving", async () => {
    const srv = withPositions([{ lectureid: 101, position: 42, duration: 64, time: 9e12 }]).on(
      '/course/position',
      ok(null),
    );
    const page = await opened({ srv, user: member, storage: { token: 'T', lecturePositions: { VID1: at(3) } } });
    expect(srv.callsTo('/course/positions')[0]!.params).toEqual({ cid: '11' });
    // The server's entry names lecture 101, which the list ties to VID1, and its time is far later
    // than the stored one. So 42 wins over the 3 kept on this phone.
    expect(player(page).seekedTo).toBe(42);
    page.ctx.platform.video.tick(44, 64);
    await page.on.onUnload!();
    // One message in all, sent on leaving and holding the last position, 44, not one for every
    // time update.
    expect(srv.callsTo('/course/position').map((c) => c.params)).toEqual([
      { lectureid: 101, position: 44, duration: 64 },
    ]);
  });

  it('keeps its own position when the server has an older one', async () => {
    // The server's time 1 is older than the 5 stored on this phone, so its 42 is ignored and the
    // lecture resumes at 3.
    const srv = withPositions([{ lectureid: 101, position: 42, duration: 64, time: 1 }]);
    const page = await opened({ srv, user: member, storage: { token: 'T', lecturePositions: { VID1: at(3, 5) } } });
    expect(player(page).seekedTo).toBe(3);
  });

  it("offers the course's last played lecture, and a tap opens it as its row would", async () => {
    const page = await opened({
      user: member,
      storage: { lecturePositions: { VID1: at(3, 5), VID3: at(75 + 12, 9, 120), OTHER: { ...at(9, 20), cid: 12 } } },
    });
    // OTHER is the most recent entry (20) but belongs to course 12, so it is left out. VID3 (9)
    // then beats VID1 (5); 75 + 12 = 87 seconds is shown as 01:27, and its row index is 2.
    expect(page.state.lastSeen).toEqual({ index: 2, seconds: 87, text: '上次看到 第3讲 01:27' });
    await page.on.goOn();
    expect(page.ctx.nav.last).toMatchObject({ kind: 'redirectTo' });
    expect(parseQuery(page.ctx.nav.last!.url!.split('?')[1]!)).toMatchObject({ vid: 'VID3', id: '103', d_index: '2' });
  });

  it('goes on in the lecture playing when that is the one offered', async () => {
    const page = await opened({ storage: { lecturePositions: { VID1: at(30, 5) } } });
    expect(page.state.lastSeen).toMatchObject({ index: 0, seconds: 30 });
    page.ctx.platform.video.tick(30, 64);
    // Plays on from 2, as if the viewer had gone back, so the seek to 30 that follows can only
    // come from goOn.
    page.ctx.platform.video.tick(2, 64);
    await page.on.goOn();
    expect(player(page).seekedTo).toBe(30);
    // The offer disappears once it has been taken, and the same player goes on without opening the
    // screen again.
    expect(page.state.lastSeen).toBeNull();
  });
});
