// Orders a second on SQLite (one instance), on PostgreSQL with one instance and with two behind one client, side
// by side in one run; then profile reads on one PostgreSQL instance alone and while the other takes an order burst.
// Every database keeps its durability (SQLite synchronous=FULL, PostgreSQL fsync and synchronous commit on).
//   npm run bench:campus --workspace server        (needs PostgreSQL installed; not part of the tests)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { percentile, pool, request, startService } from './bench_service.ts';
import { postgresAvailable, startCluster } from '../test/postgres_cluster.ts';
import { postgresSql } from '../src/data/sql.ts';

/**
 * Runs service instances on both databases and compares them by driving them over HTTP. For each
 * database `prepare` signs up customers and collects the menus once, and the resulting shop is
 * reused by `placeOrders` and `reads` whichever instance they address. The two PostgreSQL
 * instances share one database, so tokens and ids obtained from the first are used on the second
 * as well. Phases follow one another except the last, where reads on one instance overlap orders
 * on the other. Figures are gathered as text and printed after both databases are done, so a
 * failed run prints none of them.
 */
const PASSWORD = 'bench password 1';
const CUSTOMERS = 40;
const ORDERS = 3000;
const IN_FLIGHT = 100;
const READS = 4000;

interface Item {
  id: string;
  price: number;
  is_available: boolean;
}
interface Shop {
  base: string;
  customers: { id: string; token: string }[];
  menus: { vendorId: string; items: Item[] }[];
}

async function prepare(base: string, label: string): Promise<Shop> {
  const customers = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const { status, body } = await request(base, 'POST', '/api/auth/register', undefined, {
      full_name: `Bench Buyer ${i}`,
      email: `${label}-buyer${i}@example.com`,
      password: PASSWORD,
      is_law_student: false,
      intended_role: 'customer',
    });
    if (status !== 201) throw new Error(`sign-up answered ${status}: ${JSON.stringify(body)}`);
    const session = body as { token: string; user: { id: string } };
    customers.push({ id: session.user.id, token: session.token });
  }
  const vendors = (await request(base, 'GET', '/api/market/vendors', customers[0]!.token)).body as { id: string }[];
  const menus = [];
  for (const vendor of vendors) {
    const items = (await request(base, 'GET', `/api/market/vendors/${vendor.id}/items`, customers[0]!.token))
      .body as Item[];
    const available = items.filter((item) => item.is_available);
    // `placeOrders` takes the first three available items of a menu. A shop with fewer would give
    // shorter orders and make the rates incomparable, so it is left out here.
    if (available.length >= 3) menus.push({ vendorId: vendor.id, items: available });
  }
  return { base, customers, menus };
}

/** Places `total` orders spread over `bases`; the rate of acknowledged ones. */
async function placeOrders(shop: Shop, bases: readonly string[], total: number): Promise<number> {
  let acknowledged = 0;
  const refused = new Map<number, number>();
  const started = performance.now();
  // The order number alone picks customer, shop and instance, so runs are repeatable. With two
  // bases, order 41 goes to customer 1 (41 % 40) on the second instance (41 % 2 = 1).
  await pool(total, IN_FLIGHT, async (i) => {
    const customer = shop.customers[i % shop.customers.length]!;
    const menu = shop.menus[i % shop.menus.length]!;
    // Quantities run from 1 to 4 and shift with the order number: order 5 asks for 2, 3 and 4 of
    // its three items.
    const { status } = await request(bases[i % bases.length]!, 'POST', '/api/market/orders', customer.token, {
      vendor_id: menu.vendorId,
      delivery_type: 'pickup',
      items: menu.items.slice(0, 3).map((item, n) => ({ vendor_item_id: item.id, quantity: 1 + ((i + n) % 4) })),
    });
    if (status === 201) acknowledged += 1;
    else refused.set(status, (refused.get(status) ?? 0) + 1);
  });
  if (refused.size > 0) console.log(`  refused: ${JSON.stringify(Object.fromEntries(refused))}`);
  // Refused orders cost time but do not count: 2,700 acknowledged out of 3,000 in 2.5 s gives
  // 1,080 a second, not 1,200.
  return acknowledged / ((performance.now() - started) / 1000);
}

