import type { Migration } from '../types';

const migrations: Migration[] = [
  {
    id: 'notice-1',
    sql: `
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        -- the exam category the notice belongs to; NULL: every category
        position_id INTEGER,
        title TEXT NOT NULL,
        -- HTML, sanitised by the page that shows it
        body TEXT NOT NULL,
        published_at INTEGER NOT NULL
      );
      CREATE INDEX notices_by_position ON notices (position_id, published_at);
    `,
  },
];

export default migrations;
