/**
 * An order's status chain and who may move it, as the app drives and shows it.
 * The service is the judge of every move; this decides which buttons the app offers.
 */
import { ORDER_STATUSES } from '@contract/orders';

export { ORDER_STATUSES };

export type OrderStatus = (typeof ORDER_STATUSES)[number];

export type OrderRole = 'vendor' | 'customer';

/** The call that makes a move: a status update, or the customer's own two reports. */
export type OrderMoveAction = 'updateOrderStatus' | 'completeOrder' | 'reportNotCompleted';

export interface OrderMove {
  to: OrderStatus;
  action: OrderMoveAction;
}

export const ORDER_STATUS_LABELS: Record<OrderStatus, string> = {
  requested: 'Requested',
  confirmed: 'Confirmed',
  preparing: 'Preparing',
  out_for_delivery: 'Out for Delivery',
  completed: 'Completed',
  not_completed: 'Not Completed',
  cancelled: 'Cancelled',
};

/** The timeline's steps in order; "not_completed" and "cancelled" are off it. */
export const TIMELINE_STEPS = ['requested', 'confirmed', 'preparing', 'out_for_delivery', 'completed'] as const;

const MOVES: Record<OrderRole, Partial<Record<OrderStatus, readonly OrderMove[]>>> = {
  vendor: {
    // Declining is the vendor's "no" to a request; once confirmed the order goes on to its end.
    requested: [
      { to: 'confirmed', action: 'updateOrderStatus' },
      { to: 'cancelled', action: 'updateOrderStatus' },
    ],
    confirmed: [{ to: 'preparing', action: 'updateOrderStatus' }],
    preparing: [{ to: 'out_for_delivery', action: 'updateOrderStatus' }],
  },
  // Pickup orders pass through "out_for_delivery" too; only the customer says whether it arrived.
  customer: {
    out_for_delivery: [
      { to: 'completed', action: 'completeOrder' },
      { to: 'not_completed', action: 'reportNotCompleted' },
    ],
  },
};

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);
}

/** The moves a role may make from a status; none for a status the app does not know. */
export function movesFrom(role: OrderRole, status: unknown): readonly OrderMove[] {
  return isOrderStatus(status) ? (MOVES[role][status] ?? []) : [];
}

export function canMove(role: OrderRole, from: unknown, to: unknown): boolean {
  return movesFrom(role, from).some((move) => move.to === to);
}

/** The status the vendor's "Mark as …" button sends, or null when there is no button. */
export function nextVendorStatus(status: unknown): OrderStatus | null {
  return movesFrom('vendor', status).find((move) => move.to !== 'cancelled')?.to ?? null;
}

/** Whether the vendor may still decline the order (the "Decline" button). */
export function canDecline(status: unknown): boolean {
  return canMove('vendor', status, 'cancelled');
}

/** The one side that can cancel an order at all, or null when both can (then a cancelled order cannot tell). */
function cancellingRole(): OrderRole | null {
  const able = (['vendor', 'customer'] as const).filter((role) =>
    ORDER_STATUSES.some((from) => canMove(role, from, 'cancelled')),
  );
  return able.length === 1 ? (able[0] ?? null) : null;
}

/**
 * What a cancelled order's page says, for the side reading it. The order record names nobody, so the side is the
 * one the chain lets cancel; were both able to, the page could not tell and says only that it was cancelled.
 */
export function cancellationText(viewerRoles: readonly OrderRole[], cancelledBy?: unknown): string {
  // The timeline says who cancelled; the service cancels an order its vendor left unconfirmed.
  if (cancelledBy === 'service') {
    return viewerRoles.includes('vendor')
      ? 'This order was cancelled: it was not confirmed in time.'
      : 'This order was cancelled: the vendor did not confirm it in time.';
  }
  const by = cancelledBy === 'vendor' || cancelledBy === 'customer' ? cancelledBy : cancellingRole();
  if (by === 'vendor')
    return viewerRoles.includes('vendor')
      ? 'This order was cancelled: you declined it.'
      : 'This order was cancelled: the vendor declined it.';
  if (by === 'customer') {
    return viewerRoles.includes('customer') ? 'You cancelled this order.' : 'This order was cancelled by the customer.';
  }
  return 'This order was cancelled.';
}

/** The step of the order's timeline that reached `status`, if the record has one. */
export function stepOf(
  timeline: unknown,
  status: OrderStatus,
): { status: string; changed_at: string; by: string } | undefined {
  if (!Array.isArray(timeline)) return undefined;
  return timeline.find(
    (step): step is { status: string; changed_at: string; by: string } =>
      typeof step === 'object' && step !== null && (step as { status?: unknown }).status === status,
  );
}

/** The vendor's button text for a status, or null when there is no button. */
export function vendorActionLabel(status: unknown): string | null {
  const next = nextVendorStatus(status);
  return next === null ? null : `Mark as ${ORDER_STATUS_LABELS[next]}`;
}

/** The position (1 to 5) of a status on the timeline, or null when it is not on it. */
export function timelineStep(status: unknown): number | null {
  const index = (TIMELINE_STEPS as readonly unknown[]).indexOf(status);
  return index < 0 ? null : index + 1;
}

/** Only the customer reviews, once, and only a completed order. */
export function canReview(role: OrderRole, status: unknown, hasReview: unknown): boolean {
  return role === 'customer' && status === 'completed' && hasReview !== true;
}

/** Which of the two sides a user is on an order; one user may be both. */
export function rolesOf(order: { user_id?: unknown; vendor_owner_id?: unknown }, userId: string): OrderRole[] {
  const roles: OrderRole[] = [];
  if (order.vendor_owner_id === userId) roles.push('vendor');
  if (order.user_id === userId) roles.push('customer');
  return roles;
}

export type StatusTone = 'gold' | 'deepGreen' | 'error';

/** The colour of a status in the order lists; anything unknown reads as an error. */
export function statusTone(status: unknown): StatusTone {
  if (status === 'requested' || status === 'confirmed' || status === 'preparing') return 'gold';
  if (status === 'out_for_delivery' || status === 'completed') return 'deepGreen';
  return 'error';
}

/** The status as the order lists write it: every "_" a space. */
export function statusListText(status: unknown): string {
  return typeof status === 'string' ? status.replaceAll('_', ' ') : '';
}

/** A value the service sent, written as it came: text and numbers as they are, anything else empty. */
export function serviceText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The first eight characters of an order id (the whole id when shorter): "#" or "Order #" goes before it. */
export function shortOrderNumber(id: unknown): string {
  return serviceText(id).slice(0, 8);
}

/** One order line as the detail page and the receipt write it: "2x Jollof rice"; a missing quantity counts as 1. */
export function orderLineLabel(line: { quantity?: unknown; item_name_at_order_time?: unknown }): string {
  const quantity = line.quantity === undefined || line.quantity === null ? '1' : serviceText(line.quantity);
  return `${quantity}x ${serviceText(line.item_name_at_order_time)}`;
}
