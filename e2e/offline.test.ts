import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  API_URL,
  DEMO,
  WEB_URL,
  launchBrowser,
  screenshot,
  serviceControl,
  signIn,
  storage,
  withPhone,
} from './helpers';
import { type Account, type Json, asSignedIn, call, signUp, tokenOf } from './service_api';
import { exportScripts } from './web_export';

const KITCHEN = 'Mama Titi Kitchen';
const OFFLINE = /^Offline — showing what was loaded at (\d\d:\d\d)$/;
const NEEDS_CONNECTION = "You're offline. This needs a connection.";

let browser: Browser;
let student: Account;
let orderId: string;

before(async () => {
  browser = await launchBrowser();
  student = await signUp(
    'Tobi Offline',
    { is_law_student: true, matric_number: `LAW/CIL/${randomBytes(3).toString('hex')}`, level: 300 },
    'offline',
  );
  // An order on its way, so the customer has something to confirm.
  const vendors = await call<Json[]>(student.token, 'GET', '/api/market/vendors?category=food');
  const kitchen = vendors.find((vendor) => vendor.business_name === KITCHEN);
  assert.ok(kitchen, `${KITCHEN} is on the food list`);
  const items = await call<Json[]>(student.token, 'GET', `/api/market/vendors/${String(kitchen.id)}/items`);
  const placed = await call<Json>(
    student.token,
    'POST',
    '/api/market/orders',
    {
      vendor_id: kitchen.id,
      delivery_type: 'pickup',
      items: [{ vendor_item_id: items[0].id, quantity: 1 }],
    },
    201,
  );
  orderId = String(placed.id);
  const vendorToken = await tokenOf(DEMO.vendor);
  for (const status of ['confirmed', 'preparing', 'out_for_delivery']) {
    const body = status === 'confirmed' ? { status, prep_minutes: 20 } : { status };
    await call(vendorToken, 'PATCH', `/api/market/orders/${orderId}/status`, body, 200);
  }
});
after(async () => {
  // Whatever happened, the later journeys find the service up.
  await serviceControl('start');
  await browser?.close();
});

/** The local HH:MM of the time the stored copy says a read of `family` was loaded (with `parts` more key parts). */
async function storedLoadTime(page: Page, family: string, parts = 0): Promise<string> {
  const text = await storage(page, 'offline_cache');
  assert.ok(text, 'a device copy is stored');
  const queries = (JSON.parse(text) as { clientState: { queries: { queryKey: unknown[]; state: Json }[] } }).clientState
    .queries;
  const query = queries.find((stored) => stored.queryKey[0] === family && stored.queryKey.length > 2 + parts);
  assert.ok(query, `the copy holds a ${family} read`);
  return page.evaluate((at) => {
    const time = new Date(at);
    return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  }, Number(query.state.dataUpdatedAt));
}

// Pages further down the stack stay in the document, hidden, with banners of their own.
const shownBanner = (page: Page) => page.getByText(OFFLINE).filter({ visible: true });

/** The device copy is saved a moment after a read (the saves are throttled): waits until it holds `text`. */
const copyHolds = (page: Page, text: string) =>
  page.waitForFunction((wanted) => (window.localStorage.getItem('offline_cache') ?? '').includes(wanted), text);

/**
 * Waits until the copy holds the timetable page's own read (by semester) with `text`: the dashboard's next class
 * reads the same classes without a semester, and is saved first.
 */
const copyHoldsTermRead = (page: Page, text: string) =>
  page.waitForFunction((wanted) => {
    const copy = JSON.parse(window.localStorage.getItem('offline_cache') ?? 'null') as {
      clientState: { queries: { queryKey: unknown[] }[] };
    } | null;
    return (copy?.clientState.queries ?? []).some(
      (query) =>
        query.queryKey[0] === 'TimetableService' && query.queryKey.length > 3 && JSON.stringify(query).includes(wanted),
    );
  }, text);

async function offlineBannerTime(page: Page): Promise<string> {
  const banner = shownBanner(page);
  await banner.waitFor();
  return OFFLINE.exec(await banner.innerText())?.[1] ?? '';
}

