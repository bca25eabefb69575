/*
 * Exercises the home screen's handlers and its date and link helpers against a fake server, clock,
 * network and navigator. Most screen tests go through `shown`, which mounts the page and awaits
 * `onShow`, then call handlers from `page.on` and read `page.state`, the server's recorded calls
 * or the navigator's. The server answers by category id, and tests replace single answers with
 * `on`, make paths fail through `failing`, or hold a reply back with `held` to fix the order of
 * arrival. Fetching ahead starts only in tests that call `onReady` and move the clock forward
 * themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, malformed, ok, type Answer } from '@test/fakes/server';
import type { Path } from '@brevlo/contract';
import { FakeClock } from '@test/fakes/clock';
import { parseQuery } from '@/runtime/url';
import { config } from '@/core/config';
import type { StoredState } from '@/core/keys';
import type { HomeSettings } from '@brevlo/contract';
import home, { WARM_AFTER_MS, daysLeft, examDay, linkRowOrder, parseLinks } from './Home';
import { twoCategories } from '@test/fixtures';

const positions = twoCategories();
/**
 * The id 7 differs on purpose from the 'owner-9' that `/live/play` answers, so a test can tell the
 * tapped id from the id in the record.
 */
const live = [{ id: 7, title: '直播冲刺', teacherName: '王老师', teacherUrl: '/t.png' }];
const course = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  site: 'SITE',
  title: `课程${id}`,
  coverUrl: `/c/${id}.jpg`,
  ...extra,
});
/**
 * By default both switches are on: the link row shows, and with the clock of `mount` the countdown
 * reads 4. Tests override just the field they are about.
 */
const settings = (over: Partial<HomeSettings> = {}): HomeSettings => ({
  timerStatus: 1,
  infoStatus: 1,
  infoJson: JSON.stringify([{ name: '公告', url: '/hybrid/html/msg.html?id=3' }]),
  exanDesc: '初级会计考试',
  examDate: '2026-01-20',
  ...over,
});
/**
 * The first entry decides what a tap opens, so tests look for VIDA in the course screen's address.
 */
const lectures = [
  { id: 1001, ccId: 'VIDA', audition: 1, title: '第1讲' },
  { id: 1002, ccId: 'VIDB', audition: 0, title: '第2讲' },
];

/**
 * The lookup answers with text in the shape of a script callback, not plain JSON. The play address
 * already carries a query, so the viewer tag is joined to it with "&" and not "?".
 */
const lookupReply = (vid: string) =>
  `cb(${JSON.stringify({ vid, img: `/p/${vid}.jpg`, copies: [{ playurl: `/m/${vid}.mp4?siteid=SITE` }] })})`;

/** A course server answering for categories 51 and 52. */
function server() {
  // The id is compared as a number because the stored category may be the text '52'. Any id other
  // than 52 gets the content of 51, so a test about a category that is gone must replace the
  // course list answer.
  return new FakeServer()
    .on('/index', ok({ positionList: positions, liveList: live }))
    .on('/index/courseList', (r: { params: { id: unknown } }) =>
      ok(Number(r.params.id) === 52 ? [course(3)] : [course(1), course(2)]),
    )
    .on('/index/getPosition', (r: { params: { id: unknown } }) =>
      ok(Number(r.params.id) === 52 ? [settings({ timerStatus: 0, infoStatus: 0, infoJson: null })] : [settings()]),
    )
    .on('/course/lectureList', ok(lectures))
    .on('/live/play', ok({ id: 'owner-9', title: '直播冲刺' }));
}

/**
 * The defaults are built anew on each call, so no server or clock is shared between tests. Leaving
 * `storage` out means category 51 is stored, while passing {} means nothing is stored, which takes
 * a different path on show.
 */
function mount(
  storage: Partial<StoredState> = { courseId: 51 },
  srv = server(),
  clock = new FakeClock(new Date(2026, 0, 15, 9, 0, 0)),
) {
  return mountPage(home, fakeContext({ storage, server: srv, clock }), 'pages/index/index');
}

async function shown(storage?: Partial<StoredState>, srv?: FakeServer, clock?: FakeClock) {
  const page = mount(storage, srv, clock);
  // Awaiting `onShow` waits for the index, course list and settings requests together, so the
  // state is settled on return. `onReady` is not called here, so nothing is fetched ahead.
  await page.on.onShow!();
  return page;
}

