import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createHarness, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';

let h: Harness;
let buyer: Session;
let other: Session;
let shop: TestVendor;
let rival: TestVendor;

before(async () => {
  h = await createHarness();
  buyer = await marketUser(h);
  other = await marketUser(h);
  shop = await vendorWithItems(h, {
    items: [
      ['Jollof rice', 150_000],
      ['Zobo', 25_050],
      ['Suya', 80_000],
    ],
    unavailable: ['Suya'],
  });
  rival = await vendorWithItems(h, { items: [['Shawarma', 200_000]] });
});
after(async () => {
  h.assertNoSecretsLeaked();
  await h.close();
});

interface Order {
  id: string;
  status: string;
  user_id: string;
  vendor_owner_id: string;
  vendor_name: string;
  conversation_id: string;
  items: { quantity: number; item_name_at_order_time: string; price_at_order_time: number }[];
  total_amount: number;
  delivery_type: string;
  delivery_location: string | null;
  not_completed_reason: string | null;
  has_review: boolean;
  completed_at: string | null;
}

const item = (vendor: TestVendor, name: string) => vendor.items.find((i) => i.name === name)!.id;
const orderCount = () => h.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

async function placeOrder(customer: Session = buyer, extra: Record<string, unknown> = {}): Promise<Order> {
  return expectStatus<Order>(
    call(h, customer, 'POST', '/api/market/orders', {
      vendor_id: shop.id,
      delivery_type: 'pickup',
      items: [{ vendor_item_id: item(shop, 'Jollof rice'), quantity: 1 }],
      ...extra,
    }),
    201,
  );
}

/** Walks a new order forward by its vendor to `steps` statuses past "requested". */
async function orderAt(steps: number, customer: Session = buyer): Promise<Order> {
  const order = await placeOrder(customer);
  for (const status of ['confirmed', 'preparing', 'out_for_delivery'].slice(0, steps)) {
    await expectStatus(call(h, shop.owner, 'PATCH', `/api/market/orders/${order.id}/status`, { status }), 200);
  }
  return order;
}

