/*
 * Follows a market order through the service from placing to review: pricing, who may see and move
 * it, repeated requests, the placement limit and paged lists. Most tests share one service with
 * two customers and two shops; requests go in through `call`, and the outcome is checked in the
 * answer and often in the tables as well. The tests run one after another and count rows in shared
 * tables, so one that changes the catalogue or the clock puts it back in a `finally`. The demo
 * shop and the placement limit need other settings, so they start services of their own.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createOrdersData } from '../src/data/orders_data.ts';
import { migrate, openDatabase } from '../src/data/db.ts';
import { sqliteSql } from '../src/data/sql.ts';
import { migrations } from '../src/migrations/index.ts';
import { seedDemoData } from '../src/demo/seed.ts';
import { auth, createHarness, postJson, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';

let h: Harness;
let buyer: Session;
let other: Session;
let shop: TestVendor;
let rival: TestVendor;
/** Added to the service's clock: a test moves it a day on and back. */
let clockOffset = 0;

before(async () => {
  // The service runs on real time plus the offset, which is 0 except while a test moves it.
  h = await createHarness({}, () => {}, { clock: () => Date.now() + clockOffset });
  buyer = await marketUser(h);
  other = await marketUser(h);
  // Prices are in kobo, while the service answers in units of a hundred: 150,000 is reported as
  // 1500 and 25,050 as 250.5. 'Suya' is switched off, so there is an item that exists and cannot
  // be ordered.
  shop = await vendorWithItems(h, {
    items: [
      ['Jollof rice', 150_000],
      ['Zobo', 25_050],
      ['Suya', 80_000],
    ],
    unavailable: ['Suya'],
  });
  // The second shop provides an item, a conversation and an owner that do not belong to the first.
  rival = await vendorWithItems(h, { items: [['Shawarma', 200_000]] });
});
after(async () => {
  await h.assertNoSecretsLeaked();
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

/**
 * A name the shop does not have fails right here, before any request is sent.
 */
const item = (vendor: TestVendor, name: string) => vendor.items.find((i) => i.name === name)!.id;
/**
 * Counts the whole table. Comparing two counts works because no other test places orders in
 * between.
 */
const orderCount = async () => (await h.sql.value<number>('SELECT COUNT(*) FROM orders'))!;

/**
 * `extra` is spread last, so a caller can replace any part of the plain pickup order.
 */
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
  // With 0 steps the order stays requested, and with 2 it ends at 'preparing'. The preparation
  // time goes along with each move, though it is confirming that needs it.
  const order = await placeOrder(customer);
  for (const status of ['confirmed', 'preparing', 'out_for_delivery'].slice(0, steps)) {
    await expectStatus(
      call(h, shop.owner, 'PATCH', `/api/market/orders/${order.id}/status`, { status, prep_minutes: 20 }),
      200,
    );
  }
  // This is the answer to the placing, so its `status` still says 'requested' whatever the steps.
  // Callers use the id and read the order again for its present state.
  return order;
}

describe('placing an order', () => {
  it('prices the lines from the catalogue and ignores prices and totals sent by the client', async () => {
    // The client sends a total of 1 and prices of 1 and 0; none of them may turn up in the answer.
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
    // Two at 1500 and three at 250.5 come to 3751.5. Halves are exact in floating point, so strict
    // equality holds.
    assert.equal(order.total_amount, 2 * 1500 + 3 * 250.5);
    assert.deepEqual(
      order.items.map((line) => [line.item_name_at_order_time, line.price_at_order_time, line.quantity]),
      [
        ['Jollof rice', 1500, 2],
        ['Zobo', 250.5, 3],
      ],
    );
    // The blanks around the typed location are gone.
    assert.equal(order.delivery_location, 'Hostel Block C, Room 12');
    assert.equal(order.user_id, buyer.user.id);
    assert.equal(order.vendor_owner_id, shop.owner.user.id);
    assert.equal(order.has_review, false);
    assert.equal(order.completed_at, null);
  });

  it('keeps the price and name of the moment it was placed', async () => {
    const order = await placeOrder();
    // Renames and reprices the catalogue item behind the order's back. The order must answer from
    // the copy in its own lines.
    await h.sql.run("UPDATE vendor_items SET price_kobo = 999900, item_name = 'Renamed' WHERE id = ?", [
      item(shop, 'Jollof rice'),
    ]);
    try {
      const again = await expectStatus<Order>(call(h, buyer, 'GET', `/api/market/orders/${order.id}`), 200);
      assert.equal(again.total_amount, 1500);
      assert.equal(again.items[0]!.item_name_at_order_time, 'Jollof rice');
    } finally {
      // The shop is shared, and later tests look the item up and expect its price of 1500, so it
      // is restored even when an assertion fails.
      await h.sql.run("UPDATE vendor_items SET price_kobo = 150000, item_name = 'Jollof rice' WHERE id = ?", [
        item(shop, 'Jollof rice'),
      ]);
    }
  });

  it('files the order under the one conversation of customer and vendor', async () => {
    const first = await placeOrder();
    const second = await placeOrder();
    // Neither request names a conversation, and both are filed under the same one. Naming it, as
    // the third order does, leads to the same place.
    assert.equal(first.conversation_id, second.conversation_id);
    const filed = await placeOrder(buyer, { conversation_id: first.conversation_id });
    assert.equal(filed.conversation_id, first.conversation_id);
    // A pickup stores no location, even when one is typed.
    assert.equal((await placeOrder(buyer, { delivery_location: 'Gate' })).delivery_location, null);
  });

  // The bodies are functions because this table is built while the suite is being declared, before
  // the `before` hook has filled `shop` and `rival`. Each returns only the fields that differ from
  // a valid order, so a refusal has one cause.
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
    ['no lines', () => ({ items: [] }), 400, /^The item list must not be empty$/],
    ['a quantity of 0', () => ({ items: [{ vendor_item_id: item(shop, 'Zobo'), quantity: 0 }] }), 400, /quantity/],
    [
      'a quantity of 51',
      () => ({ items: [{ vendor_item_id: item(shop, 'Zobo'), quantity: 51 }] }),
      400,
      /^The quantity of each item must be at most 50$/,
    ],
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
    ['an unknown delivery type', () => ({ delivery_type: 'drone' }), 400, /^Delivery type must be one of/],
    ['a delivery without a location', () => ({ delivery_type: 'delivery', delivery_location: '   ' }), 400, /location/],
    ['a delivery with no location key', () => ({ delivery_type: 'delivery' }), 400, /location/],
    ['a vendor id that is not text', () => ({ vendor_id: 7 }), 400, /^Vendor must be text$/],
    ['a conversation of someone else', () => ({ conversation_id: 'nope' }), 404, /Conversation not found/],
  ];
  for (const [name, change, status, message] of refusals) {
    it(`refuses ${name} and stores nothing`, async () => {
      const before = await orderCount();
      // `change()` is spread over a valid order and replaces whole fields: a case that gives
      // `items` drops the default line.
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
      assert.equal(await orderCount(), before);
    });
  }

  it('refuses a conversation with another vendor', async () => {
    // Placing an order with the rival is how the buyer gets a conversation with that shop.
    const withRival = await expectStatus<Order>(
      call(h, buyer, 'POST', '/api/market/orders', {
        vendor_id: rival.id,
        delivery_type: 'pickup',
        items: [{ vendor_item_id: item(rival, 'Shawarma'), quantity: 1 }],
      }),
      201,
    );
    // The buyer owns this conversation, so the answer may say what is wrong with it: 400. For
    // another customer the same id is answered with 404 below, as if it did not exist.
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
    // The bodies would be acceptable from the right person, so a 404 here is about who is asking
    // and not about what was sent.
    const actions: ['GET' | 'POST' | 'PATCH', string, unknown][] = [
      ['GET', `/api/market/orders/${order.id}`, undefined],
      ['PATCH', `/api/market/orders/${order.id}/status`, { status: 'confirmed', prep_minutes: 20 }],
      ['POST', `/api/market/orders/${order.id}/complete`, undefined],
      ['POST', `/api/market/orders/${order.id}/not-completed`, { reason: 'late' }],
      ['POST', '/api/market/reviews', { order_id: order.id, rating: 5 }],
    ];
    // One stranger is a customer and the other owns a shop; having a shop opens no other shop's
    // orders.
    for (const stranger of [other, rival.owner]) {
      for (const [method, url, payload] of actions) {
        const mine = await expectStatus(call(h, stranger, method, url, payload), 404);
        // The same request for an order that does not exist. Most actions carry the id in the
        // path, where `replace` swaps it; the review carries it in the body, so `order_id` is
        // overwritten there. Actions without a body stay without one.
        const missing = await expectStatus(
          call(h, stranger, method, url.replace(order.id, 'no-such-order'), payload && { ...payload, order_id: 'x' }),
          404,
        );
        // Status and body must be the same in both cases, so the answer does not tell a stranger
        // that the order exists.
        assert.deepEqual(mine, missing, `${method} ${url}`);
      }
    }
    // After all the refused calls the order still has the status it was placed with.
    assert.equal(
      (await expectStatus<Order>(call(h, buyer, 'GET', `/api/market/orders/${order.id}`), 200)).status,
      'requested',
    );
  });

  it("lists the customer's own orders and the vendor's incoming ones", async () => {
    // `other` has placed no order before this one, so the list can be compared with exactly one
    // id. A successful order by this customer in an earlier test would break that.
    const mine = await placeOrder(other);
    const theirs = await expectStatus<Record<string, unknown>[]>(call(h, other, 'GET', '/api/market/orders/my'), 200);
    assert.deepEqual(
      theirs.map((o) => o.id),
      [mine.id],
    );
    // A list row carries the number of items where a single order carries the lines themselves.
    assert.equal(theirs[0]!.item_count, 1);
    assert.equal(theirs[0]!.total_amount, 1500);
    assert.equal(theirs[0]!.vendor_name, mine.vendor_name);
    const incoming = await expectStatus<Record<string, unknown>[]>(
      call(h, shop.owner, 'GET', '/api/market/vendor/orders'),
      200,
    );
    // The shop has orders from earlier tests too, so the row is looked up by its id and not by its
    // place.
    const row = incoming.find((o) => o.id === mine.id)!;
    assert.equal(row.customer_name, 'Market Customer');
    assert.equal(row.delivery_type, 'pickup');
    // The buyer has no shop, and is refused instead of being given an empty list.
    await expectStatus(call(h, buyer, 'GET', '/api/market/vendor/orders'), 403);
  });
});

