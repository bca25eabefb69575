// Learners in the console: search, balance adjustments (their ledger row and audit row in one
// transaction), sessions ended, accounts disabled and refused at sign-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startTestServer, type TestServer } from '../../../test/server';
import { consoleAs, type ConsoleClient } from '../../../test/console';
import { hashPassword } from '../../stores/users';

/**
 * PWLogin is sent the md5 hex of a password, and the stored hash is made over that same hex, so a
 * test that sets a password and one that signs in with it both go through here.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

let w: TestServer;
let ops: ConsoleClient;
// A new server and operator for each test. The assertions compare whole lists and tables, such as
// a total of 4 or an empty audit_log, so rows left by an earlier test would break them.
beforeEach(async () => {
  w = await startTestServer({ seed: false });
  ops = await consoleAs(w, '运营');
});
afterEach(() => w.close());

/**
 * Read from the table itself, in the order written, so that a test sees what was stored and not
 * what a route reports.
 */
const ledgerRows = (userId: number) =>
  w.sql.all<{ delta: number; reason: string; detail: string }>(
    'SELECT delta, reason, detail FROM points_ledger WHERE user_id = ? ORDER BY id',
    userId,
  );
/**
 * The whole table, for every operator and target. A test that expects an empty list therefore also
 * relies on the operator's sign-in in beforeEach leaving no row here.
 */
const auditRows = () =>
  w.sql.all<{ action: string; target: string }>('SELECT action, target FROM audit_log ORDER BY id');

describe('search', () => {
  // Learners come back newest first: 13900000009 is created last and so leads the full list. The
  // part "3800000" is found in the three 138 numbers but not in 13900000009. A "%" passed on as a
  // wildcard would match all four, where the expected result is none.
  it.each([
    ['a whole number', '13800000002', ['13800000002']],
    ['a part of a number', '3800000', ['13800000003', '13800000002', '13800000001']],
    ['a nickname', '小明', ['13900000009']],
    ['wildcards, taken literally', '%', []],
    ['nothing: everyone, newest first', '', ['13900000009', '13800000003', '13800000002', '13800000001']],
  ])('finds learners by %s', async (_, q, mobiles) => {
    for (const m of ['13800000001', '13800000002', '13800000003']) await w.stores.users.create({ mobile: m });
    await w.stores.users.create({ mobile: '13900000009', username: '小明同学' });
    const res = await ops.get('/learners/search', { q });
    expect(res.body.data.items.map((i: { mobile: string }) => i.mobile)).toEqual(mobiles);
    // The total can be compared with the items because at most four learners match, fewer than the
    // default page of 20.
    expect(res.body.data.total).toBe(mobiles.length);
  });

  it.each(['ann', 'ANN', 'Ann-M'])('finds a nickname whatever the letter case of %j, on either engine', async (q) => {
    await w.stores.users.create({ mobile: '13900000011', username: 'Ann-Marie' });
    // Bob is there so that a search that ignored its text and returned everyone would fail.
    await w.stores.users.create({ mobile: '13900000012', username: 'Bob' });
    const res = await ops.get('/learners/search', { q });
    expect(res.body.data.items.map((i: { mobile: string }) => i.mobile)).toEqual(['13900000011']);
  });

  it("finds exchanges by a good's name whatever its letter case, on either engine", async () => {
    const u = await w.stores.users.create({ mobile: '13900000013' });
    // A price of 0 lets a learner who was never credited any points exchange both goods.
    await w.sql.run(
      "INSERT INTO goods (id, type, name, cover_url, price) VALUES (901, 1, 'Brevlo VIP年卡', '/c.svg', 0)",
    );
    await w.sql.run("INSERT INTO goods (id, type, name, cover_url, price) VALUES (902, 2, '真题汇编', '/c.svg', 0)");
    for (const g of [901, 902]) expect((await w.stores.goods.convert(u.id, g)).ok).toBe(true);
    // The second good has no "vip" in its name, so one row in each reply shows that the filter
    // narrows the list as well as ignoring case.
    for (const goods of ['vip', 'VIP', 'brevlo vip']) {
      const res = await ops.get('/exchanges/list', { goods });
      expect(res.body.data.items.map((i: { goodsName: string }) => i.goodsName)).toEqual(['Brevlo VIP年卡']);
    }
  });

  it('pages', async () => {
    for (let i = 0; i < 5; i++) await w.stores.users.create({ mobile: `1380000000${i}` });
    const res = await ops.get('/learners/search', { page: '2', size: '2' });
    expect(res.body.data).toMatchObject({ total: 5, page: 2, size: 2 });
    // Newest first, the numbers end in 4, 3, 2, 1, 0. Pages of two are then 4 and 3, 2 and 1, and
    // 0 alone, so page 2 holds 2 and 1.
    expect(res.body.data.items.map((i: { mobile: string }) => i.mobile)).toEqual(['13800000002', '13800000001']);
  });
});

