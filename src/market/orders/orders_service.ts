import { ApiClient, type JsonObject } from '@/api/api_client';
import {
  checked,
  given,
  orderPage,
  segment,
  type DeliveryType,
  type OrderLineInput,
  type OrderPage,
  type OrderRecord,
  type ReviewRecord,
} from '@/market/common/market_service';

/** Orders from both sides, their moves and reviews. */
export const OrdersService = {
  /** The newest page of the vendor's incoming orders, or the page older than the cursor `before`. */
  async getVendorOrders(before?: string | null): Promise<OrderPage> {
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
    const body: JsonObject = { vendor_id: vendorId };
    if (given(conversationId)) body.conversation_id = conversationId;
    body.delivery_type = deliveryType;
    if (given(deliveryLocation)) body.delivery_location = deliveryLocation;
    body.items = items.map((line) => ({ vendor_item_id: line.vendor_item_id, quantity: line.quantity }));
    // The same key again is answered with the order it placed, if it placed one, instead of a second order.
    const headers = given(idempotencyKey) ? { 'Idempotency-Key': idempotencyKey } : undefined;
    return checked(await ApiClient.post('/api/market/orders', body, headers), 201, 'Failed to place order');
  },

  /** The newest page of the user's orders as customer, or the page older than the cursor `before`. */
  async getMyOrders(before?: string | null): Promise<OrderPage> {
    return orderPage('/api/market/orders/my', before, 'Failed to load orders');
  },

  async getOrder(orderId: string): Promise<OrderRecord> {
    return checked(await ApiClient.get(`/api/market/orders/${segment(orderId)}`), 200, 'Order not found');
  },

  async updateOrderStatus(orderId: string, status: string): Promise<OrderRecord> {
    const response = await ApiClient.patch(`/api/market/orders/${segment(orderId)}/status`, { status });
    return checked(response, 200, 'Failed to update order status');
  },

  async completeOrder(orderId: string): Promise<OrderRecord> {
    const response = await ApiClient.post(`/api/market/orders/${segment(orderId)}/complete`);
    return checked(response, 200, 'Failed to mark order completed');
  },

  async reportNotCompleted(orderId: string, reason: string): Promise<OrderRecord> {
    const response = await ApiClient.post(`/api/market/orders/${segment(orderId)}/not-completed`, { reason });
    return checked(response, 200, 'Failed to report order');
  },

  async submitReview(orderId: string, rating: number, comment?: string | null): Promise<ReviewRecord> {
    const body: JsonObject = { order_id: orderId, rating };
    if (given(comment)) body.comment = comment;
    return checked(await ApiClient.post('/api/market/reviews', body), 201, 'Failed to submit review');
  },
};
