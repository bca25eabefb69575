// The console's content changes as the app sees them: the test's stores are a second instance beside the
// app's own (each with its lists kept in memory), and the clock never moves, so what shows at the next
// request shows because the change moved the content revision.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/server';
import type { CategoryInput } from './content';

let server: TestServer;
// Started again for every test, because the tests hide, move and delete content that others look
// up by fixed ids such as 52 or 101.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * A function, not a constant: `server` is assigned only in `beforeEach` and changes with each
 * test.
 */
const admin = () => server.stores.contentAdmin;

/**
 * A valid input without links; a test passes only the fields it is about.
 */
const category = (over: Partial<CategoryInput> = {}): CategoryInput => ({
  name: '税务师',
  examName: '税务师职业资格考试',
  examDate: '2027-11-08',
  countdown: true,
  showLinks: false,
  links: [],
  ...over,
});

/**
 * Reads the names over HTTP in the order the app shows them, so the checks cover the app's own
 * stores and not just the table.
 */
const positionNames = async () =>
  ((await server.get('/api/index')).body.data.positionList as { name: string }[]).map((p) => p.name);

describe('exam categories', () => {
  it('a new category, its home settings, a hidden one and a rename show at the next request', async () => {
    // Besides checking the starting point, this request makes the app's instance read its list
    // before the change, so the new name can only appear later if that list is read again.
    expect(await positionNames()).not.toContain('税务师');
    const { after } = await admin().categories.create(
      category({ showLinks: true, links: [{ name: '考试公告', url: '/hybrid/html/msg.html?id=1' }] }),
    );
    const id = after!.id;
    // `create` takes the highest `sort` plus one, which puts the new category last.
    expect((await positionNames()).at(-1)).toBe('税务师');
    expect((await server.get(`/api/index/getPosition?id=${id}`)).body.data).toEqual([
      {
        timerStatus: 1,
        infoStatus: 1,
        infoJson: '[{"name":"考试公告","url":"/hybrid/html/msg.html?id=1"}]',
        exanDesc: '税务师职业资格考试',
        examDate: '2027-11-08',
      },
    ]);

    // An update writes the whole home record, not just the fields that differ: `showLinks` falls
    // back to false here, giving `infoStatus` 0, and an empty link list is stored as null instead
    // of "[]".
    await admin().categories.update(id, category({ name: '税务师（新）', links: [] }));
    expect(await positionNames()).toContain('税务师（新）');
    expect((await server.get(`/api/index/getPosition?id=${id}`)).body.data[0]).toMatchObject({
      infoStatus: 0,
      infoJson: null,
    });

    await admin().categories.setHidden(id, true);
    expect(await positionNames()).not.toContain('税务师（新）');
  });

  it('moves a category up among the others', async () => {
    const before = await positionNames();
    // 52 stands second, at index 1, so -1 swaps it with index 0.
    expect(await admin().categories.move(52, -1)).toBe(true);
    const after = await positionNames();
    expect(after.slice(0, 2)).toEqual([before[1], before[0]]);
    // Now at index 0, the target would be -1, so `move` changes no order and answers false.
    expect(await admin().categories.move(52, -1)).toBe(false);
  });

  // Each row gives the test name, whether a learner picks the category first, the expected
  // `removal`, and how many rows stay in `positions`.
  it.each([
    ['an unused category goes', false, 'deleted', 0],
    ['a category a learner chose is hidden', true, 'hidden', 1],
  ] as const)('%s', async (_, chosen, removal, left) => {
    const { after } = await admin().categories.create(category());
    const id = after!.id;
    // The learner's row then refers to the category, and one such reference in users, courses,
    // subjects, goods or notices is enough for `remove` to hide it.
    if (chosen) await server.signIn('13800000009', { positionId: id });
    const r = await admin().categories.remove(id);
    expect(r?.removal).toBe(removal);
    // Looks at the table itself, because over HTTP a hidden category and a deleted one look the
    // same.
    expect(await server.sql.all('SELECT id FROM positions WHERE id = ?', id)).toHaveLength(left);
    expect(await positionNames()).not.toContain('税务师');
  });

  it('a hidden category gives a learner who had chosen it no courses and no home settings, and cannot be chosen again', async () => {
    const { token } = await server.signIn('13800000009', { positionId: 52 });
    const change = (id: number) => server.get(`/api/user/changePosition?positionId=${id}`, { token });
    // Shows that 52 has courses and home settings to begin with; without this the empty lists
    // below would prove nothing.
    expect((await server.get('/api/index/courseList?id=52')).body.data.length).toBeGreaterThan(0);
    expect((await server.get('/api/index/getPosition?id=52')).body.data).toHaveLength(1);

    await admin().categories.setHidden(52, true);
    // Hiding answers with an empty list and code 200, not an error, so the learner's saved choice
    // still loads.
    expect((await server.get('/api/index/courseList?id=52')).body).toMatchObject({ code: 200, data: [] });
    expect((await server.get('/api/index/getPosition?id=52')).body).toMatchObject({ code: 200, data: [] });
    const refused = await change(52);
    expect([refused.status, refused.body.code, refused.body.message]).toEqual([
      400,
      400,
      '该分类已停止开放，请重新选择分类',
    ]);
    // the learner's next choice is taken; a category shown again can be chosen again
    expect((await change(51)).status).toBe(200);
    // Hiding only set a flag on the category's row, so its courses come back without being entered
    // again.
    await admin().categories.setHidden(52, false);
    expect((await change(52)).status).toBe(200);
    expect((await server.get('/api/index/courseList?id=52')).body.data.length).toBeGreaterThan(0);
  });
});

