// Endpoints for signed-in users refuse everyone else the same way: HTTP 401, code 401, "请先登录",
// before the handler does anything; a valid session gets past.
import { describe, expect, it } from 'vitest';
import { endpoints, type Path } from '@brevlo/contract';
import { serverForFile, type TestServer } from '../../test/server';

/**
 * Both are set once for the whole file, so the cases share one server and one signed-in user.
 */
let s: TestServer;
let token: string;
serverForFile(async (t) => ((s = t), (token = (await t.signIn('13800000001', { positionId: 51 })).token)));

/** Every endpoint that needs a session, with parameters its schema takes. */
const cases: [Path, Record<string, string>][] = [
  ['/course/watchdata', { lectureid: '10101', watchTimeNode: '30', watchProgress: '12' }],
  ['/course/positions', { cid: '101' }],
  ['/course/position', { lectureid: '10101', position: '3', duration: '60' }],
  ['/goods/convert', { userId: '1', goodsId: '1' }],
  ['/goodsUser/list', {}],
  ['/goodsUser/use', { goodsUserId: '1' }],
  ['/userDaily/history', { page: '1' }],
  ['/share/create', { goodsId: '1', type: '0' }],
  ['/share/isRespection', { shareid: 'abc' }],
  ['/share/respection', { shareid: 'abc' }],
  ['/user/changeInvite', { inviteUserid: '2' }],
  ['/tree/user/err/count', { subjectid: '11' }],
  ['/tree/chapter/tokenPaperList', { type: '2', subjectid: '11' }],
  ['/tree/paper/answer', { paperid: '1101', questionid: '1', answer: 'A' }],
  ['/tree/paper/submit', { paperid: '1101' }],
  ['/tree/paper/result', { paperid: '1101' }],
  ['/tree/paper/restart', { paperid: '1101' }],
  ['/tree/err/list', { subjectid: '11' }],
  ['/tree/err/answer', { questionid: '1', answer: 'A' }],
  ['/user/avatar', {}],
  ['/user/changePosition', { positionId: '51' }],
  ['/user/update', { username: '新名字', sex: '1', imgurl: '' }],
  ['/user/setPassword', { password: 'e10adc3949ba59abbe56e057f20f883e', captcha: '123456' }],
  ['/user/deleted', {}],
];

/**
 * The contract decides how parameters travel: in the query string for GET, as a form body
 * otherwise. A case therefore lists only its path and parameters.
 */
const send = (path: Path, params: Record<string, string>, headers: Record<string, string> = {}) =>
  endpoints[path].method === 'GET'
    ? s.get(`/api${path}?${new URLSearchParams(params)}`, headers)
    : s.post(`/api${path}`, new URLSearchParams(params), headers);

describe('endpoints for signed-in users', () => {
  it.each(cases)('%s refuses a request without a session, and with an unknown one', async (path, params) => {
    // No token header and a token nobody was given must end in the same reply, so a client cannot
    // tell the two apart.
    for (const headers of [{}, { token: 'no-such-session' }] as Record<string, string>[]) {
      const { status, body } = await send(path, params, headers);
      expect({ status, body }).toEqual({ status: 401, body: { code: 401, message: '请先登录', data: null } });
    }
  });

  // The cases run on the one shared token, so a call that ended its session would break whatever
  // runs after it. '/user/deleted' is therefore covered by the refusal test alone.
  it.each(cases.filter(([path]) => path !== '/user/deleted'))('%s takes a valid session', async (path, params) => {
    const { status, body } = await send(path, params, { token });
    // Only 401 is ruled out, in the status and in the body. The parameters are made to fit the
    // schema, not the data, so a handler may still refuse them: shareid 'abc', for one, need not
    // name a share.
    expect(status).not.toBe(401);
    expect(body.code).not.toBe(401);
  });
});
