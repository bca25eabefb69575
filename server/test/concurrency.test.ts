// What must happen once happens once, however many requests race for it — on the engine of this
// run (SQLite, or PostgreSQL with a pool of connections working truly at once).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from './server';
import { testEngine } from './db';
import { createLedger } from '../src/stores/ledger';
import { createChatService } from '../src/outside/chat/service';

let w: TestServer;
beforeEach(async () => {
  w = await startTestServer();
});
afterEach(() => w.close());

const race = <T>(n: number, fn: (i: number) => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: n }, (_, i) => fn(i)));
const count = <T>(list: T[], pred: (x: T) => boolean) => list.filter(pred).length;

/** The ledger rule: a balance equals the sum of its ledger rows. */
async function expectLedgerHolds(userId: number): Promise<number> {
  const ledger = createLedger(w.db, w.clock);
  const balance = (await ledger.balance(userId))!;
  expect(await ledger.sum(userId)).toBe(balance);
  return balance;
}

describe('points', () => {
  it('a daily task raced by 40 calls pays once', async () => {
    const { user } = await w.signIn();
    const ledger = createLedger(w.db, w.clock);
    const paid = await race(40, () => ledger.creditDaily(user.id, 'login', 10));
    expect(count(paid, Boolean)).toBe(1);
    expect(await expectLedgerHolds(user.id)).toBe(10);
  });

  it('30 spends of 10 against a balance of 100: ten succeed, the balance ends at 0, never below', async () => {
    const { user } = await w.signIn();
    const ledger = createLedger(w.db, w.clock);
    await ledger.credit(user.id, 100, 'grant');
    const spent = await race(30, () => ledger.spend(user.id, 10, 'exchange'));
    expect(count(spent, Boolean)).toBe(10);
    expect(await expectLedgerHolds(user.id)).toBe(0);
  });

  it('a spend inside a transaction that fails later leaves balance and ledger as they were', async () => {
    const { user } = await w.signIn();
    const ledger = createLedger(w.db, w.clock);
    await ledger.credit(user.id, 50, 'grant');
    await expect(
      w.db.tx(async () => {
        await ledger.spend(user.id, 30, 'exchange');
        throw new Error('the order could not be written');
      }),
    ).rejects.toThrow('the order');
    expect(await expectLedgerHolds(user.id)).toBe(50);
  });

  it('20 watch reports at once pay the watch task once', async () => {
    const { user, token } = await w.signIn();
    const replies = await race(20, (i) => w.get(`/api/course/watchdata?lectureid=10101&watchTimeNode=${i}`, { token }));
    expect(replies.every((r) => r.body.code === 200)).toBe(true);
    expect(count(replies, (r) => r.body.data.credited === true)).toBe(1);
    expect(await w.stores.course.watchReports(user.id)).toHaveLength(20);
    expect(await expectLedgerHolds(user.id)).toBe(10);
  });
});

/**
 * Runs `work` in a transaction that stays open until `commit`; `blocked` resolves once another
 * transaction waits for what it holds (PostgreSQL only).
 */
async function holding(work: (q: Parameters<Parameters<TestServer['db']['tx']>[0]>[0]) => Promise<unknown>) {
  let commit!: () => void;
  const gate = new Promise<void>((resolve) => (commit = resolve));
  let holder!: (txid: string) => void;
  const held = new Promise<string>((resolve) => (holder = resolve));
  const done = w.db.tx(async (q) => {
    await work(q);
    holder((await sql<{ id: string }>`SELECT pg_current_xact_id()::text AS id`.execute(q)).rows[0]!.id);
    await gate;
  });
  const txid = await held;
  const waiting = async () =>
    (
      await w.sql.one(
        "SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'transactionid' AND transactionid::text = ? AND NOT granted",
        txid,
      )
    ).n;
  return {
    blocked: () => expect.poll(waiting).toBe(1),
    commit: async () => {
      commit();
      await done;
    },
  };
}

describe('owned goods', () => {
  /** Moves a copy to another user, holding the copy's row (`holding`). */
  const heldGift = (copyId: number, toUser: number) =>
    holding((q) =>
      q.updateTable('goods_user').set({ user_id: toUser, source: 'gift' }).where('id', '=', copyId).execute(),
    );

  /** A user holding `copies` copies of good 1003 (20 points each). */
  async function holder(mobile: string, copies: number) {
    const { user, token } = await w.signIn(mobile);
    await w.stores.goods.credit(user.id, 20 * copies, 'grant');
    for (let i = 0; i < copies; i++) expect((await w.stores.goods.convert(user.id, 1003)).ok).toBe(true);
    return { user, token, copies: (await w.stores.goods.owned(user.id)).map((o) => o.id).sort((a, b) => a - b) };
  }

  // SQLite runs one transaction at a time: only PostgreSQL lets a redemption or a claim wait on a gift under way.
  it.skipIf(testEngine !== 'postgres')(
    "a copy given away while its owner redeems it stays the new owner's, unused",
    async () => {
      const owner = await holder('13700002221', 1);
      const { user: friend } = await w.signIn('13700002222');
      const gift = await heldGift(owner.copies[0]!, friend.id);
      const redeemed = w.stores.goods.use(owner.user.id, owner.copies[0]!);
      await gift.blocked();
      await gift.commit();
      expect(await redeemed).toEqual({ ok: false, reason: 'unknown' });
      expect(await w.stores.goods.ownedRecord(owner.copies[0]!)).toMatchObject({ user_id: friend.id, is_used: 2 });
    },
  );

  it.skipIf(testEngine !== 'postgres')(
    "a direct gift's copy taken by another claim meanwhile: the visitor gets the sharer's next copy",
    async () => {
      const sharer = await holder('13700002223', 2);
      const { user: first } = await w.signIn('13700002224');
      const { user: second } = await w.signIn('13700002225');
      const code = (await w.stores.share.create(sharer.user.id, 2, 1003, null))!;
      // the first visitor's claim is taking the oldest copy when the second one claims
      const gift = await heldGift(sharer.copies[0]!, first.id);
      const claimed = w.stores.share.claim(second.id, code);
      await gift.blocked();
      await gift.commit();
      expect(await claimed).toBe('ok');
      expect((await w.stores.goods.owned(second.id)).map((o) => o.id)).toEqual([sharer.copies[1]]);
      expect(await w.stores.goods.owned(sharer.user.id)).toEqual([]);
    },
  );
});

