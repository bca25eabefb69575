import type { Migration } from '../types';

const migrations: Migration[] = [
  {
    id: 'user-1',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        username TEXT NOT NULL,
        img_url TEXT NOT NULL DEFAULT '/static/img/about_head.png',
        sex INTEGER NOT NULL DEFAULT 0,
        vip INTEGER NOT NULL DEFAULT 0,
        end_date TEXT NOT NULL DEFAULT '',
        fcoin INTEGER NOT NULL DEFAULT 0,
        position_id INTEGER,
        password_hash TEXT,
        invite_userid INTEGER,
        invite_authority_id INTEGER,
        register_scene TEXT,
        register_type TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE points_ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        delta INTEGER NOT NULL,
        reason TEXT NOT NULL,
        day TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX points_ledger_user_day ON points_ledger(user_id, day, reason);
      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type INTEGER NOT NULL DEFAULT 0,
        app_version TEXT NOT NULL,
        last_version_time TEXT NOT NULL,
        link TEXT NOT NULL,
        script TEXT NOT NULL
      );
    `,
  },
  {
    id: 'user-2',
    sql: `
      -- One live SMS code per number; only a salted hash of the code is kept.
      CREATE TABLE sms_codes (
        mobile TEXT PRIMARY KEY,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      -- Events counted by the per-address limits (code sends, failed sign-ins).
      CREATE TABLE rate_events (
        bucket TEXT NOT NULL,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_key ON rate_events(bucket, subject, at);
      -- Avatar pictures uploaded by users, kept in the data folder under these names.
      CREATE TABLE avatar_uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX avatar_uploads_user ON avatar_uploads(user_id);
    `,
  },
  {
    id: 'user-3',
    sql: `
      -- Rate events get an id, so an attempt reserved before it is judged can be given back.
      CREATE TABLE rate_events_new (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        bucket TEXT NOT NULL,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      INSERT INTO rate_events_new (bucket, subject, at) SELECT bucket, subject, at FROM rate_events;
      DROP TABLE rate_events;
      ALTER TABLE rate_events_new RENAME TO rate_events;
      CREATE INDEX rate_events_key ON rate_events(bucket, subject, at);
      -- Sessions also end after a time without use.
      ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen_at = created_at;
      CREATE INDEX sessions_expiry ON sessions(expires_at);
    `,
  },
  {
    id: 'user-4',
    sql: `
      -- A daily task is paid once per user and day: the key decides it, also between server instances.
      CREATE TABLE daily_credits (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        reason TEXT NOT NULL,
        PRIMARY KEY (user_id, day, reason)
      );
      INSERT INTO daily_credits (user_id, day, reason)
        SELECT DISTINCT user_id, day, reason FROM points_ledger WHERE reason IN ('login', 'video');
      CREATE INDEX rate_events_at ON rate_events(at);
    `,
  },
  {
    id: 'user-5',
    sql: `
      -- Avatar pictures are kept in the database, so every server instance serves every one; those
      -- still in an earlier build's data folder are moved in at start.
      ALTER TABLE avatar_uploads ADD COLUMN picture BLOB;
    `,
  },
];

export default migrations;
