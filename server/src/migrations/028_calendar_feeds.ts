import { ddl, type Migration } from './migration.ts';

export const calendarFeedsMigration: Migration = {
  id: '028_calendar_feeds',
  async up(db) {
    // One subscription address per user. It is found by the SHA-256 of its secret, like a session token; the
    // secret itself is kept sealed (AES-256-GCM) so that its owner can be shown the address again.
    await ddl(
      db,
      `
      CREATE TABLE calendar_feeds (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        secret_hash TEXT NOT NULL UNIQUE,
        sealed_secret TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
    );
  },
};
