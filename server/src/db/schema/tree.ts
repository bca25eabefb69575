import type { Migration } from '../types';

// Subjects, chapters, papers and questions of the question bank; the users' answer records
// (one live record per user and paper) and their error book.
const migrations: Migration[] = [
  {
    id: 'tree-1',
    sql: `
      CREATE TABLE subjects (
        id INTEGER PRIMARY KEY,
        position_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX subjects_position ON subjects (position_id, sort);
      CREATE TABLE chapters (
        id INTEGER PRIMARY KEY,
        subject_id INTEGER NOT NULL REFERENCES subjects (id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX chapters_subject ON chapters (subject_id, sort);
      CREATE TABLE questions (
        id INTEGER PRIMARY KEY,
        subject_id INTEGER NOT NULL REFERENCES subjects (id),
        chapter_id INTEGER NOT NULL REFERENCES chapters (id),
        kind INTEGER NOT NULL,
        stem TEXT NOT NULL,
        options TEXT NOT NULL,
        answer TEXT NOT NULL,
        analysis TEXT NOT NULL
      );
      CREATE TABLE papers (
        id INTEGER PRIMARY KEY,
        subject_id INTEGER NOT NULL REFERENCES subjects (id),
        chapter_id INTEGER REFERENCES chapters (id),
        type INTEGER NOT NULL,
        title TEXT NOT NULL,
        time_limit_s INTEGER,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX papers_unit ON papers (type, subject_id, chapter_id);
      CREATE TABLE paper_questions (
        paper_id INTEGER NOT NULL REFERENCES papers (id),
        question_id INTEGER NOT NULL REFERENCES questions (id),
        seq INTEGER NOT NULL,
        PRIMARY KEY (paper_id, question_id)
      );
      CREATE TABLE attempts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        paper_id INTEGER NOT NULL REFERENCES papers (id),
        started_at INTEGER NOT NULL,
        deadline INTEGER,
        submitted_at INTEGER,
        score INTEGER,
        right_count INTEGER,
        wrong_count INTEGER,
        deleted INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX attempts_live ON attempts (user_id, paper_id) WHERE deleted = 0;
      CREATE INDEX attempts_user ON attempts (user_id, paper_id, id);
      CREATE TABLE attempt_answers (
        attempt_id INTEGER NOT NULL REFERENCES attempts (id),
        question_id INTEGER NOT NULL REFERENCES questions (id),
        answer TEXT NOT NULL,
        correct INTEGER NOT NULL,
        answered_at INTEGER NOT NULL,
        PRIMARY KEY (attempt_id, question_id)
      );
      CREATE TABLE error_book (
        user_id INTEGER NOT NULL,
        question_id INTEGER NOT NULL REFERENCES questions (id),
        subject_id INTEGER NOT NULL,
        streak INTEGER NOT NULL DEFAULT 0,
        added_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, question_id)
      );
      CREATE INDEX error_book_subject ON error_book (user_id, subject_id);
    `,
  },
  {
    // when a record was dropped (started afresh): dropped records are purged after a while
    id: 'exam-1',
    sql: `
      ALTER TABLE attempts ADD COLUMN dropped_at INTEGER;
      UPDATE attempts SET dropped_at = COALESCE(submitted_at, started_at) WHERE deleted = 1;
      CREATE INDEX attempts_dropped ON attempts (dropped_at) WHERE deleted = 1;
    `,
  },
];

export default migrations;
