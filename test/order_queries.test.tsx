/*
 * Sends order moves through useOrderMoveMutation against a fake service, then checks the request
 * that went out and which cached reads were marked out of date. Each case installs a route, seeds
 * the shared query client, runs one move and reads the invalidation flags back. That order
 * matters, because seeding clears the flags an earlier case left behind.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { queryClient } from '@/api/query_client';
import { orderKeys, useOrderMoveMutation, type OrderMove } from '@/market/orders/queries';
import { answer } from './fake_fetch';
import { bodiesOf, requests, serve, type Route } from './study_service_fake';

const ORDER_ID = 'o-1';
const ORDER_PATH = `/api/market/orders/${ORDER_ID}`;

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

/** Every cached read a move can leave out of date, and one it must leave alone. */
const KEYS = {
  order: orderKeys.order(ORDER_ID),
  myOrders: orderKeys.myOrders(),
  vendorOrders: orderKeys.vendorOrders(),
  otherOrder: orderKeys.order('o-2'),
};

function seedCache(): void {
  // The shape of an infinite query: one empty page whose cursor is null. Writing data also resets
  // isInvalidated to false, which the shared client needs between cases.
  const lists = { pages: [{ orders: [], nextBefore: null }], pageParams: [null] };
  queryClient.setQueryData(KEYS.order, { id: ORDER_ID });
  queryClient.setQueryData(KEYS.myOrders, lists);
  queryClient.setQueryData(KEYS.vendorOrders, lists);
  queryClient.setQueryData(KEYS.otherOrder, { id: 'o-2' });
}

/**
 * A key without cache state reads as false too, so false means "left alone" only after seedCache
 * has filled all four keys.
 */
const invalidated = () =>
  Object.fromEntries(
    Object.entries(KEYS).map(([name, key]) => [name, queryClient.getQueryState(key)?.isInvalidated ?? false]),
  );

/** Anything sent that is not a read answers as a success would. */
const accepting: Route = (request) =>
  request.method === 'GET' ? undefined : answer(request.path === '/api/market/reviews' ? 201 : 200, { id: ORDER_ID });

async function run(move: OrderMove) {
  const { result } = renderHook(() => useOrderMoveMutation(ORDER_ID), { wrapper });
  await act(async () => {
    // mutateAsync rejects on a refusal; swallowing that lets the refused case go on to inspect the
    // cache. Awaiting inside act lets the hook's state updates settle first.
    await result.current.mutateAsync(move).catch(() => undefined);
  });
}

describe("an order's moves", () => {
  it.each<{ move: OrderMove; request: string; body: [string, string, unknown] }>([
    {
      move: { kind: 'status', status: 'confirmed' },
      request: `PATCH ${ORDER_PATH}/status`,
      body: ['PATCH', `${ORDER_PATH}/status`, { status: 'confirmed' }],
    },
    {
      move: { kind: 'complete' },
      request: `POST ${ORDER_PATH}/complete`,
      body: ['POST', `${ORDER_PATH}/complete`, undefined],
    },
    {
      move: { kind: 'not-completed', reason: 'It never came' },
      request: `POST ${ORDER_PATH}/not-completed`,
      body: ['POST', `${ORDER_PATH}/not-completed`, { reason: 'It never came' }],
    },
    {
      move: { kind: 'review', rating: 4, comment: 'Hot and quick' },
      request: 'POST /api/market/reviews',
      body: ['POST', '/api/market/reviews', { order_id: ORDER_ID, rating: 4, comment: 'Hot and quick' }],
    },
  ])('$move.kind sends $request and leaves the order and both lists out of date', async ({ move, request, body }) => {
    serve(accepting);
    seedCache();
    await run(move);
    expect(requests()).toContain(request);
    const [method, path, sentBody] = body;
    // Exactly one request must match. For "complete" the list is [undefined], one POST without a
    // body, which is not the same as an empty list.
    expect(bodiesOf(method, path)).toEqual([sentBody]);
    expect(invalidated()).toEqual({ order: true, myOrders: true, vendorOrders: true, otherOrder: false });
  });

  it('a refused move leaves every read as it was', async () => {
    serve((request) =>
      request.method === 'GET' ? undefined : answer(409, { error: 'This order changed meanwhile.' }),
    );
    seedCache();
    await run({ kind: 'status', status: 'confirmed' });
    // The same move answered with 200 turns three of these true, so invalidation depends on
    // success.
    expect(invalidated()).toEqual({ order: false, myOrders: false, vendorOrders: false, otherOrder: false });
  });
});
