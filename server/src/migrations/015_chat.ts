/*
 * Creates the chat messages and the per-user notifications. Both tables pair a unique text id with
 * a growing seq, and their indexes put the owner before seq, so one conversation or one user's
 * notifications can be read in order without sorting.
 */
import { ddl, type Migration } from './migration.ts';

export const chatMigration: Migration = {
  id: '015_chat',
  // Messages mark unread with a null read_at, notifications with is_read 0. Deleting an order only
  // clears related_order_id, so its notifications remain.
  async up(db) {
    // A message is unread until the other side of its conversation loads the messages.
    await ddl(
      db,
      `
      CREATE TABLE messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        conversation_id TEXT NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
        sender_user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        message_text TEXT NOT NULL,
        created_at TEXT NOT NULL,
        read_at TEXT
      );
      CREATE INDEX messages_conversation ON messages (conversation_id, seq);

      CREATE TABLE notifications (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        message TEXT NOT NULL,
        related_order_id TEXT REFERENCES orders (id) ON DELETE SET NULL,
        is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_user ON notifications (user_id, seq);
    `,
    );
  },
};