describe('placing an order', () => {
  it('prices the lines from the catalogue and ignores prices and totals sent by the client', async () => {
    const order = await expectStatus<Order>(
      call(h, buyer, 'POST', '/api/market/orders', {
        vendor_id: shop.id,
        delivery_type: 'delivery',
        delivery_location: '  Hostel Block C, Room 12 ',
        total_amount: 1,
        items: [
          { vendor_item_id: item(shop, 'Jollof rice'), quantity: 2, price: 1 },
          { vendor_item_id: item(shop, 'Zobo'), quantity: 3, price_at_order_time: 0 },
        ],
      }),
      201,
    );
    assert.equal(order.status, 'requested');
    assert.equal(order.total_amount, 2 * 1500 + 3 * 250.5);
    assert.deepEqual(
      order.items.map((line) => [line.item_name_at_order_time, line.price_at_order_time, line.quantity]),
      [
        ['Jollof rice', 1500, 2],
        ['Zobo', 250.5, 3],
      ],
    );
    assert.equal(order.delivery_location, 'Hostel Block C, Room 12');
    assert.equal(order.user_id, buyer.user.id);
    assert.equal(order.vendor_owner_id, shop.owner.user.id);
    assert.equal(order.has_review, false);
    assert.equal(order.completed_at, null);
  });

  it('keeps the price and name of the moment it was placed', async () => {
    const order = await placeOrder();
    h.db
      .prepare("UPDATE vendor_items SET price_kobo = 999900, item_name = 'Renamed' WHERE id = ?")
      .run(item(shop, 'Jollof rice'));
    try {
      const again = await expectStatus<Order>(call(h, buyer, 'GET', `/api/market/orders/${order.id}`), 200);
      assert.equal(again.total_amount, 1500);
      assert.equal(again.items[0]!.item_name_at_order_time, 'Jollof rice');
    } finally {
      h.db
        .prepare("UPDATE vendor_items SET price_kobo = 150000, item_name = 'Jollof rice' WHERE id = ?")
        .run(item(shop, 'Jollof rice'));
    }
  });

  it('files the order under the one conversation of customer and vendor', async () => {
    const first = await placeOrder();
    const second = await placeOrder();
    assert.equal(first.conversation_id, second.conversation_id);
    const filed = await placeOrder(buyer, { conversation_id: first.conversation_id });
    assert.equal(filed.conversation_id, first.conversation_id);
    // A pickup stores no location, even when one is typed.
    assert.equal((await placeOrder(buyer, { delivery_location: 'Gate' })).delivery_location, null);
  });

  const refusals: [string, () => Record<string, unknown>, number, RegExp][] = [
    [
      'an item of another vendor',
      () => ({ items: [{ vendor_item_id: item(rival, 'Shawarma'), quantity: 1 }] }),
      400,
      /menu/,
    ],
    ['an unknown item', () => ({ items: [{ vendor_item_id: 'nope', quantity: 1 }] }), 400, /menu/],
    ['an unavailable item', () => ({ items: [{ vendor_item_id: item(shop, 'Suya'), quantity: 1 }] }), 409, /Suya/],
    ['a vendor not approved or unknown', () => ({ vendor_id: 'nope' }), 404, /Vendor not found/],
    ['no lines', () => ({ items: [] }), 400, /items/],
    ['a quantity of 0', () => ({ items: [{ vendor_item_id: item(shop, 'Zobo'), quantity: 0 }] }), 400, /quantity/],
    ['a quantity of 51', () => ({ items: [{ vendor_item_id: item(shop, 'Zobo'), quantity: 51 }] }), 400, /quantity/],
    [
      'a fractional quantity',
      () => ({ items: [{ vendor_item_id: item(shop, 'Zobo'), quantity: 1.5 }] }),
      400,
      /quantity/,
    ],
    ['a quantity as text', () => ({ items: [{ vendor_item_id: item(shop, 'Zobo'), quantity: '2' }] }), 400, /quantity/],
    [
      'the same item twice',
      () => ({
        items: [
          { vendor_item_id: item(shop, 'Zobo'), quantity: 1 },
          { vendor_item_id: item(shop, 'Zobo'), quantity: 1 },
        ],
      }),
      400,
      /once/,
    ],
    ['an unknown delivery type', () => ({ delivery_type: 'drone' }), 400, /delivery_type/],
    ['a delivery without a location', () => ({ delivery_type: 'delivery', delivery_location: '   ' }), 400, /location/],
    ['a delivery with no location key', () => ({ delivery_type: 'delivery' }), 400, /location/],
    ['a vendor id that is not text', () => ({ vendor_id: 7 }), 400, /vendor_id/],
    ['a conversation of someone else', () => ({ conversation_id: 'nope' }), 404, /Conversation not found/],
  ];
  for (const [name, change, status, message] of refusals) {
    it(`refuses ${name} and stores nothing`, async () => {
      const before = orderCount();
      const answer = await expectStatus(
        call(h, buyer, 'POST', '/api/market/orders', {
          vendor_id: shop.id,
          delivery_type: 'pickup',
          items: [{ vendor_item_id: item(shop, 'Jollof rice'), quantity: 1 }],
          ...change(),
        }),
        status,
      );
      assert.match(String(answer.error), message);
      assert.equal(orderCount(), before);
    });
  }

  it('refuses a conversation with another vendor', async () => {
    const withRival = await expectStatus<Order>(
      call(h, buyer, 'POST', '/api/market/orders', {
        vendor_id: rival.id,
        delivery_type: 'pickup',
        items: [{ vendor_item_id: item(rival, 'Shawarma'), quantity: 1 }],
      }),
      201,
    );
    const answer = await expectStatus(
      call(h, buyer, 'POST', '/api/market/orders', {
        vendor_id: shop.id,
        conversation_id: withRival.conversation_id,
        delivery_type: 'pickup',
        items: [{ vendor_item_id: item(shop, 'Zobo'), quantity: 1 }],
      }),
      400,
    );
    assert.match(String(answer.error), /another vendor/);
    // Another customer may not file an order under it either.
    await expectStatus(
      call(h, other, 'POST', '/api/market/orders', {
        vendor_id: rival.id,
        conversation_id: withRival.conversation_id,
        delivery_type: 'pickup',
        items: [{ vendor_item_id: item(rival, 'Shawarma'), quantity: 1 }],
      }),
      404,
    );
  });
});

