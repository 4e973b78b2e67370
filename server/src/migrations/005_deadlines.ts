/*
 * Creates the table of exams and assignments, indexed by course and by due date.
 */
import { ddl, type Migration } from './migration.ts';

export const deadlinesMigration: Migration = {
  id: '005_deadlines',
  // course_id has no ON DELETE action, so with foreign keys enforced a course cannot be deleted
  // while deadlines still refer to it.
  async up(db) {
    await ddl(
      db,
      `
      CREATE TABLE deadlines (
        id TEXT PRIMARY KEY,
        course_id TEXT NOT NULL REFERENCES courses (id),
        type TEXT NOT NULL CHECK (type IN ('exam', 'assignment')),
        title TEXT NOT NULL,
        -- ISO 8601 in UTC ("…Z"), so that text order is time order
        due_date TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX deadlines_course_id ON deadlines (course_id);
      CREATE INDEX deadlines_due_date ON deadlines (due_date);
    `,
    );
  },
};