/**
 * The home shown, then a course of either list tapped with the server broken by `breakIt` (or the
 * next screen refusing to open): the tap must leave the lock released.
 */
async function tappedWhileBroken(
  open: 'openCourse' | 'openLive',
  breakIt: (s: FakeServer) => unknown,
  navFails: boolean,
) {
  // The server is broken only after the home has loaded, because a tap needs a course in the list
  // to get as far as taking the lock.
  const srv = server();
  const page = await shown(undefined, srv);
  breakIt(srv);
  page.ctx.nav.fail = navFails;
  await page.on[open](0);
  // `lock` is true while no course is being opened, so true here means released.
  expect(page.state.lock).toBe(true);
  return { srv, page };
}

/** A server whose replies to `path` wait until released. */
function held<P extends Path>(srv: FakeServer, path: P, reply: Answer<P>) {
  // The promise runs its callback at once, so `release` is set before `held` returns; the "!"
  // tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // All requests to the path wait on one gate. A single release lets every waiting one through,
  // and later ones no longer wait.
  srv.on(path, async () => {
    await gate;
    return reply;
  });
  return () => release();
}

describe('countdown arithmetic', () => {
  // The months given to Date count from 0, so this is 15 January 2026, 09:00 local time.
  const now = new Date(2026, 0, 15, 9, 0, 0).getTime();
  it.each([
    ['2 days 20 hours ahead', new Date(2026, 0, 18, 5, 0, 0), 2],
    ['exactly one day ahead', new Date(2026, 0, 16, 9, 0, 0), 1],
    ['a minute short of a day', new Date(2026, 0, 16, 8, 59, 0), 0],
    ['later today', new Date(2026, 0, 15, 23, 0, 0), 0],
    ['passed', new Date(2025, 11, 1), 0],
  ])('%s', (_what, exam, days) => {
    // The text is built from local date parts because the screen reads exam dates as local time.
    // The first row becomes "2026-01-18 05:00:00", which is 2 days and 20 hours ahead and is
    // rounded down to 2.
    const p = (n: number) => String(n).padStart(2, '0');
    const text = `${exam.getFullYear()}-${p(exam.getMonth() + 1)}-${p(exam.getDate())} ${p(exam.getHours())}:${p(exam.getMinutes())}:00`;
    expect(daysLeft(text, now)).toBe(days);
  });

  it.each(['', '待定', '2026-13-01', '2026-02-30', '2026-05-15 25:00', 'Tue May 15 2026', null, 20260515])(
    'finds no date in %j',
    (text) => {
      // Null must stay distinct from 0: 0 still shows a countdown, null hides it. Dates that do
      // not exist, such as 30 February, count as unreadable and do not roll over into March.
      expect(daysLeft(text, now)).toBeNull();
    },
  );
});

describe('countdown target date', () => {
  // Readable text comes back padded and without its time, so "2027/7/1" gives "2027-07-01".
  // Unreadable text, including the impossible 30 February, is returned as given, and a value that
  // is not text gives "".
  it.each([
    ['2027-07-11 09:00:00', '2027-07-11'],
    ['2027/7/1', '2027-07-01'],
    ['2027-07-11', '2027-07-11'],
    ['待定', '待定'],
    ['2027-02-30', '2027-02-30'],
    [null, ''],
  ])('%j shows as %j', (text, day) => expect(examDay(text)).toBe(day));

  it('the screen offers the day alone', async () => {
    const srv = server().on('/index/getPosition', ok([settings({ examDate: '2027-07-11 09:00:00' })]));
    const page = await shown(undefined, srv);
    // The state keeps the date text as the server sent it; the time is cut off only when
    // `targetDate` is called.
    expect(page.state.mubiao).toBe('2027-07-11 09:00:00');
    expect(page.on.targetDate()).toBe('2027-07-11');
  });
});

