import type { Migration } from '../types';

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
  {
    id: 'live-2',
    sql: `
      -- Every vote counted per question and answer (a choice question's answer is its option positions;
      -- text answers are counted under ''), while only the latest votes of a survey are kept whole.
      CREATE TABLE webcast_vote_tallies (
        webcast_id TEXT NOT NULL,
        survey_id TEXT NOT NULL,
        question_id TEXT NOT NULL,
        answer TEXT NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (webcast_id, survey_id, question_id, answer)
      );
    `,
  },
];

export default migrations;