describe('moving an order', () => {
  it('lets the vendor advance it one step at a time and the customer complete it', async () => {
    // Each step inside `orderAt` must answer 200, so the vendor's three moves are checked there.
    const order = await orderAt(3);
    const done = await expectStatus<Order>(call(h, buyer, 'POST', `/api/market/orders/${order.id}/complete`), 200);
    assert.equal(done.status, 'completed');
    // The service stamped this with its own clock at an offset of 0, so a minute of tolerance is
    // enough.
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
    // An order that ends as not completed has no completion time, though it is just as final.
    assert.equal(reported.completed_at, null);
  });

  it('lets the vendor decline a requested order, and only then', async () => {
    const order = await placeOrder();
    const declined = await expectStatus<Order>(
      call(h, shop.owner, 'PATCH', `/api/market/orders/${order.id}/status`, { status: 'cancelled' }),
      200,
    );
    assert.equal(declined.status, 'cancelled');
    // One step further on, the same request is refused: a confirmed order can no longer be
    // declined.
    const confirmed = await orderAt(1);
    await expectStatus(
      call(h, shop.owner, 'PATCH', `/api/market/orders/${confirmed.id}/status`, { status: 'cancelled' }),
      409,
    );
  });

  // The columns are the name, the steps taken before, who acts, the method, the last part of the
  // path, the body and the expected status. 403 goes to the wrong side of the order, 409 to a move
  // that does not fit its status, and 400 to a body that cannot be used.
  const refused: [string, number, 'customer' | 'vendor', 'GET' | 'POST' | 'PATCH', string, unknown, number][] = [
    ['the vendor skipping a step', 0, 'vendor', 'PATCH', 'status', { status: 'preparing' }, 409],
    ['the vendor moving back', 2, 'vendor', 'PATCH', 'status', { status: 'confirmed', prep_minutes: 20 }, 409],
    ['the vendor completing', 3, 'vendor', 'PATCH', 'status', { status: 'completed' }, 409],
    ['the vendor using the complete action', 3, 'vendor', 'POST', 'complete', undefined, 403],
    ['the customer advancing', 0, 'customer', 'PATCH', 'status', { status: 'confirmed', prep_minutes: 20 }, 403],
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
      // Read from the service, because the object from `orderAt` still shows the status at
      // placing.
      const before = (await expectStatus<Order>(call(h, buyer, 'GET', `/api/market/orders/${order.id}`), 200)).status;
      const actor = who === 'vendor' ? shop.owner : buyer;
      const answer = await expectStatus(
        call(h, actor, method, `/api/market/orders/${order.id}/${action}`, payload),
        status,
      );
      assert.equal(typeof answer.error, 'string');
      // Read as the buyer whoever acted, and compared with the status from before the refused
      // call.
      const after = await expectStatus<Order>(call(h, buyer, 'GET', `/api/market/orders/${order.id}`), 200);
      assert.equal(after.status, before);
    });
  }

  it('ends a completed order: nobody moves it again', async () => {
    const order = await orderAt(3);
    await expectStatus(call(h, buyer, 'POST', `/api/market/orders/${order.id}/complete`), 200);
    // Completing is not repeatable: the second call is a conflict, not a quiet success.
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
    // A reviewer and a shop of this test's own, so the average is made from the two ratings given
    // here and nothing else.
    const reviewer = await marketUser(h);
    const ratedShop = await vendorWithItems(h, { items: [['Tea', 10_000]] });
    // Walks an order all the way to 'completed', since an order cannot be reviewed earlier.
    // `orderAt` cannot be used here, as it is tied to the shared shop.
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
        await expectStatus(
          call(h, ratedShop.owner, 'PATCH', `/api/market/orders/${order.id}/status`, { status, prep_minutes: 20 }),
          200,
        );
      }
      await expectStatus(call(h, reviewer, 'POST', `/api/market/orders/${order.id}/complete`), 200);
      return order;
    };
    const first = await completedOrder();
    // The limit is one review per order and not per customer, so a second order lets the same
    // person rate the shop again.
    const second = await completedOrder();
    await expectStatus(
      call(h, reviewer, 'POST', '/api/market/reviews', { order_id: first.id, rating: 5, comment: ' Hot ' }),
      201,
    );
    // The repeat sends a rating of 1. If it were stored or replaced the first, the average below
    // would no longer be 3.5.
    const again = await expectStatus(
      call(h, reviewer, 'POST', '/api/market/reviews', { order_id: first.id, rating: 1 }),
      409,
    );
    assert.match(String(again.error), /already/);
    await expectStatus(call(h, reviewer, 'POST', '/api/market/reviews', { order_id: second.id, rating: 2 }), 201);

    const vendor = await expectStatus(call(h, reviewer, 'GET', `/api/market/vendors/${ratedShop.id}`), 200);
    // Ratings of 5 and 2 average 3.5 over two reviews.
    assert.equal(vendor.average_rating, 3.5);
    assert.equal(vendor.review_count, 2);
    const reviews = await expectStatus<Record<string, unknown>[]>(
      call(h, reviewer, 'GET', `/api/market/vendors/${ratedShop.id}/reviews`),
      200,
    );
    // `sort` without a comparator compares the pairs as text, so '2,' comes before '5,Hot'
    // whatever order the service answers in. A review sent without a comment reads back as null,
    // and ' Hot ' is trimmed.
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
    // Out for delivery is one step short of completed, so the first review is refused for the
    // order's status. Completing it next takes that reason away from the refusals that follow.
    const open = await orderAt(3);
    await expectStatus(call(h, buyer, 'POST', '/api/market/reviews', { order_id: open.id, rating: 4 }), 409);
    await expectStatus(call(h, buyer, 'POST', `/api/market/orders/${open.id}/complete`), 200);
    // The vendor can see this order, so the refusal is a 403 and not the 404 a stranger gets.
    await expectStatus(call(h, shop.owner, 'POST', '/api/market/reviews', { order_id: open.id, rating: 5 }), 403);
    // 0 and 6 lie just outside the range, 4.5 is not whole, and '5' and null are not numbers.
    for (const rating of [0, 6, 4.5, '5', null]) {
      const answer = await expectStatus(
        call(h, buyer, 'POST', '/api/market/reviews', { order_id: open.id, rating }),
        400,
      );
      assert.match(String(answer.error), /^Rating must be/);
    }
    // None of the refused attempts left a row, neither the vendor's nor the ones with bad ratings.
    const count = await h.sql.value('SELECT COUNT(*) FROM reviews WHERE order_id = ?', [open.id]);
    assert.equal(count, 0);
  });
});