describe('adjusting a balance', () => {
  it('writes an "adjust" ledger row and its audit row; the learner sees "运营调整"', async () => {
    const { user, token } = await w.signIn();
    const res = await ops.post('/learners/adjust', { id: user.id, delta: 100, reason: '活动补发' });
    expect(res.body).toMatchObject({ code: 200, data: { fcoin: 100 } });
    expect(await ledgerRows(user.id)).toEqual([{ delta: 100, reason: 'adjust', detail: '活动补发' }]);
    const audit = await w.sql.one<{
      action: string;
      target: string;
      before_json: string;
      after_json: string;
      operator_id: number;
    }>('SELECT action, target, before_json, after_json, operator_id FROM audit_log');
    // The two JSON columns are compared as text, so the order of keys counts as well: fcoin,
    // delta, reason, as the route passes them to audit.record.
    expect(audit).toEqual({
      action: 'learner.adjust',
      target: `user:${user.id}`,
      before_json: JSON.stringify({ fcoin: 0 }),
      after_json: JSON.stringify({ fcoin: 100, delta: 100, reason: '活动补发' }),
      operator_id: ops.operatorId,
    });
    // The learner's own history shows a fixed title for the reason "adjust"; the text the operator
    // typed is checked in the ledger's detail column above.
    const history = await w.get('/api/userDaily/history?page=1&size=10', { token });
    expect(history.body.data.list).toMatchObject([{ title: '运营调整', delta: 100 }]);
  });

  // The reason of two spaces is empty once trimmed. The delta of -50 meets a balance of 20, which
  // the message has to name.
  it.each([
    ['no reason', { delta: 10, reason: '  ' }, '请填写调整原因'],
    ['a zero delta', { delta: 0, reason: '测试' }, '调整数额不能为0'],
    ['more taken than the balance', { delta: -50, reason: '扣回' }, '余额不足：当前20分贝'],
    ['a fraction', { delta: 10.5, reason: '补发' }, '调整数额格式不正确'],
  ])('refuses %s and writes nothing', async (_, body, message) => {
    const { user } = await w.signIn();
    // The credit leaves one known ledger row and a balance of 20. After each refusal that row must
    // still be the only one, which shows that nothing was added or replaced.
    await w.stores.users.credit(user.id, 20, 'login');
    const res = await ops.post('/learners/adjust', { id: user.id, ...body });
    expect(res.body).toMatchObject({ code: 400, message });
    expect(await ledgerRows(user.id)).toEqual([{ delta: 20, reason: 'login', detail: '' }]);
    expect(await auditRows()).toEqual([]);
  });

  it('takes points when the balance covers them', async () => {
    const { user } = await w.signIn();
    await w.stores.users.credit(user.id, 20, 'login');
    // The limit case: taking all 20 of 20 points is allowed and leaves exactly 0.
    expect((await ops.post('/learners/adjust', { id: user.id, delta: -20, reason: '误发扣回' })).body.data).toEqual({
      fcoin: 0,
    });
  });

  it('an adjustment sent again under its request id (its reply lost) is made once; a new id makes another', async () => {
    const { user } = await w.signIn();
    const grant = (requestId: string) =>
      ops.post('/learners/adjust', { id: user.id, delta: 100, reason: '活动补发', requestId });
    // The first send makes the adjustment. The two repeats change nothing and answer with the
    // balance as it stands, still 100, so the operator sees the same reply as if the first had
    // arrived.
    for (const requestId of ['adj-1', 'adj-1', 'adj-1']) {
      expect((await grant(requestId)).body).toMatchObject({ code: 200, data: { fcoin: 100 } });
    }
    expect((await grant('adj-2')).body.data).toEqual({ fcoin: 200 });
    // Four sends by this operator gave two ledger rows, one for adj-1 and one for adj-2, with one
    // audit row for each.
    expect(await ledgerRows(user.id)).toHaveLength(2);
    expect((await auditRows()).map((r) => r.action)).toEqual(['learner.adjust', 'learner.adjust']);
    // another operator's id of the same text is their own
    const other = await consoleAs(w, '运营');
    // Request ids are kept for each operator apart, so adj-1 is new here and its single point is
    // added: 200 + 1 = 201.
    const theirs = await other.post('/learners/adjust', { id: user.id, delta: 1, reason: '补发', requestId: 'adj-1' });
    expect(theirs.body.data).toEqual({ fcoin: 201 });
  });

  it('a refused adjustment leaves its request id free: sent again once the balance covers it, it is made', async () => {
    const { user } = await w.signIn();
    const take = () => ops.post('/learners/adjust', { id: user.id, delta: -50, reason: '扣回', requestId: 'take-1' });
    // The request id is claimed before the balance is found too small. The refusal throws out of
    // the transaction, which takes the claim back along with everything else.
    expect((await take()).body).toMatchObject({ code: 400, message: '余额不足：当前0分贝' });
    await w.stores.users.credit(user.id, 80, 'login');
    // Now 80 - 50 = 30 is made under the same id. The third send is a repeat and answers 30 again;
    // had it been taken as new, 50 could not be taken from 30 and it would be refused.
    expect((await take()).body.data).toEqual({ fcoin: 30 });
    expect((await take()).body.data).toEqual({ fcoin: 30 });
  });

  // An empty id, one with a space and one of 41 characters. The empty string counts as an id that
  // was given, not as one left out, so it is refused and does not pass as an adjustment without an
  // id.
  it.each(['', 'A B', 'x'.repeat(41)])('refuses the request id %j', async (requestId) => {
    const { user } = await w.signIn();
    const res = await ops.post('/learners/adjust', { id: user.id, delta: 10, reason: '补发', requestId });
    expect(res.body.code).toBe(400);
    expect(await ledgerRows(user.id)).toEqual([]);
  });

  it('when the audit row cannot be written, the points and the ledger row are not written either', async () => {
    const { user } = await w.signIn();
    // The audit row is the last write of the transaction, so without its table the failure comes
    // after the points have been changed. Only a rollback can then leave the balance at 0 and the
    // ledger empty.
    await w.sql.run('DROP TABLE audit_log');
    const res = await ops.post('/learners/adjust', { id: user.id, delta: 100, reason: '活动补发' });
    expect(res.status).toBe(500);
    expect(await ledgerRows(user.id)).toEqual([]);
    expect((await w.stores.users.byId(user.id))!.fcoin).toBe(0);
  });
});