describe('reading offline', () => {
  it('shows the stored orders and timetable under the offline banner after a reload with the service down', () =>
    withPhone(browser, 'offline-reading', async (page) => {
      await signIn(page, student.email, student.password);
      await page.waitForURL((url) => url.pathname === '/dashboard');
      const userId = String(JSON.parse((await storage(page, 'user')) ?? '{}').id);
      const classes = await asSignedIn<Json[]>(page, 'GET', `/api/timetable/user/${userId}`);
      const firstClass = classes.json[0];
      assert.ok(firstClass, 'level 300 has a class this term');
      const code = String(firstClass.course_code);
      const day = String(firstClass.day_of_week);

      // Online: the orders, the order and the timetable are read once.
      await page.goto(`${WEB_URL}/market/orders`);
      await page.getByRole('button', { name: new RegExp(`^${KITCHEN}, 1 item`) }).waitFor();
      await copyHolds(page, orderId);
      await page.goto(`${WEB_URL}/market/orders/${orderId}`);
      await page.getByRole('button', { name: 'Mark as Completed' }).waitFor();
      await copyHolds(page, 'getOrder');
      await page.goto(`${WEB_URL}/timetable`);
      await page.getByRole('heading', { name: 'Timetable', exact: true }).waitFor();
      await page.getByRole('tab', { name: day }).click();
      await page.getByText(code).filter({ visible: true }).first().waitFor();
      await copyHoldsTermRead(page, code);
      const copy = (await storage(page, 'offline_cache')) ?? '';
      assert.ok(!copy.includes((await storage(page, 'token')) ?? 'no token'), 'the token is not in the copy');

      await serviceControl('stop');
      try {
        const down = await fetch(`${API_URL}/api/market/vendors`).then(
          () => 'answered',
          () => 'unreachable',
        );
        assert.equal(down, 'unreachable');

        // A reload of the orders: the stored list, under the banner with the time it was loaded.
        await page.goto(`${WEB_URL}/market/orders`);
        assert.equal(await offlineBannerTime(page), await storedLoadTime(page, 'OrdersService'));
        await page.getByRole('button', { name: new RegExp(`^${KITCHEN}, 1 item`) }).waitFor();
        await screenshot(page, 'offline-orders-light');

        // The order opens from the copy; confirming it needs the service and says so.
        await page.getByRole('button', { name: new RegExp(`^${KITCHEN}, 1 item`) }).click();
        await page.getByRole('heading', { name: 'Order Details' }).waitFor();
        await shownBanner(page).waitFor();
        await page.getByRole('button', { name: 'Mark as Completed' }).click();
        await page.getByText(NEEDS_CONNECTION).filter({ visible: true }).waitFor();
        await screenshot(page, 'offline-order-action-light');
        assert.equal(await page.getByText(/TypeError|Exception|Failed to fetch/).count(), 0);

        // The timetable too, with its class on its day.
        await page.goto(`${WEB_URL}/timetable`);
        assert.equal(await offlineBannerTime(page), await storedLoadTime(page, 'TimetableService', 2));
        await page.getByRole('tab', { name: day }).click();
        await page.getByText(code).filter({ visible: true }).first().waitFor();
        await page.evaluate(() => window.localStorage.setItem('theme_mode', 'dark'));
        await page.reload();
        await shownBanner(page).waitFor();
        await screenshot(page, 'offline-timetable-dark');
      } finally {
        await serviceControl('start');
      }

      // Back online, the order reads afresh and the banner is gone.
      await page.goto(`${WEB_URL}/market/orders/${orderId}`);
      await page.getByRole('button', { name: 'Mark as Completed' }).waitFor();
      assert.equal(await shownBanner(page).count(), 0);
    }));

  const dist = process.env.E2E_DIST;

  it(
    'leaves the device copy, its storage code and the query library out of the start-up bundle',
    { skip: !dist && 'E2E_DIST is not set' },
    () => {
      const { entry, chunks } = exportScripts(dist!);
      // Marks of each part's code that no other part has: the persister's default key, a message of the cache's.
      for (const marker of ['REACT_QUERY_OFFLINE_CACHE', 'Missing queryFn']) {
        assert.equal(entry.includes(marker), false, `the entry bundle holds "${marker}"`);
        assert.equal(
          chunks.some((chunk) => chunk.includes(marker)),
          true,
          `no chunk holds "${marker}"`,
        );
      }
    },
  );
});
