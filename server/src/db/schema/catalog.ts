import type { Migration } from '../types';

const migrations: Migration[] = [
  {
    id: 'catalog-1',
    sql: `
      CREATE TABLE positions (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
];

export default migrations;
