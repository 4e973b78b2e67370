import type { Db } from './db.ts';
import type { OrderStatus } from '../rules/order_chain.ts';
import { NEWEST, type PageRequest } from '../http/paging.ts';

export interface OrderRow {
  id: string;
  status: OrderStatus;
  user_id: string;
  vendor_id: string;
  vendor_owner_id: string;
  vendor_name: string;
  conversation_id: string;
  total_kobo: number;
  delivery_type: 'delivery' | 'pickup';
  delivery_location: string | null;
  not_completed_reason: string | null;
  has_review: 0 | 1;
  created_at: string;
  completed_at: string | null;
}

export interface LineRow {
  vendor_item_id: string | null;
  item_name_at_order_time: string;
  price_kobo_at_order_time: number;
  quantity: number;
}

export interface NewOrder {
  id: string;
  user_id: string;
  vendor_id: string;
  conversation_id: string;
  total_kobo: number;
  delivery_type: 'delivery' | 'pickup';
  delivery_location: string | null;
  created_at: string;
}

export interface OrderSummaryRow {
  /** The order's place in the order of placing, newest highest: the page cursor. */
  seq: number;
  id: string;
  status: OrderStatus;
  item_count: number;
  total_kobo: number;
  created_at: string;
  vendor_name: string;
  vendor_logo_url: string | null;
  customer_name: string;
  delivery_type: 'delivery' | 'pickup';
}

/** The first answer to a placement that carried an Idempotency-Key. */
export interface Placement {
  user_id: string;
  idempotency_key: string;
  /** Digest of what was asked for, so that a key sent again with another order is noticed. */
  request_hash: string;
  order_id: string;
  /** The answer's body as sent. */
  answer: string;
  created_at: string;
}

export interface NewReview {
  id: string;
  order_id: string;
  vendor_id: string;
  user_id: string;
  rating: number;
  comment: string | null;
  created_at: string;
}

const SELECT_ORDER = `
  SELECT o.id, o.status, o.user_id, o.vendor_id, v.owner_user_id AS vendor_owner_id, v.business_name AS vendor_name,
         o.conversation_id, o.total_kobo, o.delivery_type, o.delivery_location, o.not_completed_reason,
         EXISTS (SELECT 1 FROM reviews r WHERE r.order_id = o.id) AS has_review, o.created_at, o.completed_at
  FROM orders o JOIN vendors v ON v.id = o.vendor_id`;

const SELECT_SUMMARY = `
  SELECT o.seq, o.id, o.status, (SELECT SUM(quantity) FROM order_lines l WHERE l.order_id = o.id) AS item_count,
         o.total_kobo, o.created_at, v.business_name AS vendor_name, v.logo_url AS vendor_logo_url,
         u.full_name AS customer_name, o.delivery_type
  FROM orders o JOIN vendors v ON v.id = o.vendor_id JOIN users u ON u.id = o.user_id`;

export type OrdersData = ReturnType<typeof createOrdersData>;

export function createOrdersData(db: Db) {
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
  const byId = db.prepare<[string], OrderRow>(`${SELECT_ORDER} WHERE o.id = ?`);
  const linesOf = db.prepare<[string], LineRow>(
    `SELECT vendor_item_id, item_name_at_order_time, price_kobo_at_order_time, quantity
     FROM order_lines WHERE order_id = ? ORDER BY position`,
  );
  // One index range each: (user_id, seq) and (vendor_id, seq).
  const ofCustomer = db.prepare<[string, number, number], OrderSummaryRow>(
    `${SELECT_SUMMARY} WHERE o.user_id = ? AND o.seq < ? ORDER BY o.seq DESC LIMIT ?`,
  );
  const ofVendor = db.prepare<[string, number, number], OrderSummaryRow>(
    `${SELECT_SUMMARY} WHERE o.vendor_id = ? AND o.seq < ? ORDER BY o.seq DESC LIMIT ?`,
  );
  const placementOf = db.prepare<[string, string], Placement>(
    `SELECT user_id, idempotency_key, request_hash, order_id, answer, created_at
     FROM order_placements WHERE user_id = ? AND idempotency_key = ?`,
  );
  const insertPlacement = db.prepare<Placement>(
    `INSERT INTO order_placements (user_id, idempotency_key, request_hash, order_id, answer, created_at)
     VALUES (@user_id, @idempotency_key, @request_hash, @order_id, @answer, @created_at)`,
  );
  const prunePlacements = db.prepare<[string]>('DELETE FROM order_placements WHERE created_at < ?');
  // Moves only from the status the caller saw, so two simultaneous moves cannot both apply.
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

  const create = db.transaction((order: NewOrder, lines: readonly LineRow[]) => {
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
  });

  return {
    /** The order and all its lines, or nothing. */
    create(order: NewOrder, lines: readonly LineRow[]): void {
      create(order, lines);
    },
    findById(id: string): OrderRow | undefined {
      return byId.get(id);
    },
    linesOf(orderId: string): LineRow[] {
      return linesOf.all(orderId);
    },
    /** Newest first, one row more than the page holds: `pageOf` tells from it whether more follow. */
    listForCustomer(userId: string, page: PageRequest): OrderSummaryRow[] {
      return ofCustomer.all(userId, page.before ?? NEWEST, page.limit + 1);
    },
    listForVendor(vendorId: string, page: PageRequest): OrderSummaryRow[] {
      return ofVendor.all(vendorId, page.before ?? NEWEST, page.limit + 1);
    },
    findPlacement(userId: string, key: string): Placement | undefined {
      return placementOf.get(userId, key);
    },
    /** Throws when the account already used the key: the primary key is the last word on a race. */
    addPlacement(placement: Placement): void {
      insertPlacement.run(placement);
    },
    /** Forgets the answers stored before `before` (ISO time). */
    prunePlacements(before: string): void {
      prunePlacements.run(before);
    },
    /** False when the order was no longer `from`. */
    move(
      id: string,
      from: OrderStatus,
      to: OrderStatus,
      now: string,
      extra: { reason?: string; completedAt?: string } = {},
    ): boolean {
      return (
        move.run({ id, from, to, now, reason: extra.reason ?? null, completed_at: extra.completedAt ?? null })
          .changes === 1
      );
    },
    /** False when the order already had its review. */
    insertReview(review: NewReview): boolean {
      return insertReview.run(review).changes === 1;
    },
  };
}
