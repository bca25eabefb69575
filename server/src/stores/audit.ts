// The audit trail: one row per change made in the console, written inside the change's transaction
// (`db.q` joins the running `db.tx`), so a change and its record commit or fail together.
import { sql } from 'kysely';
import type { Db } from '../db';
import type { Clock } from '../clock';
import { localDateTime } from '../clock';
import { newestPage, withinDays } from './pages';

export interface AuditInput {
  operatorId: number;
  /** A short verb: 'category.create', 'learner.adjust'. */
  action: string;
  /** What was changed: 'category:52'. */
  target: string;
  before: unknown;
  after: unknown;
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  target?: string;
  /** Local days, inclusive: 'YYYY-MM-DD'. */
  from?: string;
  to?: string;
}

const json = (v: unknown): string | null => (v === null || v === undefined ? null : JSON.stringify(v));
const parse = (v: string | null): unknown => (v === null ? null : JSON.parse(v));

export function createAuditStore(db: Db, clock: Clock) {
  return {
    async record(entry: AuditInput): Promise<void> {
      const op = await db.q
        .selectFrom('operators')
        .select('name')
        .where('id', '=', entry.operatorId)
        .executeTakeFirst();
      await db.q
        .insertInto('audit_log')
        .values({
          operator_id: entry.operatorId,
          operator_name: op?.name ?? '',
          action: entry.action,
          target: entry.target,
          before_json: json(entry.before),
          after_json: json(entry.after),
          created_at: clock.now(),
        })
        .execute();
    },
    async list(filter: AuditFilter, page: number, size: number) {
      let q = db.q.selectFrom('audit_log');
      if (filter.operator) q = q.where('operator_name', '=', filter.operator);
      // A prefix: 'category' finds 'category.create' and 'category.hide'.
      if (filter.action) {
        const prefix = filter.action;
        q = q.where(sql<string>`substr(action, 1, ${prefix.length})`, '=', prefix);
      }
      if (filter.target) q = q.where('target', '=', filter.target);
      q = withinDays(q, 'created_at', filter);
      return newestPage(
        q,
        (q) => q.selectAll(),
        'id',
        { page, size },
        (r) => ({
          id: r.id,
          operatorId: r.operator_id,
          operatorName: r.operator_name,
          action: r.action,
          target: r.target,
          before: parse(r.before_json),
          after: parse(r.after_json),
          at: localDateTime(r.created_at),
        }),
      );
    },
  };
}

export type AuditStore = ReturnType<typeof createAuditStore>;
