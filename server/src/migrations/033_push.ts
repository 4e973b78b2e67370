/*
 * Creates the three tables of push delivery: the registered phones, the pushes waiting to be sent,
 * and the tickets to check afterwards. Only push_tokens has foreign keys, so a waiting push or a
 * ticket can outlive the phone, session or order it concerns.
 */
import { ddl, type Migration } from './migration.ts';

export const pushMigration: Migration = {
  id: '033_push',
  async up(db) {
    // The token is the primary key, so a phone is tied to one session at a time: registering it
    // under another account has to replace its row, since a second insert would fail.
    await ddl(
      db,
      `
      -- A phone's push address, tied to the session that registered it: when that session ends (logout, revocation,
      -- a new password) the phone gets nothing more.
      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        session_hash TEXT NOT NULL REFERENCES auth_tokens (token_hash) ON DELETE CASCADE,
        created_at INTEGER NOT NULL -- milliseconds since the epoch
      );
      CREATE INDEX push_tokens_user_id ON push_tokens (user_id);
      CREATE INDEX push_tokens_session ON push_tokens (session_hash);

      -- Pushes written with the notification they announce, in its transaction, and sent after the commit by
      -- whichever instance claims them first.
      CREATE TABLE push_outbox (
        id INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL,
        body TEXT NOT NULL,
        related_order_id TEXT,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      -- What the push service answered for each sent push, checked later for devices that are gone.
      CREATE TABLE push_tickets (
        ticket_id TEXT PRIMARY KEY,
        token TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX push_tickets_sent_at ON push_tickets (sent_at);
    `,
    );
  },
};
