/*
 * Starts two service processes on a fresh database, sends them overlapping requests over HTTP, and
 * then compares the answers with the rows it reads through a connection of its own. Responses
 * alone would not show a doubled or lost write, so the cases that write in parallel check both.
 * The cases run in order, and the burst of orders leaves the requested orders that the race over
 * status moves needs. The whole suite is skipped without PostgreSQL.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { postgresSql, type Sql } from '../src/data/sql.ts';
import { DEMO_ACCOUNTS } from '../src/demo/seed.ts';
import { makeTempDir, onPostgres, startService } from './helpers.ts';
import { freshPostgresDatabase } from './postgres_databases.ts';

// Two real service processes on one PostgreSQL database, as behind a reverse proxy: every write either of them
// acknowledges is stored once, every race between them has one winner, and what one revokes the other refuses.
const DEMO_PASSWORD = 'demo pass 1';

type Instance = ReturnType<typeof startService> & { base: string };

describe('two service processes on one PostgreSQL database', { skip: !onPostgres && 'needs PostgreSQL' }, () => {
  let dir: string;
  let sql: Sql;
  let drop: () => Promise<void>;
  const instances: Instance[] = [];

  before(async () => {
    dir = makeTempDir();
    const database = await freshPostgresDatabase();
    drop = database.drop;
    sql = postgresSql({ url: database.url, poolSize: 2, statementTimeoutMs: 20_000 });
    // Port 0 lets the system give each process a free port, so the two cannot collide. The rate
    // limits are far above the 40 orders and 30 messages sent in a burst; a refusal for speed
    // would otherwise break the checks on 201. DEMO_PASSWORD is the one signIn uses later.
    const env = {
      DATABASE_URL: database.url,
      // One pictures folder for both, as the deployment notes require.
      UPLOADS_DIR: path.join(dir, 'uploads'),
      PORT: '0',
      SEED_DEMO: '1',
      DEMO_PASSWORD,
      PASSWORD_HASH_MEMORY_KIB: '64',
      ORDER_RATE_LIMIT_PER_MINUTE: '100000',
      MESSAGE_RATE_LIMIT_PER_MINUTE: '100000',
      AUTH_RATE_LIMIT_PER_MINUTE: '100000',
    };
    // Started together, so both run their start-up (migrations, demo data) at the same time.
    const started = [startService(env), startService(env)];
    // Both processes are already running when the first wait begins, so waiting for them in turn
    // does not put their start-ups one after the other.
    for (const service of started) instances.push(Object.assign(service, { base: await service.listening() }));
  });

  after(async () => {
    // The order matters: PostgreSQL by default refuses to drop a database that still has
    // connections, so the services stop and the pool closes first. The optional calls cover a
    // set-up that failed before sql or drop was assigned.
    for (const instance of instances) await instance.stop();
    await sql?.close();
    await drop?.();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const call = async (instance: Instance, method: string, url: string, token?: string, body?: unknown) => {
    const response = await fetch(`${instance.base}${url}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A body that is empty or not JSON becomes null instead of throwing, so a test can still
    // compare the status.
    return { status: response.status, body: (await response.json().catch(() => null)) as Record<string, unknown> };
  };
  const signIn = async (instance: Instance, email: string) => {
    const answer = await call(instance, 'POST', '/api/auth/login', undefined, { email, password: DEMO_PASSWORD });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.token as string;
  };
  const count = async (text: string, params: unknown[] = []) => Number(await sql.value(text, params));

  it('added the demo data once, though both started on an empty database', async () => {
    assert.equal(await count('SELECT COUNT(*) FROM users'), DEMO_ACCOUNTS.length);
    assert.equal(await count("SELECT COUNT(*) FROM vendors WHERE business_name = 'Mama Titi Kitchen'"), 1);
  });

  it('stores each of a burst of orders placed on both at once exactly once, numbered apart', async () => {
    const [a, b] = instances as [Instance, Instance];
    const customer = await signIn(a, 'customer@demo.ondravia.edu');
    const vendors = (await call(b, 'GET', '/api/market/vendors', customer)).body as unknown as {
      id: string;
      business_name: string;
    }[];
    // The demo vendor's own shop, whose orders the next case moves.
    const vendorId = vendors.find((vendor) => vendor.business_name === 'Mama Titi Kitchen')!.id;
    const items = (await call(a, 'GET', `/api/market/vendors/${vendorId}/items`, customer)).body as unknown as {
      id: string;
      is_available: boolean;
    }[];
    const item = items.find((candidate) => candidate.is_available)!;
    // The demo data may hold orders already, so the checks below look at the growth by 40 and not
    // at a fixed total.
    const before = await count('SELECT COUNT(*) FROM orders');
    // Even indexes go to one instance and odd ones to the other, 20 each, all in flight together
    // under one customer's token. The quantities run 1, 2, 3 and repeat.
    const placed = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(i % 2 === 0 ? a : b, 'POST', '/api/market/orders', customer, {
          vendor_id: vendorId,
          delivery_type: 'pickup',
          items: [{ vendor_item_id: item.id, quantity: 1 + (i % 3) }],
        }),
      ),
    );
    assert.deepEqual(
      placed.map((answer) => answer.status),
      placed.map(() => 201),
    );
    const ids = new Set(placed.map((answer) => answer.body.id as string));
    assert.equal(ids.size, 40);
    assert.equal(await count('SELECT COUNT(*) FROM orders'), before + 40);
    assert.equal(await count('SELECT COUNT(DISTINCT seq) FROM orders'), before + 40, 'every order its own place');
  });

  it('lets one of two simultaneous moves of an order win, and one of two reviews', async () => {
    const [a, b] = instances as [Instance, Instance];
    const customer = await signIn(a, 'customer@demo.ondravia.edu');
    const vendor = await signIn(b, 'vendor@demo.ondravia.edu');
    const mine = (await call(b, 'GET', '/api/market/vendor/orders', vendor)).body as unknown as {
      id: string;
      status: string;
    }[];
    const requested = mine.filter((order) => order.status === 'requested').slice(0, 5);
    assert.ok(requested.length > 0, 'the burst above left requested orders');
    for (const order of requested) {
      // One confirms on one instance while the other declines on the other: exactly one of them happens.
      const [confirm, decline] = await Promise.all([
        call(a, 'PATCH', `/api/market/orders/${order.id}/status`, vendor, { status: 'confirmed', prep_minutes: 20 }),
        call(b, 'PATCH', `/api/market/orders/${order.id}/status`, vendor, { status: 'cancelled' }),
      ]);
      // Which side wins is open, so the two statuses are sorted before they are compared. The
      // stored status then has to be the winner's: a loser that answered 409 but still wrote would
      // show here.
      assert.deepEqual([confirm.status, decline.status].sort(), [200, 409], JSON.stringify([confirm, decline]));
      const stored = await sql.value<string>('SELECT status FROM orders WHERE id = ?', [order.id]);
      assert.equal(stored, confirm.status === 200 ? 'confirmed' : 'cancelled');
    }

    // A confirmed order of those, or one confirmed now, goes on to be completed and reviewed twice at once.
    let order: { id: string } | undefined;
    for (const candidate of requested) {
      if ((await sql.value<string>('SELECT status FROM orders WHERE id = ?', [candidate.id])) === 'confirmed') {
        order = candidate;
        break;
      }
    }
    // If the decline won each of the races, none of those orders is confirmed. At most five of the
    // 40 have moved, so the newest order still requested is taken and confirmed without a rival.
    if (order === undefined) {
      const id = await sql.value<string>(
        `SELECT o.id FROM orders o JOIN vendors v ON v.id = o.vendor_id JOIN users u ON u.id = v.owner_user_id
         WHERE o.status = 'requested' AND u.email = ? ORDER BY o.seq DESC LIMIT 1`,
        ['vendor@demo.ondravia.edu'],
      );
      order = { id: id! };
      assert.equal(
        (
          await call(a, 'PATCH', `/api/market/orders/${order.id}/status`, vendor, {
            status: 'confirmed',
            prep_minutes: 20,
          })
        ).status,
        200,
      );
    }
    // Awaited one at a time, since each move starts from the status before it; alternating
    // instances means b has to see what a has just written.
    for (const [instance, next] of [
      [a, 'preparing'],
      [b, 'out_for_delivery'],
    ] as const) {
      const moved = await call(instance, 'PATCH', `/api/market/orders/${order.id}/status`, vendor, { status: next });
      assert.equal(moved.status, 200);
    }
    assert.equal((await call(a, 'POST', `/api/market/orders/${order.id}/complete`, customer)).status, 200);
    const reviews = await Promise.all(
      [a, b].map((instance, i) =>
        call(instance, 'POST', '/api/market/reviews', customer, { order_id: order.id, rating: 3 + i }),
      ),
    );
    assert.deepEqual(reviews.map((answer) => answer.status).sort(), [201, 409]);
    assert.equal(await count('SELECT COUNT(*) FROM reviews WHERE order_id = ?', [order.id]), 1);
  });

  it('stores every chat message sent through both at once, once each', async () => {
    const [a, b] = instances as [Instance, Instance];
    const customer = await signIn(b, 'customer@demo.ondravia.edu');
    const vendors = (await call(a, 'GET', '/api/market/vendors', customer)).body as unknown as { id: string }[];
    const conversation = await call(a, 'POST', '/api/market/conversations', customer, { vendor_id: vendors[1]!.id });
    assert.ok([200, 201].includes(conversation.status), JSON.stringify(conversation.body));
    const id = conversation.body.id as string;
    // The conversation may have existed already, as the accepted 200 shows, so its earlier
    // messages are counted first.
    const before = await count('SELECT COUNT(*) FROM messages WHERE conversation_id = ?', [id]);
    const sent = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(i % 2 === 0 ? a : b, 'POST', `/api/market/conversations/${id}/messages`, customer, {
          message_text: `message ${i}`,
        }),
      ),
    );
    assert.deepEqual(
      sent.map((answer) => answer.status),
      sent.map(() => 201),
    );
    assert.equal(await count('SELECT COUNT(*) FROM messages WHERE conversation_id = ?', [id]), before + 30);
    // The total alone would hold if one message were lost and another stored twice. The texts run
    // from message 0 to message 29, so 30 different ones prove that each arrived.
    assert.equal(
      await count(
        'SELECT COUNT(DISTINCT message_text) FROM messages WHERE conversation_id = ? AND message_text LIKE ?',
        [id, 'message %'],
      ),
      30,
    );
  });

  it('refuses on one a session ended on the other, at once', async () => {
    const [a, b] = instances as [Instance, Instance];
    const token = await signIn(a, 'student@demo.ondravia.edu');
    // Using the token on b first shows that it was valid there, so the 401 at the end can be put
    // down to the logout. It also means that nothing b may have kept about the session can outlive
    // its end on a.
    const me = (await call(b, 'GET', '/api/market/orders/my', token)).status;
    assert.equal(me, 200);
    assert.equal((await call(a, 'POST', '/api/auth/logout', token, {})).status, 200);
    assert.equal((await call(b, 'GET', '/api/market/orders/my', token)).status, 401);
  });
});
