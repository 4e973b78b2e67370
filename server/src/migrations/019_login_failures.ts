import { ddl, type Migration } from './migration.ts';

export const loginFailuresMigration: Migration = {
  id: '019_login_failures',
  async up(db) {
    // Failed sign-ins per account (the normalised e-mail address), kept across restarts. Times are milliseconds
    // since the epoch; rows older than the counting window are pruned.
    await ddl(
      db,
      `
      CREATE TABLE login_failures (
        account_key TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_by_account ON login_failures (account_key, failed_at);
      CREATE INDEX login_failures_by_time ON login_failures (failed_at);
    `,
    );
  },
};
