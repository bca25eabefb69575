import type { Migration } from '../types';

const migrations: Migration[] = [
  {
    id: 'course-1',
    sql: `
      CREATE TABLE courses (
        id INTEGER PRIMARY KEY,
        position_id INTEGER NOT NULL,
        site TEXT NOT NULL,
        title TEXT NOT NULL,
        cover_url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX courses_position ON courses(position_id, sort);
      CREATE TABLE lectures (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        cc_id TEXT NOT NULL,
        audition INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX lectures_course ON lectures(course_id, sort);
      CREATE TABLE position_home (
        position_id INTEGER PRIMARY KEY,
        timer_status INTEGER NOT NULL DEFAULT 0,
        info_status INTEGER NOT NULL DEFAULT 0,
        info_json TEXT,
        exan_desc TEXT NOT NULL DEFAULT '',
        exam_date TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE watch_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        lecture_id INTEGER NOT NULL,
        watch_time_node INTEGER NOT NULL,
        watch_progress INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX watch_reports_user ON watch_reports(user_id, created_at);
    `,
  },
  {
    // Where a user last was in a lecture, so another phone of theirs resumes it.
    id: 'course-bounds-positions',
    sql: `
      CREATE TABLE lecture_positions (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        lecture_id INTEGER NOT NULL REFERENCES lectures(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        duration INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, lecture_id)
      );
    `,
  },
];

export default migrations;
