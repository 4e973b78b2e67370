/*
 * Drives market chat and notifications through the HTTP routes, as customers and vendors would.
 * One server, two customers and a shop are shared by the first and last suites, and what the tests
 * write stays: a conversation started in one test is reused in the next, and the final test reads
 * notifications that earlier chats left behind, so the order of the tests matters. Tests that need
 * exact counts create their own users, and the message limit gets a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_MESSAGE_LENGTH } from '../src/contract/chat.ts';
import { createHarness, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';

let h: Harness;
let buyer: Session;
let other: Session;
let shop: TestVendor;

before(async () => {
  h = await createHarness();
  buyer = await marketUser(h);
  other = await marketUser(h);
  shop = await vendorWithItems(h);
});
after(async () => {
  // Runs after the tests have written their data and before the harness is closed, so the check
  // covers what they left behind.
  await h.assertNoSecretsLeaked();
  await h.close();
});

/**
 * Names only the fields that the tests compute with; the others stay unknown and are compared as
 * they come.
 */
type Conversation = Record<string, unknown> & { id: string; unread_count: number };
/**
 * related_order_id is null when the notification is about a chat message and not an order.
 */
type Notification = { id: string; message: string; is_read: boolean; related_order_id: string | null };

/**
 * Expects 201 even when the conversation already exists. The default vendor is read at each call,
 * which matters because shop is only assigned in the before hook.
 */
const start = (session: Session, vendorId = shop.id) =>
  expectStatus<Conversation>(call(h, session, 'POST', '/api/market/conversations', { vendor_id: vendorId }), 201);
/**
 * Returns the bare response without checking it, so that each caller states the status it expects.
 */
const say = (session: Session, id: string, text: string) =>
  call(h, session, 'POST', `/api/market/conversations/${id}/messages`, { message_text: text });
/**
 * Listing conversations leaves the unread counts alone; fetching a conversation's messages is what
 * clears them.
 */
const inbox = (session: Session) =>
  expectStatus<Conversation[]>(call(h, session, 'GET', '/api/market/conversations/my'), 200);
const notificationsOf = (session: Session) =>
  expectStatus<Notification[]>(call(h, session, 'GET', '/api/notifications/my'), 200);

describe('conversations', () => {
  it('are one per customer and vendor, reused on every start', async () => {
    const first = await start(buyer);
    const again = await start(buyer);
    assert.equal(again.id, first.id);
    assert.notEqual((await start(other)).id, first.id);
    assert.equal(first.customer_user_id, buyer.user.id);
    assert.equal(first.vendor_id, shop.id);
    // True only while nobody has written in this conversation. The next test writes in the same
    // one, so this test has to run before it.
    assert.equal(first.last_message, null);
    await expectStatus(call(h, buyer, 'POST', '/api/market/conversations', { vendor_id: 'nope' }), 404);
    await expectStatus(call(h, buyer, 'POST', '/api/market/conversations', {}), 400);
  });

  it('carry messages both ways with unread counts and the last message', async () => {
    const conversation = await start(buyer);
    // The surrounding spaces are there to be trimmed: the message list below expects the text
    // without them.
    await expectStatus(say(buyer, conversation.id, '  Hello, are you open? '), 201);
    await expectStatus(say(buyer, conversation.id, 'I want rice'), 201);

    const vendorRow = (await inbox(shop.owner)).find((c) => c.id === conversation.id)!;
    // Both messages came from the customer, so they count as unread for the vendor and not for
    // their sender, whose count stays 0.
    assert.equal(vendorRow.unread_count, 2);
    assert.equal(vendorRow.last_message, 'I want rice');
    assert.equal(vendorRow.customer_name, 'Market Customer');
    assert.equal((await inbox(buyer)).find((c) => c.id === conversation.id)!.unread_count, 0);

    // This read has a side effect: it marks the messages as seen by the vendor, which the inbox
    // check further down relies on.
    const messages = await expectStatus<Record<string, unknown>[]>(
      call(h, shop.owner, 'GET', `/api/market/conversations/${conversation.id}/messages`),
      200,
    );
    // Newest first, as every paged list.
    assert.deepEqual(
      messages.map((m) => [m.sender_user_id, m.message_text]),
      [
        [buyer.user.id, 'I want rice'],
        [buyer.user.id, 'Hello, are you open?'],
      ],
    );
    assert.ok(messages.every((m) => typeof m.created_at === 'string'));
    // Reading them cleared the vendor's count; the reply counts for the customer.
    assert.equal((await inbox(shop.owner)).find((c) => c.id === conversation.id)!.unread_count, 0);
    await expectStatus(say(shop.owner, conversation.id, 'Yes!'), 201);
    assert.equal((await inbox(buyer)).find((c) => c.id === conversation.id)!.unread_count, 1);
  });

  it('answer 404 to anyone outside them, as for one that does not exist', async () => {
    const conversation = await start(buyer);
    // The same outsider tries to read and to write. The GET has no body, hence undefined.
    for (const [method, suffix, payload] of [
      ['GET', 'messages', undefined],
      ['POST', 'messages', { message_text: 'hi' }],
    ] as const) {
      const theirs = await expectStatus(
        call(h, other, method, `/api/market/conversations/${conversation.id}/${suffix}`, payload),
        404,
      );
      const none = await expectStatus(call(h, other, method, `/api/market/conversations/nope/${suffix}`, payload), 404);
      // The bodies must match as well as the status, so an outsider cannot tell a conversation
      // that exists from one that does not.
      assert.deepEqual(theirs, none);
    }
    assert.ok(!(await inbox(other)).some((c) => c.id === conversation.id));
  });

  it('refuse empty, oversized and malformed messages', async () => {
    const conversation = await start(other);
    // Spaces alone are trimmed to nothing and so count as missing. The last case holds U+202E, the
    // right-to-left override, which would change the order in which the text after it is
    // displayed.
    for (const [payload, pattern] of [
      [{ message_text: '   ' }, /required/],
      [{ message_text: 'x'.repeat(MAX_MESSAGE_LENGTH + 1) }, /at most/],
      [{ message_text: 5 }, /^Message text must be text$/],
      [{}, /^Message text is required$/],
      [{ message_text: 'hi\u202Ethere' }, /direction/],
    ] as const) {
      // Uses call and not say, because these payloads include a missing field and a number, which
      // say cannot send.
      const answer = await expectStatus(
        call(h, other, 'POST', `/api/market/conversations/${conversation.id}/messages`, payload),
        400,
      );
      assert.match(String(answer.error), pattern);
    }
    // A message of exactly the maximum length is accepted, so together with the case one character
    // longer this fixes the limit as inclusive.
    await expectStatus(say(other, conversation.id, 'x'.repeat(MAX_MESSAGE_LENGTH)), 201);
  });
});

