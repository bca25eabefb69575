// What the console reads and changes of learners: search, profile, sessions, goods, answer records,
// the ledger, balance adjustments and disabling; exchanges, shares and per-day totals.
import { sql } from 'kysely';
import type { Db } from '../db';
import type { Clock } from '../clock';
import { localDateTime, localDay } from '../clock';
import { createLedger } from './ledger';
import { dayStart, newestPage, withinDays } from './pages';
import { countOf } from './counted';

/** The text of a LIKE pattern that matches `text` anywhere, with its wildcards taken literally. */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * SQLite's LIKE has no escape character unless one is named, so without ESCAPE the backslashes
 * that `containing` adds would be matched as text. A search for 50% becomes the pattern %50\%% and
 * finds a literal 50%. The column is written into the SQL as an identifier, while the pattern
 * travels as a bound value.
 */
const likeEscaped = (column: string, pattern: string) => sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
/** As `likeEscaped`, whatever the letter case (SQLite's LIKE ignores it, PostgreSQL's does not). */
const likeAnyCase = (column: string, pattern: string) =>
  sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`;

export { dayStart };

/** The learner a row of a list is about. */
const learnerOf = (r: { user_id: number; mobile: string; username: string }) => ({
  userId: r.user_id,
  mobile: r.mobile,
  username: r.username,
});

export interface LearnerFilter {
  q?: string;
}

export function createLearnerAdminStore(db: Db, clock: Clock) {
  // Balance changes and balance reads go through this ledger. The `ledger` method further down is
  // a separate thing that reads the rows of points_ledger directly.
  const ledger = createLedger(db, clock);

  // Shared by `search` and `detail`, so both show a learner in the same shape. The flags are
  // stored as numbers, and just the value 1 reads as true.
  const learnerRow = (u: {
    id: number;
    mobile: string;
    username: string;
    fcoin: number;
    vip: number;
    disabled: number;
    created_at: number;
  }) => ({
    id: u.id,
    mobile: u.mobile,
    username: u.username,
    fcoin: u.fcoin,
    vip: u.vip === 1,
    disabled: u.disabled === 1,
    createdAt: localDateTime(u.created_at),
  });

  return {
    /**
     * Learners by mobile number or nickname, newest first: a whole number is looked up by its index;
     * digits are found anywhere in the number or the nickname, other text in the nickname.
     */
    async search(q: string, page: number, size: number) {
      // A query builder is not changed in place: `where` returns a new one, so each filter has to
      // be assigned back to `base`. Blank text adds no filter and lists every learner.
      let base = db.q.selectFrom('users');
      const text = q.trim();
      // Eleven digits starting with 1 are compared for equality with the mobile number alone, so a
      // nickname made of such digits is not found this way. Shorter digits such as 138 take the
      // next branch and match %138% in either column.
      if (/^1[0-9]{10}$/.test(text)) base = base.where('mobile', '=', text);
      else if (/^[0-9]+$/.test(text))
        base = base.where((w) =>
          w.or([likeEscaped('mobile', containing(text)), likeAnyCase('username', containing(text))]),
        );
      else if (text) base = base.where(likeAnyCase('username', containing(text)));
      // Both queries start from the same filtered `base`, so the total counts what the pages run
      // through. Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
      const [rows, count] = await Promise.all([
        base
          .select(['id', 'mobile', 'username', 'fcoin', 'vip', 'disabled', 'created_at'])
          .orderBy('id', 'desc')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // PostgreSQL drivers may give a count as a string, so it is converted before it leaves as a
      // number.
      return { items: rows.map(learnerRow), total: Number(count.n) };
    },

    async detail(id: number) {
      // The left join keeps a learner who has no position; an inner join would make that learner
      // look unknown. The missing name becomes an empty string in the profile.
      const u = await db.q
        .selectFrom('users as u')
        .leftJoin('positions as p', 'p.id', 'u.position_id')
        .selectAll('u')
        .select('p.name as position_name')
        .where('u.id', '=', id)
        .executeTakeFirst();
      // An unknown id ends here, before the three list queries are run.
      if (!u) return undefined;
      const now = clock.now();
      // The lists don't depend on each other, so they are read together. Sessions are limited to
      // those expiring after `now`, while goods and answer records stop at the newest 200 each.
      // Deleted attempts are included and carry a flag.
      const [sessions, goods, answers] = await Promise.all([
        db.q
          .selectFrom('sessions')
          .select(['token_hash', 'created_at', 'last_seen_at', 'expires_at'])
          .where('user_id', '=', id)
          .where('expires_at', '>', now)
          .orderBy('created_at', 'desc')
          .execute(),
        db.q
          .selectFrom('goods_user as gu')
          .innerJoin('goods as g', 'g.id', 'gu.goods_id')
          .select(['gu.id', 'gu.goods_id', 'g.name', 'g.type', 'gu.is_used', 'gu.source', 'gu.created_at'])
          .where('gu.user_id', '=', id)
          .orderBy('gu.id', 'desc')
          .limit(200)
          .execute(),
        db.q
          .selectFrom('attempts as a')
          .innerJoin('papers as p', 'p.id', 'a.paper_id')
          .select([
            'a.id',
            'a.paper_id',
            'p.title',
            'a.started_at',
            'a.submitted_at',
            'a.score',
            'a.right_count',
            'a.wrong_count',
            'a.deleted',
          ])
          .select(countOf('attempt_answers', 'attempt_id', 'a.id', 'answered'))
          .where('a.user_id', '=', id)
          .orderBy('a.id', 'desc')
          .limit(200)
          .execute(),
      ]);
      // A session's `id` is its token hash, the value `endSessions` takes to end that one session.
      // An attempt without a submission time gets an empty `submittedAt` in place of a formatted
      // date.
      return {
        profile: {
          ...learnerRow(u),
          endDate: u.end_date,
          position: u.position_name ?? '',
          invitedBy: u.invite_userid,
          registerScene: u.register_scene ?? '',
        },
        sessions: sessions.map((s) => ({
          id: s.token_hash,
          createdAt: localDateTime(s.created_at),
          lastSeenAt: localDateTime(s.last_seen_at),
          expiresAt: localDateTime(s.expires_at),
        })),
        goods: goods.map((g) => ({
          id: g.id,
          goodsId: g.goods_id,
          name: g.name,
          type: g.type,
          used: g.is_used === 1,
          source: g.source,
          at: localDateTime(g.created_at),
        })),
        answers: answers.map((a) => ({
          id: a.id,
          paperId: a.paper_id,
          paper: a.title,
          startedAt: localDateTime(a.started_at),
          submittedAt: a.submitted_at ? localDateTime(a.submitted_at) : '',
          score: a.score,
          right: a.right_count,
          wrong: a.wrong_count,
          answered: Number(a.answered ?? 0),
          deleted: a.deleted === 1,
        })),
      };
    },

    // Rows go out as stored, with `created_at` as a number, unlike the other lists here, which
    // format their times. Ordering by id puts the row written last on page 1.
    async ledger(id: number, page: number, size: number) {
      const base = db.q.selectFrom('points_ledger').where('user_id', '=', id);
      const [rows, count] = await Promise.all([
        base
          .select(['id', 'delta', 'reason', 'detail', 'created_at'])
          .orderBy('id', 'desc')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.n) };
    },

    /** Adds or takes points with a ledger row 'adjust'; false when taking more than the balance. Joins a running tx. */
    adjust: (id: number, delta: number, reason: string): Promise<boolean> =>
      delta > 0
        ? ledger.credit(id, delta, 'adjust', reason).then(() => true)
        : ledger.spend(id, -delta, 'adjust', reason),

    balance: (id: number) => ledger.balance(id),

    // Disabling also deletes the learner's sessions. Enabling again changes just the flag and
    // doesn't bring deleted sessions back.
    async setDisabled(id: number, disabled: boolean): Promise<void> {
      await db.q
        .updateTable('users')
        .set({ disabled: disabled ? 1 : 0 })
        .where('id', '=', id)
        .execute();
      if (disabled) await db.q.deleteFrom('sessions').where('user_id', '=', id).execute();
    },

    // Without a `tokenHash`, or with an empty one, all of the learner's sessions end. The user
    // condition stays in place either way, so a hash belonging to another learner deletes nothing
    // and answers 0.
    async endSessions(id: number, tokenHash?: string): Promise<number> {
      let q = db.q.deleteFrom('sessions').where('user_id', '=', id);
      if (tokenHash) q = q.where('token_hash', '=', tokenHash);
      const res = await q.executeTakeFirst();
      // Kysely reports the deleted rows as a bigint, which JSON cannot carry, hence the
      // conversion.
      return Number(res.numDeletedRows);
    },

    // Lists owned goods from every source unless `source` narrows them, so rewards can stand
    // beside exchanges.
    async exchanges(
      f: { mobile?: string; goods?: string; source?: string; from?: string; to?: string },
      page: number,
      size: number,
    ) {
      // The joins come before the filters because these test columns of the joined tables,
      // `u.mobile` and `g.name`.
      let base = db.q
        .selectFrom('goods_user as gu')
        .innerJoin('users as u', 'u.id', 'gu.user_id')
        .innerJoin('goods as g', 'g.id', 'gu.goods_id');
      // Digits have no letter case, so the mobile number needs no lowering. A full number is
      // matched as a pattern too, without the equality shortcut of `search`.
      if (f.mobile) base = base.where(likeEscaped('u.mobile', containing(f.mobile)));
      if (f.goods) base = base.where(likeAnyCase('g.name', containing(f.goods)));
      if (f.source) base = base.where('gu.source', '=', f.source);
      base = withinDays(base, 'gu.created_at', f);
      return newestPage(
        base,
        (q) =>
          q.select([
            'gu.id',
            'gu.user_id',
            'u.mobile',
            'u.username',
            'gu.goods_id',
            'g.name',
            'gu.source',
            'gu.is_used',
            'gu.created_at',
          ]),
        'gu.id',
        { page, size },
        (r) => ({
          id: r.id,
          ...learnerOf(r),
          goodsId: r.goods_id,
          goodsName: r.name,
          source: r.source,
          used: r.is_used === 1,
          at: localDateTime(r.created_at),
        }),
      );
    },

    async shares(
      f: { mobile?: string; type?: number; from?: string; to?: string; id?: number },
      page: number,
      size: number,
    ) {
      // A share need not point to a good, so goods are left-joined; such a share stays in the list
      // with an empty `goodsName`.
      let base = db.q
        .selectFrom('shares as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .leftJoin('goods as g', 'g.id', 's.goods_id');
      if (f.id) base = base.where('s.id', '=', f.id);
      if (f.mobile) base = base.where(likeEscaped('u.mobile', containing(f.mobile)));
      // Compared with undefined because 0 is a usable type: a plain truth test would drop the
      // filter and list every type.
      if (f.type !== undefined) base = base.where('s.type', '=', f.type);
      base = withinDays(base, 's.created_at', f);
      return newestPage(
        base,
        (q) =>
          q.select([
            's.id',
            's.user_id',
            'u.mobile',
            'u.username',
            's.type',
            's.goods_id',
            'g.name',
            's.claims',
            's.rewarded',
            's.created_at',
          ]),
        's.id',
        { page, size },
        (r) => ({
          id: r.id,
          ...learnerOf(r),
          type: r.type,
          goodsId: r.goods_id,
          goodsName: r.name ?? '',
          claims: r.claims,
          rewarded: r.rewarded === 1,
          at: localDateTime(r.created_at),
        }),
      );
    },

    // Claims come oldest first, each with its time both formatted and raw. The raw `createdAt`
    // values have the form that `invitePayouts` expects as `claimTimes`.
    async shareClaims(shareId: number) {
      const rows = await db.q
        .selectFrom('share_claims as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.id', 'c.user_id', 'u.mobile', 'u.username', 'c.created_at'])
        .where('c.share_id', '=', shareId)
        .orderBy('c.id')
        .execute();
      return rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        mobile: r.mobile,
        username: r.username,
        at: localDateTime(r.created_at),
        createdAt: r.created_at,
      }));
    },

    /** The sharer's invitation credits written with the claims (within a second of each claim). */
    async invitePayouts(userId: number, claimTimes: number[]) {
      // With no times, Math.min and Math.max would yield Infinity and -Infinity as the query's
      // bounds.
      if (!claimTimes.length) return [];
      const rows = await db.q
        .selectFrom('points_ledger')
        .select(['delta', 'created_at'])
        .where('user_id', '=', userId)
        .where('reason', '=', 'invite')
        .where('created_at', '>=', Math.min(...claimTimes))
        .where('created_at', '<=', Math.max(...claimTimes) + 1000)
        .orderBy('id')
        .execute();
      // The query only bounds the whole span, so rows between claims are dropped here. For claims
      // at 1000 and 9000 it reads 1000 to 10000; a credit at 9400 stays and one at 5000 goes. A
      // credit near two claims is still returned once.
      return rows.filter((r) => claimTimes.some((t) => r.created_at >= t && r.created_at <= t + 1000));
    },

    async rewardGood(userId: number, goodsId: number | null) {
      // A share without a good has no reward to look up, so no query is made.
      if (goodsId === null) return undefined;
      return db.q
        .selectFrom('goods_user as gu')
        .innerJoin('goods as g', 'g.id', 'gu.goods_id')
        .select(['g.name', 'gu.created_at'])
        .where('gu.user_id', '=', userId)
        .where('gu.goods_id', '=', goodsId)
        .where('gu.source', '=', 'reward')
        .executeTakeFirst();
    },

    conGoods: (shareId: number) =>
      db.q.selectFrom('shares').select(['con_goods_id', 'user_id']).where('id', '=', shareId).executeTakeFirst(),

    /** Per local day from `from` to `to` (inclusive), newest first. */
    async daily(from: string, to: string) {
      const start = dayStart(from);
      // `end` is exclusive and lies one day after the start of `to`, which brings the last day's
      // shares and claims into the range.
      const end = dayStart(to) + 86_400_000;
      // Ledger rows store their day as text and are grouped by the database. Shares and claims are
      // selected by time and assigned to days below.
      const [ledgerRows, shareRows, claimRows] = await Promise.all([
        db.q
          .selectFrom('points_ledger')
          .select(['day', 'reason'])
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('delta').as('total')])
          .where('day', '>=', from)
          .where('day', '<=', to)
          .where('reason', 'in', ['convert', 'invite'])
          .groupBy(['day', 'reason'])
          .execute(),
        db.q
          .selectFrom('shares')
          .select('created_at')
          .where('created_at', '>=', start)
          .where('created_at', '<', end)
          .execute(),
        db.q
          .selectFrom('share_claims')
          .select('created_at')
          .where('created_at', '>=', start)
          .where('created_at', '<', end)
          .execute(),
      ]);
      const days = new Map<
        string,
        { day: string; exchanges: number; pointsSpent: number; shares: number; claims: number; invitePoints: number }
      >();
      // Each day gets a row of zeros first, so days without activity still appear. `setDate`
      // carries over month ends, taking 31 January to 1 February. When `from` is after `to`, the
      // loop adds nothing and the result is empty.
      for (const d = new Date(start); localDay(d.getTime()) <= to; d.setDate(d.getDate() + 1)) {
        const day = localDay(d.getTime());
        days.set(day, { day, exchanges: 0, pointsSpent: 0, shares: 0, claims: 0, invitePoints: 0 });
      }
      for (const r of ledgerRows) {
        const d = days.get(r.day);
        if (!d) continue;
        // The query admits two reasons, so the else branch means 'invite'. A third reason added
        // there would be summed as invitation points unless it got a branch of its own.
        if (r.reason === 'convert') {
          d.exchanges += Number(r.n);
          // Spending is recorded as a negative delta, so the sign is turned: exchanges of 50, 30
          // and 20 points sum to -100 and add 100 to `pointsSpent`.
          d.pointsSpent += -Number(r.total ?? 0);
        } else d.invitePoints += Number(r.total ?? 0);
      }
      for (const r of shareRows) {
        const d = days.get(localDay(r.created_at));
        if (d) d.shares++;
      }
      for (const r of claimRows) {
        const d = days.get(localDay(r.created_at));
        if (d) d.claims++;
      }
      // Days are the map's keys and so never equal, which is why the comparison has no case for a
      // tie.
      return [...days.values()].sort((a, b) => (a.day < b.day ? 1 : -1));
    },
  };
}