describe("one's own shop", () => {
  // Passed to the service as a setting and used again by `signIn`, so the two must agree.
  const DEMO_PASSWORD = 'demo pass 123';
  let demo: Harness;
  let kitchenOwner: Session;
  let kitchenId: string;

  const signIn = async (email: string): Promise<Session> =>
    expectStatus<Session>(postJson(demo, '/api/auth/login', { email, password: DEMO_PASSWORD }), 200);
  // Reads the menu as the kitchen's owner for whichever shop is asked about. It skips items that
  // are switched off, as ordering one would be refused for that reason instead.
  const firstAvailableItem = async (vendorId: string) => {
    const items = await expectStatus<{ id: string; is_available: boolean }[]>(
      call(demo, kitchenOwner, 'GET', `/api/market/vendors/${vendorId}/items`),
      200,
    );
    return items.find((entry) => entry.is_available)!.id;
  };

  before(async () => {
    demo = await createHarness({ SEED_DEMO: '1', DEMO_PASSWORD });
    // Has to finish before the sign-in below, which uses one of the demo accounts.
    assert.equal(await seedDemoData(demo.sql, demo.config, demo.passwords), true);
    kitchenOwner = await signIn('vendor@demo.ondravia.edu');
    const shop = await expectStatus(call(demo, kitchenOwner, 'GET', '/api/market/vendors/my-registration'), 200);
    // Makes sure the account owns the shop the tests are about, before its id is kept.
    assert.equal(shop.business_name, 'Mama Titi Kitchen');
    kitchenId = String(shop.id);
  });
  after(async () => {
    await demo.assertNoSecretsLeaked();
    await demo.close();
  });

  it('refuses an order from it with 403 and stores nothing, while other shops take the same account', async () => {
    const stored = async () => (await demo.sql.value<number>('SELECT COUNT(*) FROM orders'))!;
    const before = await stored();
    // The item is available and the request is otherwise in order, so owning the shop is the one
    // reason left for the 403.
    const refused = await expectStatus(
      call(demo, kitchenOwner, 'POST', '/api/market/orders', {
        vendor_id: kitchenId,
        delivery_type: 'pickup',
        items: [{ vendor_item_id: await firstAvailableItem(kitchenId), quantity: 1 }],
      }),
      403,
    );
    assert.deepEqual(refused, { error: 'You cannot order from your own shop.' });
    assert.equal(await stored(), before);

    const vendors = await expectStatus<{ id: string; is_paused: boolean }[]>(
      call(demo, kitchenOwner, 'GET', '/api/market/vendors'),
      200,
    );
    // Skips paused shops as well as the own one, since a paused shop would refuse with 409.
    const elsewhere = vendors.find((vendor) => vendor.id !== kitchenId && !vendor.is_paused)!.id;
    await expectStatus(
      call(demo, kitchenOwner, 'POST', '/api/market/orders', {
        vendor_id: elsewhere,
        delivery_type: 'pickup',
        items: [{ vendor_item_id: await firstAvailableItem(elsewhere), quantity: 1 }],
      }),
      201,
    );
    // The same account could order elsewhere, so exactly one order was added across both requests.
    assert.equal(await stored(), before + 1);
  });

  it('refuses a review of it, even of a completed order it somehow placed there', async () => {
    // Such an order can no longer be placed; one stored before the rule is written here directly.
    const orders = createOrdersData(demo.sql);
    // The conversation is written first because the order refers to it.
    const id = randomUUID();
    const conversationId = randomUUID();
    const at = new Date().toISOString();
    await demo.sql.run('INSERT INTO conversations (id, customer_user_id, vendor_id, created_at) VALUES (?, ?, ?, ?)', [
      conversationId,
      kitchenOwner.user.id,
      kitchenId,
      at,
    ]);
    // The line has no catalogue item behind it, only a copied name and price. `create` works below
    // the routes, so the rule against one's own shop does not stop it.
    await orders.create(
      {
        id,
        user_id: kitchenOwner.user.id,
        vendor_id: kitchenId,
        conversation_id: conversationId,
        total_kobo: 100_000,
        delivery_type: 'pickup',
        delivery_location: null,
        created_at: at,
      },
      [{ vendor_item_id: null, item_name_at_order_time: 'Own dish', price_kobo_at_order_time: 100_000, quantity: 1 }],
    );
    // `create` takes no status, so the order is set to completed afterwards. Otherwise the review
    // could be refused as too early, which would say nothing about ownership.
    await demo.sql.run("UPDATE orders SET status = 'completed', completed_at = ? WHERE id = ?", [at, id]);

    const refused = await expectStatus(
      call(demo, kitchenOwner, 'POST', '/api/market/reviews', { order_id: id, rating: 5 }),
      403,
    );
    assert.deepEqual(refused, { error: 'You cannot review your own shop.' });
    assert.equal(await demo.sql.value('SELECT COUNT(*) FROM reviews WHERE order_id = ?', [id]), 0);
  });
});

