// Order placing capacity against the real service on a free loopback port, with the demo shops, then a check
// that every acknowledged order is stored once with its lines and total. Run with
// `npm run bench:orders --workspace server`; it is not part of the test suite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pool, request, startService } from './bench_service.ts';

/**
 * Sends concurrent orders to a running service and keeps a local record of those it acknowledged,
 * with the lines sent and the total expected. After the timed part the record is compared with
 * what the service gives back, first through each customer's paged list and then order by order.
 * Mismatches are collected in one shared list instead of thrown, so a single run can report many.
 * The exit code fails on a mismatch or on a rate below the goal, and cleanup runs either way.
 */
const CUSTOMERS = 50;
const ORDERS = 5000;
const IN_FLIGHT = 100;
const LINES_PER_ORDER = 3;
const GOAL_PER_SECOND = 1000;
const PASSWORD = 'bench password 1';

interface Customer {
  id: string;
  token: string;
}
interface Item {
  id: string;
  price: number;
  is_available: boolean;
}
/**
 * What the client sent, apart from the id. The total is worked out here from the menu prices, so
 * the later check does not compare the service with itself.
 */
interface Placed {
  id: string;
  customer: Customer;
  lines: { vendor_item_id: string; quantity: number }[];
  total: number;
}

/** The ids of every order of a paged list, following its X-Next-Before cursor to the last page. */
async function listAll(base: string, url: string, token: string): Promise<string[]> {
  const ids: string[] = [];
  let before: string | null = null;
  // The first request has no cursor, and each later one passes on the header of the page before
  // it. A missing header reads as null and ends the loop, so even an empty list takes one request.
  do {
    const response = await fetch(`${base}${url}?limit=100${before === null ? '' : `&before=${before}`}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
    ids.push(...((await response.json()) as { id: string }[]).map((order) => order.id));
    before = response.headers.get('x-next-before');
  } while (before !== null);
  return ids;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-orders-bench-'));
  // Each customer places a hundred orders within seconds: the per-account limit is for people, not for this.
  const service = await startService(dir, {
    SEED_DEMO: '1',
    DEMO_PASSWORD: PASSWORD,
    ORDER_RATE_LIMIT_PER_MINUTE: '1000000',
  });
  const problems: string[] = [];
  try {
    const customers: Customer[] = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      const { status, body } = await request(service.base, 'POST', '/api/auth/register', undefined, {
        full_name: `Bench Buyer ${i}`,
        email: `buyer${i}@example.com`,
        password: PASSWORD,
        is_law_student: false,
        intended_role: 'customer',
      });
      if (status !== 201) throw new Error(`sign-up answered ${status}: ${JSON.stringify(body)}`);
      const session = body as { token: string; user: { id: string } };
      customers.push({ id: session.user.id, token: session.token });
    }
    // Any signed-in customer will do for reading shops and menus, so the first one's token serves
    // for all of them.
    const first = customers[0]!.token;
    const vendors = (await request(service.base, 'GET', '/api/market/vendors', first)).body as { id: string }[];
    const menus: { vendorId: string; items: Item[] }[] = [];
    for (const vendor of vendors) {
      const items = (await request(service.base, 'GET', `/api/market/vendors/${vendor.id}/items`, first))
        .body as Item[];
      const available = items.filter((item) => item.is_available);
      if (available.length >= LINES_PER_ORDER) menus.push({ vendorId: vendor.id, items: available });
    }
    // With no menus, `i % 0` would be NaN and every order would fail on an undefined menu, so stop
    // here with a clear reason.
    if (menus.length === 0) throw new Error('no demo shop has enough items');

    const placed: Placed[] = [];
    const refused = new Map<number, number>();
    const started = performance.now();
    await pool(ORDERS, IN_FLIGHT, async (i) => {
      const customer = customers[i % customers.length]!;
      const menu = menus[i % menus.length]!;
      // Quantities run from 1 to 5 and vary with the order number: order 7 asks for 3, 4 and 5,
      // order 4 for 5, 1 and 2. Orders that got mixed up are therefore likelier to show in the
      // check.
      const lines = menu.items.slice(0, LINES_PER_ORDER).map((item, n) => ({
        vendor_item_id: item.id,
        quantity: 1 + ((i + n) % 5),
      }));
      // Price times quantity over the lines: for order 7, prices of 500, 200 and 100 give 1,500 +
      // 800 + 500 = 2,800.
      const total = lines.reduce(
        (sum, line) => sum + menu.items.find((item) => item.id === line.vendor_item_id)!.price * line.quantity,
        0,
      );
      const { status, body } = await request(service.base, 'POST', '/api/market/orders', customer.token, {
        vendor_id: menu.vendorId,
        delivery_type: i % 2 === 0 ? 'pickup' : 'delivery',
        delivery_location: 'Hostel Block C',
        items: lines,
      });
      // Only a 201 enters the record. A refused order is therefore not expected later, and if it
      // was stored all the same, the list check reports it.
      if (status === 201) placed.push({ id: (body as { id: string }).id, customer, lines, total });
      else refused.set(status, (refused.get(status) ?? 0) + 1);
    });
    const seconds = (performance.now() - started) / 1000;
    // Only acknowledged orders count, over the time of the whole run, so refusals lower the rate.
    const rate = placed.length / seconds;
    console.log(
      `orders: ${placed.length} of ${ORDERS} acknowledged with ${IN_FLIGHT} in flight, ${LINES_PER_ORDER} lines each, ` +
        `in ${seconds.toFixed(2)} s = ${rate.toFixed(0)} per second (goal ${GOAL_PER_SECOND})`,
    );
    if (refused.size > 0) console.log(`refused: ${JSON.stringify(Object.fromEntries(refused))}`);

    // Every acknowledged order once in its customer's list, and stored with the lines and total it was sent.
    const byCustomer = new Map<string, Placed[]>();
    for (const order of placed)
      byCustomer.set(order.customer.id, [...(byCustomer.get(order.customer.id) ?? []), order]);
    for (const customer of customers) {
      const ids = await listAll(service.base, '/api/market/orders/my', customer.token);
      // A customer with no acknowledged order must have an empty list.
      const expected = (byCustomer.get(customer.id) ?? []).map((order) => order.id);
      if (new Set(ids).size !== ids.length) problems.push(`customer ${customer.id}: an order listed twice`);
      // Equal length and every expected id present, together with the duplicate check above, mean
      // the two sets are the same in whatever order the list comes. With 100 acknowledged and 101
      // listed, the length gives it away.
      if (ids.length !== expected.length || expected.some((id) => !ids.includes(id))) {
        problems.push(`customer ${customer.id}: ${ids.length} orders listed, ${expected.length} acknowledged`);
      }
    }
    await pool(placed.length, IN_FLIGHT, async (i) => {
      const order = placed[i]!;
      const { status, body } = await request(
        service.base,
        'GET',
        `/api/market/orders/${order.id}`,
        order.customer.token,
      );
      const stored = body as { total_amount: number; items: { vendor_item_id: string; quantity: number }[] };
      // An error answer need not have items, so this returns before they are read. `void` drops
      // the number that `push` returns.
      if (status !== 200) return void problems.push(`order ${order.id}: answered ${status}`);
      // Amounts are floating-point numbers, where 0.1 + 0.2 is not exactly 0.3, so a tiny
      // difference is allowed.
      if (Math.abs(stored.total_amount - order.total) > 1e-9) {
        problems.push(`order ${order.id}: total ${stored.total_amount}, expected ${order.total}`);
      }
      // Joined as text in list order, so the same lines stored in another order count as a
      // mismatch too.
      const lines = stored.items.map((line) => `${line.vendor_item_id}x${line.quantity}`).join(',');
      const sent = order.lines.map((line) => `${line.vendor_item_id}x${line.quantity}`).join(',');
      if (lines !== sent) problems.push(`order ${order.id}: lines ${lines}, sent ${sent}`);
    });
    // At most 20 problems are printed, but any number of them fails the run below.
    console.log(
      problems.length === 0
        ? `check: all ${placed.length} acknowledged orders stored once with their lines and totals`
        : `check FAILED:\n  ${problems.slice(0, 20).join('\n  ')}`,
    );
    // Set without exiting, so that the service is still stopped and its directory removed.
    if (problems.length > 0 || rate < GOAL_PER_SECOND) process.exitCode = 1;
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
