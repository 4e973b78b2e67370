/*
 * Runs the event stream against a real listening app, from opening it with a token or a ticket,
 * through the messages, notifications and orders it carries, to the ways it ends. One harness, one
 * buyer, one stranger and one shop are shared by the cases, so data builds up from one to the next
 * and checks look for the ids they have just created. Cases open their streams before causing an
 * event, then wait for it with `next`. Tests that end a sign-in take a fresh user, which leaves
 * the shared ones signed in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { auth, createHarness, postJson, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';
import { MAX_STREAMS_PER_USER } from '../src/routes/event_routes.ts';
import { assertOpen, listening, ofType, openStream, within, type LiveEvent, type OpenStream } from './event_stream.ts';

let h: Harness;
let base: string;
let buyer: Session;
let stranger: Session;
let shop: TestVendor;
/**
 * Every stream opened through `stream`, refused ones included, so that a case failing halfway
 * still has its connections closed at the end.
 */
const opened: OpenStream[] = [];

/**
 * Both timings are short so that waits for a heartbeat or a session check stay well under a few
 * seconds; the deadlines below are multiples of them.
 */
const HEARTBEAT_MS = 100;
const SESSION_CHECK_MS = 200;

before(async () => {
  h = await createHarness({ MESSAGE_RATE_LIMIT_PER_MINUTE: '100000' }, () => {}, {
    liveTimings: { heartbeatMs: HEARTBEAT_MS, sessionCheckMs: SESSION_CHECK_MS },
  });
  base = await listening(h.app);
  buyer = await marketUser(h);
  stranger = await marketUser(h);
  shop = await vendorWithItems(h);
});
after(async () => {
  // Streams go first, since closing the app would wait for connections still open. Closing one
  // that a case has already closed does nothing.
  for (const stream of opened) stream.close();
  await h.assertNoSecretsLeaked();
  await h.close();
});

const stream = async (options: Parameters<typeof openStream>[1]) => {
  const open = await openStream(base, options);
  opened.push(open);
  return open;
};
const ticketFor = async (session: Session) =>
  (await expectStatus<{ ticket: string }>(call(h, session, 'POST', '/api/events/ticket'), 201)).ticket;
const conversationWithShop = async (session: Session) =>
  (
    await expectStatus<{ id: string }>(
      call(h, session, 'POST', '/api/market/conversations', { vendor_id: shop.id }),
      201,
    )
  ).id;
const say = (session: Session, conversationId: string, text: string) =>
  expectStatus<{ id: string }>(
    call(h, session, 'POST', `/api/market/conversations/${conversationId}/messages`, { message_text: text }),
    201,
  );
const placeOrder = (session: Session) =>
  expectStatus<{ id: string }>(
    call(h, session, 'POST', '/api/market/orders', {
      vendor_id: shop.id,
      delivery_type: 'pickup',
      items: [{ vendor_item_id: shop.items[0]!.id, quantity: 2 }],
    }),
    201,
  );
/**
 * An event keeps its record under a key equal to its type: `{ type: 'order', order: { id: '7' } }`
 * gives `{ id: '7' }`.
 */
const recordOf = (event: LiveEvent) => event[event.type] as Record<string, unknown>;
const withId = (type: string, id: string) => (event: LiveEvent) => event.type === type && recordOf(event).id === id;