describe('links', () => {
  it('puts every customer-service link first, each group in its own order', () => {
    const links = [
      { name: 'A', url: '/m?id=1' },
      { name: 'K1', url: 'kefu' },
      { name: 'B', url: '/m?id=2' },
      { name: 'K2', url: 'kefu' },
    ];
    // Sorting must be stable: K1 stays before K2 and A before B, although they are interleaved in
    // the input.
    expect(linkRowOrder(links).map((l) => l.name)).toEqual(['K1', 'K2', 'A', 'B']);
  });

  // Null means there is no list at all, while a list with bad entries keeps its good ones. In the
  // last row the entry without a text name and the null are dropped and one link remains.
  it.each([
    [null, null],
    ['not json', null],
    ['{"name":"x"}', null],
    ['[{"name":"a","url":"kefu"},{"name":3},null]', [{ name: 'a', url: 'kefu' }]],
  ])('reads %j as %j', (json, links) => {
    expect(parseLinks(json)).toEqual(links);
  });
});

describe('home screen on show', () => {
  it('shows the stored category’s content: title, categories, live courses, covers and settings', async () => {
    // The category is stored as text here. It is sent on unchanged, so the requests carry '52',
    // and it must still match the numeric id 52 in the category list.
    const page = await shown({ courseId: '52' });
    expect(page.state).toMatchObject({
      title: '中级会计',
      fl: false,
      btns: positions,
      cons: live,
      courseList: [course(3)],
      time_kaiguan: false,
      json_kaiguan: false,
      lianjie: [],
    });
    const srv = page.ctx.platform.http;
    expect(srv.callsTo('/index/courseList')[0]!.params).toEqual({ id: '52' });
    expect(srv.callsTo('/index/getPosition')[0]!.params).toEqual({ id: '52' });
  });

  it('uses category 51 and opens the panel when none is stored', async () => {
    const page = await shown({});
    expect(page.state.fl).toBe(true);
    expect(page.state.title).toBe('初级会计');
    expect(page.ctx.platform.http.callsTo('/index/courseList')[0]!.params).toEqual({ id: 51 });
    // Falling back to the default category is not a choice made in the panel, so nothing is
    // highlighted.
    expect(page.state.num).toBe(-1);
  });

  it('asks a user whose stored category is no longer on offer to choose again, and takes the choice', async () => {
    // The default server would answer 77 with the courses of 51; this one gives an empty list for
    // every category but 52.
    const srv = server().on('/index/courseList', (r: { params: { id: unknown } }) =>
      ok(Number(r.params.id) === 52 ? [course(3)] : []),
    );
    const page = await shown({ courseId: 77, title: '已停开的分类', token: 'tok' }, srv);
    expect(page.state).toMatchObject({ fl: true, btns: positions, courseList: [] });
    // The argument is an index into the categories on offer, not an id: 1 picks the second one,
    // whose id is 52.
    await page.on.chooseCategory(1);
    expect(page.state).toMatchObject({ fl: false, title: '中级会计', courseList: [course(3)] });
    expect(page.ctx.platform.storage.getSync('courseId')).toBe(52);
    expect(srv.callsTo('/user/changePosition')[0]!.params).toEqual({ positionId: 52 });
  });

  it('sends the three requests together, without waiting for /index', async () => {
    const srv = server();
    // With `/index` held, the courses and countdown can appear only if their requests do not wait
    // for it. If the screen asked in sequence, the list would still be empty after the flush.
    const release = held(srv, '/index', ok({ positionList: positions, liveList: live }));
    const page = mount({ courseId: 51 }, srv);
    const showing = page.on.onShow!();
    await flush();
    expect(page.state.courseList).toHaveLength(2);
    expect(page.state.time_kaiguan).toBe(true);
    release();
    await showing;
    expect(page.state.cons).toEqual(live);
  });

  it('applies countdown and link settings', async () => {
    const page = await shown();
    expect(page.state).toMatchObject({
      time_kaiguan: true,
      json_kaiguan: true,
      kaoshi: '初级会计考试',
      mubiao: '2026-01-20',
      day: '4',
    });
    expect(page.state.lianjie).toEqual([{ name: '公告', url: '/hybrid/html/msg.html?id=3' }]);
  });

  // The row needs the switch on and at least one usable link. The switched-off case keeps the
  // valid default links, so the switch alone hides the row, and the text "1" counts as on.
  it.each([
    ['links switched on without any', { infoStatus: 1, infoJson: null }, false],
    ['links that are not JSON', { infoStatus: 1, infoJson: '[oops' }, false],
    // an empty row would show an empty card in place of the notice bar
    ['links switched on with an empty list', { infoStatus: 1, infoJson: '[]' }, false],
    ['links of which none has a name and an address', { infoStatus: 1, infoJson: '[{"x":1},null]' }, false],
    ['links switched off', { infoStatus: 0 }, false],
    ['links as text "1"', { infoStatus: '1' }, true],
  ])('%s: link row %s', async (_what, over, row) => {
    const srv = server().on('/index/getPosition', ok([settings(over as Partial<HomeSettings>)]));
    const page = await shown(undefined, srv);
    expect(page.state.json_kaiguan).toBe(row);
  });

  it('shows no countdown, and never NaN, for an unreadable exam date', async () => {
    // The timer switch is still on in these settings, so it is the unreadable date that hides the
    // countdown. The text itself is kept as it came.
    const srv = server().on('/index/getPosition', ok([settings({ examDate: '待定' })]));
    const page = await shown(undefined, srv);
    expect(page.state.time_kaiguan).toBe(false);
    expect(page.state.day).toBe('');
    expect(page.state.mubiao).toBe('待定');
  });

  it('keeps what it shows when the requests fail', async () => {
    const page = await shown();
    const srv = page.ctx.platform.http;
    // A request that fails gives a null reply, and the screen writes lists and settings only from
    // a reply it received. Clearing them before loading would break this.
    for (const p of ['/index', '/index/courseList', '/index/getPosition']) srv.failing.add(p);
    await page.on.onShow!();
    expect(page.state).toMatchObject({
      title: '初级会计',
      courseList: [course(1), course(2)],
      cons: live,
      time_kaiguan: true,
      day: '4',
    });
    expect(page.state.btns).toEqual(positions);
  });

  it('counts the days again on each show', async () => {
    const clock = new FakeClock(new Date(2026, 0, 15, 9, 0, 0));
    const page = await shown(undefined, undefined, clock);
    // The exam date stands for midnight at the start of 20 January. From 15 January 09:00 that is
    // 4 days and 15 hours, shown as 4; from 19 January 00:01 it is 23 hours and 59 minutes, shown
    // as 0.
    clock.set(new Date(2026, 0, 19, 0, 1, 0));
    await page.on.onShow!();
    expect(page.state.day).toBe('0');
  });
});

