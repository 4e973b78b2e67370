import { randomUUID } from 'node:crypto';
import { createPushData } from './push_data.ts';
import type { Sql } from './sql.ts';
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

export function createNotificationsData(db: Sql) {
  const push = createPushData(db);
  return {
    /** Also queues the phone push that announces it, sent once the caller's transaction commits. */
    async add(userId: string, message: string, relatedOrderId: string | null, now: string): Promise<void> {
      await db.run(
        `INSERT INTO notifications (id, user_id, message, related_order_id, created_at) VALUES (?, ?, ?, ?, ?)`,
        [randomUUID(), userId, message, relatedOrderId, now],
      );
      await push.enqueue(userId, message, relatedOrderId, Date.now());
    },
    /** Newest first, one row more than the page holds so that the caller can tell whether more follow. */
    pageFor(userId: string, page: PageRequest): Promise<ListedNotification[]> {
      // One range of the (user_id, seq) index, read backwards from the cursor.
      return db.all<ListedNotification>(
        `SELECT seq, id, message, is_read, created_at, related_order_id FROM notifications
         WHERE user_id = @user AND seq < @before ORDER BY seq DESC LIMIT @limit`,
        { user: userId, before: page.before ?? NEWEST, limit: page.limit + 1 },
      );
    },
    /** Where the user's notifications stand now: later ones have a greater seq. */
    async lastSeq(userId: string): Promise<number> {
      return Number(
        (await db.value<number | null>('SELECT MAX(seq) FROM notifications WHERE user_id = ?', [userId])) ?? 0,
      );
    },
    /**
     * The user's newest notifications after `floor`, oldest first. On PostgreSQL a lower seq can commit after a
     * higher one, so the caller remembers which it has seen rather than moving the floor up.
     */
    newestAfter(userId: string, floor: number, limit: number): Promise<NotificationRow[]> {
      return db.all<NotificationRow>(
        `SELECT id, message, is_read, created_at, related_order_id FROM (
           SELECT seq, id, message, is_read, created_at, related_order_id FROM notifications
           WHERE user_id = @user AND seq > @floor ORDER BY seq DESC LIMIT @limit) newest
         ORDER BY seq`,
        { user: userId, floor, limit },
      );
    },
    /** The user's own notification marked read; undefined when it is not theirs or does not exist. */
    async markRead(id: string, userId: string): Promise<NotificationRow | undefined> {
      await db.run('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?', [id, userId]);
      return db.get<NotificationRow>(
        'SELECT id, message, is_read, created_at, related_order_id FROM notifications WHERE id = ? AND user_id = ?',
        [id, userId],
      );
    },
  };
}
