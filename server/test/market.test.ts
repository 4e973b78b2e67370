/*
 * Covers what users can read about shops: the vendor list, a single record, its items, and an
 * applicant's own registration. Three shops are set up once, two approved in different categories
 * and one pending, and the tests tell them apart by id. The tests only send GET requests, so they
 * do not depend on each other's order. Most requests use the buyer's session, while the
 * registration lookup also signs in as the shop owners.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createHarness, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';

let h: Harness;
let buyer: Session;
let food: TestVendor;
let printing: TestVendor;
let pending: TestVendor;

before(async () => {
  h = await createHarness();
  buyer = await marketUser(h);
  // Prices are given here in hundredths of a naira, so 150_000 is answered as 1500. Names under
  // `unavailable` have to match an entry in `items`.
  food = await vendorWithItems(h, {
    items: [
      ['Jollof rice', 150_000],
      ['Zobo', 25_050],
    ],
    unavailable: ['Zobo'],
  });
  printing = await vendorWithItems(h, { category: 'printing', items: [['A4 print', 5_000]] });
  pending = await vendorWithItems(h, { status: 'pending' });
});
after(async () => {
  // Runs once the tests are done and while the harness is still open.
  await h.assertNoSecretsLeaked();
  await h.close();
});

type Vendor = { id: string; category: string; average_rating: number; review_count: number };

describe('vendors', () => {
  it('lists approved vendors only, all or of one category', async () => {
    const all = await expectStatus<Vendor[]>(call(h, buyer, 'GET', '/api/market/vendors'), 200);
    // Both sides are sorted, so the test fixes which vendors are listed and not their order.
    assert.deepEqual(all.map((v) => v.id).sort(), [food.id, printing.id].sort());
    const printers = await expectStatus<Vendor[]>(call(h, buyer, 'GET', '/api/market/vendors?category=printing'), 200);
    assert.deepEqual(
      printers.map((v) => v.id),
      [printing.id],
    );
    // A known category without shops answers 200 with an empty list, unlike an unknown one, which
    // is refused with 400.
    assert.deepEqual(await expectStatus(call(h, buyer, 'GET', '/api/market/vendors?category=other'), 200), []);
  });

  it('answers a vendor record with its rating keys', async () => {
    const vendor = await expectStatus(call(h, buyer, 'GET', `/api/market/vendors/${food.id}`), 200);
    // Compares the complete set of keys, so a field newly added to the public record, such as the
    // registration status, fails here until it is listed.
    assert.deepEqual(Object.keys(vendor).sort(), [
      'average_rating',
      'business_name',
      'category',
      'description',
      'id',
      'is_paused',
      'location_description',
      'logo_url',
      'review_count',
    ]);
    // Without reviews the average is the number 0, not null.
    assert.equal(vendor.average_rating, 0);
    assert.equal(vendor.review_count, 0);
  });

  it('lists items with naira prices and their availability', async () => {
    const items = await expectStatus<Record<string, unknown>[]>(
      call(h, buyer, 'GET', `/api/market/vendors/${food.id}/items`),
      200,
    );
    // 25_050 becomes 250.5, so fractions of a naira survive the conversion. The unavailable item
    // stays in the list and is merely marked.
    assert.deepEqual(
      items.map((item) => [item.item_name, item.price, item.is_available, item.image_url]),
      [
        ['Jollof rice', 1500, true, null],
        ['Zobo', 250.5, false, null],
      ],
    );
  });

  it('hides vendors that are not approved and ids that do not exist', async () => {
    // A pending vendor and an unknown id get the same 404 and text on all three routes, so the
    // answer does not reveal that an application exists.
    for (const id of [pending.id, 'no-such-vendor']) {
      for (const suffix of ['', '/items', '/reviews']) {
        const answer = await expectStatus(call(h, buyer, 'GET', `/api/market/vendors/${id}${suffix}`), 404);
        assert.equal(answer.error, 'Vendor not found');
      }
    }
  });

  it('refuses an unknown category and strangers', async () => {
    // Categories are case-sensitive: 'food' is known, 'Food' is not.
    const bad = await expectStatus(call(h, buyer, 'GET', '/api/market/vendors?category=Food'), 400);
    assert.match(String(bad.error), /^Category must be one of/);
    // Goes around `call`, which takes a session, to send a request without an authorization
    // header.
    const stranger = await h.inject({ method: 'GET', url: '/api/market/vendors' });
    assert.equal(stranger.statusCode, 401);
  });
});

describe('vendor registration lookup', () => {
  it('answers 204 with no body for a user who has not applied', async () => {
    // Reads the raw response, as a 204 has no JSON body to parse.
    const answer = await call(h, buyer, 'GET', '/api/market/vendors/my-registration');
    assert.equal(answer.statusCode, 204);
    assert.equal(answer.payload, '');
  });

  it('answers the own registration, pending or approved, with the shell keys', async () => {
    for (const [vendor, status] of [
      [pending, 'pending'],
      [food, 'approved'],
    ] as const) {
      const record = await expectStatus(call(h, vendor.owner, 'GET', '/api/market/vendors/my-registration'), 200);
      assert.equal(record.id, vendor.id);
      assert.equal(record.registration_status, status);
      // Tests for presence alone: a key whose value is null still passes.
      for (const key of ['business_name', 'average_rating', 'review_count', 'rejection_reason', 'payment_proof_url']) {
        assert.ok(key in record, key);
      }
    }
  });
});
