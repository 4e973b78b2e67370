/*
 * Seeds the demo data once and then uses it through the HTTP routes as its customer, vendor,
 * administrator and applicant would. The tests share that one database and some of them change it,
 * so their order matters: the orders are checked in their seeded statuses before later tests move
 * two of them on. Apart from the seeding call itself, everything is read back through routes,
 * which shows that the seeded rows fit what the live code expects.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { seedDemoData } from '../src/demo/seed.ts';
import { createHarness, postJson, type Harness, type Session } from './helpers.ts';
import { call, expectStatus } from './market_helpers.ts';

/**
 * The one password for all demo accounts, handed to the harness as a setting and used again by
 * `signIn`.
 */
const DEMO_PASSWORD = 'demo pass 123';

let h: Harness;
let customer: Session;
let vendor: Session;

/**
 * Signs in through the real login route, so a demo account whose stored password does not work
 * fails here and not in a later test.
 */
async function signIn(email: string): Promise<Session> {
  const response = await postJson(h, '/api/auth/login', { email, password: DEMO_PASSWORD });
  assert.equal(response.statusCode, 200, response.payload);
  return response.json() as Session;
}

before(async () => {
  h = await createHarness({ SEED_DEMO: '1', DEMO_PASSWORD });
  // Seeding is called explicitly and has to report true. The sign-ins below need the accounts it
  // creates.
  assert.equal(await seedDemoData(h.sql, h.config, h.passwords), true);
  customer = await signIn('customer@demo.ondravia.edu');
  vendor = await signIn('vendor@demo.ondravia.edu');
});
after(async () => {
  await h.close();
});

/**
 * Leaves the fields untyped except `id`, which the tests put into URLs and comparisons.
 */
type Row = Record<string, unknown> & { id: string };

