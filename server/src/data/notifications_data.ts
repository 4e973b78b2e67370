import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';
import { NEWEST, type PageRequest } from '../http/paging.ts';

export interface NotificationRow {
  id: string;
  message: string;
  is_read: 0 | 1;
  created_at: string;
  related_order_id: string | null;
}

/** A notification with its place in the table, the cursor of the list's pages. */
export interface ListedNotification extends NotificationRow {
  seq: number;
}

export type NotificationsData = ReturnType<typeof createNotificationsData>;

export function createNotificationsData(db: Db) {
  const insert = db.prepare<[string, string, string, string | null, string]>(
    `INSERT INTO notifications (id, user_id, message, related_order_id, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  // One range of the (user_id, seq) index, read backwards from the cursor.
  const pageOfUser = db.prepare<{ user: string; before: number; limit: number }, ListedNotification>(
    `SELECT seq, id, message, is_read, created_at, related_order_id FROM notifications
     WHERE user_id = @user AND seq < @before ORDER BY seq DESC LIMIT @limit`,
  );
  const ownById = db.prepare<[string, string], NotificationRow>(
    'SELECT id, message, is_read, created_at, related_order_id FROM notifications WHERE id = ? AND user_id = ?',
  );
  const markRead = db.prepare<[string, string]>('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?');

  return {
    add(userId: string, message: string, relatedOrderId: string | null, now: string): void {
      insert.run(randomUUID(), userId, message, relatedOrderId, now);
    },
    /** Newest first, one row more than the page holds so that the caller can tell whether more follow. */
    pageFor(userId: string, page: PageRequest): ListedNotification[] {
      return pageOfUser.all({ user: userId, before: page.before ?? NEWEST, limit: page.limit + 1 });
    },
    /** The user's own notification marked read; undefined when it is not theirs or does not exist. */
    markRead(id: string, userId: string): NotificationRow | undefined {
      markRead.run(id, userId);
      return ownById.get(id, userId);
    },
  };
}
