// Refusals at the edges of the server: unknown paths, wrong methods, bad URLs, CORS preflights, HEAD,
// schema faults and framework errors, all as the envelope in Chinese; slow requests; proxies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { startTestServer, type TestServer } from './server';
import { consoleAs } from './console';

let w: TestServer;
beforeAll(async () => {
  w = await startTestServer({ settings: { allowedOrigins: ['https://app.example'] } });
});
afterAll(() => w.close());

/**
 * Matches one Chinese character anywhere in the text, which is enough to tell a translated message
 * from a framework's English one.
 */
const CJK = /[\u4e00-\u9fff]/;

describe('refusals are the envelope, in Chinese', () => {
  // An unknown path is a 404, a known path with the wrong method a 405. The two 400 rows cannot be
  // decoded: zz is not hexadecimal, and %A at the end lacks its second digit. The rows outside
  // /api show that the envelope is used there as well.
  it.each([
    ['GET', '/api/no-such-thing', 404, '接口不存在'],
    ['POST', '/api/index', 405, '不支持该请求方法'],
    ['GET', '/api/user/PWLogin', 405, '不支持该请求方法'],
    ['DELETE', '/api/user/login', 405, '不支持该请求方法'],
    ['GET', '/webcast/nothing', 404, '接口不存在'],
    ['POST', '/chat/messages/x', 404, '接口不存在'],
    ['GET', '/api/%zz', 400, '请求地址无效'],
    ['GET', '/cloud/%E0%A4%A', 400, '请求地址无效'],
  ] as const)('%s %s: %i', async (method, url, status, message) => {
    const res = await w.app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ code: status, message, data: null });
  });

  it('names the methods a path takes', async () => {
    const res = await w.app.inject({ method: 'POST', url: '/api/index' });
    // The status says the method is wrong; this header tells the client which one would work.
    expect(res.headers.allow).toBe('GET');
  });

  it('a CORS preflight without its method header is refused with the envelope', async () => {
    const res = await w.app.inject({
      method: 'OPTIONS',
      url: '/api/user/login',
      headers: { origin: 'https://app.example' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: '请求无效', data: null });
    // The same request with the missing header added. It passes, which pins the refusal above on
    // that header and not on the origin or the path.
    const good = await w.app.inject({
      method: 'OPTIONS',
      url: '/api/user/login',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'POST' },
    });
    expect(good.statusCode).toBe(204);
    expect(good.headers['access-control-allow-origin']).toBe('https://app.example');
  });

  // A missing field and a malformed one get different messages, as the two captcha rows show. The
  // long values probe limits: 65 characters is one more than the 64 named in the message.
  it.each([
    ['/api/user/captcha?mobile=' + '1'.repeat(21), '请输入正确的手机号'],
    ['/api/user/captcha', '请填写手机号'],
    ['/api/user/appregister?mobile=13912345678', '请输入验证码'],
    ['/api/user/appregister?mobile=13912345678&captcha=' + '1'.repeat(13), '请输入正确的验证码'],
    ['/api/course/lectureList?cid=abc', '课程编号格式不正确'],
    ['/api/user/changePosition?positionId=-1', '考试分类格式不正确'],
    ['/api/wechat/wechatList?type=' + 'x'.repeat(65), '类型不能超过64个字'],
    ['/chat/messages?session=abc', '会话格式不正确'],
  ])('schema fault %s: "%s"', async (url, message) => {
    const res = await w.get(url);
    expect(res).toEqual({ status: 400, body: { code: 400, message, data: null } });
  });

  it('a body fault names the field, a bad body says so', async () => {
    const { token } = await w.signIn();
    // The name is 41 characters, one over the limit, while the other fields are filled in, so the
    // message must be about the name.
    const long = await w.post('/api/user/update', { username: 'x'.repeat(41), sex: 1, imgurl: '/a.png' }, { token });
    expect(long.body.message).toBe('昵称不能超过40个字');
    // Sent through inject as raw text, because the JSON has to arrive cut off in the middle of an
    // object.
    const broken = await w.app.inject({
      method: 'POST',
      url: '/api/user/update',
      headers: { token, 'content-type': 'application/json' },
      payload: '{"username":',
    });
    expect(broken.json()).toEqual({ code: 400, message: '请求内容格式不正确', data: null });
    // A type the server does not read is a 415, kept apart from the 400 for a readable type with
    // broken content.
    const odd = await w.app.inject({
      method: 'POST',
      url: '/api/user/update',
      headers: { token, 'content-type': 'text/csv' },
      payload: 'a,b',
    });
    expect(odd.statusCode).toBe(415);
    expect(odd.json()).toEqual({ code: 415, message: '不支持的请求内容类型', data: null });
  });

  it('every refusal message of the API is Chinese', async () => {
    const urls = ['/api/user/captcha?mobile=x', '/api/course/watchdata?lectureid=1', '/api/nope', '/dev/sms?mobile=1'];
    for (const url of urls) expect((await w.get(url)).body.message).toMatch(CJK);
  });
});

