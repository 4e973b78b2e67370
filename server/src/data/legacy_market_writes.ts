/*
 * Compiles its SQL once, when the factory is called, so the tables must exist by then; the
 * returned methods only bind values and run it. Nothing is awaited: a method's writes are done
 * when it returns, and they belong to whatever transaction is open on the same handle. Where an
 * earlier write can make a statement do nothing, the method tells the caller by its result instead
 * of throwing.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';
import type { LineRow, NewOrder, NewReview } from './orders_data.ts';
import type { ConversationRow, MessageRow } from './chat_data.ts';
import type { OrderStatus } from '../rules/order_chain.ts';

/**
 * The order, conversation and notification writes of `orders_data`, `chat_data` and `notifications_data`, run
 * synchronously on the better-sqlite3 handle for the callers that still write inside one of its transactions
 * (the demo seed, account deletion). Same statements; goes once those callers are on `Sql`.
 */
export function createLegacyMarketWrites(db: Db) {
  const insertOrder = db.prepare<NewOrder>(
    `INSERT INTO orders (id, seq, user_id, vendor_id, conversation_id, status, total_kobo, delivery_type,
                         delivery_location, created_at, updated_at)
     VALUES (@id, (SELECT COALESCE(MAX(seq), 0) + 1 FROM orders), @user_id, @vendor_id, @conversation_id,
             'requested', @total_kobo, @delivery_type, @delivery_location, @created_at, @created_at)`,
  );
  const insertLine = db.prepare<[string, number, string | null, string, number, number]>(
    `INSERT INTO order_lines (order_id, position, vendor_item_id, item_name_at_order_time,
                              price_kobo_at_order_time, quantity)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // A null reason or completion time keeps the stored one, so a later move cannot clear either.
  const move = db.prepare<{
    id: string;
    from: OrderStatus;
    to: OrderStatus;
    now: string;
    reason: string | null;
    completed_at: string | null;
  }>(
    `UPDATE orders SET status = @to, updated_at = @now,
                       not_completed_reason = COALESCE(@reason, not_completed_reason),
                       completed_at = COALESCE(@completed_at, completed_at)
     WHERE id = @id AND status = @from`,
  );
  const insertReview = db.prepare<NewReview>(
    `INSERT INTO reviews (id, order_id, vendor_id, user_id, rating, comment, created_at)
     VALUES (@id, @order_id, @vendor_id, @user_id, @rating, @comment, @created_at)
     ON CONFLICT (order_id) DO NOTHING`,
  );
  const insertConversation = db.prepare<[string, string, string, string]>(
    `INSERT INTO conversations (id, customer_user_id, vendor_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (customer_user_id, vendor_id) DO NOTHING`,
  );
  const conversationOf = db.prepare<[string, string], ConversationRow>(
    'SELECT id, customer_user_id, vendor_id FROM conversations WHERE customer_user_id = ? AND vendor_id = ?',
  );
  const insertMessage = db.prepare<MessageRow>(
    `INSERT INTO messages (id, conversation_id, sender_user_id, message_text, created_at)
     VALUES (@id, @conversation_id, @sender_user_id, @message_text, @created_at)`,
  );
  const insertNotification = db.prepare<[string, string, string, string | null, string]>(
    `INSERT INTO notifications (id, user_id, message, related_order_id, created_at) VALUES (?, ?, ?, ?, ?)`,
  );

  return {
    orders: {
      // Inside a caller's transaction this one becomes a savepoint, so a line that fails takes the
      // order and its other lines with it. Positions count from 0 in the order of `lines`.
      create(order: NewOrder, lines: readonly LineRow[]): void {
        db.transaction(() => {
          insertOrder.run(order);
          lines.forEach((line, position) =>
            insertLine.run(
              order.id,
              position,
              line.vendor_item_id,
              line.item_name_at_order_time,
              line.price_kobo_at_order_time,
              line.quantity,
            ),
          );
        })();
      },
      // Moves the order only while it is still in `from`; false when it is not, or when the id is
      // unknown. Of two moves out of 'requested', the first changes 1 row and the second 0.
      // Whether `from` may lead to `to` is not checked here, so callers must know that.
      move(
        id: string,
        from: OrderStatus,
        to: OrderStatus,
        now: string,
        extra: { reason?: string; completedAt?: string } = {},
      ): boolean {
        const changed = move.run({
          id,
          from,
          to,
          now,
          reason: extra.reason ?? null,
          completed_at: extra.completedAt ?? null,
        });
        return changed.changes === 1;
      },
      // False when the order already has a review, which stays as it was.
      insertReview(review: NewReview): boolean {
        return insertReview.run(review).changes === 1;
      },
    },
    chats: {
      // `newId` is used only if the customer and vendor have no conversation yet. Otherwise the
      // insert does nothing and the existing row comes back with its own id, so callers must go on
      // with the returned id. Either way the row exists by the time it is read.
      ensure(newId: string, customerUserId: string, vendorId: string, now: string): ConversationRow {
        insertConversation.run(newId, customerUserId, vendorId, now);
        return conversationOf.get(customerUserId, vendorId)!;
      },
      addMessage(message: MessageRow): void {
        insertMessage.run(message);
      },
    },
    notifications: {
      // The id is made here, while the other inserts take theirs from the caller.
      add(userId: string, message: string, relatedOrderId: string | null, now: string): void {
        insertNotification.run(randomUUID(), userId, message, relatedOrderId, now);
      },
    },
  };
}
