/*
 * Follows a vendor application through its life: the fee details shown beforehand, the form with
 * its payment proof, the admin's decision, a resubmission after rejection and the shop's
 * appearance in the market. Most tests register a fresh user, because a user can hold one
 * application and an earlier one would change the answer. Database and uploads folder are shared
 * across the tests, and some checks count rows or files left by earlier ones. An admin session
 * made at the start takes the review decisions.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createUsersData } from '../src/data/users_data.ts';
import { createHarness, registerStudent, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser } from './market_helpers.ts';
import { JPEG, PNG, picture, sendForm, type FilePart } from './upload_helpers.ts';

let h: Harness;
let admin: Session;

/**
 * Settings arrive as text. The amount is answered as the number 5000, while the account number
 * stays text and so keeps its leading zero.
 */
const FEE = {
  VENDOR_FEE_AMOUNT: '5000',
  VENDOR_FEE_BANK_NAME: 'First Campus Bank',
  VENDOR_FEE_ACCOUNT_NUMBER: '0123456789',
  VENDOR_FEE_ACCOUNT_NAME: 'Kavrel Market Fees',
};

before(async () => {
  h = await createHarness(FEE);
  admin = await registerStudent(h, { full_name: 'Registry Admin' });
  // The role is granted after the session was issued, and the review calls still use that session,
  // so the change must take effect without a new sign-in.
  await createUsersData(h.sql).setRole(admin.user.id, 'admin');
});
after(async () => {
  await h.assertNoSecretsLeaked();
  await h.close();
});

type Registration = Record<string, unknown> & { id: string };

/**
 * The name carries outer spaces and the description a Windows line break; they are expected back
 * as `Ada Bakes` and with a plain newline.
 */
const DETAILS: [string, string][] = [
  ['business_name', '  Ada Bakes  '],
  ['category', 'food'],
  ['description', 'Cakes and\r\nmeat pies'],
  ['location_description', 'Behind the Faculty of Law'],
  ['phone_number', '+234 801 234 5678'],
  ['payment_reference', 'TRF-001'],
];

/**
 * A payment proof is attached by default because an application without one is refused. Passing
 * `files` replaces the whole list, so a test that adds a logo must list the proof again.
 */
const apply = (who: Session, fields: [string, string][] = DETAILS, files: FilePart[] = [picture('payment_proof')]) =>
  sendForm(h, who, 'POST', '/api/market/vendors/register', fields, files);

/**
 * Returns the raw answer without checking the status, since a user who never applied gets 204 and
 * some tests look for exactly that.
 */
const myRegistration = (who: Session) => call(h, who, 'GET', '/api/market/vendors/my-registration');

const review = (id: string, body: Record<string, unknown>) =>
  call(h, admin, 'PATCH', `/api/market/admin/vendor-registrations/${id}`, body);

/**
 * Payment proofs live in a `proofs` subfolder and logos directly in the uploads folder. For other
 * URLs the empty segment is dropped by `path.join`.
 */
const fileOf = (urlPath: string) =>
  path.join(h.config.uploadsDir, urlPath.startsWith('/uploads/proofs/') ? 'proofs' : '', path.basename(urlPath));

describe('payment info', () => {
  it('comes from the VENDOR_FEE_* settings', async () => {
    const user = await marketUser(h);
    const info = await expectStatus(call(h, user, 'GET', '/api/market/vendor-registration/payment-info'), 200);
    assert.deepEqual(info, {
      amount: 5000,
      bank_name: 'First Campus Bank',
      account_number: '0123456789',
      account_name: 'Kavrel Market Fees',
    });
  });

  const unset: { name: string; env: Record<string, string>; status: number }[] = [
    {
      name: 'is the demo account with the demo data',
      env: { SEED_DEMO: '1', DEMO_PASSWORD: 'demo pass 123' },
      status: 200,
    },
    { name: 'is refused without settings or demo data', env: {}, status: 503 },
  ];
  for (const { name, env, status } of unset) {
    it(`without settings ${name}`, async () => {
      // Settings are handed over when a harness is created, so each case needs its own server; the
      // shared `h` already has the fee configured.
      const other = await createHarness(env);
      // The extra harness is closed in `finally`, so a failed assertion does not leave it open.
      try {
        const user = await marketUser(other);
        const answer = await expectStatus(
          call(other, user, 'GET', '/api/market/vendor-registration/payment-info'),
          status,
        );
        // The expected status also selects the checks: 200 must give an account name containing
        // "demo", and 503 must give an error text.
        if (status === 200) {
          assert.equal(answer.amount, 5000);
          assert.match(answer.account_name as string, /demo/);
        } else {
          assert.equal(typeof answer.error, 'string');
        }
      } finally {
        await other.close();
      }
    });
  }
});