/** Profile reads on `base`, 20 at a time: per second and latency percentiles in ms. */
async function reads(shop: Shop, base: string) {
  const times: number[] = [];
  const started = performance.now();
  await pool(READS, 20, async (i) => {
    const customer = shop.customers[i % shop.customers.length]!;
    const at = performance.now();
    const { status } = await request(base, 'GET', `/api/users/${customer.id}`, customer.token);
    // An error answer may come back faster than a real read, so it throws instead of entering the
    // latencies.
    if (status !== 200) throw new Error(`profile read answered ${status}`);
    times.push(performance.now() - at);
  });
  const rate = READS / ((performance.now() - started) / 1000);
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  return { rate, p50: percentile(times, 50), p99: percentile(times, 99) };
}

/**
 * Passed to all the services here. The order limit is raised because 40 customers share 3,000
 * orders, which is 75 each per run and 225 each over the three PostgreSQL runs.
 */
const env = {
  SEED_DEMO: '1',
  DEMO_PASSWORD: PASSWORD,
  ORDER_RATE_LIMIT_PER_MINUTE: '1000000',
  PASSWORD_HASH_MEMORY_KIB: '1024',
};

async function main(): Promise<void> {
  // Checked before any work, so a machine without PostgreSQL fails at once and not after the
  // SQLite half.
  if (!postgresAvailable()) throw new Error('PostgreSQL is not installed here');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-campus-bench-'));
  const figures: string[] = [];
  try {
    const sqlite = await startService(path.join(dir, 'sqlite'), env);
    try {
      const shop = await prepare(sqlite.base, 'sqlite');
      figures.push(
        `SQLite, one instance:       ${(await placeOrders(shop, [sqlite.base], ORDERS)).toFixed(0)} orders/s`,
      );
    } finally {
      // The SQLite service is stopped before the cluster starts, so it takes no processor time
      // from the PostgreSQL runs.
      await sqlite.stop();
    }

    const cluster = await startCluster({ durable: true });
    try {
      // A separate single connection creates the database, which must exist before the services
      // are given its URL.
      const admin = postgresSql({ url: cluster.url, poolSize: 1, statementTimeoutMs: 60_000 });
      await admin.exec('CREATE DATABASE bench');
      await admin.close();
      const url = cluster.urlOf('bench');
      const one = await startService(path.join(dir, 'pg'), { ...env, DATABASE_URL: url });
      // Started only once the first instance is up, so the two do not both begin on an empty
      // database at the same moment.
      const two = await startService(path.join(dir, 'pg'), { ...env, DATABASE_URL: url });
      try {
        const shop = await prepare(one.base, 'pg');
        figures.push(
          `PostgreSQL, one instance:   ${(await placeOrders(shop, [one.base], ORDERS)).toFixed(0)} orders/s`,
        );
        // The 100 requests in flight are split between the instances, not 100 for each. The
        // database already holds the orders of the run before.
        figures.push(
          `PostgreSQL, two instances:  ${(await placeOrders(shop, [one.base, two.base], ORDERS)).toFixed(0)} orders/s`,
        );
        const alone = await reads(shop, one.base);
        // Both loads start together and both are awaited, but only the read figures are kept. They
        // cover the reads' own time span.
        const [during] = await Promise.all([reads(shop, one.base), placeOrders(shop, [two.base], ORDERS)]);
        const show = (r: typeof alone) =>
          `${r.rate.toFixed(0)} reads/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms`;
        figures.push(`reads on one, alone:        ${show(alone)}`);
        figures.push(`reads on one, other busy:   ${show(during)}`);
      } finally {
        // Both instances stop before the cluster does, since they are its clients.
        await one.stop();
        await two.stop();
      }
    } finally {
      cluster.stop();
    }
    console.log(`${ORDERS} orders of 3 lines each, ${IN_FLIGHT} in flight, per run:`);
    for (const line of figures) console.log(`  ${line}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