describe('account deletion', () => {
  it.skipIf(testEngine !== 'postgres')(
    'a claim committed while the account is being deleted is kept under the number, like the earlier ones',
    async () => {
      const { user: sharer } = await w.signIn('13700002231');
      const { user: visitor, token } = await w.signIn('13700002232');
      const code = (await w.stores.share.create(sharer.id, 0, 23, null))!;
      const share = (await w.stores.share.byCode(code))!;
      // the visitor's claim is being written when the deletion starts
      const claim = await holding((q) =>
        q
          .insertInto('share_claims')
          .values({ share_id: share.id, user_id: visitor.id, share_type: 0, month: '2026-01', created_at: 1 })
          .execute(),
      );
      const deleted = w.post('/api/user/deleted', new URLSearchParams(), { token });
      await claim.blocked();
      await claim.commit();
      expect((await deleted).body).toMatchObject({ code: 200 });
      expect(await w.stores.share.claims(share.id)).toHaveLength(1);
    },
  );
});

describe('SMS codes', () => {
  const MOBILE = '13912340000';

  it('20 sends for one number at once issue one code', async () => {
    const issued = await race(20, () => w.stores.smsCodes.issue(MOBILE));
    expect(count(issued, (r) => r.ok)).toBe(1);
  });

  it('a right code checked 20 times at once signs in once', async () => {
    const issued = await w.stores.smsCodes.issue(MOBILE);
    if (!issued.ok) throw new Error('not issued');
    const results = await race(20, () => w.stores.smsCodes.check(MOBILE, issued.code));
    expect(count(results, (r) => r === 'ok')).toBe(1);
  });

  it('wrong tries at once end the code after the limit, and the right one is refused then', async () => {
    const issued = await w.stores.smsCodes.issue(MOBILE);
    if (!issued.ok) throw new Error('not issued');
    const wrong = issued.code === '000000' ? '111111' : '000000';
    const results = await race(20, () => w.stores.smsCodes.check(MOBILE, wrong));
    expect(count(results, (r) => r === 'wrong')).toBe(w.stores.smsCodes.rules.maxWrongTries);
    expect(await w.stores.smsCodes.check(MOBILE, issued.code)).toBe('expired');
  });
});

describe('limits and sign-ups', () => {
  it('50 reservations against a limit of 7 at once: seven get through', async () => {
    const got = await race(50, () => w.stores.smsCodes.reserve('test', 'subject', 60_000, 7));
    expect(count(got, (id) => id !== null)).toBe(7);
  });

  it('10 sign-ups of one number at once make one account', async () => {
    const users = await race(10, () => w.stores.users.create({ mobile: '13700001111' }));
    expect(new Set(users.map((u) => u.id)).size).toBe(1);
    expect(await w.sql.one('SELECT COUNT(*) AS n FROM users WHERE mobile = ?', '13700001111')).toEqual({ n: 1 });
  });
});

describe('a chat conversation', () => {
  it('15 messages at once get numbers of their own, in one unbroken sequence', async () => {
    const chat = createChatService(w.db, w.clock);
    const id = await chat.open();
    const sent = await race(15, (i) => chat.post(id, `消息${i}`));
    const seqs = sent.map((m) => m!.seq).sort((a, b) => a - b);
    expect(seqs).toEqual(Array.from({ length: 15 }, (_, i) => i + 2));
  });
});

describe('transactions', () => {
  const events = async () =>
    (await w.db.q.selectFrom('rate_events').select('subject').where('bucket', '=', 'tx-test').execute())
      .map((r) => r.subject)
      .sort();
  const add = (subject: string) =>
    w.db.q.insertInto('rate_events').values({ bucket: 'tx-test', subject, at: 1 }).execute();
  const failing = (subject: string, before: () => Promise<unknown> = async () => undefined) =>
    w.db
      .tx(async () => {
        await before();
        await add(subject);
        throw new Error('undone');
      })
      .catch(() => undefined);

  it('keep their writes apart however they follow or overlap one another', async () => {
    // One after another: each starts with none under way.
    await w.db.tx(() => add('first'));
    await failing('after-one');
    // Overlapping: on PostgreSQL one ends while the other waits, then the other fails (SQLite's one
    // connection takes them in turn).
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const slow = failing('overlapped', () => gate);
    const meanwhile = w.db.tx(() => add('meanwhile'));
    if (w.db.engine === 'postgres') await meanwhile;
    open();
    await Promise.all([slow, meanwhile]);
    // Outside any transaction a write stands on its own.
    await add('outside');
    expect(await events()).toEqual(['first', 'meanwhile', 'outside']);
  });
});
