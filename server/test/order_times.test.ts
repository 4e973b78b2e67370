/*
 * Runs the service on a clock the tests set by hand and checks what depends on time: an order's
 * timeline, its ready time, the window a shop has to confirm it, and the pausing of a shop. Orders
 * are placed and moved through the service's routes by a shared buyer and by shops made inside the
 * tests. `now` and `h` are shared, so the tests must run one after another, and one that depends
 * on the time sets it before placing. The upgrade test uses a database file of its own, and the
 * interval test a service with its own clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import path from 'node:path';
import { migrate, openDatabase } from '../src/data/db.ts';
import { createOrdersData } from '../src/data/orders_data.ts';
import { sqliteSql } from '../src/data/sql.ts';
import { migrations } from '../src/migrations/index.ts';
import { createOrderExpiry } from '../src/routes/order_expiry.ts';
import { createHarness, onPostgres, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';

const MINUTE = 60_000;
const T0 = Date.parse('2026-03-02T12:00:00.000Z');

let h: Harness;
let buyer: Session;
/** The service's time: each test sets it. */
let now = T0;

before(async () => {
  // The arrow function reads `now` at each call, so assigning the variable moves the service's
  // time at once. Passing the number itself would freeze it at T0.
  h = await createHarness({}, () => {}, { clock: () => now });
  buyer = await marketUser(h);
});
after(async () => {
  await h.assertNoSecretsLeaked();
  await h.close();
});

