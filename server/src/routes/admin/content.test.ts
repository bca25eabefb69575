// The console's content endpoints: each change with its audit row, rich text sanitised before it is
// kept, refusals in Chinese, uploads, and the app showing a change at its next request.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { serverForFile, type TestServer } from '../../../test/server';
import { consoleAs, type ConsoleClient } from '../../../test/console';

/**
 * Both are filled in by the callback below, so they can be read inside a test but not while the
 * describe bodies are being collected. Tables given to it.each therefore hold plain values or
 * functions of a row.
 */
let w: TestServer;
let editor: ConsoleClient;
serverForFile(async (s) => ((w = s), (editor = await consoleAs(s, '内容编辑'))));

/**
 * Rows come back in the order they were written, so an index into the result is a step of the
 * test. The target is the kind and the row's id joined by a colon, as the routes record it.
 */
const auditOf = (target: string) =>
  w.sql.all<{ action: string; operator_id: number; before_json: string | null; after_json: string | null }>(
    'SELECT action, operator_id, before_json, after_json FROM audit_log WHERE target = ? ORDER BY id',
    target,
  );

/**
 * A category that passes the checks as it stands. Tests spread it and change a field or two, so a
 * refusal can be put down to the changed field. Having no id, it creates a row when posted
 * unaltered.
 */
const newCategory = {
  name: '中级经济师',
  examName: '中级经济师考试',
  examDate: '2027-11-06 09:00:00',
  countdown: true,
  showLinks: false,
  links: [],
};

/**
 * Builds the multipart body by hand, because inject sends the payload as given. The blank line
 * after the part's headers starts the file's bytes, and the last boundary needs its two closing
 * dashes or the form never ends. Cookie and CSRF token are the editor's, so an upload is made as
 * that operator.
 */
