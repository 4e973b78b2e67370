/*
 * Creates the accounts table and the table of sign-in tokens that belong to accounts. Deleting a
 * user takes that user's tokens along through the foreign key, and the index on the token's
 * user_id keeps that lookup from scanning the table.
 */
import { ddl, type Migration } from './migration.ts';

export const usersMigration: Migration = {
  id: '001_users',
  async up(db) {
    // users comes first because auth_tokens refers to it. The time columns differ: a user's
    // created_at is text, a token's times are integer milliseconds. level may be null, but
    // otherwise must be a listed hundred.
    await ddl(
      db,
      `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        full_name TEXT NOT NULL,
        -- always stored lower-cased, so equality is the case-insensitive match sign-in needs
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL DEFAULT 'student' CHECK (role IN ('admin', 'class_rep', 'student')),
        level INTEGER CHECK (level IS NULL OR level IN (100, 200, 300, 400, 500)),
        has_study_access INTEGER NOT NULL DEFAULT 0 CHECK (has_study_access IN (0, 1)),
        is_graduated INTEGER NOT NULL DEFAULT 0 CHECK (is_graduated IN (0, 1)),
        class_reminder_lead_minutes INTEGER NOT NULL DEFAULT 30
          CHECK (class_reminder_lead_minutes IN (10, 15, 30, 60)),
        account_type TEXT NOT NULL CHECK (account_type IN ('student', 'vendor', 'customer')),
        matric_number TEXT,
        created_at TEXT NOT NULL
      );

      -- Only the SHA-256 of a token is kept: a copy of the database does not hand out sessions.
      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL, -- milliseconds since the epoch
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX auth_tokens_user_id ON auth_tokens (user_id);
    `,
    );
  },
};
