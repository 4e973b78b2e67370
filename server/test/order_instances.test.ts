// Orders and conversations written by two instances of the service at once. On PostgreSQL the instances are
// two pools on one database, as two servers would be; SQLite has one connection per file, shared.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createChatData } from '../src/data/chat_data.ts';
import { migrate, openDatabase } from '../src/data/db.ts';
import { createNotificationsData } from '../src/data/notifications_data.ts';
import { createOrdersData, type NewOrder } from '../src/data/orders_data.ts';
import { postgresSql, sqliteSql, type Sql } from '../src/data/sql.ts';
import { makeTempDir, onPostgres } from './helpers.ts';
import { freshPostgresDatabase } from './postgres_databases.ts';

let dir: string;
/**
 * Either two pools on one database or the same object twice, so code that closes the entries must
 * allow for both.
 */
let instances: [Sql, Sql];
/**
 * Stays a no-op on SQLite, so the teardown can call it without asking which database ran.
 */
let dropDatabase = async () => {};

const AT = '2026-03-02T10:00:00.000Z';
const customerId = 'customer';
const ownerId = 'owner';
const vendorId = 'shop';
const conversationId = 'conversation';

before(async () => {
  dir = makeTempDir();
  if (onPostgres) {
    const database = await freshPostgresDatabase();
    dropDatabase = database.drop;
    // Called twice, so each instance has connections of its own and the two meet only in the
    // database. There is no `migrate` in this branch: the inserts below rely on the fresh database
    // having its tables already.
    const pool = () => postgresSql({ url: database.url, poolSize: 4, statementTimeoutMs: 20_000 });
    instances = [pool(), pool()];
  } else {
    const sql = sqliteSql(openDatabase(path.join(dir, 'instances.sqlite')));
    await migrate(sql);
    instances = [sql, sql];
  }
  const [sql] = instances;
  for (const [id, name] of [
    [customerId, 'Customer'],
    [ownerId, 'Owner'],
  ]) {
    await sql.run(
      `INSERT INTO users (id, full_name, email, password_hash, account_type, created_at)
       VALUES (?, ?, ?, 'x', 'customer', ?)`,
      [id, name, `${id}@example.com`, AT],
    );
  }
  await sql.run(
    `INSERT INTO vendors (id, owner_user_id, business_name, category, registration_status, created_at)
     VALUES (?, ?, 'Shop', 'food', 'approved', ?)`,
    [vendorId, ownerId, AT],
  );
  await sql.run('INSERT INTO conversations (id, customer_user_id, vendor_id, created_at) VALUES (?, ?, ?, ?)', [
    conversationId,
    customerId,
    vendorId,
    AT,
  ]);
});
after(async () => {
  await instances[0].close();
  // On SQLite both entries are one object, which must not be closed twice. Both pools have to be
  // closed before the drop, because PostgreSQL by default refuses to drop a database that still
  // has connections.
  if (instances[1] !== instances[0]) await instances[1].close();
  await dropDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call draws a new id and keeps the rest fixed, so orders differ in their id and in the
 * number they get when stored.
 */
const newOrder = (): NewOrder => ({
  id: randomUUID(),
  user_id: customerId,
  vendor_id: vendorId,
  conversation_id: conversationId,
  total_kobo: 150_000,
  delivery_type: 'pickup',
  delivery_location: null,
  created_at: AT,
});

/**
 * One of this line at quantity 1 comes to the 150,000 kobo that `newOrder` gives as its total.
 */
const line = { vendor_item_id: null, item_name_at_order_time: 'Jollof rice', price_kobo_at_order_time: 150_000 };

/** Places an order as the routes do: in a transaction of its own on the instance. */
const place = (sql: Sql, order: NewOrder) =>
  sql.transaction((tx) => createOrdersData(tx).create(order, [{ ...line, quantity: 1 }]));

describe('two instances', () => {
  it('number orders placed at the same moment one after another, with every order and line stored', async () => {
    const placed = Array.from({ length: 40 }, newOrder);
    // Even positions go to the first instance and odd ones to the second, 20 orders each.
    // `allSettled` waits for every placement, so a failure lists all the rejected ones with their
    // reasons.
    const results = await Promise.allSettled(placed.map((order, i) => place(instances[i % 2]!, order)));
    assert.deepEqual(
      results.filter((result) => result.status === 'rejected'),
      [],
    );
    const [sql] = instances;
    // The sorted numbers must be 1, 2, 3 and so on: a gap or a duplicate shifts a later one off
    // its index plus one. This test has to come first, while the table is still empty, since the
    // following ones place orders too.
    const numbers = await sql.column<number>('SELECT seq FROM orders ORDER BY seq');
    assert.deepEqual(
      numbers,
      numbers.map((_, i) => i + 1),
    );
    assert.equal(await sql.value('SELECT COUNT(*) FROM order_lines'), placed.length);
    // The limit of 100 is above the 40 orders, so one page holds them all. The second instance
    // reads it, though half were written through the first.
    const page = await createOrdersData(instances[1]).listForVendor(vendorId, { limit: 100, before: null });
    assert.deepEqual(
      page.map((row) => row.seq),
      [...numbers].reverse(),
    );
    assert.deepEqual(
      { item_count: page[0]!.item_count, total_kobo: page[0]!.total_kobo, vendor: page[0]!.vendor_name },
      { item_count: 1, total_kobo: 150_000, vendor: 'Shop' },
    );
  });

  it('move an order out of a status once, whichever asks first', async () => {
    const order = newOrder();
    await place(instances[0], order);
    // Tries 0 and 3 ask for 'cancelled' and the other four for 'confirmed', so each instance sends
    // one cancel and two confirms. `move` is told the status it expects to leave; once one try has
    // landed, the others no longer find 'requested'.
    const moves = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        createOrdersData(instances[i % 2]!).move(
          order.id,
          'requested',
          i % 3 === 0 ? 'cancelled' : 'confirmed',
          AT,
          null,
        ),
      ),
    );
    assert.equal(moves.filter(Boolean).length, 1);
    const stored = await createOrdersData(instances[1]).findById(order.id);
    assert.ok(stored !== undefined && ['confirmed', 'cancelled'].includes(stored.status));
    assert.equal(stored.has_review, 0);
  });

  it('keep one review per order, and the order shows it has one', async () => {
    const order = newOrder();
    await place(instances[0], order);
    // The six ratings are 1, 2, 3, 4, 5 and 1, all for the same order, and only one insert may
    // report success.
    const added = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        createOrdersData(instances[i % 2]!).insertReview({
          id: randomUUID(),
          order_id: order.id,
          vendor_id: vendorId,
          user_id: customerId,
          rating: 1 + (i % 5),
          comment: null,
          created_at: AT,
        }),
      ),
    );
    assert.equal(added.filter(Boolean).length, 1);
    assert.equal(await instances[0].value('SELECT COUNT(*) FROM reviews WHERE order_id = ?', [order.id]), 1);
    assert.equal((await createOrdersData(instances[1]).findById(order.id))!.has_review, 1);
  });

  it('start one conversation per customer and vendor, and count what the other side has not read', async () => {
    const customer = 'second-customer';
    await instances[0].run(
      `INSERT INTO users (id, full_name, email, password_hash, account_type, created_at)
       VALUES (?, 'Second', 'second@example.com', 'x', 'customer', ?)`,
      [customer, AT],
    );
    // Every call offers an id of its own, yet all six must answer with the same one: a call that
    // comes second gets the stored conversation instead of its own id.
    const started = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        createChatData(instances[i % 2]!).ensure(randomUUID(), customer, vendorId, AT),
      ),
    );
    assert.equal(new Set(started.map((conversation) => conversation.id)).size, 1);
    const id = started[0]!.id;
    const chats = createChatData(instances[1]);
    // Messages 0 and 1 come from the customer and message 2 from the owner, a second apart so that
    // the newest is certain.
    for (const [i, sender] of [customer, customer, ownerId].entries()) {
      await chats.addMessage({
        id: randomUUID(),
        conversation_id: id,
        sender_user_id: sender,
        message_text: `message ${i}`,
        created_at: `2026-03-02T11:00:0${i}.000Z`,
      });
    }
    // For the owner the customer's two messages are unread, and the owner's own message is not
    // counted.
    const seen = await createChatData(instances[0]).view(id, ownerId);
    assert.deepEqual(
      { unread: seen?.unread_count, last: seen?.last_message, customer: seen?.customer_name },
      { unread: 2, last: 'message 2', customer: 'Second' },
    );
    // A limit of 2 returns three rows: the one beyond it tells a caller that another page follows.
    // Reading also marks the messages read for the owner, hence the count of 0 next.
    const page = await chats.readMessages(id, ownerId, AT, { limit: 2, before: null });
    assert.deepEqual(
      page.map((message) => message.message_text),
      ['message 2', 'message 1', 'message 0'],
    );
    assert.equal((await createChatData(instances[0]).view(id, ownerId))?.unread_count, 0);
    assert.equal((await chats.viewsOf(ownerId)).find((view) => view.id === id)?.unread_count, 0);
    // The owner's reading does not touch the customer's side, where message 2 is still unread.
    assert.equal((await chats.viewsOf(customer)).find((view) => view.id === id)?.unread_count, 1);
  });

  it('mark a notification read for its owner only', async () => {
    const notifications = createNotificationsData(instances[0]);
    await notifications.add(customerId, 'Your order is ready', null, AT);
    const [listed] = await createNotificationsData(instances[1]).pageFor(customerId, { limit: 1, before: null });
    assert.equal(listed!.is_read, 0);
    // The wrong user gets `undefined`, not an error. This call goes first, while the notification
    // is still unread.
    assert.equal(await notifications.markRead(listed!.id, ownerId), undefined);
    assert.equal((await notifications.markRead(listed!.id, customerId))?.is_read, 1);
  });
});