describe('category panel', () => {
  it('switches category: stores it, closes the panel, reloads only the category content', async () => {
    const page = await shown({ courseId: 51, token: 'tok' });
    page.on.toggleCategory();
    expect(page.state.fl).toBe(true);
    await page.on.chooseCategory(1);
    const srv = page.ctx.platform.http;
    expect(page.state).toMatchObject({
      fl: false,
      num: 1,
      title: '中级会计',
      courseList: [course(3)],
      time_kaiguan: false,
    });
    expect(page.ctx.platform.storage.getSync('courseId')).toBe(52);
    expect(page.ctx.platform.storage.getSync('title')).toBe('中级会计');
    // One call means the switch did not ask for `/index` again: the categories and live courses do
    // not depend on the category chosen.
    expect(srv.callsTo('/index')).toHaveLength(1);
    expect(srv.callsTo('/user/changePosition')[0]!.params).toEqual({ positionId: 52 });
  });

  it('drops a late reply for the category the user left', async () => {
    const srv = server();
    const release = held(srv, '/index/courseList', ok([course(1), course(2)]));
    const page = mount({ courseId: 51 }, srv);
    const showing = page.on.onShow!();
    // The flush lets the first category's request go out to the held answer before the next line
    // replaces that answer.
    await flush();
    srv.on('/index/courseList', ok([course(3)]));
    await page.on.chooseCategory(1);
    // The reply for 51 arrives when 52 is already shown. The screen compares the id it asked for
    // with the one now shown and leaves the list alone.
    release();
    await showing;
    expect(page.state.courseList).toEqual([course(3)]);
  });

  it('keeps the chosen category’s name when the /index reply comes after the switch', async () => {
    const srv = server();
    const release = held(srv, '/index', ok({ positionList: positions, liveList: live }));
    const page = mount({ courseId: 51 }, srv);
    // The held `/index` reply is what would fill the categories, so they are put in by hand to
    // give `chooseCategory` something to pick from.
    page.state.btns = positions;
    const showing = page.on.onShow!();
    await page.on.chooseCategory(1);
    expect(page.state.title).toBe('中级会计');
    release();
    await showing;
    expect(page.state.title).toBe('中级会计');
    expect(page.state.cons).toEqual(live);
  });

  it('a category answered without settings shows no countdown or links of the one before', async () => {
    // An empty list is still a successful answer, so the settings are cleared. Without that, the
    // countdown of category 51 would stay on screen under the name of 52.
    const srv = server().on('/index/getPosition', (r: { params: { id: unknown } }) =>
      ok(Number(r.params.id) === 52 ? [] : [settings()]),
    );
    const page = await shown({ courseId: 51 }, srv);
    expect(page.state.time_kaiguan).toBe(true);
    await page.on.chooseCategory(1);
    expect(page.state).toMatchObject({
      time_kaiguan: false,
      json_kaiguan: false,
      kaoshi: '',
      mubiao: '',
      day: '',
      lianjie: [],
    });
  });

  // Neither case proves that the category has no settings: the first gives no reply, the second a
  // reply whose code is not 200. So the countdown stays, unlike after a successful empty answer.
  it.each([
    ['fails', (srv: FakeServer) => srv.failing.add('/index/getPosition')],
    [
      'answers with an error',
      (srv: FakeServer) => srv.on('/index/getPosition', { code: 500, message: '服务器繁忙', data: null }),
    ],
  ])('a settings request that %s keeps the countdown shown', async (_what, breakIt) => {
    const page = await shown({ courseId: 51 });
    breakIt(page.ctx.platform.http);
    await page.on.onShow!();
    expect(page.state).toMatchObject({ time_kaiguan: true, day: '4' });
  });

  // An empty list from the server is news and is shown; a missing answer is not. The same path is
  // first made to fail and then answers with an empty list to show both.
  it('an answer without live courses empties the carousel; a failed one keeps it', async () => {
    const page = await shown({ courseId: 51 });
    expect(page.state.cons).toEqual(live);
    const srv = page.ctx.platform.http;
    srv.failing.add('/index');
    await page.on.onShow!();
    expect(page.state.cons).toEqual(live);
    srv.failing.delete('/index');
    srv.on('/index', ok({ positionList: positions, liveList: [] }));
    await page.on.onShow!();
    expect(page.state.cons).toEqual([]);
    expect(page.state.btns).toEqual(positions);
  });

  it('closes on hide and on taps outside the category button', async () => {
    const page = await shown({});
    expect(page.state.fl).toBe(true);
    page.on.closeCategory();
    expect(page.state.fl).toBe(false);
    page.on.toggleCategory();
    page.on.onHide!();
    expect(page.state.fl).toBe(false);
  });
});

