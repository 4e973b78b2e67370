import { ddl, type Migration } from './migration.ts';

export const streakFreezesMigration: Migration = {
  id: '029_streak_freezes',
  async up(db) {
    // A streak freeze forgives one missed day; a student holds one at most. last_freeze_day is the campus day the
    // last spent freeze covered. Streaks already running start without one and earn it at their next seventh day.
    await ddl(
      db,
      `
      ALTER TABLE quiz_stats ADD COLUMN streak_freezes INTEGER NOT NULL DEFAULT 0 CHECK (streak_freezes BETWEEN 0 AND 1);
      ALTER TABLE quiz_stats ADD COLUMN last_freeze_day INTEGER;
    `,
    );
  },
};
