import { ddl, type Migration } from './migration.ts';

export const timetableMigration: Migration = {
  id: '004_timetable',
  async up(db) {
    // The level is the course's: moving a course to another level moves its classes with it.
    // No ON DELETE on course_id: deleting a course removes its records explicitly, in one transaction, and a
    // table that is forgotten there makes the delete fail instead of leaving rows behind.
    await ddl(
      db,
      `
      CREATE TABLE timetable_entries (
        id TEXT PRIMARY KEY,
        course_id TEXT NOT NULL REFERENCES courses (id),
        -- null: the course's own title
        course_title TEXT,
        day_of_week TEXT NOT NULL
          CHECK (day_of_week IN ('Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday')),
        start_time TEXT NOT NULL, -- "HH:MM"
        end_time TEXT NOT NULL CHECK (end_time > start_time),
        venue TEXT NOT NULL DEFAULT '',
        lecturer TEXT NOT NULL,
        semester TEXT NOT NULL CHECK (semester IN ('First', 'Second', 'Summer')),
        session TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX timetable_entries_course_id ON timetable_entries (course_id);
      CREATE INDEX timetable_entries_term ON timetable_entries (session, semester);
    `,
    );
  },
};