describe('link action', () => {
  it('opens customer service for "kefu" and the notice page with the link’s own query otherwise', async () => {
    const page = await shown();
    await page.on.tapLink({ name: 'k', url: 'kefu' });
    await page.on.tapLink({ name: 'n', url: '/hybrid/html/msg.html?id=3&from=home' });
    await page.on.tapNotice();
    const urls = page.ctx.nav.calls.map((c) => c.url);
    expect(urls[0]).toBe('../xiaoneng/xiaoneng');
    const [path, query] = urls[1]!.split('?');
    expect(path).toBe('../msg/msg');
    // The link's address travels as `url` beside the link's own arguments, so the notice page
    // receives them separately and not as one string.
    expect(parseQuery(query!)).toEqual({ url: '/hybrid/html/msg.html', id: '3', from: 'home' });
    expect(urls[2]).toBe('/pages/xiaoneng/xiaoneng');
  });

  it('keeps the notice page address when the link’s query carries a "url" of its own', async () => {
    const page = await shown();
    // The "url" inside the link's query is dropped before the arguments are merged. Otherwise it
    // would replace the page address, since the link's arguments are spread last.
    await page.on.tapLink({ name: 'n', url: '/hybrid/html/msg.html?url=/elsewhere&id=4' });
    expect(parseQuery(page.ctx.nav.last!.url!.split('?')[1]!)).toEqual({ url: '/hybrid/html/msg.html', id: '4' });
  });

  it('survives a page that cannot be opened', async () => {
    const page = await shown();
    page.ctx.nav.fail = true;
    // Nothing may reject out of the handler: the failed navigation is swallowed and the user stays
    // on the home screen.
    await expect(page.on.tapLink({ name: 'n', url: '/m.html?id=1' })).resolves.toBeUndefined();
  });
});