describe('recorded courses and lectures', () => {
  it('a course with a free lecture shows in its category and plays its cloud video; a hidden lecture is left out', async () => {
    // Added at the end of category 52's own list, since `sort` counts within a category; hence
    // `at(-1)` below.
    const { after: course } = await admin().courses.create({
      positionId: 52,
      site: 'S1',
      title: '中级会计 · 冲刺班',
      coverUrl: '/admin/media/c.png',
    });
    const { after: l1 } = await admin().lectures.create({
      courseId: course!.id,
      title: '第1讲 总论',
      ccId: 'VID1',
      free: true,
    });
    await admin().lectures.create({ courseId: course!.id, title: '第2讲 存货', ccId: 'VID2', free: false });
    const list = (await server.get('/api/index/courseList?id=52')).body.data as { id: number; title: string }[];
    // `toEqual` is exact: the console's `sort`, `hidden` and lecture count must not show up in the
    // app's list.
    expect(list.at(-1)).toEqual({
      id: course!.id,
      site: 'S1',
      title: '中级会计 · 冲刺班',
      coverUrl: '/admin/media/c.png',
    });
    const lectures = async () => (await server.get(`/api/course/lectureList?cid=${course!.id}`)).body.data;
    // `free` reaches the app as `audition`, 1 or 0, and the lectures come in the order they were
    // added, with `sort` 0 and then 1.
    expect(await lectures()).toEqual([
      { id: l1!.id, ccId: 'VID1', audition: 1, title: '第1讲 总论' },
      expect.objectContaining({ ccId: 'VID2', audition: 0 }),
    ]);
    // +1 moves the first lecture down one place, which swaps the two.
    await admin().lectures.move(l1!.id, 1);
    expect((await lectures()).map((l: { ccId: string }) => l.ccId)).toEqual(['VID2', 'VID1']);
    await admin().lectures.setHidden(l1!.id, true);
    expect((await lectures()).map((l: { ccId: string }) => l.ccId)).toEqual(['VID2']);
  });

  it('deleting a course whose lecture was watched hides it, with its lectures kept; an unwatched one goes', async () => {
    const { user } = await server.signIn();
    // One watch report on lecture 10101, which belongs to course 101, is what makes both the
    // lecture and the course count as in use.
    await server.stores.course.addWatchReport({
      userId: user.id,
      lectureId: 10101,
      watchTimeNode: 30,
      watchProgress: 5,
    });
    // Only the course's own row is flagged; its lectures are left as they are.
    expect((await admin().courses.remove(101))?.removal).toBe('hidden');
    expect((await admin().lectures.remove(10101))?.removal).toBe('hidden');
    // All four rows remain, including 10101, which has itself been hidden by now.
    expect(await server.sql.all('SELECT id FROM lectures WHERE course_id = ?', 101)).toHaveLength(4);
    const ids = ((await server.get('/api/index/courseList?id=51')).body.data as { id: number }[]).map((c) => c.id);
    expect(ids).toEqual([102]);

    // Nobody watched a lecture of 102, so its lectures are deleted first and then the course.
    expect((await admin().courses.remove(102))?.removal).toBe('deleted');
    expect(await server.sql.all('SELECT id FROM lectures WHERE course_id = ?', 102)).toHaveLength(0);
  });

  it('searches and pages the course list', async () => {
    const page = await admin().courses.list({ q: '会计', page: 1, size: 2 });
    // `total` counts every match, not just the two rows on this page.
    expect(page.total).toBe(3);
    // The console orders by category, then `sort`, then id, so page 2 of size 2 skips two rows and
    // holds only the third match, 301.
    expect(page.rows.map((c) => c.id)).toEqual([101, 201]);
    expect((await admin().courses.list({ q: '会计', page: 2, size: 2 })).rows.map((c) => c.id)).toEqual([301]);
    // The percent sign is escaped and looked for as itself; as a wildcard it would let any title
    // containing "100" match.
    expect((await admin().courses.list({ q: '100%', page: 1, size: 10 })).total).toBe(0);
    // `lectures` is counted by the course query, not stored on the course.
    expect((await admin().courses.list({ positionId: 51, page: 1, size: 10 })).rows[0]).toMatchObject({ lectures: 4 });
  });
});

