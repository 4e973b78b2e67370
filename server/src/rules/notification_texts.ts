import type { OrderStatus } from './order_chain.ts';

/** A status as a sentence reads it: "Your order … is being prepared". */
export const STATUS_LABELS: Record<OrderStatus, string> = {
  requested: 'requested',
  confirmed: 'confirmed',
  preparing: 'being prepared',
  out_for_delivery: 'out for delivery',
  completed: 'completed',
  not_completed: 'reported not completed',
  cancelled: 'cancelled',
};

/** The short order number people read: "#" and the first eight characters of the id. */
export const orderNumber = (orderId: string): string => `#${orderId.slice(0, 8)}`;

/**
 * What the other side of an order is told, in one place, so the routes and the demo data say the same.
 */
export const NotificationTexts = {
  newOrder: (orderId: string, customerName: string, lineCount: number) =>
    `New order ${orderNumber(orderId)} from ${customerName}: ${lineCount} ${lineCount === 1 ? 'item' : 'items'}`,
  declined: (orderId: string, vendorName: string) => `${vendorName} declined your order ${orderNumber(orderId)}`,
  received: (orderId: string, customerName: string) => `${customerName} received order ${orderNumber(orderId)}`,
  notCompleted: (orderId: string, customerName: string) =>
    `${customerName} reported order ${orderNumber(orderId)} not completed. Please resolve it.`,
  statusChanged: (orderId: string, vendorName: string, to: OrderStatus) =>
    `Your order ${orderNumber(orderId)} from ${vendorName} is ${STATUS_LABELS[to]}`,
  notConfirmed: (orderId: string, vendorName: string) =>
    `Your order ${orderNumber(orderId)} was cancelled: ${vendorName} did not confirm it in time`,
  expired: (orderId: string, customerName: string, windowMinutes: number) =>
    `Order ${orderNumber(orderId)} from ${customerName} was cancelled: it was not confirmed within ${windowMinutes} minutes`,
  rated: (orderId: string, customerName: string, rating: number) =>
    `${customerName} rated order ${orderNumber(orderId)} ${rating} of 5`,
};