describe('disabling a learner', () => {
  it('signs them out, refuses both sign-ins with a message, and enabling lets them in again', async () => {
    const { user, token } = await w.signIn('13800000001');
    // The password is set by hand so that the sign-in by password can be tried as well as the one
    // by SMS code.
    await w.stores.users.update(user.id, { password_hash: await hashPassword(md5('secret1')) });
    expect((await ops.post('/learners/disable', { id: user.id, disabled: true })).body.code).toBe(200);
    // The token was issued before the learner was disabled, so this shows that an open session
    // ends at once and not just that new sign-ins are refused.
    expect((await w.post('/api/user/login', {}, { token })).status).toBe(401);

    const password = await w.post(
      '/api/user/PWLogin',
      new URLSearchParams({ mobile: '13800000001', password: md5('secret1') }),
    );
    expect(password.body).toMatchObject({ code: 403, message: '该账号已被停用，如有疑问请联系客服' });
    // A code has to be requested first, since the one sent to the number is read back from the
    // test's SMS record. The sign-in is then refused for the account, with a code that is right.
    await w.get('/api/user/captcha?mobile=13800000001');
    const code = w.sms.lastCode('13800000001')!;
    const sms = await w.get(`/api/user/appregister?mobile=13800000001&captcha=${code}`);
    expect(sms.body).toMatchObject({ code: 403, message: '该账号已被停用，如有疑问请联系客服' });
    // No session at all is left: the old one has ended and neither refused sign-in opened another.
    expect(await w.sql.all('SELECT user_id FROM sessions')).toEqual([]);

    expect((await ops.post('/learners/disable', { id: user.id, disabled: false })).body.code).toBe(200);
    const again = await w.post(
      '/api/user/PWLogin',
      new URLSearchParams({ mobile: '13800000001', password: md5('secret1') }),
    );
    expect(again.body.code).toBe(200);
    // Two rows, one for each switch. The refused sign-ins in between add none.
    expect((await auditRows()).map((r) => r.action)).toEqual(['learner.disable', 'learner.enable']);
  });
});

