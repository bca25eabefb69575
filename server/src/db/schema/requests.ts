import type { Migration } from '../types';

const migrations: Migration[] = [
  {
    // Requests a phone kept while offline carry an id of its making; one row per id that was
    // carried out, so a request sent again (its reply was lost) is not carried out twice.
    id: 'offline-1',
    sql: `
      CREATE TABLE client_requests (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, request_id)
      );
    `,
  },
];

export default migrations;
