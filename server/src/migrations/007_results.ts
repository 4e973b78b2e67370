import { ddl, type Migration } from './migration.ts';

export const resultsMigration: Migration = {
  id: '007_results',
  async up(db) {
    // Scores only: grades and GPAs are worked out when read, so a change of scale or of a course's credit
    // units never leaves stale figures behind. One result per course and term; a retake is another term.
    await ddl(
      db,
      `
      CREATE TABLE results (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        course_id TEXT NOT NULL REFERENCES courses (id),
        score REAL NOT NULL CHECK (score >= 0 AND score <= 100),
        semester TEXT NOT NULL CHECK (semester IN ('First', 'Second', 'Summer')),
        session TEXT NOT NULL,
        recorded_at TEXT NOT NULL,
        UNIQUE (user_id, course_id, semester, session)
      );
      CREATE INDEX results_course_id ON results (course_id);

      CREATE TABLE cgpa_preferences (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        share_cgpa_for_ranking INTEGER NOT NULL DEFAULT 0 CHECK (share_cgpa_for_ranking IN (0, 1)),
        gpa_alert_threshold REAL CHECK (gpa_alert_threshold IS NULL OR gpa_alert_threshold BETWEEN 0 AND 5)
      );
    `,
    );
  },
};