describe('numbers in a JSON body beyond any id', () => {
  // PostgreSQL's BIGINT stops at 2^63: a larger number must be refused before it reaches a query.
  it.each([
    ['/api/tree/paper/open', { paperid: 1e20 }, '试卷编号超出范围'],
    ['/api/tree/paper/grade', { paperid: 1e300, answers: '' }, '试卷编号超出范围'],
    ['/api/tree/paper/answer', { paperid: 1101, questionid: 2 ** 64, answer: 'A' }, '题目编号超出范围'],
    ['/api/tree/err/answer', { questionid: 1e20, answer: 'A' }, '题目编号超出范围'],
  ])('POST %s %j: "%s"', async (url, payload, message) => {
    const { token } = await w.signIn('13900000031');
    expect(await w.post(url, payload, { token })).toEqual({ status: 400, body: { code: 400, message, data: null } });
  });

  it.each([
    ['/learners/disable', { id: 1e20, disabled: true }],
    ['/operators/reset', { id: 1e300 }],
    ['/qbank/subject/save', { id: 1e20, positionId: 51, name: '科目', sort: 0, hidden: false }],
    ['/qbank/chapter/save', { id: -1e20, subjectId: 11, name: '章节', sort: 0 }],
    ['/qbank/question/remove', { paperId: 1e20, questionId: 1 }],
    [
      '/live/save',
      { title: '直播', teacherName: '王老师', teacherUrl: '', webcastId: 'wc1', startsAt: 1e20, replayWebcastId: '' },
    ],
  ])('console POST %s %j is refused as out of range', async (path, payload) => {
    const chief = await consoleAs(w, '管理员');
    const { body } = await chief.post(path, payload);
    expect(body).toMatchObject({ code: 400, data: null });
    expect(body.message).toMatch(/超出范围$/);
  });
});

describe('a NUL character in a text', () => {
  // No form sends one and PostgreSQL cannot keep one: refused on either engine, naming the field.
  it.each([
    ['GET', '/api/wechat/wechatList?type=a%00b', undefined, '类型格式不正确'],
    ['GET', '/api/wechat/wechatList?type=x&type=%00', undefined, '类型格式不正确'],
    ['POST', '/admin/api/learners/adjust', { id: 1, delta: 5, reason: '补偿\u0000' }, '调整原因格式不正确'],
    ['GET', '/admin/api/learners/search?q=138%00', undefined, '搜索内容格式不正确'],
    ['POST', '/admin/api/notices/save', { title: '公告\u0000', body: '<p>x</p>', positionId: null }, '标题格式不正确'],
  ] as const)('%s %s', async (method, url, payload, message) => {
    const { token } = await w.signIn('13900000032');
    const chief = await consoleAs(w, '管理员');
    const res = await w.app.inject({
      method,
      url,
      headers: { token, cookie: chief.cookie, 'x-csrf-token': chief.csrf },
      ...(payload ? { payload } : {}),
    });
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 400,
      body: { code: 400, message, data: null },
    });
  });

  it('keeps nothing of a chat message carrying one', async () => {
    const { session } = (await w.post('/chat/session')).body.data;
    const sent = await w.post('/chat/messages', { session, text: '你好\u0000' });
    expect(sent).toEqual({ status: 400, body: { code: 400, message: '消息内容格式不正确', data: null } });
    const { messages } = (await w.get(`/chat/messages?session=${session}`)).body.data;
    expect(messages.map((m: { text: string }) => m.text)).not.toContain('你好\u0000');
  });
});