describe('opening the event stream', () => {
  it('is refused without a live sign-in, in the service error shape', async () => {
    // The invented ticket of 43 letters has the form asserted for real tickets further down, so it
    // can be refused only for not being known, while `short` is wrong in form as well. All five
    // have to give the same answer.
    const cases: [string, Parameters<typeof openStream>[1]][] = [
      ['no token', {}],
      ['a token that was never issued', { token: 'A'.repeat(43) }],
      ['a malformed token', { token: 'not a token' }],
      ['a ticket that was never issued', { ticket: 'B'.repeat(43) }],
      ['a malformed ticket', { ticket: 'short' }],
    ];
    for (const [name, options] of cases) {
      const refused = await stream(options);
      assert.equal(refused.status, 401, name);
      assert.deepEqual(refused.errorBody, { error: 'Unauthorized' }, name);
    }
  });

  it('answers an event stream with the headers of every personal answer and the CORS of the app', async () => {
    const open = await stream({ token: buyer.token, origin: 'http://localhost:8081' });
    assertOpen(open);
    assert.match(open.headers.get('content-type')!, /^text\/event-stream/);
    assert.equal(open.headers.get('cache-control'), 'no-store');
    assert.equal(open.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(open.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // The client here reads the body as plain text and does not decompress it, so an encoded
    // stream could not be parsed.
    assert.equal(open.headers.get('content-encoding'), null);
    open.close();
  });

  it('sends a heartbeat comment while nothing happens', async () => {
    const open = await stream({ token: buyer.token });
    assertOpen(open);
    // Allows twenty intervals, 20 * 100 = 2000 ms, and polls every 20 ms, because `next` looks
    // only at data events and would not see a comment.
    const deadline = Date.now() + 20 * HEARTBEAT_MS;
    while (!open.comments.includes('ping') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    assert.ok(open.comments.includes('ping'), `comments: ${JSON.stringify(open.comments)}`);
    open.close();
  });
});

describe('tickets', () => {
  it('open the stream once, and only within their time', async () => {
    const ticket = await ticketFor(buyer);
    assert.match(ticket, /^[A-Za-z0-9_-]{43}$/);
    const first = await stream({ ticket });
    assertOpen(first);
    // The first stream is still open here, so the ticket is spent by opening a stream and not by
    // that stream ending.
    const again = await stream({ ticket });
    assert.equal(again.status, 401, 'a ticket is good for one stream');

    const late = await ticketFor(buyer);
    // Moves every ticket in the table to one millisecond ago. `late` has not been used, so its
    // refusal comes from its time alone.
    await h.sql.run('UPDATE event_tickets SET expires_at = ?', [Date.now() - 1]);
    assert.equal((await stream({ ticket: late })).status, 401, 'an expired ticket');
    first.close();
  });

  it('are stored hashed, and go with the sign-in they were taken under', async () => {
    const session = await marketUser(h);
    const ticket = await ticketFor(session);
    // Reads the column for all tickets, so the check also covers those left by earlier cases.
    const stored = await h.sql.column<string>('SELECT ticket_hash FROM event_tickets');
    assert.ok(!stored.includes(ticket), 'the ticket itself is not stored');
    // The ticket is still unused and in its time when the sign-in ends, which leaves the logout as
    // the reason for the 401.
    assert.equal((await postJson(h, '/api/auth/logout', {}, auth(session.token))).statusCode, 200);
    assert.equal((await stream({ ticket })).status, 401, 'a ticket of an ended sign-in');
  });

  it('are given only to a signed-in user', async () => {
    const answer = await h.inject({ method: 'POST', url: '/api/events/ticket' });
    assert.equal(answer.statusCode, 401);
  });

  it('carry the same events as a bearer-token stream', async () => {
    const ticketStream = await stream({ ticket: await ticketFor(shop.owner) });
    assertOpen(ticketStream);
    // The conversation is made first, as an argument, and the message is sent after the stream is
    // open, so the event has to arrive live.
    const message = await say(buyer, await conversationWithShop(buyer), 'Over a ticket');
    await ticketStream.next(withId('message', message.id));
    ticketStream.close();
  });
});

describe('events', () => {
  it('bring a new message, as the conversation answers it, and its notification to the recipient only', async () => {
    const vendorSide = await stream({ token: shop.owner.token });
    const customerSide = await stream({ token: buyer.token });
    assertOpen(vendorSide);
    assertOpen(customerSide);
    const conversation = await conversationWithShop(buyer);
    const sent = await say(buyer, conversation, 'Is the jollof ready?');

    // The limit of 1000 ms is tighter than the 5000 ms `next` allows by itself, so a slow delivery
    // fails here.
    const arrived = await within(vendorSide.next(withId('message', sent.id)), 1000, 'the message');
    const listed = await expectStatus<Record<string, unknown>[]>(
      call(h, shop.owner, 'GET', `/api/market/conversations/${conversation}/messages`),
      200,
    );
    // If the list lacked the message, `find` would give undefined and the comparison would fail,
    // so this also shows that the message was stored.
    assert.deepEqual(
      recordOf(arrived),
      listed.find((message) => message.id === sent.id),
    );
    // Takes the first notification this stream has received; the text check then ties it to the
    // message just sent.
    const told = await vendorSide.next(ofType('notification'));
    assert.match(String(recordOf(told).message), /Is the jollof ready\?/);
    const notifications = await expectStatus<Record<string, unknown>[]>(
      call(h, shop.owner, 'GET', '/api/notifications/my'),
      200,
    );
    // Setting `is_read` to the same value on both sides takes that field out of the comparison.
    // Without a matching row the right side would hold only that field, and the check would fail.
    assert.deepEqual(
      { ...recordOf(told), is_read: false },
      { ...notifications.find((row) => row.id === recordOf(told).id), is_read: false },
    );

    // The vendor's answer reaches the customer; the customer's stream never carried its own message.
    const reply = await say(shop.owner, conversation, 'Yes, come now');
    await customerSide.next(withId('message', reply.id));
    // Looked at only after the later reply has arrived, by which time an event for the earlier
    // message would already be in the list.
    assert.ok(!customerSide.events.some(withId('message', sent.id)), 'the sender is not sent their own message');
    vendorSide.close();
    customerSide.close();
  });

  it('bring an order when it is placed and at each move, to its customer and its vendor', async () => {
    const vendorSide = await stream({ token: shop.owner.token });
    const customerSide = await stream({ token: buyer.token });
    assertOpen(vendorSide);
    assertOpen(customerSide);
    const order = await placeOrder(buyer);
    // Nothing has moved the order yet, so the first event with its id is the one for its placing.
    const placedForVendor = await vendorSide.next(withId('order', order.id));
    assert.equal(recordOf(placedForVendor).status, 'requested');
    await customerSide.next(withId('order', order.id));
    // The notification's own id is not known here, so it is found through the order it refers to.
    await vendorSide.next((event) => event.type === 'notification' && recordOf(event).related_order_id === order.id);

    await expectStatus(
      call(h, shop.owner, 'PATCH', `/api/market/orders/${order.id}/status`, { status: 'confirmed', prep_minutes: 10 }),
      200,
    );
    // The id alone is not enough: `next` searches from the start, and the event for the placing,
    // with the same id and status `requested`, is already in the list. Asking for `confirmed`
    // skips it.
    const moved = await within(
      customerSide.next((event) => withId('order', order.id)(event) && recordOf(event).status === 'confirmed'),
      1000,
      'the move',
    );
    // Nothing changes the order between the event and this read, so the two records can be
    // compared whole.
    const read = await expectStatus(call(h, buyer, 'GET', `/api/market/orders/${order.id}`), 200);
    assert.deepEqual(recordOf(moved), read, 'the event carries the order as its GET answers it');
    await customerSide.next((event) => event.type === 'notification' && recordOf(event).related_order_id === order.id);
    vendorSide.close();
    customerSide.close();
  });

  it("never carry another user's events", async () => {
    const strangerSide = await stream({ token: stranger.token });
    const vendorSide = await stream({ token: shop.owner.token });
    assertOpen(strangerSide);
    assertOpen(vendorSide);
    const conversation = await conversationWithShop(buyer);
    await say(buyer, conversation, 'Private words');
    const order = await placeOrder(buyer);
    await expectStatus(
      call(h, shop.owner, 'PATCH', `/api/market/orders/${order.id}/status`, { status: 'confirmed', prep_minutes: 10 }),
      200,
    );
    // Shows that order events did go out, so their absence from the stranger's stream means
    // something.
    await vendorSide.next(withId('order', order.id));

    // Signals go out in order: once the stranger's own message is there, anything of the others' would be too.
    const own = await conversationWithShop(stranger);
    const mine = await say(shop.owner, own, 'Hello stranger');
    await strangerSide.next(withId('message', mine.id));
    // Every event the stranger has received is checked, not only the last. A message has to belong
    // to the stranger's own conversation, and anything else has to be a notification quoting the
    // greeting, so an order event fails on its type.
    for (const event of strangerSide.events) {
      if (event.type === 'message') assert.equal(recordOf(event).conversation_id, own);
      else {
        assert.equal(event.type, 'notification');
        assert.match(String(recordOf(event).message), /Hello stranger/);
      }
    }
    strangerSide.close();
    vendorSide.close();
  });
});

describe('the stream ends', () => {
  it('at logout of its sign-in, and only of that one', async () => {
    const session = await marketUser(h);
    // A second login gives the same user another token, so the two streams differ only in the
    // sign-in they were opened under.
    const login = await expectStatus<{ token: string }>(
      postJson(h, '/api/auth/login', { email: session.user.email, password: 'correct horse 1' }),
      200,
    );
    const ending = await stream({ token: session.token });
    const staying = await stream({ token: login.token });
    assertOpen(ending);
    assertOpen(staying);
    assert.equal((await postJson(h, '/api/auth/logout', {}, auth(session.token))).statusCode, 200);
    await within(ending.ended, 1000, 'the end of the logged-out stream');
    // The session check runs for the other too; it is still open after it.
    await new Promise((resolve) => setTimeout(resolve, 2 * SESSION_CHECK_MS));
    assert.equal(await Promise.race([staying.ended.then(() => 'ended'), Promise.resolve('open')]), 'open');
    staying.close();
  });

  it("for the oldest of a user's streams when one more than they may hold opens", async () => {
    const session = await marketUser(h);
    const streams: OpenStream[] = [];
    // The `<=` opens one more than the limit: with a limit of 3, `i` runs from 0 to 3 and four
    // streams open. Each is asserted open, so going over the limit must not refuse the newcomer.
    for (let i = 0; i <= MAX_STREAMS_PER_USER; i++) {
      const open = await stream({ token: session.token });
      assertOpen(open);
      streams.push(open);
    }
    // `streams` is in opening order, so index 0 is the oldest and the last entry is the one that
    // went over the limit.
    await within(streams[0]!.ended, 1000, 'the end of the oldest stream');
    // The newest still carries events.
    const conversation = await expectStatus<{ id: string }>(
      call(h, session, 'POST', '/api/market/conversations', { vendor_id: shop.id }),
      201,
    );
    // The shop writes and the user receives, because a sender's own message does not come back on
    // their stream.
    const sent = await say(shop.owner, conversation.id, 'Still here?');
    await streams.at(-1)!.next(withId('message', sent.id));
    for (const open of streams) open.close();
  });

  it('when its sign-in expires or is revoked where this instance did not see it', async () => {
    // Both cases change the rows directly in the database, with no logout request, so the app can
    // learn of it only by reading them again.
    const cases: [string, (userId: string) => Promise<unknown>][] = [
      [
        'expired',
        (userId) => h.sql.run('UPDATE auth_tokens SET expires_at = ? WHERE user_id = ?', [Date.now(), userId]),
      ],
      ['revoked', (userId) => h.sql.run('DELETE FROM auth_tokens WHERE user_id = ?', [userId])],
    ];
    for (const [name, end] of cases) {
      const session = await marketUser(h);
      const open = await stream({ token: session.token });
      assertOpen(open);
      await end(session.user.id);
      // Five check intervals, 5 * 200 = 1000 ms, leave room for a check that has just run and for
      // a slow machine.
      await within(open.ended, 5 * SESSION_CHECK_MS, `the end of a stream whose sign-in was ${name}`);
    }
  });
});
