import type { LiveEvent, LiveHandlers } from '@/api/live_events';
import { queryClient } from '@/api/query_client';
import type { MessageRecord } from '@/market/chat/chat_service';
import { chatKeys, type RecentMessages } from '@/market/chat/queries';
import { notificationKeys } from '@/market/notifications/queries';
import type { OrderRecord } from '@/market/orders/orders_service';
import { orderKeys } from '@/market/orders/queries';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A message shown at once in its conversation's newest page, if that page is in the cache. */
function addMessage(message: MessageRecord): void {
  const key = chatKeys.messages(message.conversation_id);
  queryClient.setQueryData<RecentMessages>(key, (known) =>
    known === undefined || known.messages.some((shown) => shown.id === message.id)
      ? known
      : { ...known, messages: [message, ...known.messages] },
  );
  // Read again too: the read marks the message read, as a poll would have.
  void queryClient.invalidateQueries({ queryKey: key, exact: true });
  void queryClient.invalidateQueries({ queryKey: chatKeys.conversations() });
}

function updateOrder(order: OrderRecord): void {
  queryClient.setQueryData(orderKeys.order(order.id), order);
  for (const queryKey of [orderKeys.myOrders(), orderKeys.vendorOrders()]) {
    void queryClient.invalidateQueries({ queryKey });
  }
}

/** What each event of the stream changes in the cache. */
export const liveUpdates: LiveHandlers = {
  event(event: LiveEvent) {
    const record = event[event.type];
    if (!isRecord(record) || typeof record.id !== 'string') return;
    if (event.type === 'message' && typeof record.conversation_id === 'string') {
      addMessage(record as unknown as MessageRecord);
    } else if (event.type === 'order') {
      updateOrder(record as unknown as OrderRecord);
    } else if (event.type === 'notification') {
      // The list's key is the prefix of the bell's: both read again.
      void queryClient.invalidateQueries({ queryKey: notificationKeys.list() });
    }
  },
  opened() {
    // Whatever happened while the stream was down arrives with no event: every page it feeds reads again.
    for (const queryKey of [
      chatKeys.conversations(),
      chatKeys.messages(),
      orderKeys.order(),
      orderKeys.myOrders(),
      orderKeys.vendorOrders(),
      notificationKeys.list(),
    ]) {
      void queryClient.invalidateQueries({ queryKey });
    }
  },
};