describe('registering', () => {
  it('stores a pending application with what the status page reads', async () => {
    const user = await marketUser(h, 'vendor');
    // 204 before applying shows that the record read further down comes from this submission.
    assert.equal((await myRegistration(user)).statusCode, 204);
    const created = await expectStatus<Registration>(
      apply(user, DETAILS, [picture('logo', JPEG, 'logo.jpg', 'image/jpeg'), picture('payment_proof')]),
      201,
    );
    const mine = await expectStatus<Registration>(myRegistration(user), 200);
    assert.deepEqual(mine, created);
    assert.deepEqual(
      {
        status: mine.registration_status,
        name: mine.business_name,
        category: mine.category,
        description: mine.description,
        location: mine.location_description,
        phone: mine.phone_number,
        reference: mine.payment_reference,
        reason: mine.rejection_reason,
        rating: mine.average_rating,
        reviews: mine.review_count,
      },
      {
        status: 'pending',
        name: 'Ada Bakes',
        category: 'food',
        description: 'Cakes and\nmeat pies',
        location: 'Behind the Faculty of Law',
        phone: '+234 801 234 5678',
        reference: 'TRF-001',
        reason: null,
        rating: 0,
        reviews: 0,
      },
    );
    assert.match(mine.logo_url as string, /^\/uploads\/[0-9a-f]{32}\.jpg$/);
    // Proofs get a longer name than logos, 43 characters from a wider alphabet against 32 hex
    // digits, and a path of their own.
    assert.match(mine.payment_proof_url as string, /^\/uploads\/proofs\/[A-Za-z0-9_-]{43}\.png$/);
    // Not in the market until approved.
    const vendors = await expectStatus<Registration[]>(call(h, user, 'GET', '/api/market/vendors'), 200);
    assert.ok(!vendors.some((vendor) => vendor.id === mine.id));
  });

  it('leaves the optional texts out when blank', async () => {
    const user = await marketUser(h, 'vendor');
    // The phone number is sent as spaces and the other optional texts not at all, and both must
    // end as null. The category is sent capitalised and comes back in lower case.
    const fields: [string, string][] = [
      ['business_name', 'Plain Shop'],
      ['category', 'Printing'],
      ['phone_number', '   '],
    ];
    const created = await expectStatus<Registration>(apply(user, fields), 201);
    assert.deepEqual(
      [created.category, created.description, created.phone_number, created.location_description, created.logo_url],
      ['printing', null, null, null, null],
    );
  });

  // Entries without `files` fall back to the default proof in `apply`, so the listed field is the
  // reason for the refusal.
  const bad: { name: string; fields: [string, string][]; files?: FilePart[]; error: string }[] = [
    {
      name: 'a business name of spaces',
      fields: [
        ['business_name', '   '],
        ['category', 'food'],
      ],
      error: 'Business name is required',
    },
    {
      name: 'an unknown category',
      fields: [
        ['business_name', 'Shop'],
        ['category', 'weapons'],
      ],
      error: 'Choose a category: food, stationery, printing or other',
    },
    { name: 'no proof', fields: DETAILS, files: [picture('logo')], error: 'Please upload proof of payment' },
    ...['not a phone ☎', '12345', '+234 801 234 5678 9012', '0801-234-567x'].map((phone) => ({
      name: `the phone number ${JSON.stringify(phone)}`,
      fields: [...DETAILS.filter(([key]) => key !== 'phone_number'), ['phone_number', phone]] as [string, string][],
      error: 'Enter a phone number of 7 to 15 digits, for example +234 801 234 5678',
    })),
    {
      name: 'a business name over 100 characters',
      fields: [
        ['business_name', 'x'.repeat(101)],
        ['category', 'food'],
      ],
      error: 'Business name must be at most 100 characters',
    },
  ];
  for (const { name, fields, files, error } of bad) {
    it(`refuses ${name}`, async () => {
      const user = await marketUser(h, 'vendor');
      const answer = await expectStatus(apply(user, fields, files), 400);
      assert.equal(answer.error, error);
      // Still 204, so a refused form has left no application for this user.
      assert.equal((await myRegistration(user)).statusCode, 204);
    });
  }

  it('takes one application per user: 409 while it is pending and once it is approved', async () => {
    const user = await marketUser(h, 'vendor');
    const first = await expectStatus<Registration>(apply(user), 201);
    const pending = await expectStatus(apply(user), 409);
    assert.equal(pending.error, 'Your application is already under review');
    await expectStatus(review(first.id, { action: 'approve' }), 200);
    const approved = await expectStatus(apply(user), 409);
    assert.equal(approved.error, 'You are already an approved vendor');
    const mine = await expectStatus<Registration>(myRegistration(user), 200);
    assert.equal(mine.registration_status, 'approved');
    // The two refused attempts each carried a proof of their own, and neither may replace the one
    // that was approved.
    assert.equal(mine.payment_proof_url, first.payment_proof_url);
  });

  it('lets two submissions at once store one application', async () => {
    const user = await marketUser(h, 'vendor');
    // The requests start together, so they can overlap between checking for an application and
    // storing one. Exactly one may win; which one is left open, hence the sorted statuses.
    const answers = await Promise.all([apply(user), apply(user), apply(user)]);
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [201, 409, 409]);
    const proofs = fs.readdirSync(path.join(h.config.uploadsDir, 'proofs'));
    const mine = await expectStatus<Registration>(myRegistration(user), 200);
    assert.ok(proofs.includes(path.basename(mine.payment_proof_url as string)));
    // The refused ones left no proof behind.
    const count = h.db.prepare('SELECT COUNT(*) FROM vendors WHERE payment_proof_url IS NOT NULL').pluck().get();
    // Compares the whole folder with all rows, so a proof left behind by an earlier refused
    // application on this harness would also fail here.
    assert.equal(proofs.length, count);
  });
});

