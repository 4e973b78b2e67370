import { ddl, type Migration } from './migration.ts';

export const attendanceMigration: Migration = {
  id: '006_attendance',
  async up(db) {
    // One mark per student, course and day: a second mark for the day replaces the first.
    await ddl(
      db,
      `
      CREATE TABLE attendance (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        course_id TEXT NOT NULL REFERENCES courses (id),
        class_date TEXT NOT NULL, -- YYYY-MM-DD
        status TEXT NOT NULL CHECK (status IN ('present', 'absent', 'excused')),
        marked_at TEXT NOT NULL,
        UNIQUE (user_id, course_id, class_date)
      );
      CREATE INDEX attendance_course_id ON attendance (course_id);
    `,
    );
  },
};
