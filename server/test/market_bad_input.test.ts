/*
 * Sends malformed or out-of-range bodies to the market routes and checks that each is refused with
 * 400 and a plain sentence. The first suite crosses six routes with six unusable payloads and
 * compares row counts before and after. The second goes through a table in which each row names a
 * sender, a request and the exact sentence expected. Both need the order and conversation created
 * in the setup, whose ids go into the URLs, so values that depend on them are wrapped in functions
 * and read when a test runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createHarness, type Harness, type Session } from './helpers.ts';
import { call, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';

let h: Harness;
let buyer: Session;
let shop: TestVendor;
/**
 * Unset until the setup hook has run, which is after the suite bodies below have been evaluated.
 */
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
  // Placing an order also yields a conversation, so one request provides both ids.
  ({ id: orderId, conversation_id: conversationId } = order.json() as { id: string; conversation_id: string });
});
after(async () => {
  await h.close();
});

const tables = () => ['orders', 'order_lines', 'reviews', 'conversations', 'messages', 'notifications'];
/**
 * Counts the rows of each table in a fixed order, so two snapshots can be compared directly and an
 * inserted row shows up as a difference.
 */
const snapshot = () => Promise.all(tables().map((table) => h.sql.value<number>(`SELECT COUNT(*) FROM ${table}`)));

describe('market bodies that are not what the routes take', () => {
  // A function because the ids are still undefined while the suite is being declared. The third
  // entry says whose token is sent, so that the refusal is about the body and not about the
  // sender's role.
  const routes = (): ['POST' | 'PATCH', string, 'customer' | 'vendor'][] => [
    ['POST', '/api/market/orders', 'customer'],
    ['PATCH', `/api/market/orders/${orderId}/status`, 'vendor'],
    ['POST', `/api/market/orders/${orderId}/not-completed`, 'customer'],
    ['POST', '/api/market/reviews', 'customer'],
    ['POST', '/api/market/conversations', 'customer'],
    ['POST', `/api/market/conversations/${conversationId}/messages`, 'customer'],
  ];
  // Raw text rather than objects, since broken JSON could not be produced by serialising a value.
  // `undefined` stands for sending no payload at all.
  const payloads: [string, string | undefined][] = [
    ['no body', undefined],
    ['an array', '[]'],
    ['a string', '"hello"'],
    ['null', 'null'],
    ['an empty object', '{}'],
    ['broken JSON', '{"vendor_id": '],
  ];

  it('answer 400 with an error text and store nothing', async () => {
    const before = await snapshot();
    for (const [method, url, side] of routes()) {
      for (const [name, payload] of payloads) {
        const session = side === 'vendor' ? shop.owner : buyer;
        // The content type says JSON even when there is no body, so that case also reaches the
        // route as a JSON request.
        const response = await h.inject({
          method,
          url,
          headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
          ...(payload === undefined ? {} : { payload }),
        });
        assert.equal(response.statusCode, 400, `${method} ${url} with ${name}: ${response.payload}`);
        const answer = response.json() as { error?: unknown };
        assert.equal(typeof answer.error, 'string', `${method} ${url} with ${name}`);
        // `error` must be the sole key. Fastify's default error answer would add `statusCode` and
        // `message`.
        assert.deepEqual(Object.keys(answer), ['error']);
      }
    }
    // Compared once after all 36 requests, so a difference here does not say which of them stored
    // something.
    assert.deepEqual(await snapshot(), before);
  });
});

