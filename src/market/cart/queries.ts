import { useMutation } from '@/api/query_hooks';

import type { DeliveryType, OrderLineInput } from '@/market/common/market_service';
import { ChatService } from '@/market/chat/chat_service';
import { invalidateConversations } from '@/market/chat/queries';
import { OrdersService } from '@/market/orders/orders_service';
import { invalidateMyOrders } from '@/market/orders/queries';

export interface OrderRequest {
  vendorId: string;
  deliveryType: DeliveryType;
  lines: OrderLineInput[];
  deliveryLocation: string | null;
  /** The chat the order is filed under; null starts one with the vendor first. */
  conversationId: string | null;
  idempotencyKey: string;
}

async function placeOrder(request: OrderRequest) {
  let conversationId = request.conversationId;
  if (conversationId === null) {
    const conversation = await ChatService.startConversation(request.vendorId);
    // A new conversation shows in the inbox even when the order then fails.
    void invalidateConversations();
    conversationId = String(conversation.id);
  }
  return OrdersService.createOrder(
    request.vendorId,
    request.deliveryType,
    request.lines,
    request.deliveryLocation,
    conversationId,
    request.idempotencyKey,
  );
}

/** The cart as an order, filed under a conversation with the vendor. */
export function usePlaceOrderMutation() {
  return useMutation({
    mutationFn: placeOrder,
    onSuccess: () => {
      void invalidateMyOrders();
      void invalidateConversations();
    },
  });
}
