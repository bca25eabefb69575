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

export function createNoticeStore(db: Db) {
  const one = db.prepare<[number], NoticeRow>(
    'SELECT id, position_id AS positionId, title, body, published_at AS publishedAt FROM notices WHERE id = ?',
  );
  const all = db.prepare<[number], NoticeSummary>(
    `SELECT id, position_id AS positionId, title, published_at AS publishedAt
       FROM notices ORDER BY published_at DESC, id DESC LIMIT ?`,
  );
  const ofPosition = db.prepare<[number, number], NoticeSummary>(
    `SELECT id, position_id AS positionId, title, published_at AS publishedAt
       FROM notices WHERE position_id = ? OR position_id IS NULL
      ORDER BY published_at DESC, id DESC LIMIT ?`,
  );
  const put = db.prepare<[number | null, string, string, number]>(
    'INSERT INTO notices (position_id, title, body, published_at) VALUES (?, ?, ?, ?)',
  );
  return {
    notice: (id: number): NoticeRow | undefined => one.get(id),
    /** Newest first; with a category, its own notices and those for every category. */
    list: (positionId?: number): NoticeSummary[] =>
      positionId === undefined ? all.all(NOTICE_LIST_LIMIT) : ofPosition.all(positionId, NOTICE_LIST_LIMIT),
    add(n: Omit<NoticeRow, 'id'>): number {
      return Number(put.run(n.positionId, n.title, n.body, n.publishedAt).lastInsertRowid);
    },
  };
}

export type NoticeStore = ReturnType<typeof createNoticeStore>;
