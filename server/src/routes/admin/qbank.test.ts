/*
 * Runs the question bank's console routes against a test server: file imports, the editor's checks
 * and its cleaning of stems, saves that collide, and lists kept by a second instance. Changes go
 * in through /admin/api as a content editor, and the results are read back through the learner's
 * routes, the console's lists or the stores. The tests share one server and so see each other's
 * rows. Those that count rows make a chapter of their own or take a count first, while ids such as
 * subject 11 and paper 1111 have to be there from the start.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { serverForFile, type TestServer } from '../../../test/server';
import { consoleAs, type ConsoleClient } from '../../../test/console';
import { HEADERS } from '../../domain/questionImport';

let w: TestServer;
let editor: ConsoleClient;
// The server is assigned before the editor signs in, and both are set before a test uses them.
serverForFile(async (s) => ((w = s), (editor = await consoleAs(s, '内容编辑'))));

const BOUNDARY = '----qbanktest';
/**
 * Builds the multipart body by hand, because inject is given the raw payload. The line breaks have
 * to be \r\n, with an empty line between the part's headers and the data, and the boundary must
 * not occur in the file itself. The body holds the file alone; format, target and the other
 * choices travel in the query string. The cookie and the CSRF token come from the client passed
 * in, so the upload counts as that operator's.
 */
