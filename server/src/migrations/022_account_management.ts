import { ddl, type Migration } from './migration.ts';

export const accountManagementMigration: Migration = {
  id: '022_account_management',
  async up(db) {
    // A deleted account keeps its users row as a tombstone ("Deleted user", no address, no password) so that
    // what other people rely on (orders, chats, reviews) still joins; deleted_at marks it.
    // Reset links are kept as SHA-256 only, like session tokens; times are milliseconds since the epoch. Rows stay
    // after use so that the mails per address and hour can be counted from them.
    // A closed shop (its owner deleted the account) is no longer listed or ordered from; its past orders still read.
    await ddl(
      db,
      `
      ALTER TABLE users ADD COLUMN deleted_at TEXT;

      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX password_resets_user ON password_resets (user_id, created_at);

      ALTER TABLE vendors ADD COLUMN closed_at TEXT;
    `,
    );
  },
};
