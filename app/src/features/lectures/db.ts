// The local lecture table: one row per lecture video, in database "first".
import type { SqlitePort, SqlValue } from '@/platform/types';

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
  /** The video id, kept as text ("0123" stays "0123"). */
  ccId: string;
  title: string;
  /** The local file, or "0" while there is none. */
  path: string;
  jindu: string;
  jinduzhuangtai: string;
  /** The course title, recorded with the lecture (null for rows older than the column). */
  ctitle?: string | null;
  /** Bytes of the downloaded file (null until known). */
  size?: number | null;
  /** The number an earlier layout turned the video id into; cleared once the id is known again. */
  legacyCcId?: number | null;
}

export interface RecordableLecture {
  id: number | string;
  ccId: number | string;
  audition: number | string;
  title: string;
}

/** Layout 1: video ids as text, the course title and the file size beside the documented columns. */
const SCHEMA_VERSION = 1;
const columns =
  '"id" INT(11), "cid" INT(11), "audition" INT(11), "ccId" TEXT PRIMARY KEY, ' +
  '"title" VARCHAR(128), "path" VARCHAR(128), "jindu" INT(11), "jinduzhuangtai", ' +
  '"ctitle" TEXT, "size" INTEGER, "legacyCcId"';

/** A text SQLite's integer affinity turned into a number (the only ids an earlier layout changed). */
const NUMERIC = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

const log = (what: string, err: unknown): void => console.debug(`[lecture table] ${what}`, err);

/**
 * Brings the table to the current layout once per database port: creates it when absent, or
 * copies the rows of the earlier layout (ccId declared INT(11), which turned "0123" into 123) into
 * the new one, keeping every row, its state and its file.
 */
const ready = new WeakMap<SqlitePort, Promise<void>>();
function ensureSchema(sqlite: SqlitePort): Promise<void> {
  let p = ready.get(sqlite);
  if (!p) {
    p = migrate(sqlite);
    ready.set(sqlite, p);
    p.catch(() => ready.delete(sqlite));
  }
  return p;
}

async function migrate(sqlite: SqlitePort): Promise<void> {
  await sqlite.open(DB_NAME, DB_FILE);
  const [v] = await sqlite.select(DB_NAME, 'PRAGMA user_version');
  if (Number(v?.user_version ?? 0) >= SCHEMA_VERSION) return;
  const existing = await sqlite.select(
    DB_NAME,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'database'",
  );
  if (!existing.length) {
    await sqlite.execute(DB_NAME, `CREATE TABLE IF NOT EXISTS database (${columns})`);
    await sqlite.execute(DB_NAME, `PRAGMA user_version = ${SCHEMA_VERSION}`);
    return;
  }
  await sqlite.execute(DB_NAME, 'BEGIN');
  try {
    await sqlite.execute(DB_NAME, 'DROP TABLE IF EXISTS database_next');
    await sqlite.execute(DB_NAME, `CREATE TABLE database_next (${columns})`);
    await sqlite.execute(
      DB_NAME,
      'INSERT OR IGNORE INTO database_next (id, cid, audition, ccId, title, path, jindu, jinduzhuangtai, legacyCcId) ' +
        'SELECT id, cid, audition, CAST(ccId AS TEXT), title, path, jindu, jinduzhuangtai, ' +
        "CASE WHEN typeof(ccId) IN ('integer', 'real') THEN ccId END FROM database ORDER BY rowid",
    );
    await sqlite.execute(DB_NAME, 'DROP TABLE database');
    await sqlite.execute(DB_NAME, 'ALTER TABLE database_next RENAME TO database');
    await sqlite.execute(DB_NAME, `PRAGMA user_version = ${SCHEMA_VERSION}`);
    await sqlite.execute(DB_NAME, 'COMMIT');
  } catch (err) {
    await sqlite.execute(DB_NAME, 'ROLLBACK').catch(() => undefined);
    throw err;
  }
}