async function upload(c: ConsoleClient, path: string, query: Record<string, string>, name: string, data: Buffer) {
  const payload = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  const res = await w.app.inject({
    method: 'POST',
    url: `/admin/api${path}?${new URLSearchParams(query)}`,
    headers: { cookie: c.cookie, 'x-csrf-token': c.csrf, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * A sheet with the header row, n single-choice questions and then the extra rows. A row is type,
 * stem, six option cells, answer and analysis, with null for an unused option. Answers follow
 * 'ABC'[i % 3], so question 1 has B, question 2 has C and question 3 has A. The extra rows start
 * at sheet row n + 2.
 */
async function workbook(n: number, extra: (string | null)[][] = []): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const s = wb.addWorksheet('题目');
  s.addRow(HEADERS);
  for (let i = 1; i <= n; i++)
    s.addRow(['单选', `导入测试第 ${i} 题`, '甲', '乙', '丙', null, null, null, 'ABC'[i % 3], `解析 ${i}`]);
  for (const r of extra) s.addRow(r);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Gives a test a chapter of its own under subject 11, so that questions imported by other tests do
 * not count as duplicates in it. The check on the code makes a failed save show up here and not
 * later as a missing id.
 */
async function newChapter(name: string): Promise<number> {
  const r = await editor.post('/qbank/chapter/save', { subjectId: 11, name, sort: 50 });
  expect(r.body.code).toBe(200);
  return r.body.data.id;
}

describe('importing into the question bank', () => {
  it('previews, refuses to commit while items are refused, then commits the rest; the learner practises them', async () => {
    const chapterId = await newChapter('导入章节甲');
    // Rows 2 to 31 hold the 30 good questions, so the extra one of an unsupported type is refused
    // as row 32.
    const file = await workbook(30, [['简答', '说说看', null, null, null, null, null, null, '', null]]);
    const query = { format: 'xlsx', chapterId: String(chapterId) };
    const preview = await upload(editor, '/qbank/import/preview', query, '第一章.xlsx', file);
    expect(preview.body.data).toMatchObject({
      counts: { single: 30, multiple: 0, truefalse: 0 },
      accepted: 30,
      refused: [{ at: '第 32 行', reason: '不支持的题型：简答（只能导入单选题、多选题和判断题）' }],
    });
    // Taken after the preview, as the base for showing that neither refused commit stores a
    // question.
    const before = await w.stores.qbank.questionCount();
    const commit = (more: Record<string, string> = {}) =>
      upload(editor, '/qbank/import/commit', { ...query, ...more }, '第一章.xlsx', file);
    const blocked = await commit();
    expect(blocked).toMatchObject({ status: 400, body: { message: '有 1 道题无法导入，未导入任何题目' } });
    // The expect value is the number of questions the operator saw accepted in the preview. The
    // file still yields 30, so 29 stands for a preview that is out of date and the commit is
    // refused.
    const stale = await commit({ skipRefused: '1', expect: '29' });
    expect(stale).toMatchObject({ status: 409, body: { message: '题库已有变化，请重新预览后再导入' } });
    expect(await w.stores.qbank.questionCount()).toBe(before);

    const done = await commit({ skipRefused: '1', expect: '30' });
    expect(done.body.data).toMatchObject({ imported: 30 });
    const paperId = done.body.data.paperId;

    // the learner app: the chapter, its practice paper, the questions with their answers
    const chapters = (await w.get('/api/tree/chapter/list?subjectid=11')).body.data;
    expect(chapters.map((c: { id: number }) => c.id)).toContain(chapterId);
    // No title was sent, so the new paper is named after the file without its extension: 第一章.xlsx
    // gives 第一章. Its count is 30, without the refused row.
    const list = (await w.get(`/api/tree/chapter/paperList?type=3&subjectid=${chapterId}`)).body.data;
    expect(list).toMatchObject([{ id: paperId, title: '第一章', count: 30 }]);
    const { token } = await w.signIn('13912340000');
    const opened = (await w.post('/api/tree/paper/open', new URLSearchParams({ paperid: String(paperId) }), { token }))
      .body.data;
    // Question 1 has the answer 'ABC'[1], which is B. Its three unused option cells do not appear
    // among the options.
    expect(opened.questions[0]).toMatchObject({
      kind: 1,
      stem: '导入测试第 1 题',
      options: ['甲', '乙', '丙'],
      answer: 'B',
      analysis: '解析 1',
    });

    // the audit row of the import
    const admin = await consoleAs(w, '管理员');
    const audit = (await admin.get('/audit/list', { action: 'question.import' })).body.data;
    expect(JSON.stringify(audit)).toContain(`paper:${paperId}`);

    // the same file again: every question a duplicate, nothing to commit
    const again = await upload(
      editor,
      '/qbank/import/commit',
      { format: 'xlsx', paperId: String(paperId), skipRefused: '1' },
      'x.xlsx',
      file,
    );
    expect(again).toMatchObject({ status: 400, body: { message: '文件中没有可以导入的题目' } });
  });

  it.each([
    ['a paper', 'paperId'],
    ['a chapter', 'chapterId'],
  ] as const)('takes the same file sent twice at once into %s once', async (_, target) => {
    const chapterId = await newChapter(`同时导入 ${target}`);
    // a paper of the chapter, with a question of its own
    const first = await upload(
      editor,
      '/qbank/import/commit',
      { format: 'xlsx', chapterId: String(chapterId) },
      'a.xlsx',
      await workbook(0, [['判断', '已有的题目', null, null, null, null, null, null, '对', null]]),
    );
    const paperId = first.body.data.paperId as number;
    const query = {
      format: 'xlsx',
      [target]: String(target === 'paperId' ? paperId : chapterId),
      skipRefused: '0',
      expect: '30',
    };
    const file = await workbook(30);
    // Both requests are started before either is awaited. The one that comes second finds the 30
    // questions already stored, no longer has the 30 it expects and is refused. Which one that is
    // does not matter, so the statuses are sorted before they are compared.
    const both = await Promise.all([1, 2].map(() => upload(editor, '/qbank/import/commit', query, 'b.xlsx', file)));
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(both.find((r) => r.status === 409)!.body.message).toBe('题库已有变化，请重新预览后再导入');
    const held = await w.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM questions WHERE chapter_id = ?', chapterId);
    // The chapter's own question and the 30 imported once make 31; a file taken twice would give
    // 61. Number() makes the comparison hold whether the count arrives as a number or as text.
    expect(Number(held?.n)).toBe(31);
  });

  it('stores the pictures of a Moodle XML file as console files, served to the app', async () => {
    const chapterId = await newChapter('带图章节');
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c00' } })
      .png()
      .toBuffer();
    const xml = `<quiz><question type="truefalse"><questiontext format="html"><text><![CDATA[<p>看图<img src="@@PLUGINFILE@@/a.png"></p>]]></text>
      <file name="a.png" encoding="base64">${png.toString('base64')}</file></questiontext>
      <answer fraction="100"><text>true</text></answer><answer fraction="0"><text>false</text></answer></question></quiz>`;
    const r = await upload(
      editor,
      '/qbank/import/commit',
      { format: 'moodle', chapterId: String(chapterId), title: '图片题' },
      'q.xml',
      Buffer.from(xml),
    );
    expect(r.body.data.imported).toBe(1);
    const [q] = (await editor.get('/qbank/questions', { paperId: String(r.body.data.paperId) })).body.data.rows;
    const src = /src="([^"]+)"/.exec(q.stem)![1]!;
    // The stem now points at the stored file: a name of 32 hex digits, with the extension of the
    // picture's type.
    expect(src).toMatch(/^\/api\/files\/[0-9a-f]{32}\.png$/);
    // Fetched without a cookie, as the learner app would load a picture inside a stem.
    const pic = await w.app.inject({ method: 'GET', url: src });
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/png']);
  });

  // Each row gets everything right but one thing, so the message can be tied to it: the unknown
  // format and the broken workbook come with a chapter, and the missing paper comes with a
  // readable file.
  it.each<[string, Record<string, string>, string, Buffer, string]>([
    ['no target', { format: 'gift' }, 'a.gift', Buffer.from('题 {T}'), '请选择导入到的章节或试卷'],
    [
      'an unknown format',
      { format: 'csv', chapterId: '111' },
      'a.csv',
      Buffer.from('x'),
      '请选择文件格式：Excel 模板、Aiken、GIFT 或 Moodle XML',
    ],
    ['a paper that is not there', { format: 'gift', paperId: '999999' }, 'a.gift', Buffer.from('题 {T}'), '试卷不存在'],
    [
      'a file that is not a workbook',
      { format: 'xlsx', chapterId: '111' },
      'a.xlsx',
      Buffer.from('hello'),
      '不是 Excel 文件（.xlsx），请用导入模板填写后上传',
    ],
  ])('refuses %s in Chinese', async (_, query, name, data, message) => {
    const r = await upload(editor, '/qbank/import/preview', query, name, data);
    // The status is only held to be an error; what is fixed here is the text the editor reads.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body.message).toBe(message);
  });

  it('offers the template, which imports as it is filled in', async () => {
    const t = await w.app.inject({
      method: 'GET',
      url: '/admin/api/qbank/import/template',
      headers: { cookie: editor.cookie },
    });
    expect(t.headers['content-type']).toContain('spreadsheetml');
    // The raw payload is sent back, because a workbook is binary and would not survive being read
    // as text.
    const r = await upload(
      editor,
      '/qbank/import/preview',
      { format: 'xlsx', chapterId: '111' },
      't.xlsx',
      t.rawPayload,
    );
    // Uploaded just as it was downloaded, the template yields no questions and no refusals, so
    // whatever it holds besides the header does not end up in the bank.
    expect(r.body.data).toMatchObject({ accepted: 0, refused: [] });
  });
});

describe('the question editor', () => {
  // The paper exists in every case, so the refusal is about the question. A stem of spaces counts
  // as empty, and C is past the end of two options. A single choice with two answers gets the same
  // message as one whose answer does not exist.
  it.each<[string, object, string]>([
    ['an empty stem', { kind: 1, stem: '  ', options: ['甲', '乙'], answer: 'A', analysis: '' }, '请填写题干'],
    ['one option', { kind: 1, stem: '题', options: ['甲'], answer: 'A', analysis: '' }, '至少需要两个选项'],
    [
      'an answer past the options',
      { kind: 1, stem: '题', options: ['甲', '乙'], answer: 'C', analysis: '' },
      '请选择一个正确答案',
    ],
    [
      'two answers to a single choice',
      { kind: 1, stem: '题', options: ['甲', '乙'], answer: 'AB', analysis: '' },
      '请选择一个正确答案',
    ],
  ])('refuses %s', async (_, q, message) => {
    expect((await editor.post('/qbank/question/save', { paperId: 1111, ...q })).body).toMatchObject({
      code: 400,
      message,
    });
  });

  it('saves a question with a sanitised stem at the end of a paper, shown to the app at once', async () => {
    const r = await editor.post('/qbank/question/save', {
      paperId: 1111,
      kind: 2,
      stem: '<p onclick="x()">新题<script>alert(1)</script><img src="http://elsewhere/x.png"></p>',
      options: ['甲', '乙', '丙'],
      answer: 'CA',
      analysis: '因为',
    });
    // Read through the learner's question list. The script goes together with its text, and the
    // picture from another host is dropped. With no picture left the stem is kept as plain text,
    // so the p tags go as well. The answer is put in order: CA becomes AC.
    const served = (await w.stores.tree.questions(1111)).find((q) => q.id === r.body.data.id);
    expect(served).toMatchObject({ kind: 2, stem: '新题', answer: 'AC' });
  });

  // A path of the kind the import gives to stored pictures. Unlike the address on another host in
  // the test above, it stays in the stem.
  const picture = '/api/files/080fcca991aeb08eabde56b65a7ba887.png';
  // What happens to "<" depends on what is left of the markup. Where no picture remains, the stem
  // is plain text and a<b is stored as typed, even if it came inside p tags. Where a picture
  // remains, the stem is markup and the same sign has to be stored as &lt; so that it is not read
  // as the start of a tag.
  it.each([
    ['a comparison stays as typed', '若a<b且b>c，则x<y', '若a<b且b>c，则x<y'],
    ['a comparison inside markup keeps its text', '<p>若a<b且b>c</p>', '若a<b且b>c'],
    [
      'a comparison beside a picture is text of the markup',
      `若a<b，<img src="${picture}">`,
      `若a&lt;b，<img src="${picture}" />`,
    ],
  ])('keeps the text of a stem: %s', async (_, stem, stored) => {
    const r = await editor.post('/qbank/question/save', {
      paperId: 1111,
      kind: 3,
      stem,
      options: [],
      answer: 'A',
      analysis: '',
    });
    const served = (await w.stores.tree.questions(1111)).find((q) => q.id === r.body.data.id);
    expect(served?.stem).toBe(stored);
  });
});

describe('two editors on one question', () => {
  it('a save over a question changed since it was opened is refused and keeps the newer text', async () => {
    const other = await consoleAs(w, '内容编辑');
    // The fields shared by every save here. With these the same each time, the saves differ in
    // stem and stamp alone.
    const q = { kind: 1, options: ['甲', '乙'], answer: 'A', analysis: '' };
    const made = await editor.post('/qbank/question/save', { paperId: 1111, stem: '原来的题干', ...q });
    // Reads the question's row afresh from the console's list, which is where an editor gets the
    // stamp. The size of 100 keeps a question just added to a paper that other tests also add to
    // from falling on a later page.
    const listed = async () =>
      (
        (await editor.get('/qbank/questions', { paperId: '1111', size: '100' })).body.data.rows as {
          id: number;
          stem: string;
          stamp: string;
        }[]
      ).find((r) => r.id === made.body.data.id)!;
    const opened = await listed();
    const id = opened.id;
    // The other editor's stamp is still current, so this save goes through and gives the question
    // a new one.
    expect(
      (await other.post('/qbank/question/save', { id, paperId: 1111, stamp: opened.stamp, stem: '乙改的题干', ...q }))
        .body.code,
    ).toBe(200);
    // Sent with the stamp from before the other save, which no longer matches.
    const mine = await editor.post('/qbank/question/save', {
      id,
      paperId: 1111,
      stamp: opened.stamp,
      stem: '甲改的题干',
      ...q,
    });
    expect(mine).toMatchObject({
      status: 409,
      body: { message: '该内容已被其他人修改，请复制您的修改后重新打开再编辑' },
    });
    const now = await listed();
    expect(now.stem).toBe('乙改的题干');
    // With the stamp read after the other save, the same text is accepted: the refusal was about
    // the stamp and not about the content.
    expect(
      (await editor.post('/qbank/question/save', { id, paperId: 1111, stamp: now.stamp, stem: '甲改的题干', ...q }))
        .body.code,
    ).toBe(200);
  });
});

describe('two editors on a subject, a chapter or a paper', () => {
  /** A kind: its list, its save path, the edited field and a save's body from a listed row. */
  const kinds: [string, () => Promise<Record<string, unknown>[]>, string, string, (r: any, v: string) => object][] = [
    [
      'subject',
      async () => (await editor.get('/qbank/subjects', { positionId: '51' })).body.data,
      '/qbank/subject/save',
      'name',
      (r, name) => ({ positionId: 51, name, sort: r.sort, hidden: r.hidden }),
    ],
    [
      'chapter',
      async () => (await editor.get('/qbank/chapters', { subjectId: '11' })).body.data,
      '/qbank/chapter/save',
      'name',
      (r, name) => ({ subjectId: 11, name, sort: r.sort }),
    ],
    [
      'paper',
      async () => (await editor.get('/qbank/papers', { subjectId: '11' })).body.data,
      '/qbank/paper/save',
      'title',
      (r, title) => ({
        subjectId: 11,
        chapterId: r.chapterId,
        type: r.type,
        title,
        timeLimitMinutes: r.timeLimitMinutes,
        sort: r.sort,
      }),
    ],
  ];

  // One run for each kind. The body function copies the other fields from a listed row, so that a
  // save changes the name or title and nothing else unless the test says so.
  it.each(kinds)(
    'a %s saved over a change made since it was opened is refused and keeps the newer one',
    async (_, list, path, field, body) => {
      const other = await consoleAs(w, '内容编辑');
      const { id, stamp } = (await list())[0] as { id: number; stamp: string };
      const listed = async () => (await list()).find((r) => r.id === id)!;
      const opened = await listed();
      expect(stamp).toEqual(expect.any(String));
      // Both editors hold the stamp of the first listed row. This save uses it up, which is why
      // the next one is refused with 409.
      expect((await other.post(path, { id, stamp, ...body(opened, '乙改的名称') })).body.code).toBe(200);
      const mine = await editor.post(path, { id, stamp, ...body(opened, '甲改的名称') });
      expect(mine).toMatchObject({
        status: 409,
        body: { code: 409, message: '该内容已被其他人修改，请复制您的修改后重新打开再编辑' },
      });
      const now = await listed();
      expect(now[field]).toBe('乙改的名称');
      // a change of its order alone is a change too
      expect(
        (await other.post(path, { id, stamp: now.stamp, ...body({ ...now, sort: 77 }, '乙改的名称') })).body.code,
      ).toBe(200);
      expect((await editor.post(path, { id, stamp: now.stamp, ...body(now, '甲改的名称') })).status).toBe(409);
      // opened again, it saves
      const again = await listed();
      // The stamp has just been read again, and the save works without any other step.
      expect((await editor.post(path, { id, stamp: again.stamp, ...body(again, '甲改的名称') })).body.code).toBe(200);
      expect((await listed())[field]).toBe('甲改的名称');
    },
  );
});

describe('what another instance keeps', () => {
  // `w.stores` are a second instance beside the app's own, the clock stands still: a list it kept
  // shows the change at its next read only because the change moved the content revision.
  const other = () => w.stores.tree;

  // Each case has a list to read, a change made through the app's own routes, and a check of the
  // list afterwards. The check also gets the reply, because the id of an added question is not
  // known before.
  it.each<[string, () => Promise<unknown>, () => Promise<object>, (seen: unknown, result: any) => void]>([
    [
      'a renamed subject',
      () => other().subjects(51),
      async () => {
        // The subject's own sort is read and sent back, so that the rename does not also move it
        // in the list.
        const s = (await w.stores.qbank.subject(11))!;
        return (
          await editor.post('/qbank/subject/save', {
            id: 11,
            positionId: 51,
            name: '改名后的科目',
            sort: Number(s.sort),
            hidden: false,
          })
        ).body;
      },
      (seen) => expect((seen as { name: string }[]).map((s) => s.name)).toContain('改名后的科目'),
    ],
    [
      'a new chapter',
      () => other().chapters(11),
      async () => (await editor.post('/qbank/chapter/save', { subjectId: 11, name: '另一实例的新章', sort: 60 })).body,
      (seen) => expect((seen as { name: string }[]).map((c) => c.name)).toContain('另一实例的新章'),
    ],
    [
      'a question added to a paper',
      () => other().questions(1111),
      async () =>
        (
          await editor.post('/qbank/question/save', {
            paperId: 1111,
            kind: 3,
            stem: '另一实例看得到这道题',
            options: [],
            answer: 'A',
            analysis: '',
          })
        ).body,
      (seen, r) => expect((seen as { id: number }[]).map((q) => q.id)).toContain(r.data.id),
    ],
  ])('%s shows at the next read', async (_, read, act, check) => {
    // This first read makes the second instance keep the list. Without it the read after the
    // change would be its first, and would show the new state even if kept lists never went out of
    // date.
    await read();
    const r = (await act()) as { code: number; message: string };
    // The server's message is passed along so that a failed save shows its reason in the test's
    // output.
    expect(r.code, r.message).toBe(200);
    check(await read(), r);
  });

  it('a question taken off a paper goes at the next read', async () => {
    // This read also makes the second instance keep the list, as in the cases above. The paper
    // must have at least one question at this point.
    const before = (await other().questions(1111)).map((q) => q.id);
    const gone = before[0]!;
    expect((await editor.post('/qbank/question/remove', { paperId: 1111, questionId: gone })).body.code).toBe(200);
    // Comparing with the rest of the earlier list shows that only the removed question went and
    // the others kept their order.
    expect((await other().questions(1111)).map((q) => q.id)).toEqual(before.slice(1));
  });
});
