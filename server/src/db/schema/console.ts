import type { Migration } from '../types';

const migrations: Migration[] = [
  {
    id: 'console-1-console',
    sql: `
      -- The people who run the service; apart from learners.
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        must_change INTEGER NOT NULL DEFAULT 1,
        totp_secret TEXT,
        totp_pending TEXT,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_signin_at INTEGER NOT NULL DEFAULT 0
      );
      -- Console sessions; only a hash of the cookie's token is kept.
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
      -- Every change made in the console, written in the transaction of the change.
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        operator_id INTEGER NOT NULL,
        operator_name TEXT NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        before_json TEXT,
        after_json TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX audit_log_at ON audit_log(created_at);
      CREATE INDEX audit_log_target ON audit_log(target);
      -- A disabled learner is signed out and cannot sign in.
      ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX users_username ON users(username);
    `,
  },
  {
    id: 'console-2-console',
    sql: `
      -- Pictures and files uploaded from the console, served under /api/files/.
      CREATE TABLE console_files (
        name TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        data BLOB NOT NULL,
        operator_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'console-3-console',
    sql: `
      -- The time step of the last second-factor code taken: a code is taken once.
      ALTER TABLE operators ADD COLUMN totp_last_step INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    id: 'console-4-console',
    sql: `
      -- Ids the console gives a change it may send again (its reply lost): one row per id carried out.
      CREATE TABLE console_requests (
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (operator_id, request_id)
      );
    `,
  },
];

export default migrations;
