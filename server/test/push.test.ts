import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createNotificationsData } from '../src/data/notifications_data.ts';
import { auth, createHarness, postJson, registerStudent, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';
import { startPushStandIn, type SentPush } from './push_stand_in.ts';

/**
 * These four are filled in `before`, so the helpers below may be called only from a test or hook,
 * not while the suites are being declared.
 */
let standIn: Awaited<ReturnType<typeof startPushStandIn>>;
let h: Harness;
let buyer: Session;
let shop: TestVendor;

/**
 * A token in the accepted form with a readable name inside; a name used by one test alone keeps
 * its pushes apart from the others'.
 */
const phone = (name: string) => `ExponentPushToken[${name}]`;
/**
 * Hands back the raw response without checking its status, because some tests expect a refusal.
 */
const register = (session: Session, token: string) => postJson(h, '/api/push-tokens', { token }, auth(session.token));
/** A notification written the way the service writes one, which queues its push. */
const notify = (userId: string, message: string, orderId: string | null, at: string) =>
  createNotificationsData(h.sql).add(userId, message, orderId, at);
/**
 * Sorted by token, so comparisons do not hang on the order in which rows were stored.
 */
const tokensOf = (userId: string) =>
  h.sql.column<string>('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token', [userId]);

/** Waits (bounded) until the stand-in has seen what `ready` looks for. */
async function until<T>(ready: () => T | undefined | false | Promise<T | undefined | false>, what: string): Promise<T> {
  // The deadline is checked only after a try, so `ready` runs at least once and a result that
  // turns up during the last pause still counts.
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await ready();
    // Only undefined and false mean "not yet". A count of 0 would pass as a result, so callers
    // compare counts and return the boolean.
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
/**
 * Returns a function so that each poll reads the list afresh; `find` gives undefined until the
 * push arrives, which `until` takes as "not yet".
 */
const pushTo = (token: string, text: RegExp) => () =>
  standIn.sent().find((push: SentPush) => push.to === token && text.test(push.body));

/**
 * The default customer is read at the time of the call, after `before` has set it.
 */
async function placeOrder(customer: Session = buyer) {
  return expectStatus<{ id: string }>(
    call(h, customer, 'POST', '/api/market/orders', {
      vendor_id: shop.id,
      delivery_type: 'pickup',
      items: [{ vendor_item_id: shop.items[0]!.id, quantity: 1 }],
    }),
    201,
  );
}

before(async () => {
  standIn = await startPushStandIn();
  // A 50 ms send interval and no receipt delay keep the background work well inside the five
  // seconds that `until` allows.
  h = await createHarness({
    EXPO_PUSH_URL: standIn.url,
    EXPO_ACCESS_TOKEN: 'push-access-secret',
    PUSH_SEND_INTERVAL_MS: '50',
    PUSH_RECEIPT_DELAY_MS: '0',
  });
  buyer = await marketUser(h);
  shop = await vendorWithItems(h);
});

after(async () => {
  await h.close();
  await standIn.close();
});

describe('push addresses', () => {
  it('are taken only from a signed-in user, in the form phones give them', async () => {
    assert.equal((await postJson(h, '/api/push-tokens', { token: phone('anon') })).statusCode, 401);
    // The bad forms are: empty, no wrapper, empty brackets, text after a valid token, and 201
    // characters between the brackets.
    for (const token of ['', 'abc', 'ExponentPushToken[]', `${phone('x')}; DROP TABLE users`, phone('a'.repeat(201))]) {
      const answer = await register(buyer, token);
      assert.equal(answer.statusCode, 400, token);
      // The refusal must be in plain words, without the validator's own path or pattern text.
      assert.doesNotMatch(answer.payload, /body\/|pattern/);
    }
    assert.equal((await register(buyer, phone('buyer-1'))).statusCode, 204);
    assert.deepEqual(await tokensOf(buyer.user.id), [phone('buyer-1')]);
  });

  it('move to the account that signs in on that phone, and only the owner removes one', async () => {
    const first = await marketUser(h);
    const second = await marketUser(h);
    await register(first, phone('shared'));
    await register(second, phone('shared'));
    // A token belongs to one account at a time: the second registration takes it away from the
    // first.
    assert.deepEqual(await tokensOf(first.user.id), []);
    const remove = (session: Session) =>
      postJson(h, '/api/push-tokens/remove', { token: phone('shared') }, auth(session.token));
    // Removing a token held by someone else also answers 204, so only the stored rows show that
    // nothing was removed.
    assert.equal((await remove(first)).statusCode, 204);
    assert.deepEqual(await tokensOf(second.user.id), [phone('shared')], 'another account cannot remove it');
    assert.equal((await remove(second)).statusCode, 204);
    assert.deepEqual(await tokensOf(second.user.id), []);
  });
});

describe('pushes', () => {
  it('tell the vendor of a new order, the customer of each move and the other side of a message', async () => {
    await register(buyer, phone('buyer-phone'));
    await register(shop.owner, phone('vendor-phone'));
    const order = await placeOrder();
    const toVendor = await until(pushTo(phone('vendor-phone'), /new order/i), 'the new-order push');
    assert.equal(toVendor.title, 'Dedoza Vid');
    assert.deepEqual(toVendor.data, { orderId: order.id, path: `/market/orders/${order.id}` });

    await expectStatus(
      call(h, shop.owner, 'PATCH', `/api/market/orders/${order.id}/status`, { status: 'confirmed', prep_minutes: 10 }),
      200,
    );
    const toBuyer = await until(pushTo(phone('buyer-phone'), /confirmed/i), 'the status push');
    assert.deepEqual(toBuyer.data, { orderId: order.id, path: `/market/orders/${order.id}` });

    const conversation = await expectStatus<{ id: string }>(
      call(h, buyer, 'POST', '/api/market/conversations', { vendor_id: shop.id }),
      201,
    );
    await expectStatus(
      call(h, buyer, 'POST', `/api/market/conversations/${conversation.id}/messages`, { message_text: 'Is it hot?' }),
      201,
    );
    const message = await until(pushTo(phone('vendor-phone'), /Is it hot\?/), 'the message push');
    // A message belongs to no order, so the data has no `orderId`; `deepEqual` fails on an extra
    // key.
    assert.deepEqual(message.data, { path: '/market/notifications' });
    // Looked at only after the vendor's push has arrived, since before that its absence would
    // prove nothing.
    assert.ok(!standIn.sent().some((push) => push.to === phone('buyer-phone') && /Is it hot/.test(push.body)));
    assert.ok(standIn.authorizations.every((value) => value === 'Bearer push-access-secret'));
  });

  it('go out in batches of at most 100', async () => {
    const busy = await marketUser(h);
    for (let n = 0; n < 150; n += 1) await register(busy, phone(`many-${n}`));
    // Earlier tests' batches are in the same array, so this marks where the new ones begin.
    const before = standIn.batches.length;
    await notify(busy.user.id, 'Many phones', null, new Date().toISOString());
    // Waits for exactly 150. The later sum shows that these batches carried nothing else: 100 and
    // 50 would pass, a single batch of 150 would not.
    await until(() => standIn.sent().filter((push) => push.body === 'Many phones').length === 150, '150 pushes');
    const sizes = standIn.batches.slice(before).map((batch) => batch.length);
    assert.ok(Math.max(...sizes) <= 100, `batch sizes ${sizes.join(', ')}`);
    assert.equal(
      sizes.reduce((sum, size) => sum + size, 0),
      150,
    );
  });

  it('are sent again after the push service fails, and only once each', async () => {
    const customer = await marketUser(h);
    await register(customer, phone('retry'));
    standIn.failNext(1);
    await notify(customer.user.id, 'After a failure', null, new Date().toISOString());
    await until(pushTo(phone('retry'), /After a failure/), 'the retried push');
    // The count below means something only once the queue is empty, when no further attempt is
    // pending. Requests answered with 503 are never recorded as sent.
    await until(async () => (await h.sql.value<number>('SELECT COUNT(*) FROM push_outbox')) === 0, 'an empty queue');
    assert.equal(standIn.sent().filter((push) => push.body === 'After a failure').length, 1);
  });

  it('forget phones the push service says are gone, at once or in a receipt', async () => {
    const customer = await marketUser(h);
    await register(customer, phone('removed-app'));
    await register(customer, phone('removed-later'));
    await register(customer, phone('still-here'));
    // One phone is refused in the answer to the send itself; the other gets a normal ticket and is
    // reported gone only when its receipt is read.
    standIn.refuseAtOnce(phone('removed-app'));
    standIn.refuseInReceipt(phone('removed-later'));
    await notify(customer.user.id, 'Are you there?', null, new Date().toISOString());
    // With more than one token left the joined text holds a comma, so it equals this token only
    // when it is the sole one.
    await until(
      async () => (await tokensOf(customer.user.id)).join() === phone('still-here'),
      'the gone phones forgotten',
    );
    await until(
      async () => (await h.sql.value<number>('SELECT COUNT(*) FROM push_tickets')) === 0,
      'every receipt read',
    );
    assert.ok(standIn.receiptRequests.length > 0);
  });

  it('stop when the session that registered the phone ends', async () => {
    const student = await registerStudent(h);
    await register(student, phone('signed-out'));
    const out = await h.inject({ method: 'POST', url: '/api/auth/logout', headers: auth(student.token) });
    assert.equal(out.statusCode, 200, out.payload);
    assert.deepEqual(await tokensOf(student.user.id), []);

    // Signing out everywhere from another device ends the phone's session too.
    const signIn = () => postJson(h, '/api/auth/login', { email: student.user.email, password: student.password });
    // Two sessions of one account: the token is registered under the first, and the second ends
    // them all.
    const phoneSession = (await signIn()).json() as Session;
    const laptop = (await signIn()).json() as Session;
    await register(phoneSession, phone('revoked'));
    const everywhere = await postJson(h, '/api/auth/logout-all', {}, auth(laptop.token));
    assert.equal(everywhere.statusCode, 200, everywhere.payload);
    assert.deepEqual(await tokensOf(student.user.id), []);
    await notify(student.user.id, 'Nobody to tell', null, new Date().toISOString());
    // With no phone left the notification queues no push, so there is nothing to wait for.
    assert.equal(await h.sql.value<number>('SELECT COUNT(*) FROM push_outbox WHERE user_id = ?', [student.user.id]), 0);
    assert.ok(!standIn.sent().some((push) => push.to === phone('signed-out')));
  });
});