describe('the placement limit', () => {
  let limited: Harness;
  before(async () => {
    // A service of its own with a limit of 3 a minute, which the many orders of the shared one
    // would soon run into.
    limited = await createHarness({ ORDER_RATE_LIMIT_PER_MINUTE: '3' });
  });
  after(async () => {
    await limited.close();
  });

  it('answers 429 with Retry-After past the limit of one account, and counts each account apart', async () => {
    const [first, second] = [await marketUser(limited), await marketUser(limited)];
    const kitchen = await vendorWithItems(limited);
    // Returns the raw response, because the fourth call is expected to fail and its headers are
    // examined.
    const order = (who: Session) =>
      call(limited, who, 'POST', '/api/market/orders', {
        vendor_id: kitchen.id,
        delivery_type: 'pickup',
        items: [{ vendor_item_id: kitchen.items[0]!.id, quantity: 1 }],
      });
    // Three orders one after another use up the limit exactly, and the fourth is the first to be
    // refused.
    for (let i = 0; i < 3; i++) await expectStatus(order(first), 201);
    const refused = await order(first);
    assert.equal(refused.statusCode, 429);
    // A missing header becomes NaN, which is not above 0, so this fails for an absent value as
    // well as for a zero one.
    assert.ok(Number(refused.headers['retry-after']) > 0, `Retry-After: ${refused.headers['retry-after']}`);
    assert.deepEqual(refused.json(), {
      error: 'You are placing orders too quickly. Please wait a minute and try again.',
    });
    const stored = (userId: string) => limited.sql.value('SELECT COUNT(*) FROM orders WHERE user_id = ?', [userId]);
    // The refused fourth order was not stored.
    assert.equal(await stored(first.user.id), 3);
    // The first account is still over its limit here, so a count shared by all accounts would
    // refuse this one too.
    await expectStatus(order(second), 201);
    // Reading is not placing.
    await expectStatus(call(limited, first, 'GET', '/api/market/orders/my'), 200);
  });
});