describe('HEAD on the API', () => {
  it('runs no handler: no code is sent, no points are credited', async () => {
    const sent: string[] = [];
    // The original sender is kept, called by the wrapper so that sending still works, and put back
    // at the end because the other tests share this server.
    const send = w.sms.send;
    w.sms.send = async (mobile, text, code) => {
      sent.push(mobile);
      return send(mobile, text, code);
    };
    const captcha = await w.app.inject({ method: 'HEAD', url: '/api/user/captcha?mobile=13912345678' });
    // Both GETs have effects: one sends a code, the other can credit points. If HEAD were answered
    // by running the GET handler, a mere probe would trigger them, so the status and the effect
    // are both checked.
    expect(captcha.statusCode).toBe(405);
    expect(sent).toEqual([]);
    const { user, token } = await w.signIn('13900000009');
    const watch = await w.app.inject({
      method: 'HEAD',
      url: '/api/course/watchdata?lectureid=1&watchTimeNode=30&watchProgress=10',
      headers: { token },
    });
    expect(watch.statusCode).toBe(405);
    // Read from the store, since a HEAD reply has no body to show the balance. A user who has just
    // signed in starts at 0.
    expect((await w.stores.users.byId(user.id))!.fcoin).toBe(0);
    w.sms.send = send;
  });

  it('still answers HEAD on pages and media', async () => {
    expect((await w.app.inject({ method: 'HEAD', url: '/site/' })).statusCode).toBe(200);
    expect((await w.app.inject({ method: 'HEAD', url: '/webcast/sdk.js' })).statusCode).toBe(200);
  });
});

/** What a server on a real socket answers to `request`, written as it is, until it closes the connection. */
async function rawAnswer(server: TestServer, request: string): Promise<{ status: number; body: unknown }> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (d) => chunks.push(d));
  const closed = new Promise<void>((done) => socket.on('close', () => done()));
  socket.write(request);
  await closed;
  const answer = Buffer.concat(chunks).toString('utf8');
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: JSON.parse(body) };
}

describe('slow requests', () => {
  it('a body announced and never sent does not hold the connection', async () => {
    const slow = await startTestServer({ settings: { headersTimeoutMs: 200, requestTimeoutMs: 300 } });
    const answer = await rawAnswer(
      slow,
      'POST /api/user/login HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{',
    );
    expect(answer).toEqual({ status: 408, body: { code: 408, message: '请求超时，请重试', data: null } });
    await slow.close();
  });
});

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['an address beyond the header limit', `GET /api/index?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a header line without a colon', 'GET /api/index HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n', 400],
  ])('%s: the envelope, in Chinese', async (_what, request, status) => {
    const server = await startTestServer();
    const { status: got, body } = await rawAnswer(server, request);
    expect(got).toBe(status);
    expect(body).toMatchObject({ code: status, data: null });
    expect((body as { message: string }).message).toMatch(CJK);
    await server.close();
  });
});

describe('behind a trusted proxy', () => {
  it('limits by the forwarded client address only when the proxy is trusted', async () => {
    const proxied = await startTestServer({ settings: { trustProxy: ['10.0.0.1'] } });
    // Reports the client address as the server sees it. The hook runs even for an unknown path, so
    // no real endpoint is needed; void keeps the assigned address from becoming the hook's return
    // value.
    const ipOf = async (remoteAddress: string) => {
      let ip = '';
      proxied.app.addHook('onRequest', async (req) => void (ip = req.ip));
      await proxied.app.inject({
        method: 'GET',
        url: '/api/nope',
        remoteAddress,
        headers: { 'x-forwarded-for': '203.0.113.7' },
      });
      return ip;
    };
    expect(await ipOf('10.0.0.1')).toBe('203.0.113.7');
    await proxied.close();
    // The same peer and the same forwarded header, but no proxy is configured: the header must be
    // ignored, or a client could claim whatever address it likes.
    const direct = await startTestServer();
    let ip = '';
    direct.app.addHook('onRequest', async (req) => void (ip = req.ip));
    await direct.app.inject({
      method: 'GET',
      url: '/api/nope',
      remoteAddress: '10.0.0.1',
      headers: { 'x-forwarded-for': '203.0.113.7' },
    });
    expect(ip).toBe('10.0.0.1');
    await direct.close();
  });
});
