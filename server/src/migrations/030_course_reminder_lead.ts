import { ddl, type Migration } from './migration.ts';

export const courseReminderLeadMigration: Migration = {
  id: '030_course_reminder_lead',
  async up(db) {
    // A course may ask for its class reminders earlier or later than each student's own lead time; null keeps theirs.
    await ddl(
      db,
      `
      ALTER TABLE courses ADD COLUMN reminder_lead_minutes INTEGER CHECK (reminder_lead_minutes IN (10, 15, 30, 60));
    `,
    );
  },
};