describe('market demo data', () => {
  it('has an approved shop with items in every category', async () => {
    for (const category of ['food', 'stationery', 'printing', 'other']) {
      const vendors = await expectStatus<Row[]>(
        call(h, customer, 'GET', `/api/market/vendors?category=${category}`),
        200,
      );
      // Has to come before `vendors[0]!` is read, or an empty category would surface as a type
      // error instead of its name.
      assert.ok(vendors.length > 0, category);
      const items = await expectStatus<Row[]>(
        call(h, customer, 'GET', `/api/market/vendors/${vendors[0]!.id}/items`),
        200,
      );
      // One available item in the first shop is enough; others may be marked unavailable.
      assert.ok(
        items.some((item) => item.is_available === true),
        category,
      );
    }
  });

  it('gives every shop a logo and every item a photo, drawn as PNG and served like uploads', async () => {
    const vendors = await expectStatus<Row[]>(call(h, customer, 'GET', '/api/market/vendors'), 200);
    // Gathers shop logos and item photos in one list, so the uniqueness check also catches a logo
    // reused as a photo.
    const paths: string[] = [];
    for (const vendor of vendors) {
      paths.push(vendor.logo_url as string);
      const items = await expectStatus<Row[]>(call(h, customer, 'GET', `/api/market/vendors/${vendor.id}/items`), 200);
      for (const item of items) paths.push(item.image_url as string);
    }
    assert.equal(new Set(paths).size, paths.length);
    for (const picture of paths) {
      // A missing picture would be in the list as null or undefined and fails this match.
      assert.match(picture, /^\/uploads\/[0-9a-f]{32}\.png$/);
      // Fetched without a token: shop pictures are public, whereas the payment proof further down
      // is requested with the administrator's.
      const served = await h.inject({ method: 'GET', url: picture });
      assert.equal(served.statusCode, 200, picture);
      assert.equal(served.headers['content-type'], 'image/png');
      // These eight bytes are the PNG signature, so the content itself is checked and not just the
      // header.
      assert.deepEqual([...served.rawPayload.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
  });

  it('shows the demo fee account to applicants', async () => {
    const info = await expectStatus(call(h, customer, 'GET', '/api/market/vendor-registration/payment-info'), 200);
    assert.equal(info.amount, 5000);
    for (const key of ['bank_name', 'account_number', 'account_name']) assert.equal(typeof info[key], 'string');
  });

  it("gives the customer orders in several statuses at the demo vendor's kitchen, with consistent totals", async () => {
    const orders = await expectStatus<Row[]>(call(h, customer, 'GET', '/api/market/orders/my'), 200);
    // Exactly six orders, one in each of these statuses; a second order in the same status would
    // fail too.
    assert.deepEqual(orders.map((order) => order.status).sort(), [
      'cancelled',
      'completed',
      'not_completed',
      'out_for_delivery',
      'preparing',
      'requested',
    ]);
    for (const summary of orders) {
      // The ids come from the customer's list but the details are read as the vendor, which shows
      // that the orders belong to the demo vendor's own shop.
      const order = await expectStatus<Row & { items: { quantity: number; price_at_order_time: number }[] }>(
        call(h, vendor, 'GET', `/api/market/orders/${summary.id}`),
        200,
      );
      // Uses the price kept on the order line and not the item's current price. Two at 1500 and
      // one at 500 would have to total 3500.
      const sum = order.items.reduce((total, line) => total + line.quantity * line.price_at_order_time, 0);
      assert.equal(order.total_amount, sum);
      // A review and a completion time go with the completed order and with no other status. There
      // is one such order, which agrees with the review count of 1 checked below.
      assert.equal(order.has_review, order.status === 'completed');
      assert.equal(order.completed_at !== null, order.status === 'completed');
    }
    const registration = await expectStatus(call(h, vendor, 'GET', '/api/market/vendors/my-registration'), 200);
    assert.deepEqual([registration.registration_status, registration.review_count], ['approved', 1]);
  });

  it('lets the demo vendor move the requested order on, and the customer chat with it', async () => {
    const incoming = await expectStatus<Row[]>(call(h, vendor, 'GET', '/api/market/vendor/orders'), 200);
    // Relies on the seeded order still being 'requested'. This test moves it to 'confirmed', so
    // the status list above must have been checked before.
    const requested = incoming.find((order) => order.status === 'requested')!;
    await expectStatus(
      call(h, vendor, 'PATCH', `/api/market/orders/${requested.id}/status`, { status: 'confirmed', prep_minutes: 20 }),
      200,
    );
    // With no conversations the destructured value is undefined, which the next assertion turns
    // into a clear failure.
    const [conversation] = await expectStatus<Row[]>(call(h, customer, 'GET', '/api/market/conversations/my'), 200);
    assert.ok(conversation && typeof conversation.last_message === 'string');
    const messages = await expectStatus<Row[]>(
      call(h, customer, 'GET', `/api/market/conversations/${conversation.id}/messages`),
      200,
    );
    assert.ok(messages.length >= 2);
    const notes = await expectStatus<Row[]>(call(h, customer, 'GET', '/api/notifications/my'), 200);
    // The notification is tied to the moved order by its id, not by its wording.
    assert.ok(notes.some((note) => note.related_order_id === requested.id));
  });

  it('words its notifications as the live routes do', async () => {
    const orders = await expectStatus<Row[]>(call(h, customer, 'GET', '/api/market/orders/my'), 200);
    const preparing = orders.find((order) => order.status === 'preparing')!;
    // Notifications show an order as '#' and the first eight characters of its id.
    const number = `#${preparing.id.slice(0, 8)}`;
    const forCustomer = (await expectStatus<Row[]>(call(h, customer, 'GET', '/api/notifications/my'), 200)).map(
      (note) => note.message,
    );
    const forVendor = (await expectStatus<Row[]>(call(h, vendor, 'GET', '/api/notifications/my'), 200)).map(
      (note) => note.message,
    );
    // The order being prepared is looked up, so its messages are compared in full. The other
    // orders are not, so patterns accept any eight hex digits in place of the number. The two 'New
    // order' rows also cover plural and singular: '2 items' and '1 item'.
    for (const [list, expected] of [
      [forCustomer, `Your order ${number} from Mama Titi Kitchen is being prepared`],
      [forCustomer, /^Mama Titi Kitchen declined your order #[0-9a-f]{8}$/],
      [forVendor, `New order ${number} from Bisi Adeyemi: 2 items`],
      [forVendor, /^New order #[0-9a-f]{8} from Bisi Adeyemi: 1 item$/],
      [forVendor, /^Bisi Adeyemi received order #[0-9a-f]{8}$/],
      [forVendor, /^Bisi Adeyemi reported order #[0-9a-f]{8} not completed\. Please resolve it\.$/],
      [forVendor, /^Bisi Adeyemi rated order #[0-9a-f]{8} 5 of 5$/],
    ] as const) {
      assert.ok(
        list.some((message) => (typeof expected === 'string' ? message === expected : expected.test(String(message)))),
        String(expected),
      );
    }
    // Guards against a raw status being pasted into the sentence: the text has to say 'is being
    // prepared', not 'is preparing'.
    assert.ok(!forCustomer.some((message) => /is preparing|out_for_delivery/.test(String(message))));

    // The live route, moving the demo's order on, says the same as the demo about its neighbours.
    const confirmed = await expectStatus<Row[]>(call(h, vendor, 'GET', '/api/market/vendor/orders'), 200);
    // Finds the same preparing order as above, this time in the vendor's list. After the request
    // below it is 'out_for_delivery', so a test that needs it in preparation has to run earlier.
    const toMove = confirmed.find((order) => order.status === 'preparing')!;
    await expectStatus(
      call(h, vendor, 'PATCH', `/api/market/orders/${toMove.id}/status`, { status: 'out_for_delivery' }),
      200,
    );
    // Takes the first entry as the latest, so the check also depends on the list being sorted
    // newest first.
    const [latest] = await expectStatus<Row[]>(call(h, customer, 'GET', '/api/notifications/my'), 200);
    assert.equal(latest!.message, `Your order #${toMove.id.slice(0, 8)} from Mama Titi Kitchen is out for delivery`);
  });

  it('has one pending vendor application, from a demo account of its own, for an administrator to review', async () => {
    const admin = await signIn('admin@demo.ondravia.edu');
    const pending = await expectStatus<Row[]>(
      call(h, admin, 'GET', '/api/market/admin/vendor-registrations?status=pending'),
      200,
    );
    assert.equal(pending.length, 1);
    const [application] = pending;
    assert.equal(application!.business_name, 'Kampus Shoe Clinic');
    // Uses the URL exactly as the application record gives it, with the administrator's token.
    const proof = await h.inject({
      method: 'GET',
      url: application!.payment_proof_url as string,
      headers: { authorization: `Bearer ${admin.token}` },
    });
    assert.equal(proof.statusCode, 200);
    assert.equal(proof.headers['content-type'], 'image/png');

    const applicant = await signIn('applicant@demo.ondravia.edu');
    const mine = await expectStatus(call(h, applicant, 'GET', '/api/market/vendors/my-registration'), 200);
    // The applicant sees the same record the administrator was shown, matched by id. The account
    // is separate from the demo vendor's, whose own registration is already approved.
    assert.deepEqual([mine.id, mine.registration_status], [application!.id, 'pending']);
    // Not yet a shop anyone can browse.
    const vendors = await expectStatus<Row[]>(call(h, customer, 'GET', '/api/market/vendors'), 200);
    // Compared by id in the unfiltered list, so the pending shop would be found whatever its
    // category.
    assert.ok(!vendors.some((shop) => shop.id === application!.id));
  });
});
