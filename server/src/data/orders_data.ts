import type { Db } from '../db.ts';
import type { OrderStatus } from '../order_chain.ts';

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
  SELECT o.id, o.status, (SELECT SUM(quantity) FROM order_lines l WHERE l.order_id = o.id) AS item_count,
         o.total_kobo, o.created_at, v.business_name AS vendor_name, v.logo_url AS vendor_logo_url,
         u.full_name AS customer_name, o.delivery_type
  FROM orders o JOIN vendors v ON v.id = o.vendor_id JOIN users u ON u.id = o.user_id`;

export type OrdersData = ReturnType<typeof createOrdersData>;

export function createOrdersData(db: Db) {
  const insertOrder = db.prepare<NewOrder>(
    `INSERT INTO orders (id, user_id, vendor_id, conversation_id, status, total_kobo, delivery_type,
                         delivery_location, created_at, updated_at)
     VALUES (@id, @user_id, @vendor_id, @conversation_id, 'requested', @total_kobo, @delivery_type,
             @delivery_location, @created_at, @created_at)`,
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
  const ofCustomer = db.prepare<[string], OrderSummaryRow>(
    `${SELECT_SUMMARY} WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id`,
  );
  const ofVendor = db.prepare<[string], OrderSummaryRow>(
    `${SELECT_SUMMARY} WHERE o.vendor_id = ? ORDER BY o.created_at DESC, o.id`,
  );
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
    /** Newest first. */
    listForCustomer(userId: string): OrderSummaryRow[] {
      return ofCustomer.all(userId);
    },
    listForVendor(vendorId: string): OrderSummaryRow[] {
      return ofVendor.all(vendorId);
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
