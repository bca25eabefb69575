import type { Migration } from '../migration';

const migrations: Migration[] = [
  {
    id: 'live-1',
    sql: `
      CREATE TABLE live_courses (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        teacher_name TEXT NOT NULL,
        teacher_url TEXT NOT NULL,
        webcast_id TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE webcast_votes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        webcast_id TEXT NOT NULL,
        survey_id TEXT NOT NULL,
        viewer_id TEXT NOT NULL,
        viewer_name TEXT NOT NULL,
        answers TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX webcast_votes_survey ON webcast_votes(webcast_id, survey_id, id);
    `,
  },
];

export default migrations;
