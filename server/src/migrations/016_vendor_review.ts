import { ddl, type Migration } from './migration.ts';

export const vendorReviewMigration: Migration = {
  id: '016_vendor_review',
  async up(db) {
    // When an application (or its resubmission) arrived and who decided on it: the review queue is worked
    // oldest first, and a decision can be traced to its administrator.
    await ddl(
      db,
      `
      ALTER TABLE vendors ADD COLUMN submitted_at TEXT;
      ALTER TABLE vendors ADD COLUMN reviewed_at TEXT;
      ALTER TABLE vendors ADD COLUMN reviewed_by_user_id TEXT REFERENCES users (id) ON DELETE SET NULL;
      UPDATE vendors SET submitted_at = created_at;
      CREATE INDEX vendors_review_queue ON vendors (registration_status, submitted_at);
    `,
    );
  },
};
