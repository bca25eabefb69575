import type { Migration } from '../types';

const migrations: Migration[] = [
  {
    id: 'content-1-content',
    sql: `
      -- What the console hides stays in place for those who own it or answered it; the app lists only
      -- rows with hidden 0.
      ALTER TABLE positions ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE courses ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE lectures ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE live_courses ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE notices ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
      -- A live course's broadcast time (ms; NULL: not given) and, once it is over, the webcast
      -- that plays its replay ('' while there is none).
      ALTER TABLE live_courses ADD COLUMN starts_at INTEGER;
      ALTER TABLE live_courses ADD COLUMN replay_webcast_id TEXT NOT NULL DEFAULT '';
      -- Counted up in the transaction of every content change: an instance keeps a list it read
      -- only while the count is the one it read with.
      CREATE TABLE content_revision (id INTEGER NOT NULL PRIMARY KEY, n INTEGER NOT NULL);
      INSERT INTO content_revision (id, n) VALUES (1, 0);
    `,
  },
  {
    id: 'content-2-content',
    sql: `
      -- Documents uploaded from the console, kept in the database so every instance serves them (only
      -- to their owners, by the signed address); the shipped demo documents stay files.
      CREATE TABLE document_files (
        name TEXT PRIMARY KEY,
        pdf BLOB NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
];

export default migrations;
