import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createHarness, type Harness, type Session } from './helpers.ts';
import { call, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';

let h: Harness;
let buyer: Session;
let shop: TestVendor;
let orderId: string;
let conversationId: string;

before(async () => {
  h = await createHarness();
  buyer = await marketUser(h);
  shop = await vendorWithItems(h);
  const order = await call(h, buyer, 'POST', '/api/market/orders', {
    vendor_id: shop.id,
    delivery_type: 'pickup',
    items: [{ vendor_item_id: shop.items[0]!.id, quantity: 1 }],
  });
  assert.equal(order.statusCode, 201, order.payload);
  ({ id: orderId, conversation_id: conversationId } = order.json() as { id: string; conversation_id: string });
});
after(async () => {
  await h.close();
});

const tables = () => ['orders', 'order_lines', 'reviews', 'conversations', 'messages', 'notifications'];
const snapshot = () => tables().map((table) => h.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());

describe('market bodies that are not what the routes take', () => {
  const routes = (): ['POST' | 'PATCH', string, 'customer' | 'vendor'][] => [
    ['POST', '/api/market/orders', 'customer'],
    ['PATCH', `/api/market/orders/${orderId}/status`, 'vendor'],
    ['POST', `/api/market/orders/${orderId}/not-completed`, 'customer'],
    ['POST', '/api/market/reviews', 'customer'],
    ['POST', '/api/market/conversations', 'customer'],
    ['POST', `/api/market/conversations/${conversationId}/messages`, 'customer'],
  ];
  const payloads: [string, string | undefined][] = [
    ['no body', undefined],
    ['an array', '[]'],
    ['a string', '"hello"'],
    ['null', 'null'],
    ['an empty object', '{}'],
    ['broken JSON', '{"vendor_id": '],
  ];

  it('answer 400 with an error text and store nothing', async () => {
    const before = snapshot();
    for (const [method, url, side] of routes()) {
      for (const [name, payload] of payloads) {
        const session = side === 'vendor' ? shop.owner : buyer;
        const response = await h.inject({
          method,
          url,
          headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
          ...(payload === undefined ? {} : { payload }),
        });
        assert.equal(response.statusCode, 400, `${method} ${url} with ${name}: ${response.payload}`);
        const answer = response.json() as { error?: unknown };
        assert.equal(typeof answer.error, 'string', `${method} ${url} with ${name}`);
        assert.deepEqual(Object.keys(answer), ['error']);
      }
    }
    assert.deepEqual(snapshot(), before);
  });
});