describe('live courses', () => {
  it('a new live course shows on /index; once its replay is set /live/play opens the replay', async () => {
    const { after } = await admin().live.create({
      title: '中级会计 · 考前直播',
      teacherName: '赵老师',
      teacherUrl: '/webcast/media/teachers/9001.svg',
      webcastId: 'wc2403c9',
      startsAt: Date.UTC(2027, 0, 5, 12),
      replayWebcastId: '',
    });
    const id = after!.id;
    const live = (await server.get('/api/index')).body.data.liveList as { id: number }[];
    expect(live.at(-1)).toMatchObject({ id, title: '中级会计 · 考前直播', teacherName: '赵老师' });
    // While `replayWebcastId` is empty the answer's `id` is the live webcast; `liveId` carries the
    // row's id in both cases.
    expect((await server.get(`/api/live/play?id=${id}`)).body.data).toMatchObject({ id: 'wc2403c9', liveId: id });
    // An update writes all the input columns, so the record is spread to keep the others; its
    // `id`, `sort` and `hidden` are ignored by the column mapping.
    await admin().live.update(id, { ...after!, replayWebcastId: 'wc2401a7' });
    expect((await server.get(`/api/live/play?id=${id}`)).body.data).toMatchObject({ id: 'wc2401a7', liveId: id });
    await admin().live.setHidden(id, true);
    expect(((await server.get('/api/index')).body.data.liveList as { id: number }[]).map((l) => l.id)).not.toContain(
      id,
    );
  });
});

describe('notices', () => {
  it('a hidden notice leaves the list and its page; a deleted one is gone', async () => {
    // No `publishedAt` is given, so the store takes the time from the clock.
    const { after } = await admin().notices.create({ positionId: 52, title: '中级会计报名通知', body: '<p>正文</p>' });
    const id = after!.id;
    expect((await server.get('/api/notice/list?positionId=52')).body.data[0]).toMatchObject({
      id,
      title: '中级会计报名通知',
    });
    await admin().notices.setHidden(id, true);
    expect((await server.get(`/api/notice/detail?id=${id}`)).body.code).toBe(404);
    expect(
      ((await server.get('/api/notice/list?positionId=52')).body.data as { id: number }[]).map((n) => n.id),
    ).not.toContain(id);
    // Notices have no in-use check, so even one that is already hidden is really deleted.
    expect((await admin().notices.remove(id))?.removal).toBe('deleted');
    expect(await admin().notices.get(id)).toBeNull();
  });
});

describe('goods', () => {
  // `positionId` null ties the good to no category, yet it is expected in the list asked for
  // category 51. With `share` 0 it is to be had for points only.
  const aGood = {
    positionId: null,
    type: 4,
    name: '考试计算器',
    coverUrl: '/store/covers/1.svg',
    price: 300,
    share: 0,
    rule: '',
    discript: '<p>实物</p>',
    goodsUrl: '',
  };
  const listed = async () =>
    ((await server.get('/api/goods/list?positionId=51')).body.data as { id: number }[]).map((g) => g.id);

  it('a new good is on offer at once; an owned good is taken off instead of deleted, an unowned one goes', async () => {
    expect((await listed()).length).toBeGreaterThan(0);
    const { after } = await admin().goods.create(aGood);
    const id = after!.id;
    expect(await listed()).toContain(id);
    const { user } = await server.signIn();
    // Exactly the price of 300, so the exchange on the next line can be paid for.
    await server.stores.goods.credit(user.id, 300, 'welcome');
    expect(await server.stores.goods.convert(user.id, id)).toMatchObject({ ok: true });

    // The exchange left an ownership row, so `remove` sets `listed` to 0 and keeps the good.
    expect((await admin().goods.remove(id))?.removal).toBe('hidden');
    expect(await listed()).not.toContain(id);
    // The learner's own list must still show the good after it has left the shop, which is why the
    // row may not be deleted.
    expect(
      (
        (await server.get('/api/goodsUser/list', { token: await server.stores.users.startSession(user.id) })).body
          .data as { goodsId: number }[]
      ).map((g) => g.goodsId),
    ).toContain(id);

    // Nobody owns this one and no share offers it, so both counts are 0 and the row goes.
    const { after: other } = await admin().goods.create({ ...aGood, name: '笔记本' });
    expect((await admin().goods.remove(other!.id))?.removal).toBe('deleted');
  });
});

describe('app versions', () => {
  it('the newest record of a type is what the update offer reads', async () => {
    // Kept to compare with at the end, when the added record has been removed again.
    const before = (await server.get('/api/APP/newVersion?type=0')).body.data;
    // Offered because its id is the highest of type 0; neither the version number nor the date
    // decides.
    const { after } = await admin().versions.create({
      type: 0,
      appVersion: '9.9.9',
      lastVersionTime: '2027-01-01',
      link: '/downloads/brevlo-9.9.9.apk',
      script: '修复若干问题',
    });
    expect((await server.get('/api/APP/newVersion?type=0')).body.data).toMatchObject({
      appVersion: '9.9.9',
      script: '修复若干问题',
    });
    // Versions are deleted outright, so the record that was highest before is offered again.
    await admin().versions.remove(after!.id);
    expect((await server.get('/api/APP/newVersion?type=0')).body.data).toEqual(before);
  });
});
