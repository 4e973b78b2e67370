import { ORDER_STATUSES } from '../contract/orders.ts';

export { ORDER_STATUSES };

export type OrderStatus = (typeof ORDER_STATUSES)[number];
export type OrderRole = 'customer' | 'vendor';

// The vendor moves an order forward one step at a time and may decline it before confirming; once it is
// out for delivery only the customer can say whether it arrived. Completed, not completed and cancelled are ends.
const MOVES: Readonly<Record<OrderRole, Partial<Record<OrderStatus, readonly OrderStatus[]>>>> = {
  vendor: {
    requested: ['confirmed', 'cancelled'],
    confirmed: ['preparing'],
    preparing: ['out_for_delivery'],
  },
  customer: {
    out_for_delivery: ['completed', 'not_completed'],
  },
};

export function isOrderStatus(value: string): value is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(value);
}

/** Where `role` may take an order that is now `from`; empty when it is not theirs to move. */
export function movesFor(role: OrderRole, from: OrderStatus): readonly OrderStatus[] {
  return MOVES[role][from] ?? [];
}

export function mayMove(role: OrderRole, from: OrderStatus, to: OrderStatus): boolean {
  return movesFor(role, from).includes(to);
}

export function isFinal(status: OrderStatus): boolean {
  return movesFor('vendor', status).length === 0 && movesFor('customer', status).length === 0;
}
