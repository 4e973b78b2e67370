import type { FromSchema } from 'json-schema-to-ts';

import type {
  customerSummary,
  NewOrderBody,
  orderLine,
  orderRecord,
  ReasonBody,
  ReviewBody,
  reviewAnswer,
  StatusBody,
  timelineStep,
  vendorSummary,
} from '@contract/orders';
import { ApiClient } from '@/api/api_client';
import { checked, given, segment, type DeliveryType, type OrderLineInput } from '@/market/common/market_service';

export type OrderRecord = FromSchema<typeof orderRecord>;
export type OrderLine = FromSchema<typeof orderLine>;
export type TimelineStep = FromSchema<typeof timelineStep>;
/** An order in the customer's list. */
export type CustomerOrderSummary = FromSchema<typeof customerSummary>;
/** An order in the vendor's incoming list. */
export type VendorOrderSummary = FromSchema<typeof vendorSummary>;
export type OrderReview = FromSchema<typeof reviewAnswer>;

/** One page of an order list, newest first, and the cursor of the next (older) page: null on the last. */
export interface OrderPage<T> {
  orders: T[];
  nextBefore: string | null;
}

async function orderPage<T>(path: string, before: string | null | undefined, fallback: string): Promise<OrderPage<T>> {
  const response = await ApiClient.get(given(before) ? `${path}?before=${segment(before)}` : path);
  return { orders: checked(response, 200, fallback), nextBefore: response.nextBefore ?? null };
}

/** Orders from both sides, their moves and reviews. */
export const OrdersService = {
  /** The newest page of the vendor's incoming orders, or the page older than the cursor `before`. */
  async getVendorOrders(before?: string | null): Promise<OrderPage<VendorOrderSummary>> {
    return orderPage('/api/market/vendor/orders', before, 'Failed to load incoming orders');
  },

  async createOrder(
    vendorId: string,
    deliveryType: DeliveryType,
    items: OrderLineInput[],
    deliveryLocation?: string | null,
    conversationId?: string | null,
    idempotencyKey?: string | null,
  ): Promise<OrderRecord> {
    // The keys go in this order; one left undefined is not written.
    const body: NewOrderBody = {
      vendor_id: vendorId,
      conversation_id: given(conversationId) ? conversationId : undefined,
      delivery_type: deliveryType,
      delivery_location: given(deliveryLocation) ? deliveryLocation : undefined,
      items: items.map((line) => ({ vendor_item_id: line.vendor_item_id, quantity: line.quantity })),
    };
    // The same key again is answered with the order it placed, if it placed one, instead of a second order.
    const headers = given(idempotencyKey) ? { 'Idempotency-Key': idempotencyKey } : undefined;
    return checked(await ApiClient.post('/api/market/orders', body, headers), 201, 'Failed to place order');
  },

  /** The newest page of the user's orders as customer, or the page older than the cursor `before`. */
  async getMyOrders(before?: string | null): Promise<OrderPage<CustomerOrderSummary>> {
    return orderPage('/api/market/orders/my', before, 'Failed to load orders');
  },

  async getOrder(orderId: string): Promise<OrderRecord> {
    return checked(await ApiClient.get(`/api/market/orders/${segment(orderId)}`), 200, 'Order not found');
  },

  /** Confirming needs the preparation time the vendor picked. */
  async updateOrderStatus(
    orderId: string,
    status: StatusBody['status'],
    prepMinutes?: StatusBody['prep_minutes'],
  ): Promise<OrderRecord> {
    const body: StatusBody = prepMinutes === undefined ? { status } : { status, prep_minutes: prepMinutes };
    const response = await ApiClient.patch(`/api/market/orders/${segment(orderId)}/status`, body);
    return checked(response, 200, 'Failed to update order status');
  },

  async completeOrder(orderId: string): Promise<OrderRecord> {
    const response = await ApiClient.post(`/api/market/orders/${segment(orderId)}/complete`);
    return checked(response, 200, 'Failed to mark order completed');
  },

  async reportNotCompleted(orderId: string, reason: string): Promise<OrderRecord> {
    const body: ReasonBody = { reason };
    const response = await ApiClient.post(`/api/market/orders/${segment(orderId)}/not-completed`, body);
    return checked(response, 200, 'Failed to report order');
  },

  async submitReview(orderId: string, rating: number, comment?: string | null): Promise<OrderReview> {
    const body: ReviewBody = { order_id: orderId, rating };
    if (given(comment)) body.comment = comment;
    return checked(await ApiClient.post('/api/market/reviews', body), 201, 'Failed to submit review');
  },
};
