// Notices shown on the notice page: a title, the time of publishing and an HTML body.
import type { Db } from '../db';

export interface NoticeRow {
  id: number;
  positionId: number | null;
  title: string;
  body: string;
  publishedAt: number;
}

export type NoticeSummary = Omit<NoticeRow, 'body'>;

/** How many notices a list gives at most. */
export const NOTICE_LIST_LIMIT = 50;

const SUMMARY = ['id', 'position_id as positionId', 'title', 'published_at as publishedAt'] as const;

export function createNoticeStore(db: Db) {
  return {
    notice: (id: number): Promise<NoticeRow | undefined> =>
      db.q
        .selectFrom('notices')
        .select([...SUMMARY, 'body'])
        .where('id', '=', id)
        .where('hidden', '=', 0)
        .executeTakeFirst(),
    /** Newest first; with a category, its own notices and those for every category. */
    list(positionId?: number): Promise<NoticeSummary[]> {
      let q = db.q.selectFrom('notices').select(SUMMARY).where('hidden', '=', 0);
      if (positionId !== undefined)
        q = q.where((w) => w.or([w('position_id', '=', positionId), w('position_id', 'is', null)]));
      return q.orderBy('published_at', 'desc').orderBy('id', 'desc').limit(NOTICE_LIST_LIMIT).execute();
    },
    async add(n: Omit<NoticeRow, 'id'>): Promise<number> {
      const row = await db.q
        .insertInto('notices')
        .values({ position_id: n.positionId, title: n.title, body: n.body, published_at: n.publishedAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type NoticeStore = ReturnType<typeof createNoticeStore>;