describe('opening a recorded course', () => {
  it('pushes the course screen with the course and its first lecture, values read back unchanged', async () => {
    // The title holds characters that have a meaning in a query. Unescaped, "&" or "=" would split
    // it into other arguments, and "?" would cut the query short at the split below.
    const srv = server().on('/index/courseList', ok([course(1, { title: '会计 & 税法?=100%#1' })]));
    const page = await shown(undefined, srv);
    await page.on.openCourse(0);
    expect(srv.callsTo('/course/lectureList')[0]!.params).toEqual({ cid: 1 });
    const url = page.ctx.nav.last!.url!;
    const [path, query] = url.split('?');
    expect(path).toBe('/packageA/pages/videolist/videolist');
    // Comparing entries as a list checks the order of the arguments as well as their values. The
    // course id comes back as text, as all query values do.
    expect(Object.entries(parseQuery(query!))).toEqual([
      ['siteid', 'SITE'],
      ['vc', ''],
      ['custom_id', 'aaa'],
      ['cid', '1'],
      ['title', '会计 & 税法?=100%#1'],
      ['vid', 'VIDA'],
    ]);
    expect(page.state.lock).toBe(true);
  });

  it('once drawn, fetches the first lecture of the courses shown and its address, and a tap then plays at once', async () => {
    // Each course gets a lecture id made from its own id, so VID1 and VID2 show which course a
    // lookup belongs to.
    const srv = server()
      .on('/course/lectureList', (r: { params: { cid: unknown } }) =>
        ok([{ id: 1, ccId: `VID${String(r.params.cid)}`, audition: 1, title: '第1讲' }]),
      )
      .outside(config.videoLookupUrl, (r: { params: { vid?: unknown } }) => lookupReply(String(r.params.vid)));
    const page = await shown(undefined, srv);
    const lookups = () => page.ctx.platform.http.callsTo(config.videoLookupUrl);
    expect(srv.callsTo('/course/lectureList')).toHaveLength(0);
    await page.on.onReady!();
    // One millisecond before the delay is over nothing may have been asked; the single millisecond
    // further down sets it off.
    page.ctx.platform.clock.advance(WARM_AFTER_MS - 1);
    await flush();
    expect(srv.callsTo('/course/lectureList')).toHaveLength(0);
    expect(page.ctx.platform.video.prepared).toBe(0);
    page.ctx.platform.clock.advance(1);
    // The fetching ahead first loads a module on demand, which can take longer than one flush, so
    // the test waits until both lookups are seen.
    await vi.waitFor(() => expect(lookups()).toHaveLength(2));
    expect(page.ctx.platform.video.prepared).toBe(1);
    expect(srv.callsTo('/course/lectureList').map((c) => c.params)).toEqual([{ cid: 1 }, { cid: 2 }]);
    expect(lookups().map((c) => c.params)).toEqual(
      ['VID1', 'VID2'].map((vid) => ({ vid, siteid: 'SITE', hlssupport: 1, useragent: 'Android', vc: '' })),
    );
    await flush();
    // Shown again: nothing is asked again while fresh.
    await page.on.onShow!();
    page.ctx.platform.clock.advance(WARM_AFTER_MS);
    await flush();
    await page.on.openCourse(1);
    // The second show started the timer again and the tap followed, yet the counts stay at two:
    // both used the lectures and addresses already held.
    expect(srv.callsTo('/course/lectureList')).toHaveLength(2);
    expect(lookups()).toHaveLength(2);
    expect(parseQuery(page.ctx.nav.last!.url!.split('?')[1]!)).toMatchObject({ cid: '2', vid: 'VID2' });
    // The video started loading at the tap; no screen took it here, so it went with the opening.
    expect(page.ctx.platform.video.players).toMatchObject([
      { src: '/m/VID2.mp4?siteid=SITE&custom_id=aaa', poster: '/p/VID2.jpg', title: '课程2', destroyed: true },
    ]);
  });

  it('starts no video at the tap while the address is not known, and drops one when the screen cannot open', async () => {
    const srv = server().outside(config.videoLookupUrl, lookupReply('VIDA'));
    const page = await shown(undefined, srv);
    // The first tap only asks for the address, and the screen opens without a video. By the second
    // tap the address is known, so a player starts, and it must be destroyed when the navigation
    // fails.
    await page.on.openCourse(0);
    expect(page.ctx.platform.video.players).toHaveLength(0);
    page.ctx.nav.fail = true;
    await page.on.openCourse(0);
    expect(page.ctx.platform.video.players).toMatchObject([{ destroyed: true }]);
    expect(page.state.lock).toBe(true);
  });

  it('opens the course screen once the video started at the tap has its first data', async () => {
    const srv = server().outside(config.videoLookupUrl, lookupReply('VIDA'));
    const page = await shown(undefined, srv);
    await page.on.openCourse(0); // asks the address
    const video = page.ctx.platform.video;
    video.holdData = true;
    const opening = page.on.openCourse(0);
    await flush();
    expect(video.players).toHaveLength(1);
    // The one call is from the first tap. The second tap has started its video but holds the
    // navigation back until the first data arrives.
    expect(page.ctx.nav.calls).toHaveLength(1);
    video.giveData(0);
    await opening;
    expect(page.ctx.nav.calls).toHaveLength(2);
  });

  // Each row breaks the server before the fetching ahead, or moves the clock after it, so that no
  // usable first lecture is held at the tap. The clock goes 120,001 ms on, just past two minutes.
  it.each([
    ['two minutes after the first lecture was fetched', () => undefined, (clock: FakeClock) => clock.advance(120_001)],
    [
      'when the course had no lecture then',
      (s: FakeServer) => void s.on('/course/lectureList', ok([])),
      () => undefined,
    ],
    [
      'when its lectures could not be fetched then',
      (s: FakeServer) => void s.failing.add('/course/lectureList'),
      () => undefined,
    ],
  ])('asks for the lectures at the tap %s', async (_when, whileDrawn, later) => {
    const srv = server();
    const clock = new FakeClock(new Date(2026, 0, 15, 9, 0, 0));
    const page = await shown(undefined, srv, clock);
    whileDrawn(srv);
    await page.on.onReady!();
    clock.advance(WARM_AFTER_MS);
    // Two requests, one for each course shown, even when they fail or bring no lecture.
    await vi.waitFor(() => expect(srv.callsTo('/course/lectureList')).toHaveLength(2));
    await flush();
    later(clock);
    srv.failing.clear();
    srv.on('/course/lectureList', ok([{ id: 2001, ccId: 'NEW', audition: 1, title: '新' }]));
    // The count is taken before the tap because fetching ahead has already asked; the tap must add
    // exactly one. The id NEW then shows that its own reply was used.
    const asked = srv.callsTo('/course/lectureList').length;
    await page.on.openCourse(0);
    expect(srv.callsTo('/course/lectureList')).toHaveLength(asked + 1);
    expect(page.ctx.nav.last!.url).toContain('vid=NEW');
  });

  it('ignores a second tap while the first waits for its reply', async () => {
    const srv = server();
    const page = await shown(undefined, srv);
    const release = held(srv, '/course/lectureList', ok(lectures));
    const first = page.on.openCourse(0);
    // The lock is taken before the handler first waits, so it can be read without a flush. That is
    // what stops a second tap made straight after the first.
    expect(page.state.lock).toBe(false);
    await page.on.openCourse(1);
    // Live and recorded courses share one lock, so a tap in either list is ignored while the other
    // is opening.
    await page.on.openLive(0);
    release();
    await first;
    expect(srv.callsTo('/course/lectureList')).toHaveLength(1);
    expect(srv.callsTo('/live/play')).toHaveLength(0);
    expect(page.ctx.nav.calls).toHaveLength(1);
  });

  // Beyond the released lock, a second tap with the server and navigation restored must open the
  // course: a failed attempt leaves nothing behind that blocks the next. Rows without a third
  // value leave navigation working.
  it.each([
    ['the request fails', (s: FakeServer) => s.failing.add('/course/lectureList')],
    ['the course has no lecture', (s: FakeServer) => s.on('/course/lectureList', ok([]))],
    ['the reply has no list', (s: FakeServer) => s.on('/course/lectureList', ok(null))],
    ['the screen cannot open', () => undefined, true],
  ])('releases the lock when %s', async (_what, breakIt, navFails = false) => {
    const { srv, page } = await tappedWhileBroken('openCourse', breakIt, navFails);
    srv.failing.clear();
    srv.on('/course/lectureList', ok(lectures));
    page.ctx.nav.fail = false;
    await page.on.openCourse(0);
    expect(page.ctx.nav.last!.url).toContain('vid=VIDA');
  });

  // Only a missing reply brings up a message, and its wording depends on whether the network is
  // up. The lock is released here too, so the user can tap again.
  it.each([
    [true, '请求失败，请稍后重试'],
    [false, '网络不可用，请连接网络后重试'],
  ])('says so when the lectures got no reply (network %s)', async (online, text) => {
    const srv = server();
    const page = await shown(undefined, srv);
    srv.failing.add('/course/lectureList');
    page.ctx.platform.network.set(online);
    await page.on.openCourse(0);
    expect(page.ctx.platform.ui.toasts).toEqual([text]);
    expect(page.ctx.nav.calls).toHaveLength(0);
    expect(page.state.lock).toBe(true);
  });
});

