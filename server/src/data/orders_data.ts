import type { Sql } from './sql.ts';
import { ORDER_STATUSES, type OrderStatus } from '../rules/order_chain.ts';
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
  prep_minutes: number | null;
}

export interface StatusChangeRow {
  status: OrderStatus;
  changed_at: string;
  /** Null when the service made the change. */
  changed_by_user_id: string | null;
}

/** An order still waiting for its vendor's confirming, with what the cancel needs to say. */
export interface WaitingRow {
  id: string;
  created_at: string;
  confirm_window_minutes: number;
  user_id: string;
  vendor_owner_id: string;
  vendor_name: string;
  customer_name: string;
}

/** Whose waiting orders to look at: one order's, one customer's, one vendor's, or everyone's. */
export type WaitingScope = { orderId: string } | { userId: string } | { vendorId: string } | null;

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
         CASE WHEN EXISTS (SELECT 1 FROM reviews r WHERE r.order_id = o.id) THEN 1 ELSE 0 END AS has_review, o.created_at, o.completed_at,
         o.prep_minutes
  FROM orders o JOIN vendors v ON v.id = o.vendor_id`;

const SELECT_SUMMARY = `
  SELECT o.seq, o.id, o.status, (SELECT SUM(quantity) FROM order_lines l WHERE l.order_id = o.id) AS item_count,
         o.total_kobo, o.created_at, v.business_name AS vendor_name, v.logo_url AS vendor_logo_url,
         u.full_name AS customer_name, o.delivery_type
  FROM orders o JOIN vendors v ON v.id = o.vendor_id JOIN users u ON u.id = o.user_id`;

export type OrdersData = ReturnType<typeof createOrdersData>;

// The next place: SQLite has one writer at a time, PostgreSQL a sequence that instances placing at once share.
const NEXT_SEQ = {
  sqlite: '(SELECT COALESCE(MAX(seq), 0) + 1 FROM orders)',
  postgres: "nextval('orders_seq_numbers')",
};
const insertOrder = (dialect: keyof typeof NEXT_SEQ) => `
  INSERT INTO orders (id, seq, user_id, vendor_id, conversation_id, status, total_kobo, delivery_type,
                      delivery_location, created_at, updated_at)
  VALUES (@id, ${NEXT_SEQ[dialect]}, @user_id, @vendor_id, @conversation_id,
          'requested', @total_kobo, @delivery_type, @delivery_location, @created_at, @created_at)`;
const INSERT_ORDER = { sqlite: insertOrder('sqlite'), postgres: insertOrder('postgres') };

const INSERT_CHANGE = `INSERT INTO order_status_changes (order_id, status, changed_at, changed_by_user_id)
  VALUES (?, ?, ?, ?)`;

const SELECT_WAITING = `
  SELECT o.id, o.created_at, v.confirm_window_minutes, o.user_id, v.owner_user_id AS vendor_owner_id,
         v.business_name AS vendor_name, u.full_name AS customer_name
  FROM orders o JOIN vendors v ON v.id = o.vendor_id JOIN users u ON u.id = o.user_id
  WHERE o.status = 'requested' AND o.created_at < @before`;
const WAITING_IN = {
  all: SELECT_WAITING,
  orderId: `${SELECT_WAITING} AND o.id = @key`,
  userId: `${SELECT_WAITING} AND o.user_id = @key`,
  vendorId: `${SELECT_WAITING} AND o.vendor_id = @key`,
};

export function createOrdersData(db: Sql) {
  return {
    /** The order and all its lines, or nothing. */
    async create(order: NewOrder, lines: readonly LineRow[]): Promise<void> {
      await db.transaction(async (tx) => {
        await tx.run(INSERT_ORDER[tx.dialect], { ...order });
        await tx.run(INSERT_CHANGE, [order.id, 'requested', order.created_at, order.user_id]);
        for (const [position, line] of lines.entries()) {
          await tx.run(
            `INSERT INTO order_lines (order_id, position, vendor_item_id, item_name_at_order_time,
                                      price_kobo_at_order_time, quantity)
             VALUES (?, ?, ?, ?, ?, ?)`,
            [
              order.id,
              position,
              line.vendor_item_id,
              line.item_name_at_order_time,
              line.price_kobo_at_order_time,
              line.quantity,
            ],
          );
        }
      });
    },
    findById(id: string): Promise<OrderRow | undefined> {
      return db.get<OrderRow>(`${SELECT_ORDER} WHERE o.id = ?`, [id]);
    },
    /** The statuses the order reached, oldest first. */
    async timelineOf(orderId: string): Promise<StatusChangeRow[]> {
      const steps = await db.all<StatusChangeRow>(
        'SELECT status, changed_at, changed_by_user_id FROM order_status_changes WHERE order_id = ?',
        [orderId],
      );
      // Two steps of one moment keep the chain's order.
      const place = (step: StatusChangeRow) => ORDER_STATUSES.indexOf(step.status);
      return steps.sort((a, b) => a.changed_at.localeCompare(b.changed_at) || place(a) - place(b));
    },
    linesOf(orderId: string): Promise<LineRow[]> {
      return db.all<LineRow>(
        `SELECT vendor_item_id, item_name_at_order_time, price_kobo_at_order_time, quantity
         FROM order_lines WHERE order_id = ? ORDER BY position`,
        [orderId],
      );
    },
    // One index range each: (user_id, seq) and (vendor_id, seq).
    /** Newest first, one row more than the page holds: `pageOf` tells from it whether more follow. */
    listForCustomer(userId: string, page: PageRequest): Promise<OrderSummaryRow[]> {
      return db.all<OrderSummaryRow>(
        `${SELECT_SUMMARY} WHERE o.user_id = ? AND o.seq < ? ORDER BY o.seq DESC LIMIT ?`,
        [userId, page.before ?? NEWEST, page.limit + 1],
      );
    },
    listForVendor(vendorId: string, page: PageRequest): Promise<OrderSummaryRow[]> {
      return db.all<OrderSummaryRow>(
        `${SELECT_SUMMARY} WHERE o.vendor_id = ? AND o.seq < ? ORDER BY o.seq DESC LIMIT ?`,
        [vendorId, page.before ?? NEWEST, page.limit + 1],
      );
    },
    findPlacement(userId: string, key: string): Promise<Placement | undefined> {
      return db.get<Placement>(
        `SELECT user_id, idempotency_key, request_hash, order_id, answer, created_at
         FROM order_placements WHERE user_id = ? AND idempotency_key = ?`,
        [userId, key],
      );
    },
    /** Throws when the account already used the key: the primary key is the last word on a race. */
    async addPlacement(placement: Placement): Promise<void> {
      await db.run(
        `INSERT INTO order_placements (user_id, idempotency_key, request_hash, order_id, answer, created_at)
         VALUES (@user_id, @idempotency_key, @request_hash, @order_id, @answer, @created_at)`,
        { ...placement },
      );
    },
    /** Forgets the answers stored before `before` (ISO time). */
    async prunePlacements(before: string): Promise<void> {
      await db.run('DELETE FROM order_placements WHERE created_at < ?', [before]);
    },
    /** False when the order was no longer `from`. `by` is who moved it: null when the service did. */
    async move(
      id: string,
      from: OrderStatus,
      to: OrderStatus,
      now: string,
      by: string | null,
      extra: { reason?: string; completedAt?: string; prepMinutes?: number } = {},
    ): Promise<boolean> {
      return db.transaction(async (tx) => {
        // Moves only from the status the caller saw, so two simultaneous moves cannot both apply.
        const changed = await tx.run(
          `UPDATE orders SET status = @to, updated_at = @now,
                             not_completed_reason = COALESCE(CAST(@reason AS TEXT), not_completed_reason),
                             completed_at = COALESCE(CAST(@completed_at AS TEXT), completed_at),
                             prep_minutes = COALESCE(CAST(@prep AS INTEGER), prep_minutes)
           WHERE id = @id AND status = @from`,
          {
            id,
            from,
            to,
            now,
            reason: extra.reason ?? null,
            completed_at: extra.completedAt ?? null,
            prep: extra.prepMinutes ?? null,
          },
        );
        if (changed !== 1) return false;
        await tx.run(INSERT_CHANGE, [id, to, now, by]);
        return true;
      });
    },
    /** Orders still requested that were placed before `before` (ISO time), of the scope given. */
    waiting(scope: WaitingScope, before: string): Promise<WaitingRow[]> {
      if (scope === null) return db.all<WaitingRow>(WAITING_IN.all, { before });
      const [kind, key] = Object.entries(scope)[0] as [keyof typeof WAITING_IN, string];
      return db.all<WaitingRow>(WAITING_IN[kind], { before, key });
    },
    /**
     * Cancels the order if it is still requested and was placed before `cutoff`; false when it was not (confirmed
     * meanwhile, or another instance cancelled it first).
     */
    async expire(id: string, cutoff: string, now: string): Promise<boolean> {
      return db.transaction(async (tx) => {
        const changed = await tx.run(
          `UPDATE orders SET status = 'cancelled', updated_at = @now
           WHERE id = @id AND status = 'requested' AND created_at < @cutoff`,
          { id, cutoff, now },
        );
        if (changed !== 1) return false;
        await tx.run(INSERT_CHANGE, [id, 'cancelled', now, null]);
        return true;
      });
    },
    /** False when the order already had its review. */
    async insertReview(review: NewReview): Promise<boolean> {
      const added = await db.run(
        `INSERT INTO reviews (id, order_id, vendor_id, user_id, rating, comment, created_at)
         VALUES (@id, @order_id, @vendor_id, @user_id, @rating, @comment, @created_at)
         ON CONFLICT (order_id) DO NOTHING`,
        { ...review },
      );
      return added === 1;
    },
  };
}
