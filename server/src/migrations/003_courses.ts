/*
 * Creates the course table that later migrations refer to by id.
 */
import { ddl, type Migration } from './migration.ts';

export const coursesMigration: Migration = {
  id: '003_courses',
  // Uniqueness covers level and code together: the same code may exist at 100 and at 200, but not
  // twice at 100.
  async up(db) {
    await ddl(
      db,
      `
      CREATE TABLE courses (
        id TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        title TEXT NOT NULL,
        lecturer TEXT,
        outline_url TEXT,
        level INTEGER NOT NULL CHECK (level IN (100, 200, 300, 400, 500)),
        credit_units INTEGER NOT NULL DEFAULT 3 CHECK (credit_units BETWEEN 1 AND 6),
        created_at TEXT NOT NULL,
        UNIQUE (level, code)
      );
    `,
    );
  },
};
