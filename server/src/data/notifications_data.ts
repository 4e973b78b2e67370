import { randomUUID } from 'node:crypto';
import type { Db } from '../db.ts';

export interface NotificationRow {
  id: string;
  message: string;
  is_read: 0 | 1;
  created_at: string;
  related_order_id: string | null;
}

/** The newest this many are listed; older ones are kept but no longer shown. */
export const LISTED_NOTIFICATIONS = 200;

export type NotificationsData = ReturnType<typeof createNotificationsData>;

export function createNotificationsData(db: Db) {
  const insert = db.prepare<[string, string, string, string | null, string]>(
    `INSERT INTO notifications (id, user_id, message, related_order_id, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const ofUser = db.prepare<[string, number], NotificationRow>(
    `SELECT id, message, is_read, created_at, related_order_id FROM notifications
     WHERE user_id = ? ORDER BY seq DESC LIMIT ?`,
  );
  const ownById = db.prepare<[string, string], NotificationRow>(
    'SELECT id, message, is_read, created_at, related_order_id FROM notifications WHERE id = ? AND user_id = ?',
  );
  const markRead = db.prepare<[string, string]>('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?');

  return {
    add(userId: string, message: string, relatedOrderId: string | null, now: string): void {
      insert.run(randomUUID(), userId, message, relatedOrderId, now);
    },
    /** Newest first. */
    listFor(userId: string): NotificationRow[] {
      return ofUser.all(userId, LISTED_NOTIFICATIONS);
    },
    /** The user's own notification marked read; undefined when it is not theirs or does not exist. */
    markRead(id: string, userId: string): NotificationRow | undefined {
      markRead.run(id, userId);
      return ownById.get(id, userId);
    },
  };
}
