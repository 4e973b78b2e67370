/*
 * Runs two listening apps over one database and checks that a change requested from one app shows
 * up as an event on a stream held open at the other, in both directions. The tests share one
 * buyer, one shop and one pair of base addresses, all set up before the first test. Each test
 * opens its stream first, then makes the change, then waits a bounded time for the event that
 * carries the right id. The last test cuts the database connections that listen and follows a
 * stream through its end, the refusals and the recovery.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createHarness, secondInstance, onPostgres, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';
import { assertOpen, listening, openStream, within, type LiveEvent, type OpenStream } from './event_stream.ts';

// Two apps on one PostgreSQL database, as two instances behind a proxy: a change made through one reaches the
// streams open on the other, also after the listener's connection was cut.
describe('live events across instances', { skip: !onPostgres && 'needs PostgreSQL' }, () => {
  let h: Harness;
  let closeOther: () => Promise<void>;
  let other: FastifyInstance;
  let baseA: string;
  let baseB: string;
  let buyer: Session;
  let shop: TestVendor;
  // Holds each stream the helper opens, so teardown also closes those left open by a failed test.
  const opened: OpenStream[] = [];

  before(async () => {
    // The message limit is set far above what this suite sends, so a refusal for rate cannot be
    // the reason an event is missing.
    h = await createHarness({ MESSAGE_RATE_LIMIT_PER_MINUTE: '100000' });
    ({ app: other, close: closeOther } = await secondInstance(h));
    baseA = await listening(h.app);
    baseB = await listening(other);
    buyer = await marketUser(h);
    shop = await vendorWithItems(h);
  });
  after(async () => {
    // Streams go first because a closing server may wait for connections still open. The second
    // app was built from the harness, so it is closed before the harness.
    for (const stream of opened) stream.close();
    await closeOther();
    await h.close();
  });

  const stream = async (base: string, session: Session) => {
    const open = await openStream(base, { token: session.token });
    opened.push(open);
    return open;
  };
  // The payload sits under a key equal to the event's type: an event of type 'order' has its
  // record in `event.order`.
  const record = (event: LiveEvent) => event[event.type] as Record<string, unknown>;
  // Sends a message from the buyer to the shop and returns its id for matching. Opening the
  // conversation must answer 201 each time, also when the last test repeats it for the same buyer
  // and shop.
  const say = async (text: string) => {
    const conversation = await expectStatus<{ id: string }>(
      call(h, buyer, 'POST', '/api/market/conversations', { vendor_id: shop.id }),
      201,
    );
    return expectStatus<{ id: string }>(
      call(h, buyer, 'POST', `/api/market/conversations/${conversation.id}/messages`, { message_text: text }),
      201,
    );
  };

  it('bring a message sent through one instance to a stream on the other', async () => {
    const onB = await stream(baseB, shop.owner);
    assertOpen(onB);
    const sent = await say('Across instances');
    await within(
      onB.next((event) => event.type === 'message' && record(event).id === sent.id),
      1000,
      'the message on the other instance',
    );
    onB.close();
  });

  it('bring an order moved on one instance to the customer on the other', async () => {
    const onA = await stream(baseA, buyer);
    assertOpen(onA);
    const order = await expectStatus<{ id: string }>(
      call(h, buyer, 'POST', '/api/market/orders', {
        vendor_id: shop.id,
        delivery_type: 'pickup',
        items: [{ vendor_item_id: shop.items[0]!.id, quantity: 1 }],
      }),
      201,
    );
    // Sent straight to the second app, since `call` works through the harness. The stream is on
    // the first app, so this event crosses the opposite way to the message above.
    const moved = await other.inject({
      method: 'PATCH',
      url: `/api/market/orders/${order.id}/status`,
      headers: { authorization: `Bearer ${shop.owner.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ status: 'confirmed', prep_minutes: 10 }),
    });
    assert.equal(moved.statusCode, 200, moved.payload);
    // The stream was already open when the order was placed, so the id alone could match an event
    // about its creation. The status ties the match to the move.
    await within(
      onA.next(
        (event) => event.type === 'order' && record(event).id === order.id && record(event).status === 'confirmed',
      ),
      1000,
      'the move on the other instance',
    );
    onA.close();
  });

  it('end the streams when the listener loses its connection, and carry events again once it is back', async () => {
    const onB = await stream(baseB, shop.owner);
    assertOpen(onB);
    // PostgreSQL shows the last statement of an idle connection in `query`, which is how the
    // listening ones are found. The database name keeps other databases on the same server out of
    // it.
    const cut = await h.sql.column<number>(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND query = 'LISTEN kavrel_live'`,
    );
    assert.ok(cut.length >= 2, 'both instances listen');
    await within(onB.ended, 2000, 'the end of a stream whose listener was cut');

    // Until the listener is back a stream is refused (the client polls meanwhile), then one opens again.
    let again: Awaited<ReturnType<typeof openStream>> | undefined;
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      again = await openStream(baseB, { token: shop.owner.token });
      opened.push(again);
      if (again.status === 200) break;
      assert.equal(again.status, 503);
      assert.equal(typeof (again.errorBody as { error?: unknown }).error, 'string');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // If the deadline passed, `again` is the last refused stream and this assertion fails, so the
    // loop needs no error of its own.
    assertOpen(again!);
    const sent = await say('After the cut');
    await within(
      again!.next((event) => event.type === 'message' && record(event).id === sent.id),
      1000,
      'the message after the listener came back',
    );
  });
});
