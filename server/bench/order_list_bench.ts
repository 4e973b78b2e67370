// A vendor's incoming-order list with 40,000 orders, through HTTP against the real service on a free loopback
// port: the first page's latency and size, a page far down the list, and how much a simple request (the
// profile read) is delayed while first pages are being read, beside the same request on an idle service.
// Run with `npm run bench:order-list --workspace server`; it is not part of the test suite.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createChatData } from '../src/data/chat_data.ts';
import { createMarketData } from '../src/data/market_data.ts';
import { createOrdersData } from '../src/data/orders_data.ts';
import { openDatabase } from '../src/data/db.ts';
import { sqliteSql } from '../src/data/sql.ts';
import { percentile, startService } from './bench_service.ts';

/**
 * Times reads of a long order list and of a profile over HTTP, after writing the orders directly
 * into the database file of the running service. Accounts are registered over HTTP first, because
 * `fillShop` needs their ids for the shop, the conversations and the orders. `fillShop` closes its
 * own connection before anything is measured. `measure` reads one request at a time through
 * `timedGet`, so other load exists only where `main` starts the page readers around it. Missing a
 * goal sets a failing exit code but still lets the cleanup run.
 */
const ORDERS = 40_000;
const CUSTOMERS = 50;
const WARM_UP = 50;
const REQUESTS = 500;
const PAGE_READERS = 8;
const PASSWORD = 'bench password 1';
const GOAL_PAGE_MS = 20;
const GOAL_PAGE_BYTES = 100 * 1024;
const GOAL_DELAY_MS = 20;

interface Session {
  id: string;
  token: string;
}

/**
 * The role is part of the email because `main` uses number 0 for both the vendor and the first
 * customer; the number alone would give them the same address.
 */
async function register(base: string, i: number, role: 'customer' | 'vendor'): Promise<Session> {
  const response = await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      full_name: `Bench ${role} ${i}`,
      email: `${role}${i}@example.com`,
      password: PASSWORD,
      is_law_student: false,
      intended_role: role,
    }),
  });
  // The body is read before the status is checked so that the error can quote the answer.
  const body = (await response.json()) as { token: string; user: { id: string } };
  if (response.status !== 201) throw new Error(`sign-up answered ${response.status}: ${JSON.stringify(body)}`);
  return { id: body.user.id, token: body.token };
}

/** The vendor's shop, a conversation per customer and the orders, written straight to the database file. */
async function fillShop(file: string, owner: Session, customers: Session[]): Promise<string> {
  const sql = sqliteSql(openDatabase(file));
  const market = createMarketData(sql);
  const vendorId = randomUUID();
  // Orders are one minute apart, so the history starts 40,000 minutes (almost 28 days) ago. The
  // last one falls a minute before now, and none lies in the future.
  const start = Date.now() - ORDERS * 60_000;
  // Inserted as approved straight away, since no step of this bench goes through an approval.
  await market.insertVendor({
    id: vendorId,
    owner_user_id: owner.id,
    business_name: 'Bench Kitchen',
    category: 'food',
    description: null,
    location_description: 'Faculty gate',
    phone_number: null,
    payment_reference: null,
    payment_proof_url: null,
    logo_url: null,
    registration_status: 'approved',
    created_at: new Date(start).toISOString(),
  });
  // One transaction for all the orders: committing 40,000 times would make the loading far slower.
  // The data objects are built from `tx`, not `sql`, so that their writes belong to it.
  await sql.transaction(async (tx) => {
    const chats = createChatData(tx);
    const orders = createOrdersData(tx);
    // Runs parallel to `customers`: the same index `i % customers.length` picks both below, so an
    // order always carries its own customer's conversation.
    const conversations: string[] = [];
    for (const customer of customers) {
      conversations.push((await chats.ensure(randomUUID(), customer.id, vendorId, new Date(start).toISOString())).id);
    }
    for (let i = 0; i < ORDERS; i++) {
      const at = new Date(start + i * 60_000).toISOString();
      // The lines name no stored item, so the shop needs no menu. Totals cycle through three
      // values: 175,000, 200,000 and 225,000 kobo for orders 0, 1 and 2.
      const lines = [
        {
          vendor_item_id: null,
          item_name_at_order_time: 'Jollof rice',
          price_kobo_at_order_time: 150_000,
          quantity: 1,
        },
        {
          vendor_item_id: null,
          item_name_at_order_time: 'Zobo',
          price_kobo_at_order_time: 25_000,
          quantity: 1 + (i % 3),
        },
      ];
      await orders.create(
        {
          id: randomUUID(),
          user_id: customers[i % customers.length]!.id,
          vendor_id: vendorId,
          conversation_id: conversations[i % customers.length]!,
          total_kobo: lines.reduce((sum, line) => sum + line.price_kobo_at_order_time * line.quantity, 0),
          delivery_type: i % 2 === 0 ? 'pickup' : 'delivery',
          delivery_location: i % 2 === 0 ? null : 'Hostel Block C',
          created_at: at,
        },
        lines,
      );
    }
  });
  // Leaves the service without a second connection to the file while it is being measured.
  await sql.close();
  return vendorId;
}