async function upload(path: string, data: Buffer, filename: string, type: string) {
  const boundary = '----brevlo' + Math.random().toString(16).slice(2);
  // The file goes in as a Buffer between the two text pieces, never through a string, so binary
  // content arrives byte for byte; the PDF test compares what is served with what was sent.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await w.app.inject({
    method: 'POST',
    url: `/admin/api${path}`,
    headers: {
      cookie: editor.cookie,
      'x-csrf-token': editor.csrf,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
  return { status: res.statusCode, body: res.json() };
}

describe('a category through the console', () => {
  it('creates, edits, hides and deletes-as-hides, each with its audit row, and the app follows at once', async () => {
    const names = async () =>
      ((await w.get('/api/index')).body.data.positionList as { name: string }[]).map((p) => p.name);
    // Without this first read, the later checks could pass even if a save left an already read
    // list stale.
    await names(); // the app keeps the list it has just read
    const created = await editor.post('/categories/save', newCategory);
    expect(created.body).toMatchObject({ code: 200, data: { name: '中级经济师', countdown: true, hidden: false } });
    const id = created.body.data.id as number;
    expect(await names()).toContain('中级经济师');
    expect((await w.get(`/api/index/getPosition?id=${id}`)).body.data[0]).toMatchObject({
      timerStatus: 1,
      exanDesc: '中级经济师考试',
      examDate: '2027-11-06 09:00:00',
    });

    // No stamp is sent, so the check for a row changed meanwhile is skipped and the edit goes
    // straight through.
    await editor.post('/categories/save', { ...newCategory, id, name: '中级经济师（2027）' });
    expect(await names()).toContain('中级经济师（2027）');
    // Gives the category a user before it is deleted. The answer is then 'hidden': the row stays,
    // and the last audit row below shows it with hidden set to true.
    await w.signIn('13800000011', { positionId: id });
    expect((await editor.post('/categories/delete', { id })).body.data).toEqual({ removal: 'hidden' });
    expect(await names()).not.toContain('中级经济师（2027）');

    const rows = await auditOf(`category:${id}`);
    // Compared as a whole list, so a doubled or missing audit row fails as well as a wrong action.
    expect(rows.map((r) => r.action)).toEqual(['category.create', 'category.update', 'category.delete']);
    expect(rows.every((r) => r.operator_id === editor.operatorId)).toBe(true);
    expect(JSON.parse(rows[1]!.before_json!)).toMatchObject({ name: '中级经济师' });
    expect(JSON.parse(rows[1]!.after_json!)).toMatchObject({ name: '中级经济师（2027）' });
    expect(JSON.parse(rows[2]!.after_json!)).toMatchObject({ hidden: true });
  });

  // 2027-02-30 has the form of a date but names no day of the calendar; the notice address lacks
  // its id; 21 characters is one over the limit of 20. The date, link and countdown checks run
  // before the save opens its transaction, so nothing has been written when they refuse.
  it.each([
    [{ ...newCategory, examDate: '2027-02-30' }, '考试日期不是有效的日期'],
    [{ ...newCategory, examDate: '', countdown: true }, '显示倒计时需要填写考试日期'],
    [
      { ...newCategory, links: [{ name: '公告', url: '/hybrid/html/msg.html' }] },
      '首页链接须为 kefu 或带 id 的公告地址',
    ],
    [{ ...newCategory, name: '' }, '请填写名称'],
    [{ ...newCategory, name: '很'.repeat(21) }, '名称不能超过20个字'],
  ])('refuses %j: %s, and keeps nothing', async (body, message) => {
    const before = await w.sql.all('SELECT id FROM positions');
    const res = await editor.post('/categories/save', body);
    expect(res.body).toMatchObject({ code: 400, message });
    expect(await w.sql.all('SELECT id FROM positions')).toHaveLength(before.length);
  });

  // The last column is the id sent: undefined creates, 52 edits that category. For the rename case
  // 52 must not itself be the holder of 初级会计, since a row's own name does not count as taken.
  it.each([
    ['a new category', '初级会计', undefined],
    ['one whose spaces aside are the same', '  初级会计 ', undefined],
    ['a hidden one', '隐藏的分类', undefined],
    ['a rename onto another', '初级会计', 52],
  ])('refuses %s of a name another category has, naming it, and keeps nothing', async (_, name, id) => {
    // The body runs once for each case, so the hidden category is made only when absent. Creating
    // it again would be refused as a duplicate and leave no id to hide. It has to exist before the
    // snapshot below, or the comparison at the end would see it as a new row.
    const hidden = await w.sql.one<{ n: number }>("SELECT COUNT(*) AS n FROM positions WHERE name = '隐藏的分类'");
    if (Number(hidden!.n) === 0) {
      const made = await editor.post('/categories/save', { ...newCategory, name: '隐藏的分类' });
      await editor.post('/categories/hide', { id: made.body.data.id, hidden: true });
    }
    const before = await w.sql.all('SELECT id, name FROM positions ORDER BY id');
    const res = await editor.post('/categories/save', { ...newCategory, ...(id ? { id } : {}), name });
    // The route trims the name before comparing and quoting it, so '  初级会计 ' is refused with 初级会计
    // in the message.
    expect(res.body).toMatchObject({ code: 400, message: `考试分类「${name.trim()}」已存在，请换一个名称` });
    // Names are compared along with ids, because a rename that slipped through would leave the
    // number of rows unchanged.
    expect(await w.sql.all('SELECT id, name FROM positions ORDER BY id')).toEqual(before);
  });

  it('keeps a name trimmed, and a category saved under its own name is no duplicate', async () => {
    const made = await editor.post('/categories/save', { ...newCategory, name: ' 税务师 ' });
    expect(made.body.data.name).toBe('税务师');
    // The edit passes its own id to the name check, which leaves that row out. Otherwise no
    // category could be edited without also being renamed.
    const again = await editor.post('/categories/save', {
      ...newCategory,
      id: made.body.data.id,
      name: '税务师',
      examName: '税务师考试',
    });
    expect(again.body).toMatchObject({ code: 200, data: { name: '税务师', examName: '税务师考试' } });
  });

  it('of two saves of one new name at once, one is refused', async () => {
    // Neither request waits for the other. Each takes the category name lock inside its save's
    // transaction before looking the name up, so the later one looks after the earlier has
    // finished and finds the name taken.
    const both = await Promise.all(
      [1, 2].map(() => editor.post('/categories/save', { ...newCategory, name: '同时新建的分类' })),
    );
    // Either request may win, so the codes are sorted before they are compared.
    expect(both.map((r) => r.body.code).sort()).toEqual([200, 400]);
    expect(await w.sql.all("SELECT id FROM positions WHERE name = '同时新建的分类'")).toHaveLength(1);
  });

  it('an edit of a category that is gone is refused and writes no audit row', async () => {
    // The name check comes before the update, so 中级经济师 must be free here or the answer would be
    // 400 instead of 404. The first test leaves its own category renamed. The update then finds no
    // row, and the error is thrown before the audit row is recorded.
    const res = await editor.post('/categories/save', { ...newCategory, id: 999999 });
    expect(res.body).toMatchObject({ code: 404, message: '内容不存在或已删除' });
    expect(await auditOf('category:999999')).toEqual([]);
  });
});

describe('rich text', () => {
  it('a good description and a notice body are kept sanitised', async () => {
    // Four things to strip: a click handler, a script element with its text, an error handler on
    // an image, and a javascript: address. The harmless elements around them stay, so the link
    // survives as <a> without its href.
    const dirty =
      '<p onclick="steal()">好书</p><script>alert(1)</script><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">看</a>';
    const good = await editor.post('/goods/save', {
      positionId: null,
      type: 4,
      name: '计算器',
      coverUrl: '/store/covers/1.svg',
      price: 100,
      share: 0,
      rule: '',
      discript: dirty,
      goodsUrl: '',
    });
    expect(good.body.data.discript).toBe('<p>好书</p><img src="x"><a>看</a>');
    // Read back through the app's endpoint, which shows the stored text and not just the answer to
    // the save.
    const body = (await w.get(`/api/goods/goodsBody?id=${good.body.data.id}`)).body.data[0];
    expect(body.discript).toBe('<p>好书</p><img src="x"><a>看</a>');

    const notice = await editor.post('/notices/save', { positionId: 52, title: '报名提醒', body: dirty });
    expect((await w.get(`/api/notice/detail?id=${notice.body.data.id}`)).body.data.content).toBe(
      '<p>好书</p><img src="x"><a>看</a>',
    );
    // The body is tested for emptiness after cleaning. '<script>x</script>' is not empty as sent,
    // but nothing is left of it once cleaned, so it is refused like a blank notice.
    expect(
      (await editor.post('/notices/save', { positionId: 52, title: '空', body: '<script>x</script>' })).body,
    ).toMatchObject({
      code: 400,
      message: '请填写公告正文',
    });
  });
});

describe('a course with a lecture', () => {
  it('shows in its category with its lecture on its cloud video; a watched lecture is hidden, not deleted', async () => {
    const course = (
      await editor.post('/courses/save', {
        positionId: 52,
        site: 'B7E2A05C3D1F4A19',
        title: '中级会计 · 新课',
        coverUrl: '',
      })
    ).body.data;
    const lecture = (
      await editor.post('/lectures/save', { courseId: course.id, title: '第1讲 总论', ccId: 'ABC123', free: true })
    ).body.data;
    expect(((await w.get('/api/index/courseList?id=52')).body.data as { id: number }[]).map((c) => c.id)).toContain(
      course.id,
    );
    // The match is exact, so an extra field in the app's answer would fail here. The console's
    // free: true reaches the app as audition 1.
    expect((await w.get(`/api/course/lectureList?cid=${course.id}`)).body.data).toEqual([
      { id: lecture.id, ccId: 'ABC123', audition: 1, title: '第1讲 总论' },
    ]);
    const { user } = await w.signIn('13800000012');
    // The watch report is what ties a user to the lecture, so the delete below answers 'hidden'.
    // The app's list then comes back empty while the console's still holds the row, marked hidden.
    await w.stores.course.addWatchReport({
      userId: user.id,
      lectureId: lecture.id,
      watchTimeNode: 3,
      watchProgress: 1,
    });
    expect((await editor.post('/lectures/delete', { id: lecture.id })).body.data).toEqual({ removal: 'hidden' });
    expect((await w.get(`/api/course/lectureList?cid=${course.id}`)).body.data).toEqual([]);
    expect((await editor.get('/lectures/list', { courseId: String(course.id) })).body.data).toEqual([
      expect.objectContaining({ id: lecture.id, hidden: true }),
    ]);
    expect(
      (await editor.post('/lectures/save', { courseId: 999999, title: 'x', ccId: 'A', free: false })).body,
    ).toMatchObject({
      code: 400,
      message: '所选课程不存在',
    });
  });
});

describe('a course or a live course taken off the app', () => {
  it('opens no more at its address: a hidden course lists no lectures, a hidden live course has no record', async () => {
    const lectures = async (cid: number) => (await w.get(`/api/course/lectureList?cid=${cid}`)).body.data as unknown[];
    // Shows that course 101 has lectures to begin with; otherwise the empty list after hiding
    // would prove nothing.
    expect(await lectures(101)).not.toEqual([]);
    expect((await editor.post('/courses/hide', { id: 101, hidden: true })).body.code).toBe(200);
    expect(await lectures(101)).toEqual([]);
    // Showing the course again checks the way back and also leaves the shared data as it was
    // found.
    await editor.post('/courses/hide', { id: 101, hidden: false });
    expect(await lectures(101)).not.toEqual([]);

    expect((await w.get('/api/live/play?id=9001')).body.code).toBe(200);
    expect((await editor.post('/live/hide', { id: 9001, hidden: true })).body.code).toBe(200);
    expect(await w.get('/api/live/play?id=9001')).toMatchObject({ status: 404, body: { message: '直播课程不存在' } });
    await editor.post('/live/hide', { id: 9001, hidden: false });
    expect((await w.get('/api/live/play?id=9001')).body.code).toBe(200);
  });
});

describe('goods the app names and document goods', () => {
  it('refuses to take the invitation goods off the shelves', async () => {
    const before = await w.sql.all('SELECT * FROM goods WHERE id IN (23, 24) ORDER BY id');
    // One good is tried by delete and the other by hide, as both endpoints call the same check. On
    // hide, the check runs only when hidden is true, so the flag matters there; delete reads just
    // the id.
    for (const [path, id] of [
      ['/goods/delete', 23],
      ['/goods/hide', 24],
    ] as const) {
      const res = await editor.post(path, { id, hidden: true });
      expect(res.body).toMatchObject({ code: 400, message: '该商品用于邀请活动，不能下架或删除' });
    }
    expect(await w.sql.all('SELECT * FROM goods WHERE id IN (23, 24) ORDER BY id')).toEqual(before);
  });

  it('a document good takes an uploaded PDF, which only its owner can open', async () => {
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
    const up = await upload('/content/upload/document', pdf, '讲义.pdf', 'application/pdf');
    expect(up.body).toMatchObject({ code: 200, data: { size: pdf.length } });
    const file = up.body.data.file as string;
    // The stored name is generated and owes nothing to 讲义.pdf; the uploaded filename is kept only
    // in the audit row.
    expect(file).toMatch(/^up-[0-9a-f]{24}\.pdf$/);
    // Name and content type both claim a PDF, but the route goes by the first five bytes, which
    // must be '%PDF-'.
    expect(
      (await upload('/content/upload/document', Buffer.from('<html>'), 'x.pdf', 'application/pdf')).body,
    ).toMatchObject({
      code: 400,
      message: '只能上传 PDF 文件',
    });

    const document = {
      positionId: null,
      type: 2,
      name: '新讲义',
      coverUrl: '',
      price: 10,
      share: 0,
      rule: '',
      discript: '',
    };
    expect((await editor.post('/goods/save', { ...document, goodsUrl: '' })).body.message).toBe(
      '资料类商品需要上传 PDF 文件',
    );
    // A name of the right form that belongs to no stored document gets past the goods rules and is
    // caught by the lookup in the document store.
    expect(
      (await editor.post('/goods/save', { ...document, goodsUrl: 'up-000000000000000000000000.pdf' })).body.message,
    ).toBe('资料文件不存在，请重新上传');
    const good = (await editor.post('/goods/save', { ...document, goodsUrl: file })).body.data;

    const { user, token } = await w.signIn('13800000013');
    // Ten points are exactly the price of the good, enough for the one conversion that makes this
    // user its owner.
    await w.stores.goods.credit(user.id, 10, 'welcome');
    expect(await w.stores.goods.convert(user.id, good.id)).toMatchObject({ ok: true });
    const mine = (await w.get('/api/goodsUser/list', { token })).body.data as { goodsId: number; goods_url: string }[];
    // The base only lets URL parse an address without a host; the path and query alone are used.
    // The query must be kept, as the address is signed.
    const address = new URL(mine.find((g) => g.goodsId === good.id)!.goods_url, 'http://x');
    const opened = await w.app.inject({ method: 'GET', url: address.pathname + address.search, headers: { token } });
    expect(opened.statusCode).toBe(200);
    expect(opened.rawPayload.equals(pdf)).toBe(true);
    const stranger = await w.signIn('13800000014');
    // The same address with another user's token is refused, so holding the link is not enough to
    // open the document.
    const refused = await w.app.inject({
      method: 'GET',
      url: address.pathname + address.search,
      headers: { token: stranger.token },
    });
    expect(refused.statusCode).toBe(403);
    expect(await auditOf(`document:${file}`)).toEqual([expect.objectContaining({ action: 'document.upload' })]);
  });

  it('a cover picture is kept encoded anew and served at its address', async () => {
    // The route decodes the picture, so a real image is needed here, unlike the PDF, of which only
    // the opening bytes are examined.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f60' } })
      .png()
      .toBuffer();
    const up = await upload(
      '/content/upload/picture',
      Buffer.concat([png, Buffer.from('trailing')]),
      'c.png',
      'image/png',
    );
    expect(up.body).toMatchObject({
      code: 200,
      data: { url: expect.stringMatching(/^\/api\/files\/[0-9a-f]{32}\.png$/) },
    });
    // No token is sent: a cover's address is public.
    const served = await w.app.inject({ method: 'GET', url: up.body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.includes(Buffer.from('trailing'))).toBe(false);
    expect((await upload('/content/upload/picture', Buffer.from('GIF89a-no'), 'x.gif', 'image/gif')).body.code).toBe(
      400,
    );
  });
});

describe('app versions', () => {
  it('a new version is what the update offer reads at its next request', async () => {
    // Reads the offer before the save, so that an answer kept from this request would show up as a
    // stale one afterwards.
    await w.get('/api/APP/newVersion?type=0');
    const v = {
      type: 0,
      appVersion: '3.0.0',
      lastVersionTime: '2027-01-02',
      link: '/downloads/brevlo-3.0.0.apk',
      script: '全新界面',
    };
    const saved = (await editor.post('/versions/save', v)).body.data;
    expect((await w.get('/api/APP/newVersion?type=0')).body.data).toMatchObject({
      appVersion: '3.0.0',
      script: '全新界面',
    });
    expect((await auditOf(`version:${saved.id}`)).map((r) => r.action)).toEqual(['version.create']);
  });
});

describe('lists', () => {
  it('pages and searches, answering the page asked for', async () => {
    // Page and size travel as text in the query and come back as numbers. A full second page of
    // two needs at least four courses matching 会计.
    const res = await editor.get('/courses/list', { q: '会计', page: '2', size: '2' });
    expect(res.body.data).toMatchObject({ total: expect.any(Number), page: 2, size: 2 });
    expect(res.body.data.items).toHaveLength(2);
    expect(
      (await editor.get('/goods/list', { type: '2' })).body.data.items.every((g: { type: number }) => g.type === 2),
    ).toBe(true);
  });
});

describe('two operators editing the same row', () => {
  /** A kind's save path, a row of its list to edit, and two edits of it. */
  const kinds: [string, string, (row: Record<string, unknown>) => object, (row: Record<string, unknown>) => object][] =
    [
      [
        'categories',
        'name',
        (r) => ({ ...pick(r, newCategory), name: '甲改的名称' }),
        (r) => ({ ...pick(r, newCategory), name: '乙改的名称' }),
      ],
      [
        'notices',
        'title',
        (r) => ({ positionId: r.positionId, body: r.body, title: '甲改的标题' }),
        (r) => ({ positionId: r.positionId, body: r.body, title: '乙改的标题' }),
      ],
      [
        'versions',
        'script',
        (r) => ({ ...pick(r, { type: 0, appVersion: '', lastVersionTime: '', link: '', script: '' }), script: '甲' }),
        (r) => ({ ...pick(r, { type: 0, appVersion: '', lastVersionTime: '', link: '', script: '' }), script: '乙' }),
      ],
    ];
  // Cuts a listed row down to the fields a save takes, leaving out extras such as its id and
  // stamp. Only the keys of the shape count; its values are ignored.
  function pick(row: Record<string, unknown>, shape: object): object {
    return Object.fromEntries(Object.keys(shape).map((k) => [k, row[k]]));
  }

  it.each(kinds)(
    '%s: a save made on a row another operator changed since it was opened is refused, keeping the newer one',
    async (kind, field, first, second) => {
      // A second session with its own operator id, which is how the audit check below tells whose
      // save was recorded last.
      const other = await consoleAs(w, '内容编辑');
      const row = (await editor.get(`/${kind}/list`)).body.data.items[0] as Record<string, unknown>;
      const id = row.id as number;
      // both opened the row as listed; the other operator saves first
      const theirs = await other.post(`/${kind}/save`, { id, stamp: row.stamp, ...first(row) });
      expect(theirs.body.code).toBe(200);
      // Carries the stamp from before the other save. The route takes a lock on the row's key,
      // runs the update, then compares the stamp of the row as it was before; the mismatch throws,
      // and the transaction takes the update back.
      const mine = await editor.post(`/${kind}/save`, { id, stamp: row.stamp, ...second(row) });
      expect(mine).toMatchObject({
        status: 409,
        body: { code: 409, message: '该内容已被其他人修改，请复制您的修改后重新打开再编辑' },
      });
      const now = ((await editor.get(`/${kind}/list`)).body.data.items as Record<string, unknown>[]).find(
        (r) => r.id === id,
      )!;
      expect(now[field]).toBe((first(row) as Record<string, unknown>)[field]);
      // Audit targets use the singular kind: notices becomes notice and versions becomes version
      // by dropping the s, while categories needs its own case. The newest row being the other
      // operator's shows that the refused save left none.
      expect(
        (await auditOf(`${kind === 'categories' ? 'category' : kind.replace(/s$/, '')}:${id}`)).at(-1),
      ).toMatchObject({
        operator_id: other.operatorId,
      });
      // opened again, the row saves
      const again = await editor.post(`/${kind}/save`, { id, stamp: now.stamp, ...second(now) });
      // This save carries the stamp of the row as it was just listed again, so it matches and the
      // same edit that was refused goes in.
      expect(again.body.code).toBe(200);
      expect(again.body.data[field]).toBe((second(row) as Record<string, unknown>)[field]);
    },
  );
});