export function createLectureTable(sqlite: SqlitePort) {
  /** Opens the database in the current layout. */
  const opened = async (): Promise<void> => {
    await sqlite.open(DB_NAME, DB_FILE);
    await ensureSchema(sqlite);
  };
  /** A row the earlier layout keeps under the number of this id takes the id back. */
  const adopt = async (ccId: string): Promise<void> => {
    if (!NUMERIC.test(ccId)) return;
    await sqlite.execute(DB_NAME, 'UPDATE database SET legacyCcId = NULL WHERE ccId = ? AND legacyCcId IS NOT NULL', [
      ccId,
    ]);
    await sqlite.execute(
      DB_NAME,
      'UPDATE database SET ccId = ?, legacyCcId = NULL WHERE legacyCcId = CAST(? AS NUMERIC) ' +
        'AND NOT EXISTS (SELECT 1 FROM database WHERE ccId = ?)',
      [ccId, ccId, ccId],
    );
  };
  /** Resolves false when the statement could not run (logged). */
  const update = async (what: string, ccId: string | number, sql: string, params: SqlValue[]): Promise<boolean> => {
    try {
      await opened();
      await adopt(String(ccId));
      await sqlite.execute(DB_NAME, sql, [...params, String(ccId)]);
      return true;
    } catch (err) {
      log(what, err);
      return false;
    }
  };
  const rows = async (what: string, sql: string, params: SqlValue[] = []): Promise<LectureRow[]> => {
    try {
      await opened();
      return (await sqlite.select(DB_NAME, sql, params)) as unknown as LectureRow[];
    } catch (err) {
      log(what, err);
      return [];
    }
  };
  return {
    async open(): Promise<void> {
      try {
        await opened();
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
    /**
     * Creates the table when absent; a row whose ccId exists keeps its values and state (a course
     * title it lacks is filled in).
     */
    async record(lecture: RecordableLecture, courseId: number | string, courseTitle = ''): Promise<void> {
      const ccId = String(lecture.ccId);
      try {
        await opened();
        await adopt(ccId);
        await sqlite.execute(
          DB_NAME,
          'INSERT OR IGNORE INTO database (id, cid, audition, ccId, title, path, jindu, jinduzhuangtai, ctitle) ' +
            'VALUES (?,?,?,?,?,?,?,?,?)',
          [
            Number(lecture.id),
            Number(courseId),
            Number(lecture.audition),
            ccId,
            lecture.title,
            '0',
            ' ',
            NOT_DOWNLOADED,
            courseTitle,
          ],
        );
        if (courseTitle) {
          await sqlite.execute(
            DB_NAME,
            "UPDATE database SET ctitle = ? WHERE ccId = ? AND (ctitle IS NULL OR ctitle = '')",
            [courseTitle, ccId],
          );
        }
      } catch (err) {
        log('record', err);
      }
    },
    selectCourse: (courseId: number | string) =>
      rows('select', 'SELECT * FROM database WHERE cid = ? ORDER BY rowid', [Number(courseId)]),
    /** Rows whose download is under way. */
    selectDownloading: () =>
      rows('select downloading', 'SELECT * FROM database WHERE jinduzhuangtai = ? ORDER BY rowid', [DOWNLOADING]),
    /** Rows with a downloaded file, course by course (in the order the courses were first recorded). */
    selectDownloaded: () =>
      rows(
        'select downloaded',
        'SELECT d.* FROM database d JOIN (SELECT cid, MIN(rowid) AS first FROM database GROUP BY cid) c ' +
          "ON c.cid = d.cid WHERE d.jinduzhuangtai = ? AND d.path <> '0' ORDER BY c.first, d.rowid",
        [DOWNLOADED],
      ),
    /** The distinct course ids of the table, in table order. */
    async courseIds(): Promise<number[]> {
      const found = await rows('course ids', 'SELECT cid FROM database GROUP BY cid ORDER BY MIN(rowid)');
      return found.map((r) => Number(r.cid));
    },
    /** Gives a row of the earlier layout its video id back (before comparing ids of other sources). */
    async adopt(ccId: string | number): Promise<void> {
      try {
        await opened();
        await adopt(String(ccId));
      } catch (err) {
        log('adopt', err);
      }
    },
    setState: (ccId: string | number, state: string) =>
      update('set state', ccId, 'UPDATE database SET jinduzhuangtai = ? WHERE ccId = ?', [state]),
    /** The file of a finished download, with its size in bytes when known; false when not marked. */
    markDownloaded: (ccId: string | number, path: string, size?: number) =>
      update('mark downloaded', ccId, 'UPDATE database SET path = ?, jinduzhuangtai = ?, size = ? WHERE ccId = ?', [
        path,
        DOWNLOADED,
        size && size > 0 ? Math.round(size) : null,
      ]),
    reset: (ccId: string | number) =>
      update('reset', ccId, 'UPDATE database SET path = ?, jinduzhuangtai = ?, size = NULL WHERE ccId = ?', [
        '0',
        NOT_DOWNLOADED,
      ]),
  };
}

export type LectureTable = ReturnType<typeof createLectureTable>;