describe('who sees an order', () => {
  it('answers 404 to anyone but its customer and its vendor, as for an order that does not exist', async () => {
    const order = await placeOrder();
    await expectStatus(call(h, buyer, 'GET', `/api/market/orders/${order.id}`), 200);
    await expectStatus(call(h, shop.owner, 'GET', `/api/market/orders/${order.id}`), 200);
    const actions: ['GET' | 'POST' | 'PATCH', string, unknown][] = [
      ['GET', `/api/market/orders/${order.id}`, undefined],
      ['PATCH', `/api/market/orders/${order.id}/status`, { status: 'confirmed' }],
      ['POST', `/api/market/orders/${order.id}/complete`, undefined],
      ['POST', `/api/market/orders/${order.id}/not-completed`, { reason: 'late' }],
      ['POST', '/api/market/reviews', { order_id: order.id, rating: 5 }],
    ];
    for (const stranger of [other, rival.owner]) {
      for (const [method, url, payload] of actions) {
        const mine = await expectStatus(call(h, stranger, method, url, payload), 404);
        const missing = await expectStatus(
          call(h, stranger, method, url.replace(order.id, 'no-such-order'), payload && { ...payload, order_id: 'x' }),
          404,
        );
        assert.deepEqual(mine, missing, `${method} ${url}`);
      }
    }
    assert.equal(
      (await expectStatus<Order>(call(h, buyer, 'GET', `/api/market/orders/${order.id}`), 200)).status,
      'requested',
    );
  });

  it("lists the customer's own orders and the vendor's incoming ones", async () => {
    const mine = await placeOrder(other);
    const theirs = await expectStatus<Record<string, unknown>[]>(call(h, other, 'GET', '/api/market/orders/my'), 200);
    assert.deepEqual(
      theirs.map((o) => o.id),
      [mine.id],
    );
    assert.equal(theirs[0]!.item_count, 1);
    assert.equal(theirs[0]!.total_amount, 1500);
    assert.equal(theirs[0]!.vendor_name, mine.vendor_name);
    const incoming = await expectStatus<Record<string, unknown>[]>(
      call(h, shop.owner, 'GET', '/api/market/vendor/orders'),
      200,
    );
    const row = incoming.find((o) => o.id === mine.id)!;
    assert.equal(row.customer_name, 'Market Customer');
    assert.equal(row.delivery_type, 'pickup');
    await expectStatus(call(h, buyer, 'GET', '/api/market/vendor/orders'), 403);
  });
});

describe('moving an order', () => {
  it('lets the vendor advance it one step at a time and the customer complete it', async () => {
    const order = await orderAt(3);
    const done = await expectStatus<Order>(call(h, buyer, 'POST', `/api/market/orders/${order.id}/complete`), 200);
    assert.equal(done.status, 'completed');
    assert.ok(Math.abs(Date.parse(done.completed_at!) - Date.now()) < 60_000);
  });

  it('records the reason of an order reported not completed', async () => {
    const order = await orderAt(3);
    const reported = await expectStatus<Order>(
      call(h, buyer, 'POST', `/api/market/orders/${order.id}/not-completed`, { reason: '  Never arrived ' }),
      200,
    );
    assert.equal(reported.status, 'not_completed');
    assert.equal(reported.not_completed_reason, 'Never arrived');
    assert.equal(reported.completed_at, null);
  });

  it('lets the vendor decline a requested order, and only then', async () => {
    const order = await placeOrder();
    const declined = await expectStatus<Order>(
      call(h, shop.owner, 'PATCH', `/api/market/orders/${order.id}/status`, { status: 'cancelled' }),
      200,
    );
    assert.equal(declined.status, 'cancelled');
    const confirmed = await orderAt(1);
    await expectStatus(
      call(h, shop.owner, 'PATCH', `/api/market/orders/${confirmed.id}/status`, { status: 'cancelled' }),
      409,
    );
  });

  const refused: [string, number, 'customer' | 'vendor', 'GET' | 'POST' | 'PATCH', string, unknown, number][] = [
    ['the vendor skipping a step', 0, 'vendor', 'PATCH', 'status', { status: 'preparing' }, 409],
    ['the vendor moving back', 2, 'vendor', 'PATCH', 'status', { status: 'confirmed' }, 409],
    ['the vendor completing', 3, 'vendor', 'PATCH', 'status', { status: 'completed' }, 409],
    ['the vendor using the complete action', 3, 'vendor', 'POST', 'complete', undefined, 403],
    ['the customer advancing', 0, 'customer', 'PATCH', 'status', { status: 'confirmed' }, 403],
    ['the customer completing too early', 2, 'customer', 'POST', 'complete', undefined, 409],
    ['the customer reporting too early', 1, 'customer', 'POST', 'not-completed', { reason: 'slow' }, 409],
    ['an empty reason', 3, 'customer', 'POST', 'not-completed', { reason: '   ' }, 400],
    ['a missing reason', 3, 'customer', 'POST', 'not-completed', {}, 400],
    ['an unknown status', 0, 'vendor', 'PATCH', 'status', { status: 'delivered' }, 400],
    ['a status that is not text', 0, 'vendor', 'PATCH', 'status', { status: 2 }, 400],
  ];
  for (const [name, steps, who, method, action, payload, status] of refused) {
    it(`refuses ${name} and leaves the order as it was`, async () => {
      const order = await orderAt(steps);
      const before = (await expectStatus<Order>(call(h, buyer, 'GET', `/api/market/orders/${order.id}`), 200)).status;
      const actor = who === 'vendor' ? shop.owner : buyer;
      const answer = await expectStatus(
        call(h, actor, method, `/api/market/orders/${order.id}/${action}`, payload),
        status,
      );
      assert.equal(typeof answer.error, 'string');
      const after = await expectStatus<Order>(call(h, buyer, 'GET', `/api/market/orders/${order.id}`), 200);
      assert.equal(after.status, before);
    });
  }

  it('ends a completed order: nobody moves it again', async () => {
    const order = await orderAt(3);
    await expectStatus(call(h, buyer, 'POST', `/api/market/orders/${order.id}/complete`), 200);
    await expectStatus(call(h, buyer, 'POST', `/api/market/orders/${order.id}/complete`), 409);
    await expectStatus(call(h, buyer, 'POST', `/api/market/orders/${order.id}/not-completed`, { reason: 'x' }), 409);
    await expectStatus(
      call(h, shop.owner, 'PATCH', `/api/market/orders/${order.id}/status`, { status: 'cancelled' }),
      409,
    );
  });
});