describe('opening a live course', () => {
  it('pushes the live screen with the record marked vodDemo and the tapped id', async () => {
    const page = await shown();
    await page.on.openLive(0);
    expect(page.ctx.platform.http.callsTo('/live/play')[0]!.params).toEqual({ id: 7 });
    const [path, query] = page.ctx.nav.last!.url!.split('?');
    expect(path).toBe('/packageA/pages/gsvideo/gsvideo');
    // Both arguments are JSON inside the query, so the id comes back as the number 7 and not as
    // text. It is the tapped entry's id, while the record keeps its own 'owner-9'.
    const q = parseQuery(query!);
    expect(JSON.parse(q.item!)).toEqual({ id: 'owner-9', title: '直播冲刺', vodDemo: true });
    expect(JSON.parse(q.id!)).toBe(7);
    expect(page.state.lock).toBe(true);
  });

  // Each failure happens at a different step, from the request to the navigation, and all must end
  // with the lock released.
  it.each([
    ['the request fails', (s: FakeServer) => s.failing.add('/live/play')],
    ['the reply holds no record', (s: FakeServer) => s.on('/live/play', ok(null))],
    ['the reply is not an envelope', (s: FakeServer) => s.on('/live/play', malformed('oops'))],
    ['the screen cannot open', () => undefined, true],
  ])('releases the lock when %s', async (_what, breakIt, navFails = false) => {
    await tappedWhileBroken('openLive', breakIt, navFails);
  });
});