describe('resubmitting after a rejection', () => {
  it('updates the same record: pending again, the reason cleared, the new proof in place of the old', async () => {
    const user = await marketUser(h, 'vendor');
    const first = await expectStatus<Registration>(
      apply(user, DETAILS, [picture('logo'), picture('payment_proof', JPEG, 'a.jpg', 'image/jpeg')]),
      201,
    );
    await expectStatus(review(first.id, { action: 'reject', rejection_reason: 'The receipt is unreadable' }), 200);
    // Confirms that the reason was stored, without which the later check for null would prove
    // nothing.
    const rejected = await expectStatus<Registration>(myRegistration(user), 200);
    assert.deepEqual(
      [rejected.registration_status, rejected.rejection_reason],
      ['rejected', 'The receipt is unreadable'],
    );

    // This form omits the description, phone number, location, reference and logo, which sets up
    // the checks on what is cleared and what is kept.
    const again = await expectStatus<Registration>(
      apply(
        user,
        [
          ['business_name', 'Ada Bakes and Grills'],
          ['category', 'food'],
        ],
        [picture('payment_proof', PNG, 'b.png')],
      ),
      201,
    );
    assert.equal(again.id, first.id);
    assert.equal(again.registration_status, 'pending');
    assert.equal(again.rejection_reason, null);
    assert.equal(again.business_name, 'Ada Bakes and Grills');
    // Texts left out are cleared like a new form; a logo left out keeps the earlier one.
    assert.equal(again.description, null);
    assert.equal(again.logo_url, first.logo_url);
    assert.notEqual(again.payment_proof_url, first.payment_proof_url);
    assert.equal(fs.existsSync(fileOf(first.payment_proof_url as string)), false);
    assert.equal(fs.existsSync(fileOf(again.payment_proof_url as string)), true);
    // Counted in the table itself, because the API shows a user a single application and would
    // hide a second row.
    assert.equal(h.db.prepare('SELECT COUNT(*) FROM vendors WHERE owner_user_id = ?').pluck().get(user.user.id), 1);

    // Back in the queue, newer than the applications already waiting (the list is newest first).
    const queue = await expectStatus<Registration[]>(
      call(h, admin, 'GET', '/api/market/admin/vendor-registrations?status=pending'),
      200,
    );
    // Relies on earlier tests having left pending applications; with a queue of one, the check on
    // first place would mean nothing.
    assert.ok(queue.length > 1);
    assert.equal(queue[0]?.id, first.id);
  });

  it('approval then puts the shop in the market with its logo', async () => {
    const user = await marketUser(h, 'vendor');
    const first = await expectStatus<Registration>(
      apply(user, DETAILS, [picture('logo'), picture('payment_proof')]),
      201,
    );
    await expectStatus(review(first.id, { action: 'approve' }), 200);
    // The shop was registered under `food`, so it has to pass the category filter as well as the
    // approval check.
    const vendors = await expectStatus<Registration[]>(call(h, user, 'GET', '/api/market/vendors?category=food'), 200);
    const shop = vendors.find((vendor) => vendor.id === first.id);
    assert.ok(shop);
    assert.equal(shop.logo_url, first.logo_url);
    // The public record never carries the proof.
    assert.equal('payment_proof_url' in shop, false);
    // The single-shop route is checked separately from the list, since the proof could leak
    // through either one.
    const one = await expectStatus(call(h, user, 'GET', `/api/market/vendors/${first.id}`), 200);
    assert.equal('payment_proof_url' in one, false);
  });
});
