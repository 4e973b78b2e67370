import type { InfiniteData } from '@tanstack/react-query';
import { useInfiniteQuery, useMutation, useQuery } from '@/api/query_hooks';

import type { PrepMinutes } from '@contract/orders';
import { useRefreshWhileDown } from '@/api/live_events';
import { keyFamily, queryClient } from '@/api/query_client';
import { isNotFound } from '@/market/common/not_found_parts';
import {
  OrdersService,
  type CustomerOrderSummary,
  type OrderPage,
  type VendorOrderSummary,
} from '@/market/orders/orders_service';
import type { OrderStatus } from '@/market/orders/order_status';

/** Orders from both sides: the customer's, the vendor's incoming ones, and one order. */
export const orderKeys = {
  myOrders: keyFamily<[]>('OrdersService', 'getMyOrders'),
  vendorOrders: keyFamily<[]>('OrdersService', 'getVendorOrders'),
  order: keyFamily<[orderId: string]>('OrdersService', 'getOrder'),
};

/** The customer's orders or the vendor's incoming ones. */
export type OrderSide = 'customer' | 'vendor';

/** What each side's list holds. */
export interface OrderSummaryOf {
  customer: CustomerOrderSummary;
  vendor: VendorOrderSummary;
}

export const orderListKey = (side: OrderSide) =>
  side === 'customer' ? orderKeys.myOrders() : orderKeys.vendorOrders();

const loadPage = <S extends OrderSide>(side: S, before: string | null) =>
  (side === 'customer' ? OrdersService.getMyOrders(before) : OrdersService.getVendorOrders(before)) as Promise<
    OrderPage<OrderSummaryOf[S]>
  >;

/** One side's list, a page at a time, newest first. */
export function useOrderListQuery<S extends OrderSide>(side: S) {
  return useInfiniteQuery({
    queryKey: orderListKey(side),
    queryFn: ({ pageParam }) => loadPage(side, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.nextBefore,
  });
}

/** A reload shows the list from its top again, so only the newest page is kept to be read anew. */
export function keepNewestOrderPage(side: OrderSide): void {
  queryClient.setQueryData<InfiniteData<OrderPage<OrderSummaryOf[OrderSide]>, string | null>>(
    orderListKey(side),
    (data) => data && { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
  );
}

/** Read again every few seconds while the event stream is down; while it is up, its events bring the changes. */
export function useOrderQuery(orderId: string) {
  const refresh = useRefreshWhileDown();
  return useQuery({
    queryKey: orderKeys.order(orderId),
    queryFn: () => OrdersService.getOrder(orderId),
    refetchInterval: (query) => (isNotFound(query.state.error) ? false : refresh),
  });
}

/**
 * After an order moved: the order is read again, and both lists are only marked out of date (a shown list reads
 * again when the order's page closes, and a list opened later reads anew anyway).
 */
function afterOrderChange(orderId: string): void {
  void queryClient.invalidateQueries({ queryKey: orderKeys.order(orderId) });
  for (const queryKey of [orderKeys.myOrders(), orderKeys.vendorOrders()]) {
    void queryClient.invalidateQueries({ queryKey, refetchType: 'none' });
  }
}

/** Every move of one order: the vendor's next status or decline, the customer's answer on arrival, the review. */
export type OrderMove =
  | { kind: 'status'; status: OrderStatus; prepMinutes?: PrepMinutes }
  | { kind: 'complete' }
  | { kind: 'not-completed'; reason: string }
  | { kind: 'review'; rating: number; comment?: string };

const sendMove = (orderId: string, move: OrderMove): Promise<unknown> => {
  switch (move.kind) {
    case 'status':
      return OrdersService.updateOrderStatus(orderId, move.status, move.prepMinutes);
    case 'complete':
      return OrdersService.completeOrder(orderId);
    case 'not-completed':
      return OrdersService.reportNotCompleted(orderId, move.reason);
    case 'review':
      return OrdersService.submitReview(orderId, move.rating, move.comment);
  }
};

export function useOrderMoveMutation(orderId: string) {
  return useMutation({
    mutationFn: (move: OrderMove) => sendMove(orderId, move),
    onSuccess: () => afterOrderChange(orderId),
  });
}

/** A new order: the customer's list is out of date. */
export function invalidateMyOrders(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: orderKeys.myOrders() });
}