it('shares as "Brevlo"', () => {
  expect(mount().on.onShareAppMessage!()).toEqual({ title: 'Brevlo' });
});

describe('without the network', () => {
  it.each([
    ['offline', false, '网络不可用，已下载的课程可在「我的下载」观看'],
    ['online but unanswered', true, '加载失败，请稍后重试；已下载的课程可在「我的下载」观看'],
  ])(
    'says so when the courses cannot be fetched (%s), and fetches again once back online',
    async (_n, online, text) => {
      const srv = server();
      for (const path of ['/index', '/index/courseList', '/index/getPosition']) srv.failing.add(path);
      const page = mount({ courseId: 51 }, srv);
      page.ctx.platform.network.set(online);
      await page.on.onShow!();
      expect(page.state.notice).toBe(text);
      await page.on.openDownloads();
      expect(page.ctx.nav.last).toMatchObject({ kind: 'navigateTo', url: '/pages/bendi/bendi' });
      // The failures are cleared before the network change is reported, because the screen fetches
      // again as soon as it hears of it. That happens only while a notice is shown.
      srv.failing.clear();
      page.ctx.platform.network.set(true);
      // The network listener does not hand back its promise, so the test flushes instead of
      // awaiting the new fetch.
      await flush();
      expect(page.state.notice).toBe('');
      expect(page.state.courseList).toHaveLength(2);
    },
  );
});
