// Learners, their points and sessions; exchanges and shares.
import Type, { type Static, type TSchema } from 'typebox';
import { Envelope, OrNull, RequestId, get, post } from '../envelope';
import { AdminId, DayRange, PageParams, Paged } from './common';

const IdText = Type.String({ pattern: '^[1-9][0-9]{0,11}$' });
/** The learner a row is about. */
const Learner = { userId: Type.Integer(), mobile: Type.String(), username: Type.String() };
/** The good a row is about. */
const Good = { goodsId: Type.Integer(), goodsName: Type.String() };
/** A row of something a learner did: its id, the learner, its own fields and when. */
const ByLearner = <F extends Record<string, TSchema>>(fields: F) =>
  Type.Object({ id: Type.Integer(), ...Learner, ...fields, at: Type.String() });
/** Part of a learner's mobile number, in a list's query. */
const MobilePart = Type.Optional(Type.String({ pattern: '^[0-9]{0,11}$' }));

export const LearnerRow = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  username: Type.String(),
  fcoin: Type.Integer(),
  vip: Type.Boolean(),
  disabled: Type.Boolean(),
  createdAt: Type.String(),
});
export type LearnerRow = Static<typeof LearnerRow>;

export const LearnerSession = Type.Object({
  id: Type.String(),
  createdAt: Type.String(),
  lastSeenAt: Type.String(),
  expiresAt: Type.String(),
});
export const OwnedGood = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  name: Type.String(),
  type: Type.Integer(),
  used: Type.Boolean(),
  source: Type.String(),
  at: Type.String(),
});
export const AnswerRecord = Type.Object({
  id: Type.Integer(),
  paperId: Type.Integer(),
  paper: Type.String(),
  startedAt: Type.String(),
  submittedAt: Type.String(),
  score: OrNull(Type.Number()),
  right: OrNull(Type.Integer()),
  wrong: OrNull(Type.Integer()),
  answered: Type.Integer(),
  deleted: Type.Boolean(),
});
export const LearnerDetail = Type.Object({
  profile: Type.Intersect([
    LearnerRow,
    Type.Object({
      endDate: Type.String(),
      position: Type.String(),
      invitedBy: OrNull(Type.Integer()),
      registerScene: Type.String(),
    }),
  ]),
  sessions: Type.Array(LearnerSession),
  goods: Type.Array(OwnedGood),
  answers: Type.Array(AnswerRecord),
});
export type LearnerDetail = Static<typeof LearnerDetail>;

export const AdminLedgerEntry = Type.Object({
  id: Type.Integer(),
  delta: Type.Integer(),
  reason: Type.String(),
  /** As the learner's points history names it. */
  title: Type.String(),
  detail: Type.String(),
  at: Type.String(),
});
export type AdminLedgerEntry = Static<typeof AdminLedgerEntry>;

export const ExchangeRow = ByLearner({ ...Good, source: Type.String(), used: Type.Boolean() });
export type ExchangeRow = Static<typeof ExchangeRow>;

export const ShareRow = ByLearner({
  type: Type.Integer(),
  ...Good,
  claims: Type.Integer(),
  rewarded: Type.Boolean(),
});
export type ShareRow = Static<typeof ShareRow>;

export const ShareClaim = ByLearner({});
export const SharePayout = Type.Object({ kind: Type.String(), what: Type.String(), at: Type.String() });

export const DayTotals = Type.Object({
  day: Type.String(),
  exchanges: Type.Integer(),
  pointsSpent: Type.Integer(),
  shares: Type.Integer(),
  claims: Type.Integer(),
  invitePoints: Type.Integer(),
});
export type DayTotals = Static<typeof DayTotals>;

export const learnerAdminEndpoints = {
  /** By mobile number (the whole number, or a part of it) or nickname, newest first. */
  '/learners/search': get(
    Type.Object({ ...PageParams, q: Type.Optional(Type.String({ maxLength: 40 })) }),
    Envelope(Paged(LearnerRow)),
  ),
  '/learners/detail': get(Type.Object({ id: IdText }), Envelope(LearnerDetail)),
  '/learners/ledger': get(Type.Object({ ...PageParams, id: IdText }), Envelope(Paged(AdminLedgerEntry))),
  /**
   * Adds (or takes, with a negative delta) points, with the reason; a ledger row of its own kind.
   * `requestId` is made by the console once per intended adjustment: sent again, it changes nothing.
   */
  '/learners/adjust': post(
    Type.Object({
      id: AdminId,
      delta: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
      reason: Type.String({ maxLength: 200 }),
      requestId: Type.Optional(RequestId),
    }),
    Envelope(Type.Object({ fcoin: Type.Integer() })),
  ),
  /** Ends one session of the learner (`session` given) or all of them. */
  '/learners/endSessions': post(
    Type.Object({ id: AdminId, session: Type.Optional(Type.String({ pattern: '^[0-9a-f]{64}$' })) }),
    Envelope(Type.Object({ ended: Type.Integer() })),
  ),
  '/learners/disable': post(Type.Object({ id: AdminId, disabled: Type.Boolean() }), Envelope(Type.Null())),

  '/exchanges/list': get(
    Type.Object({
      ...PageParams,
      mobile: MobilePart,
      goods: Type.Optional(Type.String({ maxLength: 40 })),
      source: Type.Optional(Type.String({ maxLength: 20 })),
      ...DayRange,
    }),
    Envelope(Paged(ExchangeRow)),
  ),
  '/shares/list': get(
    Type.Object({
      ...PageParams,
      mobile: MobilePart,
      type: Type.Optional(Type.String({ pattern: '^[0-3]?$' })),
      ...DayRange,
    }),
    Envelope(Paged(ShareRow)),
  ),
  '/shares/detail': get(
    Type.Object({ id: IdText }),
    Envelope(Type.Object({ share: ShareRow, claims: Type.Array(ShareClaim), payouts: Type.Array(SharePayout) })),
  ),
  /** Totals per local day, newest first (at most 92 days). */
  '/stats/daily': get(
    Type.Object({
      from: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
      to: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
    }),
    Envelope(Type.Array(DayTotals)),
  ),
};