describe('the message limit', () => {
  let limited: Harness;
  before(async () => {
    // The limit is lowered on a separate server, so the other suites can send their messages
    // without running into it.
    limited = await createHarness({ MESSAGE_RATE_LIMIT_PER_MINUTE: '3' });
  });
  after(() => limited.close());

  it('is MESSAGE_RATE_LIMIT_PER_MINUTE messages a minute per sender, over all their conversations', async () => {
    const chatty = await marketUser(limited);
    const [first, second] = [await vendorWithItems(limited), await vendorWithItems(limited)];
    const open = async (vendorId: string) =>
      (
        await expectStatus<Conversation>(
          call(limited, chatty, 'POST', '/api/market/conversations', { vendor_id: vendorId }),
          201,
        )
      ).id;
    const send = (who: Session, id: string, text: string) =>
      call(limited, who, 'POST', `/api/market/conversations/${id}/messages`, { message_text: text });
    // Opening conversations does not use up the allowance: if it did, these two requests would
    // leave room for only one message.
    const [one, two] = [await open(first.id), await open(second.id)];
    await expectStatus(send(chatty, one, 'a'), 201);
    await expectStatus(send(chatty, two, 'b'), 201);
    await expectStatus(send(chatty, one, 'c'), 201);
    // The second conversation has had just one message, yet this one is refused, because a, b and
    // c from both conversations add up to the sender's 3.
    const refused = await expectStatus(send(chatty, two, 'd'), 429);
    assert.equal(refused.error, 'Too many attempts. Please wait a minute and try again.');
    // The limit is the sender's own: the vendor still replies.
    await expectStatus(send(first.owner, one, 'slow down'), 201);
  });
});