describe('reviews', () => {
  it('takes one review per completed order and updates the rating', async () => {
    const reviewer = await marketUser(h);
    const ratedShop = await vendorWithItems(h, { items: [['Tea', 10_000]] });
    const completedOrder = async () => {
      const order = await expectStatus<Order>(
        call(h, reviewer, 'POST', '/api/market/orders', {
          vendor_id: ratedShop.id,
          delivery_type: 'pickup',
          items: [{ vendor_item_id: ratedShop.items[0]!.id, quantity: 1 }],
        }),
        201,
      );
      for (const status of ['confirmed', 'preparing', 'out_for_delivery']) {
        await expectStatus(call(h, ratedShop.owner, 'PATCH', `/api/market/orders/${order.id}/status`, { status }), 200);
      }
      await expectStatus(call(h, reviewer, 'POST', `/api/market/orders/${order.id}/complete`), 200);
      return order;
    };
    const first = await completedOrder();
    const second = await completedOrder();
    await expectStatus(
      call(h, reviewer, 'POST', '/api/market/reviews', { order_id: first.id, rating: 5, comment: ' Hot ' }),
      201,
    );
    const again = await expectStatus(
      call(h, reviewer, 'POST', '/api/market/reviews', { order_id: first.id, rating: 1 }),
      409,
    );
    assert.match(String(again.error), /already/);
    await expectStatus(call(h, reviewer, 'POST', '/api/market/reviews', { order_id: second.id, rating: 2 }), 201);

    const vendor = await expectStatus(call(h, reviewer, 'GET', `/api/market/vendors/${ratedShop.id}`), 200);
    assert.equal(vendor.average_rating, 3.5);
    assert.equal(vendor.review_count, 2);
    const reviews = await expectStatus<Record<string, unknown>[]>(
      call(h, reviewer, 'GET', `/api/market/vendors/${ratedShop.id}/reviews`),
      200,
    );
    assert.deepEqual(reviews.map((r) => [r.rating, r.comment]).sort(), [
      [2, null],
      [5, 'Hot'],
    ]);
    assert.equal(
      (await expectStatus<Order>(call(h, reviewer, 'GET', `/api/market/orders/${first.id}`), 200)).has_review,
      true,
    );
    // The vendor's own view of its record carries the same figures.
    const own = await expectStatus(call(h, ratedShop.owner, 'GET', '/api/market/vendors/my-registration'), 200);
    assert.deepEqual([own.average_rating, own.review_count], [3.5, 2]);
  });

  it('refuses reviews of orders not completed, by the vendor, and bad ratings', async () => {
    const open = await orderAt(3);
    await expectStatus(call(h, buyer, 'POST', '/api/market/reviews', { order_id: open.id, rating: 4 }), 409);
    await expectStatus(call(h, buyer, 'POST', `/api/market/orders/${open.id}/complete`), 200);
    await expectStatus(call(h, shop.owner, 'POST', '/api/market/reviews', { order_id: open.id, rating: 5 }), 403);
    for (const rating of [0, 6, 4.5, '5', null]) {
      const answer = await expectStatus(
        call(h, buyer, 'POST', '/api/market/reviews', { order_id: open.id, rating }),
        400,
      );
      assert.match(String(answer.error), /rating/);
    }
    const count = h.db.prepare('SELECT COUNT(*) FROM reviews WHERE order_id = ?').pluck().get(open.id);
    assert.equal(count, 0);
  });
});