describe('Idempotency-Key', () => {
  // A function, because `shop` is not filled yet when the suite is declared. Every call builds an
  // equal cart, so a repeated request has the same content.
  const cart = () => ({
    vendor_id: shop.id,
    delivery_type: 'delivery',
    delivery_location: 'Hostel Block C',
    items: [
      { vendor_item_id: item(shop, 'Jollof rice'), quantity: 2 },
      { vendor_item_id: item(shop, 'Zobo'), quantity: 1 },
    ],
  });
  const place = (who: Session, key: string, payload: unknown = cart()) =>
    postJson(h, '/api/market/orders', payload, { ...auth(who.token), 'idempotency-key': key });
  // Sorted by `seq`, the number an order gets when it is stored, so the list follows the placing.
  const ordersOf = (who: Session) =>
    h.sql.column<string>('SELECT id FROM orders WHERE user_id = ? ORDER BY seq', [who.user.id]);

  it('stores one order for ten identical requests sent at once, and answers each with it', async () => {
    const customer = await marketUser(h);
    const key = randomUUID();
    // All ten are sent before any answer is awaited, so later ones can arrive while the first is
    // still being stored.
    const answers = await Promise.all(Array.from({ length: 10 }, () => place(customer, key)));
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      Array(10).fill(201),
    );
    // Compares the raw text and not parsed fields: one size-1 set means the ten bodies are
    // identical, id and times included.
    assert.equal(new Set(answers.map((answer) => answer.payload)).size, 1, 'every answer is the same body');
    const stored = await ordersOf(customer);
    assert.equal(stored.length, 1);
    assert.equal((answers[0]!.json() as Order).id, stored[0]);
    // The vendor heard of it once.
    const told = await h.sql.value('SELECT COUNT(*) FROM notifications WHERE related_order_id = ?', [stored[0]]);
    assert.equal(told, 1);
  });

  it('answers a later retry with the first answer, even after the order moved on', async () => {
    const customer = await marketUser(h);
    const key = randomUUID();
    const first = await place(customer, key);
    assert.equal(first.statusCode, 201);
    const { id } = first.json() as Order;
    // The order is now confirmed, so an answer built afresh would differ from the first one.
    await expectStatus(
      call(h, shop.owner, 'PATCH', `/api/market/orders/${id}/status`, { status: 'confirmed', prep_minutes: 20 }),
      200,
    );
    const again = await place(customer, key);
    assert.equal(again.statusCode, 201);
    // The retry gets the stored answer word for word, which still says 'requested'. A client that
    // wants the present status has to read the order.
    assert.equal(again.payload, first.payload);
    assert.deepEqual(await ordersOf(customer), [id]);
  });

  it('keeps accounts apart and tells different keys apart', async () => {
    const [one, two] = [await marketUser(h), await marketUser(h)];
    const key = randomUUID();
    // Both accounts use the same key. The second must get an order of its own and not a replay of
    // the first account's answer.
    const mine = (await place(one, key)).json() as Order;
    const theirs = (await place(two, key)).json() as Order;
    assert.notEqual(mine.id, theirs.id);
    assert.equal(theirs.user_id, two.user.id);
    // The same cart under a new key is a new order: the key marks a repeat, not the content.
    await place(one, randomUUID());
    assert.equal((await ordersOf(one)).length, 2);
    assert.equal((await ordersOf(two)).length, 1);
  });

  it('refuses a key sent again with another order, and places nothing for it', async () => {
    const customer = await marketUser(h);
    const key = randomUUID();
    assert.equal((await place(customer, key)).statusCode, 201);
    // Each change alters one field of the cart the key was first used with. In the last one the
    // location stays in the body and only the delivery type differs.
    const changes: [string, Record<string, unknown>][] = [
      ['another quantity', { items: [{ vendor_item_id: item(shop, 'Jollof rice'), quantity: 3 }] }],
      ['another location', { delivery_location: 'Faculty gate' }],
      ['pickup instead', { delivery_type: 'pickup' }],
    ];
    for (const [name, change] of changes) {
      const answer = await place(customer, key, { ...cart(), ...change });
      // 422 sets this apart from the 409 of an order that cannot be taken at the moment.
      assert.equal(answer.statusCode, 422, name);
      assert.deepEqual(answer.json(), { error: 'This Idempotency-Key was already used for a different order.' });
    }
    assert.equal((await ordersOf(customer)).length, 1);
  });

  it('remembers only placements that succeeded: a refused one may be sent again with its key', async () => {
    const customer = await marketUser(h);
    const key = randomUUID();
    const suya = { ...cart(), items: [{ vendor_item_id: item(shop, 'Suya'), quantity: 1 }] };
    // Refused because 'Suya' is switched off. If this answer were remembered under the key, the
    // retry below would be refused again.
    assert.equal((await place(customer, key, suya)).statusCode, 409);
    await h.sql.run('UPDATE vendor_items SET is_available = 1 WHERE id = ?', [item(shop, 'Suya')]);
    try {
      // The same key and the same body as before; only the catalogue has changed in between.
      assert.equal((await place(customer, key, suya)).statusCode, 201);
    } finally {
      // The shop is shared, so the item goes back to being unavailable even when the assertion
      // fails.
      await h.sql.run('UPDATE vendor_items SET is_available = 0 WHERE id = ?', [item(shop, 'Suya')]);
    }
    assert.equal((await ordersOf(customer)).length, 1);
  });

  it('forgets a key after a day and prunes what it kept', async () => {
    const customer = await marketUser(h);
    const key = randomUUID();
    const first = (await place(customer, key)).json() as Order;
    // Looks at the remembered placements and not at the orders, which stay when a key is
    // forgotten.
    const kept = (userId: string) => h.sql.value('SELECT COUNT(*) FROM order_placements WHERE user_id = ?', [userId]);
    assert.equal(await kept(customer.user.id), 1);
    // One second more than a day, 86,401,000 ms, so the placement is past its time and not right
    // on the edge.
    clockOffset = 24 * 60 * 60 * 1000 + 1000;
    try {
      // Another account's placement is enough to prune it.
      await place(other, randomUUID());
      // Checked before the customer comes back, which shows that the other account's order did the
      // pruning.
      assert.equal(await kept(customer.user.id), 0);
      const later = (await place(customer, key)).json() as Order;
      // With the key forgotten, the same request is taken as a new order.
      assert.notEqual(later.id, first.id);
    } finally {
      // Without this, the tests that follow would run a day ahead of real time.
      clockOffset = 0;
    }
    assert.equal((await ordersOf(customer)).length, 2);
  });

  // The 101 characters are one more than the limit the case's name gives.
  for (const [name, key] of [
    ['empty', ''],
    ['with a space', 'press 1'],
    ['longer than 100 characters', 'k'.repeat(101)],
    ['with a character outside ASCII', 'clé'],
  ] as const) {
    it(`refuses a key ${name} with 400 and a sentence`, async () => {
      const before = await orderCount();
      // Builds the headers here and not through `place`, since the key needs the encoding below.
      const headers: Record<string, string> = { ...auth(buyer.token), 'content-type': 'application/json' };
      const answer = await h.inject({
        method: 'POST',
        url: '/api/market/orders',
        // A header value must be Latin-1 on the wire; the fetch of a client sends it as bytes.
        headers: { ...headers, 'idempotency-key': Buffer.from(key, 'utf8').toString('latin1') },
        payload: JSON.stringify(cart()),
      });
      assert.equal(answer.statusCode, 400, answer.payload);
      assert.match(String((answer.json() as { error: string }).error), /Idempotency-Key/);
      // The cart itself is valid, so only the key can be the cause of the 400, and nothing is
      // stored without it.
      assert.equal(await orderCount(), before);
    });
  }
});

