/*
 * Creates the tables behind quizzes: the quiz handed out, its attempt, running totals per user,
 * and earned badges. Deleting a user clears all four. Deleting a quiz removes its attempt but
 * leaves the totals as they are, since no key links them.
 */
import { ddl, type Migration } from './migration.ts';

export const quizMigration: Migration = {
  id: '011_quiz',
  // A null closed_at marks a quiz as still open. Points are stored in three parts, so an attempt
  // shows how its sum came about. The score must lie between 0 and total_questions: 10 of 10
  // passes, 11 of 10 is refused. last_quiz_day stays null until a day is recorded, and the badge
  // key lets a user hold a badge only once.
  async up(db) {
    // Times are milliseconds since the epoch, days are campus days (see quiz_rules.ts). A quiz is open until it
    // is submitted or replaced; its attempt is unique, so a quiz earns points once.
    await ddl(
      db,
      `
      CREATE TABLE quizzes (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        question_count INTEGER NOT NULL CHECK (question_count > 0),
        created_at INTEGER NOT NULL,
        closed_at INTEGER
      );
      CREATE INDEX quizzes_user_id ON quizzes (user_id, created_at);

      CREATE TABLE quiz_attempts (
        id TEXT PRIMARY KEY,
        quiz_id TEXT NOT NULL UNIQUE REFERENCES quizzes (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        score INTEGER NOT NULL,
        total_questions INTEGER NOT NULL,
        base_points INTEGER NOT NULL,
        streak_bonus INTEGER NOT NULL,
        perfect_bonus INTEGER NOT NULL,
        submitted_at INTEGER NOT NULL,
        CHECK (score >= 0 AND score <= total_questions)
      );
      CREATE INDEX quiz_attempts_user_id ON quiz_attempts (user_id);

      CREATE TABLE quiz_stats (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        total_points INTEGER NOT NULL DEFAULT 0,
        quizzes_completed INTEGER NOT NULL DEFAULT 0,
        perfect_scores INTEGER NOT NULL DEFAULT 0,
        current_streak INTEGER NOT NULL DEFAULT 0,
        longest_streak INTEGER NOT NULL DEFAULT 0,
        last_quiz_day INTEGER
      );
      CREATE INDEX quiz_stats_points ON quiz_stats (total_points DESC);

      CREATE TABLE user_badges (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        badge_id TEXT NOT NULL,
        earned_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, badge_id)
      );
    `,
    );
  },
};