describe('schema refusals read as plain sentences', () => {
  // `url` and `payload` are functions because rows are built before the setup hook has filled in
  // the shop and the ids.
  type Case = [
    name: string,
    who: 'customer' | 'vendor' | 'nobody',
    method: 'GET' | 'POST' | 'PATCH',
    url: () => string,
    payload: () => unknown,
    error: string,
  ];
  const line = () => ({ vendor_item_id: shop.items[0]!.id, quantity: 1 });
  // Starts from a valid order and lets `change` override it, since it is spread last. Each row can
  // then break one rule while the rest of the body stays acceptable.
  const order = (change: Record<string, unknown>) => ({
    vendor_id: shop.id,
    delivery_type: 'pickup',
    items: [line()],
    ...change,
  });
  // The limits are tested one step beyond: quantity 51 and 51 lines against a maximum of 50, and a
  // rating of 6 against 5. The expected sentences are complete, so rewording a message means
  // changing its row here.
  const cases: Case[] = [
    [
      'a quantity above the limit',
      'customer',
      'POST',
      () => '/api/market/orders',
      () => order({ items: [{ ...line(), quantity: 51 }] }),
      'The quantity of each item must be at most 50',
    ],
    [
      'a line without its item',
      'customer',
      'POST',
      () => '/api/market/orders',
      () => order({ items: [{ quantity: 2 }] }),
      'Each item is required',
    ],
    [
      'a line that is not an object',
      'customer',
      'POST',
      () => '/api/market/orders',
      () => order({ items: [line(), 'x'] }),
      'Each item must be a JSON object',
    ],
    [
      'no lines at all',
      'customer',
      'POST',
      () => '/api/market/orders',
      () => order({ items: [] }),
      'The item list must not be empty',
    ],
    [
      'more lines than an order holds',
      'customer',
      'POST',
      () => '/api/market/orders',
      () => order({ items: Array.from({ length: 51 }, line) }),
      'The item list must have at most 50 entries',
    ],
    [
      'an unknown delivery type',
      'customer',
      'POST',
      () => '/api/market/orders',
      () => order({ delivery_type: 'drone' }),
      'Delivery type must be one of "delivery", "pickup"',
    ],
    [
      'a vendor id as a number',
      'customer',
      'POST',
      () => '/api/market/orders',
      () => order({ vendor_id: 7 }),
      'Vendor must be text',
    ],
    [
      'a rating of 6',
      'customer',
      'POST',
      () => '/api/market/reviews',
      () => ({ order_id: 'x', rating: 6 }),
      'Rating must be at most 5',
    ],
    [
      'a message that is a number',
      'customer',
      'POST',
      () => `/api/market/conversations/${conversationId}/messages`,
      () => ({ message_text: 5 }),
      'Message text must be text',
    ],
    [
      'an unknown order status',
      'vendor',
      'PATCH',
      () => `/api/market/orders/${orderId}/status`,
      () => ({}),
      'Status is required',
    ],
    [
      'an unknown shop category',
      'customer',
      'GET',
      () => '/api/market/vendors?category=Food',
      () => undefined,
      'Category must be one of "food", "stationery", "printing", "other"',
    ],
    [
      'a sign-up without a name',
      'nobody',
      'POST',
      () => '/api/auth/register',
      () => ({ email: 'a@b.co', password: 'long enough 1', is_law_student: false }),
      'Full name is required',
    ],
  ];

  // Registers one test per row, so a failure names the sentence and the case. Just the name and
  // the sentence are used at this point; the functions wait until the test body.
  for (const [name, who, method, url, body, error] of cases) {
    it(`says "${error}" for ${name}`, async () => {
      const payload = body();
      // The whole lookup object is built for each row, so `shop.owner` is read even when the
      // customer is sending. That works because it happens inside the test, after the setup.
      const session = { customer: buyer, vendor: shop.owner, nobody: null }[who];
      const headers: Record<string, string> = session === null ? {} : { authorization: `Bearer ${session.token}` };
      // The GET row has no body, so it gets neither a content type nor a payload.
      if (payload !== undefined) headers['content-type'] = 'application/json';
      const response = await h.inject({
        method,
        url: url(),
        headers,
        ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
      });
      assert.equal(response.statusCode, 400, response.payload);
      // The answer must equal the row's sentence exactly, so the wording check that follows on
      // `error` holds for the response as well.
      assert.deepEqual(response.json(), { error });
      // No field path, underscore name or validator wording.
      assert.doesNotMatch(error, /_|\/|\.\d|must NOT|must match|additional properties/);
    });
  }
});