describe('market notifications', () => {
  it('tell the other side of every order event and message, with the order to open', async () => {
    const customer = await marketUser(h);
    // A fresh customer and vendor, so the lists below hold nothing but the notifications of this
    // test.
    const seller = await vendorWithItems(h, { items: [['Pen', 20_000]] });
    const order = await expectStatus<{ id: string; conversation_id: string }>(
      call(h, customer, 'POST', '/api/market/orders', {
        vendor_id: seller.id,
        delivery_type: 'pickup',
        items: [{ vendor_item_id: seller.items[0]!.id, quantity: 2 }],
      }),
      201,
    );
    // The vendor moves the order forward one status at a time. The same prep_minutes goes with
    // each request, which keeps the loop simple.
    for (const status of ['confirmed', 'preparing', 'out_for_delivery']) {
      await expectStatus(
        call(h, seller.owner, 'PATCH', `/api/market/orders/${order.id}/status`, { status, prep_minutes: 20 }),
        200,
      );
    }
    await expectStatus(call(h, customer, 'POST', `/api/market/orders/${order.id}/complete`), 200);
    await expectStatus(call(h, customer, 'POST', '/api/market/reviews', { order_id: order.id, rating: 4 }), 201);
    // The order's own response supplied this conversation, so the customer can write to the vendor
    // without starting one.
    await expectStatus(say(customer, order.conversation_id, 'Thanks!'), 201);

    const toCustomer = await notificationsOf(customer);
    // Newest first, so the three statuses appear in reverse. An unexpected notification would add
    // a row or give undefined in place of the phrase, and either fails the comparison.
    assert.deepEqual(
      toCustomer.map((n) => [n.related_order_id, /confirmed|prepared|out for delivery/.exec(n.message)?.[0]]),
      [
        [order.id, 'out for delivery'],
        [order.id, 'prepared'],
        [order.id, 'confirmed'],
      ],
    );
    const toVendor = await notificationsOf(seller.owner);
    // In reverse order of the events: the message, the review, the completed order and the new
    // order. The customer's own steps notify the vendor alone.
    assert.equal(toVendor.length, 4);
    assert.match(toVendor[0]!.message, /Thanks!/);
    // The message carries no order, even though its conversation came from one.
    assert.equal(toVendor[0]!.related_order_id, null);
    assert.match(toVendor[1]!.message, /rated .* 4 of 5/);
    assert.match(toVendor[2]!.message, /received/);
    assert.match(toVendor[3]!.message, /New order/);
    // Fetching the list does not mark anything as read.
    assert.ok(toVendor.every((n) => n.is_read === false));
  });

  it('tell the customer of a declined order and the vendor of one not completed', async () => {
    const customer = await marketUser(h);
    const seller = await vendorWithItems(h);
    const place = () =>
      expectStatus<{ id: string }>(
        call(h, customer, 'POST', '/api/market/orders', {
          vendor_id: seller.id,
          delivery_type: 'pickup',
          items: [{ vendor_item_id: seller.items[0]!.id, quantity: 1 }],
        }),
        201,
      );
    // The vendor cancels this order before confirming it, and the customer is told that it was
    // declined.
    const declined = await place();
    await expectStatus(
      call(h, seller.owner, 'PATCH', `/api/market/orders/${declined.id}/status`, { status: 'cancelled' }),
      200,
    );
    assert.match((await notificationsOf(customer))[0]!.message, /declined/);
    const missing = await place();
    // The second order is taken as far as out_for_delivery before the customer reports that it was
    // not completed.
    for (const status of ['confirmed', 'preparing', 'out_for_delivery']) {
      await expectStatus(
        call(h, seller.owner, 'PATCH', `/api/market/orders/${missing.id}/status`, { status, prep_minutes: 20 }),
        200,
      );
    }
    await expectStatus(
      call(h, customer, 'POST', `/api/market/orders/${missing.id}/not-completed`, { reason: 'No show' }),
      200,
    );
    const latest = (await notificationsOf(seller.owner))[0]!;
    assert.match(latest.message, /not completed/);
    assert.equal(latest.related_order_id, missing.id);
  });

  it('are marked read by their owner only; another user gets 404', async () => {
    // Relies on messages sent to the shop in the first suite, so this test fails if it is run
    // alone.
    const [first] = await notificationsOf(shop.owner);
    assert.ok(first, 'the vendor has notifications from the chats above');
    const theirs = await expectStatus(call(h, buyer, 'PATCH', `/api/notifications/${first.id}/read`), 404);
    const none = await expectStatus(call(h, buyer, 'PATCH', '/api/notifications/nope/read'), 404);
    assert.deepEqual(theirs, none);
    // Nothing new has reached the shop since the first read, so the newest entry is still the same
    // notification, and the refused request left it unread.
    assert.equal((await notificationsOf(shop.owner))[0]!.is_read, false);
    const read = await expectStatus<Notification>(
      call(h, shop.owner, 'PATCH', `/api/notifications/${first.id}/read`),
      200,
    );
    assert.equal(read.is_read, true);
    // Read again from the list, to show that the change was stored and not just returned in the
    // answer.
    assert.equal((await notificationsOf(shop.owner))[0]!.is_read, true);
    assert.ok(!(await notificationsOf(buyer)).some((n) => n.id === first.id));
  });
});