interface Order {
  id: string;
  status: string;
  timeline: { status: string; changed_at: string; by: string }[];
  prep_minutes: number | null;
  ready_at: string | null;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Hands back the raw response, so the same request serves tests that expect 201 and those that
 * expect a refusal.
 */
async function place(shop: TestVendor, customer: Session = buyer) {
  return call(h, customer, 'POST', '/api/market/orders', {
    vendor_id: shop.id,
    delivery_type: 'pickup',
    items: [{ vendor_item_id: shop.items[0]!.id, quantity: 1 }],
  });
}
/**
 * For tests that need the order to exist: anything but a 201 fails here, with the answer's body as
 * the message.
 */
const placed = async (shop: TestVendor) => expectStatus<Order>(place(shop), 201);
const read = (session: Session, id: string) =>
  expectStatus<Order>(call(h, session, 'GET', `/api/market/orders/${id}`), 200);
const moveTo = (shop: TestVendor, id: string, body: Record<string, unknown>) =>
  call(h, shop.owner, 'PATCH', `/api/market/orders/${id}/status`, body);
const settings = (session: Session, body: Record<string, unknown>) =>
  call(h, session, 'PATCH', '/api/market/vendor/settings', body);
/**
 * The buyer is shared by the tests of this file and collects notes from many orders, so the list
 * is cut down to one order. The order of the answer is kept, which a test below relies on.
 */
const notesAbout = async (session: Session, orderId: string) =>
  (
    await expectStatus<{ message: string; related_order_id: string }[]>(
      call(h, session, 'GET', '/api/notifications/my'),
      200,
    )
  )
    .filter((note) => note.related_order_id === orderId)
    .map((note) => note.message);

describe('order times', () => {
  it('start orders stored before the upgrade with their placing, by their customer', async () => {
    const db = openDatabase(path.join(h.dir, 'upgrade.sqlite'));
    try {
      // `slice` stops just before this migration, so the rows below go into the tables as they
      // stood without it.
      const upgrade = migrations.findIndex((migration) => migration.id === '031_order_times');
      await migrate(sqliteSql(db), migrations.slice(0, upgrade));
      const at = '2026-03-01T10:00:00.000Z';
      // The order is stored as 'preparing' and was last updated half an hour after its placing.
      // The upgrade may record only the placing, at `created_at`; it must not invent times for
      // steps nobody timed.
      db.exec(`
        INSERT INTO users (id, full_name, email, password_hash, account_type, created_at)
          VALUES ('u', 'U', 'u@example.com', 'x', 'customer', '${at}');
        INSERT INTO vendors (id, owner_user_id, business_name, category, created_at)
          VALUES ('v', 'u', 'Shop', 'food', '${at}');
        INSERT INTO conversations (id, customer_user_id, vendor_id, created_at) VALUES ('c', 'u', 'v', '${at}');
        INSERT INTO orders (id, seq, user_id, vendor_id, conversation_id, status, total_kobo, delivery_type,
                            created_at, updated_at)
          VALUES ('o', 1, 'u', 'v', 'c', 'preparing', 0, 'pickup', '${at}', '2026-03-01T10:30:00.000Z');
      `);
      // Gets the whole list again and relies on `migrate` passing over what it has already
      // applied.
      await migrate(sqliteSql(db));
      assert.deepEqual(await createOrdersData(sqliteSql(db)).timelineOf('o'), [
        { status: 'requested', changed_at: at, changed_by_user_id: 'u' },
      ]);
      const vendor = db.prepare('SELECT confirm_window_minutes, paused_at FROM vendors').get();
      // The vendor row names neither column, so these are the values an existing shop starts with:
      // a 15-minute window, and open.
      assert.deepEqual(vendor, { confirm_window_minutes: 15, paused_at: null });
    } finally {
      db.close();
    }
  });

  it('keeps the time of every step, and the ready time from the confirming and the preparation time', async () => {
    const shop = await vendorWithItems(h);
    now = T0;
    const order = await placed(shop);
    assert.deepEqual(order.timeline, [{ status: 'requested', changed_at: iso(T0), by: 'customer' }]);
    assert.equal(order.ready_at, null);

    now = T0 + 3 * MINUTE;
    const confirmed = await expectStatus<Order>(moveTo(shop, order.id, { status: 'confirmed', prep_minutes: 20 }), 200);
    assert.equal(confirmed.prep_minutes, 20);
    // Confirmed at minute 3 with 20 minutes to prepare gives minute 23: the time counts from the
    // confirming, not from the placing.
    assert.equal(confirmed.ready_at, iso(T0 + 23 * MINUTE));

    now = T0 + 10 * MINUTE;
    // The 60 is there to be ignored. If this step took it, the ready time would move to minute 70.
    await expectStatus(moveTo(shop, order.id, { status: 'preparing', prep_minutes: 60 }), 200);
    now = T0 + 25 * MINUTE;
    await expectStatus(moveTo(shop, order.id, { status: 'out_for_delivery' }), 200);
    now = T0 + 40 * MINUTE;
    await expectStatus(call(h, buyer, 'POST', `/api/market/orders/${order.id}/complete`), 200);

    // Both sides read the same steps; a later move's preparation time changes nothing.
    for (const side of [buyer, shop.owner]) {
      // Both readers see the same `by` words, which name a side of the order and not a user id.
      const seen = await read(side, order.id);
      assert.deepEqual(
        seen.timeline.map((step) => [step.status, step.changed_at, step.by]),
        [
          ['requested', iso(T0), 'customer'],
          ['confirmed', iso(T0 + 3 * MINUTE), 'vendor'],
          ['preparing', iso(T0 + 10 * MINUTE), 'vendor'],
          ['out_for_delivery', iso(T0 + 25 * MINUTE), 'vendor'],
          ['completed', iso(T0 + 40 * MINUTE), 'customer'],
        ],
      );
      assert.equal(seen.prep_minutes, 20);
      assert.equal(seen.ready_at, iso(T0 + 23 * MINUTE));
    }
  });

  it('records a decline as the last step, with no ready time', async () => {
    const shop = await vendorWithItems(h);
    now = T0;
    const order = await placed(shop);
    now = T0 + MINUTE;
    // No preparation time is sent: confirming needs one, declining does not.
    const declined = await expectStatus<Order>(moveTo(shop, order.id, { status: 'cancelled' }), 200);
    assert.deepEqual(
      declined.timeline.map((step) => [step.status, step.by]),
      [
        ['requested', 'customer'],
        ['cancelled', 'vendor'],
      ],
    );
    assert.equal(declined.ready_at, null);
  });

  it('asks for a preparation time from the list when confirming, and leaves the order as it was otherwise', async () => {
    const shop = await vendorWithItems(h);
    now = T0;
    const order = await placed(shop);
    // 15 is a sensible number that is not on the list, and '20' would be on it as a number, so the
    // last case shows that text is not converted.
    const cases: [string, Record<string, unknown>, string][] = [
      ['none', { status: 'confirmed' }, 'Please choose how long the order will take to prepare.'],
      [
        'one off the list',
        { status: 'confirmed', prep_minutes: 15 },
        'Preparation time must be one of 10, 20, 30, 45, 60',
      ],
      ['text', { status: 'confirmed', prep_minutes: '20' }, 'Preparation time must be a whole number'],
    ];
    // The three cases share one order. Each refusal must leave it requested, or the next case
    // would be answered for its status and not for its body.
    for (const [name, body, error] of cases) {
      assert.deepEqual(await expectStatus(moveTo(shop, order.id, body), 400), { error }, name);
    }
    const unchanged = await read(buyer, order.id);
    assert.equal(unchanged.status, 'requested');
    // Only the placing is in the timeline, so a refused confirming leaves no step behind.
    assert.equal(unchanged.timeline.length, 1);
  });
});

describe('the confirm window', () => {
  it('cancels an order read after the window, tells both sides once, and refuses confirming it', async () => {
    const shop = await vendorWithItems(h);
    // Shortens the window from the default 15 minutes before the order is placed.
    await expectStatus(settings(shop.owner, { confirm_window_minutes: 5 }), 200);
    now = T0;
    const order = await placed(shop);

    // The two reads stand one millisecond to either side of the five minutes. What happens on the
    // exact millisecond is not fixed by this test.
    now = T0 + 5 * MINUTE - 1;
    assert.equal((await read(buyer, order.id)).status, 'requested');

    now = T0 + 5 * MINUTE + 1;
    // Nobody asked for a move in between: reading the overdue order is enough to find it
    // cancelled, with the step stamped by the service's clock and attributed to 'service'.
    const late = await read(buyer, order.id);
    assert.equal(late.status, 'cancelled');
    assert.deepEqual(late.timeline.at(-1), { status: 'cancelled', changed_at: iso(now), by: 'service' });
    // The preparation time is a valid one, so the 409 can only come from the order's status.
    assert.deepEqual(await expectStatus(moveTo(shop, order.id, { status: 'confirmed', prep_minutes: 10 }), 409), {
      error: 'This order is cancelled and cannot be marked confirmed',
    });
    // A second read after the window, this time by the vendor: it must not cancel or notify again,
    // which the exact note lists below would show.
    await read(shop.owner, order.id);

    // The messages show the first eight characters of the id as the order's number.
    const number = order.id.slice(0, 8);
    const { business_name } = await expectStatus(call(h, buyer, 'GET', `/api/market/vendors/${shop.id}`), 200);
    assert.deepEqual(await notesAbout(buyer, order.id), [
      `Your order #${number} was cancelled: ${String(business_name)} did not confirm it in time`,
    ]);
    // The vendor has two notes, newest first: the cancelling stands above the placing.
    const toVendor = await notesAbout(shop.owner, order.id);
    assert.deepEqual(toVendor, [
      `Order #${number} from Market Customer was cancelled: it was not confirmed within 5 minutes`,
      `New order #${number} from Market Customer: 1 item`,
    ]);
  });

  it("cancels in lists too, by each shop's own window, and leaves confirmed orders alone", async () => {
    const quick = await vendorWithItems(h);
    const slow = await vendorWithItems(h);
    await expectStatus(settings(quick.owner, { confirm_window_minutes: 5 }), 200);
    now = T0;
    // The awaits inside the array run one after another, so the orders are placed in this
    // sequence, all at T0.
    const [atQuick, atSlow, confirmedQuick] = [await placed(quick), await placed(slow), await placed(quick)];
    await expectStatus(moveTo(quick, confirmedQuick.id, { status: 'confirmed', prep_minutes: 10 }), 200);

    // Ten minutes is past the quick shop's 5 and within the slow shop's 15. A single window for
    // every shop would get one of the two wrong.
    now = T0 + 10 * MINUTE;
    const statusIn = async (session: Session, url: string) =>
      new Map(
        (await expectStatus<{ id: string; status: string }[]>(call(h, session, 'GET', url), 200)).map((o) => [
          o.id,
          o.status,
        ]),
      );
    const vendorList = await statusIn(quick.owner, '/api/market/vendor/orders');
    assert.equal(vendorList.get(atQuick.id), 'cancelled');
    assert.equal(vendorList.get(confirmedQuick.id), 'confirmed');
    // The default window is 15 minutes.
    assert.equal((await statusIn(buyer, '/api/market/orders/my')).get(atSlow.id), 'requested');
    // One millisecond past the default window the same list cancels the slow shop's order too.
    now = T0 + 15 * MINUTE + 1;
    assert.equal((await statusIn(buyer, '/api/market/orders/my')).get(atSlow.id), 'cancelled');
  });

  it('lets two instances sweeping at once cancel and tell each order once', async () => {
    const shop = await vendorWithItems(h);
    now = T0;
    const orders = [await placed(shop), await placed(shop), await placed(shop)];
    // One minute past the default window of 15, so all three orders are due.
    now = T0 + 16 * MINUTE;
    // On PostgreSQL two connections, as two instances have. In one process two SQLite connections cannot hold
    // overlapping transactions (a waiting writer blocks the thread), so there the sweeps share one: each reads
    // its list before any cancels, and all but one find their orders taken.
    const second = onPostgres ? await h.reopen() : h.sql;
    try {
      // Four sweeps over two handles, started together. Calling `expireDue` directly makes them
      // overlap without waiting for an interval.
      const sweeps = [h.sql, second, h.sql, second].map((sql) => createOrderExpiry(sql, () => now, MINUTE));
      const cancelled = await Promise.all(sweeps.map((sweep) => sweep.expireDue()));
      // Each sweep answers with the number it cancelled itself. The four answers must add up to 3;
      // an order claimed by two sweeps would make it 4.
      assert.equal(
        cancelled.reduce((sum, n) => sum + n, 0),
        orders.length,
      );
    } finally {
      if (second !== h.sql) await second.close();
    }
    for (const order of orders) {
      const steps = await h.sql.value<number>(
        "SELECT COUNT(*) FROM order_status_changes WHERE order_id = ? AND status = 'cancelled'",
        [order.id],
      );
      assert.equal(Number(steps), 1);
      assert.equal((await notesAbout(buyer, order.id)).length, 1);
      // The vendor has the note of the new order and that of the cancelling, while the buyer is
      // told of the cancelling alone.
      assert.equal((await notesAbout(shop.owner, order.id)).length, 2);
    }
  });
});

describe('the sweep', () => {
  it('runs on its interval while the service runs, without any read', async () => {
    // A clock of this test's own, so the shared `now` plays no part.
    let clock = T0;
    // The sweep's timer runs in real time, every 20 ms, even though the service's clock stands
    // still.
    const swept = await createHarness({ ORDER_SWEEP_INTERVAL_MS: '20' }, () => {}, { clock: () => clock });
    try {
      const customer = await marketUser(swept);
      const shop = await vendorWithItems(swept);
      const order = await expectStatus<Order>(
        call(swept, customer, 'POST', '/api/market/orders', {
          vendor_id: shop.id,
          delivery_type: 'pickup',
          items: [{ vendor_item_id: shop.items[0]!.id, quantity: 1 }],
        }),
        201,
      );
      // Asks the table and not the route: reading an overdue order through the service cancels it,
      // which would hide a sweep that never runs.
      const status = () => swept.sql.value<string>('SELECT status FROM orders WHERE id = ?', [order.id]);
      clock = T0 + 15 * MINUTE + 1;
      // Measured with the real `Date.now()`, since the test's clock does not advance by itself.
      // After five seconds the loop gives up and the assertion below reports the status it found.
      const deadline = Date.now() + 5000;
      while ((await status()) !== 'cancelled' && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(await status(), 'cancelled');
    } finally {
      await swept.close();
    }
  });
});

describe('pausing the shop', () => {
  it('refuses new orders while paused, shows it to customers, and takes orders again once reopened', async () => {
    const shop = await vendorWithItems(h);
    now = T0;
    // Placed while the shop is open, to be confirmed later while it is paused. The name hides the
    // imported `before` hook inside this test.
    const before = await placed(shop);
    const paused = await expectStatus(settings(shop.owner, { paused: true }), 200);
    assert.equal(paused.is_paused, true);
    assert.equal(paused.confirm_window_minutes, 15);

    const count = async () => Number(await h.sql.value('SELECT COUNT(*) FROM orders WHERE vendor_id = ?', [shop.id]));
    const stored = await count();
    // Uses `place`, because `placed` would insist on a 201. The count around it shows that the
    // refused order was not stored either.
    assert.deepEqual(await expectStatus(place(shop), 409), { error: 'This shop is closed for now.' });
    assert.equal(await count(), stored);
    const listed = await expectStatus<{ id: string; is_paused: boolean }[]>(
      call(h, buyer, 'GET', '/api/market/vendors'),
      200,
    );
    assert.equal(listed.find((vendor) => vendor.id === shop.id)?.is_paused, true);
    assert.equal((await expectStatus(call(h, buyer, 'GET', `/api/market/vendors/${shop.id}`), 200)).is_paused, true);
    // Orders already placed go on as usual.
    await expectStatus(moveTo(shop, before.id, { status: 'confirmed', prep_minutes: 30 }), 200);

    const reopened = await expectStatus(settings(shop.owner, { paused: false }), 200);
    assert.equal(reopened.is_paused, false);
    await placed(shop);
  });

  it('takes settings only from an approved vendor, and a window of 5 to 60 minutes', async () => {
    const shop = await vendorWithItems(h);
    const pending = await vendorWithItems(h, { status: 'pending' });
    // The columns are the case's name, who asks, the body, the expected status and the expected
    // error; a null error means only the status is checked. 4 and 61 lie just outside the window's
    // bounds.
    const cases: [string, Session, Record<string, unknown>, number, string | null][] = [
      ['a customer', buyer, { paused: true }, 403, 'Only approved vendors have shop settings'],
      ['a pending applicant', pending.owner, { paused: true }, 403, 'Only approved vendors have shop settings'],
      [
        'a window too short',
        shop.owner,
        { confirm_window_minutes: 4 },
        400,
        'The time to confirm an order must be at least 5',
      ],
      [
        'a window too long',
        shop.owner,
        { confirm_window_minutes: 61 },
        400,
        'The time to confirm an order must be at most 60',
      ],
      ['paused as text', shop.owner, { paused: 'yes' }, 400, 'Paused must be true or false'],
      ['nothing', shop.owner, {}, 400, null],
      ['the longest window', shop.owner, { confirm_window_minutes: 60 }, 200, null],
    ];
    // The accepted case stands last, so the final read shows its 60 minutes.
    for (const [name, session, body, code, error] of cases) {
      const answer = await expectStatus(settings(session, body), code);
      if (error !== null) assert.deepEqual(answer, { error }, name);
    }
    // `is_paused` is still false, so the refused 'yes' did not close the shop.
    const mine = await expectStatus(call(h, shop.owner, 'GET', '/api/market/vendors/my-registration'), 200);
    assert.deepEqual([mine.confirm_window_minutes, mine.is_paused], [60, false]);
  });
});