describe('paged order lists', () => {
  const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

  /** Every page of `url` at `limit`, following X-Next-Before, with each page's size. */
  async function walk(who: Session, url: string, limit: number) {
    const pages: string[][] = [];
    let before: string | undefined;
    // Ends at the first answer without the cursor header, which means the last page was reached.
    for (;;) {
      const query = `?limit=${limit}${before === undefined ? '' : `&before=${before}`}`;
      const answer = await call(h, who, 'GET', `${url}${query}`);
      assert.equal(answer.statusCode, 200, answer.payload);
      pages.push(ids(answer.json() as { id: string }[]));
      before = answer.headers['x-next-before'] as string | undefined;
      if (before === undefined) return pages;
      // A cursor that stood still would repeat the same page for ever; a hundred pages is far more
      // than these tests need.
      assert.ok(pages.length < 100, 'the cursor moves on');
    }
  }

  it('reads both lists newest first a page at a time, every order once, with no cursor after the last', async () => {
    // A new customer and a new shop, so the customer's list and the vendor's list both hold
    // exactly the seven orders below.
    const customer = await marketUser(h);
    const kitchen = await vendorWithItems(h, { items: [['Tea', 10_000]] });
    const placed: string[] = [];
    for (let i = 0; i < 7; i++) {
      const order = await expectStatus<Order>(
        call(h, customer, 'POST', '/api/market/orders', {
          vendor_id: kitchen.id,
          delivery_type: 'pickup',
          items: [{ vendor_item_id: kitchen.items[0]!.id, quantity: 1 }],
        }),
        201,
      );
      // Put in front each time, so `placed` ends up newest first, as the lists are expected to be.
      placed.unshift(order.id);
    }
    for (const [who, url] of [
      [customer, '/api/market/orders/my'],
      [kitchen.owner, '/api/market/vendor/orders'],
    ] as const) {
      // Seven orders at three a page make pages of 3, 3 and 1.
      const pages = await walk(who, url, 3);
      assert.deepEqual(
        pages.map((page) => page.length),
        [3, 3, 1],
        url,
      );
      // Joined together, the pages must equal the placed ids in order, which rules out a repeat, a
      // gap and a wrong order at once.
      assert.deepEqual(pages.flat(), placed, url);
      // A list that fills its last page exactly ends there too.
      assert.deepEqual(
        (await walk(who, url, 7)).map((page) => page.length),
        [7],
      );
    }
  });

  it('keeps the next page in place when an order is placed between two reads', async () => {
    const customer = await marketUser(h);
    const first = await placeOrder(customer);
    const second = await placeOrder(customer);
    // Of two orders the newer fills this page, and the cursor points to the rest.
    const page = await call(h, customer, 'GET', '/api/market/orders/my?limit=1');
    assert.deepEqual(ids(page.json() as Order[]), [second.id]);
    // Arrives between the two reads. Paging by counting rows from the top would now show the
    // second order again; the cursor marks a place in the list, so the next page still starts at
    // the first order.
    const newer = await placeOrder(customer);
    const next = await call(
      h,
      customer,
      'GET',
      `/api/market/orders/my?limit=1&before=${page.headers['x-next-before']}`,
    );
    assert.deepEqual(ids(next.json() as Order[]), [first.id]);
    // The oldest order was on this page, so no cursor follows.
    assert.equal(next.headers['x-next-before'], undefined);
    // Starting again from the top shows the new order, which the earlier walk passed over.
    const fresh = await expectStatus<Order[]>(call(h, customer, 'GET', '/api/market/orders/my'), 200);
    assert.deepEqual(ids(fresh), [newer.id, second.id, first.id]);
  });

  it('answers 50 by default and at most 100', async () => {
    const kitchen = await vendorWithItems(h);
    const customer = await marketUser(h);
    const conversationId = randomUUID();
    // Written before the orders, as every one of them refers to this conversation.
    await h.sql.run('INSERT INTO conversations (id, customer_user_id, vendor_id, created_at) VALUES (?, ?, ?, ?)', [
      conversationId,
      customer.user.id,
      kitchen.id,
      new Date().toISOString(),
    ]);
    // Writes 120 orders straight to the tables, which spares as many requests and stays clear of
    // the placement limit. They are stored together or not at all.
    await h.sql.transaction(async (tx) => {
      const orders = createOrdersData(tx);
      for (let i = 0; i < 120; i++) {
        await orders.create(
          {
            id: randomUUID(),
            user_id: customer.user.id,
            vendor_id: kitchen.id,
            conversation_id: conversationId,
            total_kobo: 100,
            delivery_type: 'pickup',
            delivery_location: null,
            created_at: new Date().toISOString(),
          },
          [{ vendor_item_id: null, item_name_at_order_time: 'Tea', price_kobo_at_order_time: 100, quantity: 1 }],
        );
      }
    });
    // 120 is above both the default of 50 and the maximum of 100, so each page comes back full
    // with more to follow.
    const sizes: [string, number][] = [
      ['', 50],
      ['?limit=100', 100],
    ];
    for (const [query, size] of sizes) {
      for (const [who, url] of [
        [customer, '/api/market/orders/my'],
        [kitchen.owner, '/api/market/vendor/orders'],
      ] as const) {
        const answer = await call(h, who, 'GET', `${url}${query}`);
        assert.equal((answer.json() as unknown[]).length, size, `${url}${query}`);
        // More orders remain after either page, so a cursor has to be there, and it is made of
        // digits alone.
        assert.match(String(answer.headers['x-next-before']), /^\d+$/);
      }
    }
  });

  // 0 and 101 lie just outside the limit's range. A limit that is present but empty is refused
  // too, and does not fall back to the default.
  for (const query of ['limit=0', 'limit=101', 'limit=ten', 'limit=', 'before=0', 'before=-5', 'before=abc']) {
    it(`refuses ?${query} with 400 and a sentence`, async () => {
      // Both lists must apply the same checks, each asked by a user who may otherwise read it.
      for (const [who, url] of [
        [buyer, '/api/market/orders/my'],
        [shop.owner, '/api/market/vendor/orders'],
      ] as const) {
        const answer = await expectStatus(call(h, who, 'GET', `${url}?${query}`), 400);
        assert.match(
          String(answer.error),
          /^(Limit must be a whole number from 1 to 100|The page cursor is not valid)/,
        );
      }
    });
  }

  it('numbers orders stored before the upgrade by when they were placed', async () => {
    // A file of its own in the service's directory, so the older tables do not touch the shared
    // database.
    const db = openDatabase(path.join(h.dir, 'upgrade.sqlite'));
    try {
      // Stops just before this migration, so the orders are stored while the table does not yet
      // number them.
      const upgrade = migrations.findIndex((migration) => migration.id === '018_order_idempotency');
      await migrate(sqliteSql(db), migrations.slice(0, upgrade));
      // Fits one-digit days only, as the zero in front of the day is fixed.
      const at = (day: number) => `2026-03-0${day}T10:00:00.000Z`;
      db.exec(`
        INSERT INTO users (id, full_name, email, password_hash, account_type, created_at)
          VALUES ('u', 'U', 'u@example.com', 'x', 'customer', '${at(1)}');
        INSERT INTO vendors (id, owner_user_id, business_name, category, created_at)
          VALUES ('v', 'u', 'Shop', 'food', '${at(1)}');
        INSERT INTO conversations (id, customer_user_id, vendor_id, created_at) VALUES ('c', 'u', 'v', '${at(1)}');
      `);
      // Stored in another order than they were placed, as an import might.
      for (const [id, day] of [
        ['b', 2],
        ['c', 3],
        ['a', 1],
      ] as const) {
        // Names no `seq`, as the upgrade has yet to add it.
        db.prepare(
          `INSERT INTO orders (id, user_id, vendor_id, conversation_id, status, total_kobo, delivery_type,
                               created_at, updated_at)
           VALUES (?, 'u', 'v', 'c', 'requested', 0, 'pickup', ?, ?)`,
        ).run(id, at(day), at(day));
      }
      // Applies the remaining migrations to a table that already holds orders, which is where the
      // numbers are given.
      await migrate(sqliteSql(db));
      const listed = await createOrdersData(sqliteSql(db)).listForVendor('v', { limit: 10, before: null });
      // By placing, a is 1, b is 2 and c is 3, so newest first reads c, b, a. Numbering by the
      // order of storing would have given a, c, b.
      assert.deepEqual(
        listed.map((row) => row.id),
        ['c', 'b', 'a'],
      );
    } finally {
      // Closes the file even when an assertion fails, before the service's own teardown.
      db.close();
    }
  });
});
