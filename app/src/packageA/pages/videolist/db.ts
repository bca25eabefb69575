// The local lecture table: one row per lecture video, in database "first".
import type { SqlitePort, SqlRow } from '@/platform/types';

export const DB_NAME = 'first';
export const DB_FILE = '_doc/test.db';

/** Download states held in `jinduzhuangtai`. */
export const NOT_DOWNLOADED = '-1';
export const DOWNLOADING = '0';
export const DOWNLOADED = '1';

export interface LectureRow {
  id: number;
  cid: number;
  audition: number;
  ccId: string | number;
  title: string;
  /** The local file, or "0" while there is none. */
  path: string;
  jindu: string;
  jinduzhuangtai: string;
}

export interface RecordableLecture {
  id: number | string;
  ccId: number | string;
  audition: number | string;
  title: string;
}

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS database (' +
  '"id" INT(11), "cid" INT(11), "audition" INT(11), "ccId" INT(11) PRIMARY KEY, ' +
  '"title" VARCHAR(128), "path" VARCHAR(128), "jindu" INT(11), "jinduzhuangtai")';

const log = (what: string, err: unknown): void => console.debug(`[lecture table] ${what}`, err);

export function createLectureTable(sqlite: SqlitePort) {
  const exec = async (sql: string, params: (string | number)[]): Promise<void> => {
    try {
      await sqlite.open(DB_NAME, DB_FILE);
      await sqlite.execute(DB_NAME, sql, params);
    } catch (err) {
      log(sql, err);
    }
  };
  return {
    async open(): Promise<void> {
      try {
        await sqlite.open(DB_NAME, DB_FILE);
      } catch (err) {
        log('open', err);
      }
    },
    async close(): Promise<void> {
      try {
        await sqlite.close(DB_NAME);
      } catch (err) {
        log('close', err);
      }
    },
    /** Creates the table when absent; a row whose ccId exists is kept as it is. */
    async record(lecture: RecordableLecture, courseId: number | string): Promise<void> {
      try {
        await sqlite.open(DB_NAME, DB_FILE);
        await sqlite.execute(DB_NAME, CREATE_TABLE);
        await sqlite.execute(
          DB_NAME,
          'INSERT OR IGNORE INTO database (id, cid, audition, ccId, title, path, jindu, jinduzhuangtai) VALUES (?,?,?,?,?,?,?,?)',
          [
            Number(lecture.id),
            Number(courseId),
            Number(lecture.audition),
            String(lecture.ccId),
            lecture.title,
            '0',
            ' ',
            NOT_DOWNLOADED,
          ],
        );
      } catch (err) {
        log('record', err);
      }
    },
    async selectCourse(courseId: number | string): Promise<LectureRow[]> {
      try {
        await sqlite.open(DB_NAME, DB_FILE);
        const rows: SqlRow[] = await sqlite.select(DB_NAME, 'SELECT * FROM database WHERE cid = ? ORDER BY rowid', [
          Number(courseId),
        ]);
        return rows as unknown as LectureRow[];
      } catch (err) {
        log('select', err);
        return [];
      }
    },
    /** Rows whose download is under way. */
    async selectDownloading(): Promise<LectureRow[]> {
      try {
        await sqlite.open(DB_NAME, DB_FILE);
        const rows = await sqlite.select(DB_NAME, 'SELECT * FROM database WHERE jinduzhuangtai = ? ORDER BY rowid', [
          DOWNLOADING,
        ]);
        return rows as unknown as LectureRow[];
      } catch (err) {
        log('select downloading', err);
        return [];
      }
    },
    /** The distinct course ids of the table, in table order. */
    async courseIds(): Promise<number[]> {
      try {
        await sqlite.open(DB_NAME, DB_FILE);
        const rows = await sqlite.select(DB_NAME, 'SELECT cid FROM database GROUP BY cid ORDER BY MIN(rowid)');
        return rows.map((r) => Number(r.cid));
      } catch (err) {
        log('course ids', err);
        return [];
      }
    },
    setState: (ccId: string | number, state: string) =>
      exec('UPDATE database SET jinduzhuangtai = ? WHERE ccId = ?', [state, String(ccId)]),
    markDownloaded: (ccId: string | number, path: string) =>
      exec('UPDATE database SET path = ?, jinduzhuangtai = ? WHERE ccId = ?', [path, DOWNLOADED, String(ccId)]),
    reset: (ccId: string | number) =>
      exec('UPDATE database SET path = ?, jinduzhuangtai = ? WHERE ccId = ?', ['0', NOT_DOWNLOADED, String(ccId)]),
  };
}

export type LectureTable = ReturnType<typeof createLectureTable>;
