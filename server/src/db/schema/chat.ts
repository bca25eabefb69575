import type { Migration } from '../types';

const migrations: Migration[] = [
  {
    id: 'chat-1',
    sql: `
      -- Conversations of the customer-service stand-in, shared by every server instance.
      CREATE TABLE chat_sessions (
        id TEXT PRIMARY KEY,
        next_seq INTEGER NOT NULL,
        used_at INTEGER NOT NULL
      );
      CREATE INDEX chat_sessions_used ON chat_sessions(used_at);
      CREATE TABLE chat_messages (
        session_id TEXT NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        sender TEXT NOT NULL,
        text TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (session_id, seq)
      );
      -- Replies written but not shown before their time.
      CREATE TABLE chat_pending (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        session_id TEXT NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX chat_pending_session ON chat_pending(session_id, at);
    `,
  },
];

export default migrations;