describe('sessions', () => {
  it('lists the live sessions and ends one or all', async () => {
    const { user, token } = await w.signIn();
    // A second session beside the one from signIn, so that ending one can be told apart from
    // ending all.
    const second = await w.stores.users.startSession(user.id);
    const detail = await ops.get('/learners/detail', { id: String(user.id) });
    const ids = detail.body.data.sessions.map((s: { id: string }) => s.id);
    expect(ids).toHaveLength(2);
    const one = await ops.post('/learners/endSessions', { id: user.id, session: ids[0] });
    expect(one.body.data).toEqual({ ended: 1 });
    const statuses = [];
    for (const t of [token, second]) statuses.push((await w.post('/api/user/login', {}, { token: t })).status);
    // The ids in the detail are not tied to the tokens here, so the test does not say which
    // session ended. Sorting the statuses checks just that one token still works and the other
    // does not.
    expect(statuses.sort()).toEqual([200, 401]);
    // Without a session the call ends whatever is left, which is one by now.
    expect((await ops.post('/learners/endSessions', { id: user.id })).body.data).toEqual({ ended: 1 });
    for (const t of [token, second]) expect((await w.post('/api/user/login', {}, { token: t })).status).toBe(401);
  });
});

describe('lists narrowed to a span of days', () => {
  const lists: [path: string, role: '运营' | '管理员'][] = [
    ['/exchanges/list', '运营'],
    ['/shares/list', '运营'],
    ['/stats/daily', '运营'],
    ['/audit/list', '管理员'],
  ];
  // 2027 is not a leap year and 2028 is, so 29 February is refused in the first and accepted in
  // the second, there as a span of a single day. The span from 2027-13-01 also starts after its
  // end, yet the message names the missing date: whether a day exists is settled before the order.
  // A null message means the span is accepted.
  const spans: [from: string, to: string, message: string | null][] = [
    ['2027-02-31', '2027-03-05', '日期 2027-02-31 不存在，请选择有效的日期'],
    ['2027-02-01', '2027-02-29', '日期 2027-02-29 不存在，请选择有效的日期'],
    ['2027-13-01', '2027-12-31', '日期 2027-13-01 不存在，请选择有效的日期'],
    ['2027-03-02', '2027-03-01', '开始日期不能晚于结束日期'],
    ['2028-02-29', '2028-02-29', null],
  ];
  // Every list is crossed with every span, 4 by 5 or 20 cases, so a list that skipped the check
  // would show up by its path.
  it.each(
    lists.flatMap(([path, role]) => spans.map(([from, to, message]) => [path, role, from, to, message] as const)),
  )('%s from %s to %s: %s', async (path, role, from, to, message) => {
    // The audit list is asked for as 管理员; the other lists use the operator that beforeEach made.
    const client = role === '运营' ? ops : await consoleAs(w, role);
    const res = await client.get(path, { from, to });
    if (message === null) expect(res.body.code).toBe(200);
    else expect(res).toMatchObject({ status: 400, body: { code: 400, message } });
  });
});