async function timedGet(base: string, url: string, token: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const response = await fetch(`${base}${url}`, { headers: { authorization: `Bearer ${token}` } });
  // The body is read inside the timed span, so the latency includes the transfer and not just the
  // arrival of the headers.
  const body = await response.arrayBuffer();
  const ms = performance.now() - started;
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return { ms, bytes: body.byteLength };
}

/** Sequential reads of `url` after a warm-up; the sorted latencies and the last answer's size. */
async function measure(base: string, url: string, token: string): Promise<{ sorted: number[]; bytes: number }> {
  const timings: number[] = [];
  let bytes = 0;
  for (let i = 0; i < WARM_UP + REQUESTS; i++) {
    const read = await timedGet(base, url, token);
    // The first 50 timings are dropped, which leaves 500. The size is overwritten on each read, so
    // the last answer's size is returned.
    if (i >= WARM_UP) timings.push(read.ms);
    bytes = read.bytes;
  }
  return { sorted: timings.sort((a, b) => a - b), bytes };
}

/**
 * Expects latencies in ascending order, as `measure` returns them.
 */
const figures = (sorted: readonly number[]) =>
  `median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms`;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-order-list-bench-'));
  const service = await startService(dir);
  try {
    const owner = await register(service.base, 0, 'vendor');
    const customers: Session[] = [];
    for (let i = 0; i < CUSTOMERS; i++) customers.push(await register(service.base, i, 'customer'));
    const loadStarted = performance.now();
    // Runs after the sign-ups because the rows it writes refer to those user ids.
    await fillShop(path.join(dir, 'bench.sqlite'), owner, customers);
    console.log(`stored ${ORDERS} orders on one vendor in ${((performance.now() - loadStarted) / 1000).toFixed(1)} s`);

    const firstPageUrl = '/api/market/vendor/orders';
    const first = await fetch(`${service.base}${firstPageUrl}`, {
      headers: { authorization: `Bearer ${owner.token}` },
    });
    const firstRows = ((await first.json()) as unknown[]).length;
    const cursor = first.headers.get('x-next-before');
    // Without a cursor the first page would be the whole list, and the timings below would not be
    // those of paging.
    if (cursor === null) throw new Error('the first page names no next page');

    const page = await measure(service.base, firstPageUrl, owner.token);
    console.log(
      `vendor's first page (${firstRows} of ${ORDERS} orders): ${REQUESTS} reads, ${figures(page.sorted)}, ` +
        `${page.bytes} bytes (goals < ${GOAL_PAGE_MS} ms, < ${GOAL_PAGE_BYTES} bytes)`,
    );
    // 100 orders from the oldest: the keyset reads it like the first.
    const deep = await measure(service.base, `${firstPageUrl}?before=101`, owner.token);
    console.log(`a page 100 orders from the oldest: ${figures(deep.sorted)}`);

    const profileUrl = `/api/users/${owner.id}`;
    // Must come before the readers start, because this is the baseline that the loaded run is
    // compared with.
    const idle = await measure(service.base, profileUrl, owner.token);
    let reading = true;
    let pagesRead = 0;
    // The eight loops begin at once and look at `reading` only between requests, so each finishes
    // the page it is on after the flag is cleared.
    const readers = Array.from({ length: PAGE_READERS }, async () => {
      while (reading) {
        await timedGet(service.base, firstPageUrl, owner.token);
        pagesRead += 1;
      }
    });
    const loadedStarted = performance.now();
    const loaded = await measure(service.base, profileUrl, owner.token);
    reading = false;
    await Promise.all(readers);
    // Taken after the readers have ended, because the pages they finish last are in `pagesRead`
    // too. Count and time then cover the same span.
    const loadedSeconds = (performance.now() - loadedStarted) / 1000;
    // The difference between the same percentile of two separate runs, not a delay per request: 6
    // ms loaded against 2 ms idle gives 4 ms. Noise can make it negative.
    const delay = (p: number) => percentile(loaded.sorted, p) - percentile(idle.sorted, p);
    console.log(`profile read, idle service: ${figures(idle.sorted)}`);
    console.log(
      `profile read while ${PAGE_READERS} clients read first pages (${(pagesRead / loadedSeconds).toFixed(0)} pages ` +
        `per second): ${figures(loaded.sorted)}; delayed by ${delay(50).toFixed(2)} ms at the median, ` +
        `${delay(95).toFixed(2)} ms at p95 (goal < ${GOAL_DELAY_MS} ms)`,
    );

    // All three limits are strict and use the 95th percentile for times. The deep page is only
    // printed and does not affect the result.
    const met = percentile(page.sorted, 95) < GOAL_PAGE_MS && page.bytes < GOAL_PAGE_BYTES && delay(95) < GOAL_DELAY_MS;
    console.log(met ? 'goals met' : 'goals NOT met');
    // Setting the code instead of exiting lets the `finally` block stop the service and remove the
    // directory.
    if (!met) process.exitCode = 1;
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
