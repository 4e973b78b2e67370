import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import type { RouteName } from '../src/shell/navigation';
import { call, tokenOf } from './service_api';
import { DATABASE_PATH, DEMO, launchBrowser, signIn, slug, WEB_URL, withPhone } from './helpers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** The demo records the pages with an id in their address open, read from the journeys' database. */
function demoIds() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  const db = new Database(DATABASE_PATH, { readonly: true });
  const one = (sql: string, ...args: unknown[]) => {
    const row = db.prepare(sql).get(...args) as { id: string } | undefined;
    assert.ok(row, `no demo record for: ${sql}`);
    return row.id;
  };
  try {
    const userId = (email: string) => one('SELECT id FROM users WHERE email = ?', email);
    const vendorId = one('SELECT id FROM vendors WHERE owner_user_id = ?', userId(DEMO.vendor));
    return {
      ...(db
        .prepare('SELECT id AS courseId, code AS courseCode FROM courses WHERE level = 300 ORDER BY code')
        .get() as {
        courseId: string;
        courseCode: string;
      }),
      entryId: one(
        'SELECT t.id FROM timetable_entries t JOIN courses c ON c.id = t.course_id WHERE c.level = 300 ORDER BY t.id',
      ),
      vendorId,
      itemId: one('SELECT id FROM vendor_items WHERE vendor_id = ? ORDER BY item_name', vendorId),
      orderId: one(
        'SELECT id FROM orders WHERE user_id = ? AND vendor_id = ? ORDER BY created_at',
        userId(DEMO.customer),
        vendorId,
      ),
      conversationId: one(
        'SELECT id FROM conversations WHERE customer_user_id = ? AND vendor_id = ?',
        userId(DEMO.customer),
        vendorId,
      ),
    };
  } finally {
    db.close();
  }
}

/** The demo data has no revision list: the student gets one of their own. */
async function newRevisionList(): Promise<string> {
  const list = await call<{ id: string }>(await tokenOf(DEMO.student), 'POST', '/api/revision-lists', {
    name: `Accessibility ${Date.now().toString(36)}`,
  });
  return list.id;
}

type Ids = ReturnType<typeof demoIds> & { listId: string };

type SignedInPage = Exclude<RouteName, 'AuthWrapper' | 'Login' | 'Signup'>;

/**
 * The path table's addresses of the signed-in pages (the app's module loads React Native, so it is not imported).
 * The type asks for every page; an address that drifts from the app's opens the home page and the check fails.
 */
const ADDRESSES: Record<SignedInPage, string> = {
  Dashboard: '/dashboard',
  MarketHubHome: '/market',
  Attendance: '/attendance',
  CourseAttendanceDetail: '/attendance/:courseId?courseCode=:courseCode',
  CGPATracker: '/cgpa',
  AddResult: '/cgpa/add',
  Timetable: '/timetable',
  AddTimetable: '/timetable/new',
  EditTimetable: '/timetable/:entryId/edit',
  Courses: '/courses',
  AddCourse: '/courses/new',
  EditCourse: '/courses/:courseId/edit',
  CaseLaw: '/cases',
  GlobalSearch: '/search',
  Quiz: '/quiz',
  Leaderboard: '/leaderboard',
  RevisionLists: '/revision-lists',
  // The list's name rides along as a query parameter, as the lists page opens it.
  RevisionListDetail: '/revision-lists/:listId?name=Accessibility',
  LegalDictionary: '/dictionary',
  Flashcards: '/flashcards',
  MarketBrowse: '/market/browse',
  VendorProfile: '/market/vendors/:vendorId',
  ItemDetail: '/market/vendors/:vendorId/items/:itemId',
  Cart: '/market/cart',
  Checkout: '/market/checkout/:vendorId',
  MyOrders: '/market/orders',
  OrderDetail: '/market/orders/:orderId',
  Chat: '/market/chats/:conversationId',
  Notifications: '/market/notifications',
  VendorRegistration: '/market/vendor-registration',
  MyVendorApplication: '/market/vendor-application',
  VendorItemsManage: '/market/products',
  AdminVendorReview: '/admin/vendor-applications',
  AdminManageAdmins: '/admin/admins',
  NotFound: '/no-such-page',
  ForgotPassword: '/forgot-password',
  // A made-up token: the page shows its form whatever the link is worth.
  ResetPassword: '/reset-password/axe-check-token',
  Account: '/account',
  DeleteAccount: '/delete-account',
  Privacy: '/privacy',
};

/** A page's address, its `:id` parameters filled from the demo records. */
const addressOf = (name: SignedInPage, ids: Ids) =>
  ADDRESSES[name].replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(ids[key as keyof Ids]));

/** Who opens which pages: together every page of the path table a demo account can open. */
const VISITS: { account: string; email: string; pages: SignedInPage[] }[] = [
  {
    account: 'student',
    email: DEMO.student,
    pages: [
      'Dashboard',
      'CGPATracker',
      'AddResult',
      'CaseLaw',
      'GlobalSearch',
      'Quiz',
      'Leaderboard',
      'RevisionLists',
      'RevisionListDetail',
      'LegalDictionary',
      'Flashcards',
      'NotFound',
      'ForgotPassword',
      'ResetPassword',
      'Account',
      'DeleteAccount',
      'Privacy',
    ],
  },
  {
    account: 'class rep',
    email: DEMO.classRep,
    pages: [
      'Timetable',
      'AddTimetable',
      'EditTimetable',
      'Courses',
      'AddCourse',
      'EditCourse',
      'Attendance',
      'CourseAttendanceDetail',
    ],
  },
  { account: 'admin', email: DEMO.admin, pages: ['AdminVendorReview', 'AdminManageAdmins'] },
  {
    account: 'customer',
    email: DEMO.customer,
    pages: [
      'MarketHubHome',
      'MarketBrowse',
      'VendorProfile',
      'ItemDetail',
      'Cart',
      'Checkout',
      'MyOrders',
      'OrderDetail',
      'Chat',
      'Notifications',
      'VendorRegistration',
    ],
  },
  { account: 'vendor', email: DEMO.vendor, pages: ['MyVendorApplication', 'VendorItemsManage', 'MyOrders', 'Chat'] },
];

const MODES = ['light', 'dark'] as const;

/** The page has drawn its top heading and finished its first loads. */
async function settled(page: Page) {
  await page.locator('[role="heading"][aria-level="1"]:visible').first().waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="Loading"]') === null &&
      document.querySelector('[data-testid="cross-fade-leaving"]') === null,
  );
  await page.waitForLoadState('networkidle');
}

/** The serious and critical violations axe finds on the shown page, as "rule: node, node". */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes.length}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function check(page: Page, label: string, found: string[]) {
  await settled(page);
  for (const violation of await seriousViolations(page)) found.push(`${label}: ${violation}`);
}

async function applyMode(page: Page, mode: string) {
  await page.evaluate((m) => window.localStorage.setItem('theme_mode', m), mode);
}

describe('axe finds no serious or critical violation on any page', () => {
  it('the visits open every signed-in page', () => {
    const visited = new Set(VISITS.flatMap((visit) => visit.pages));
    assert.deepEqual(
      Object.keys(ADDRESSES).filter((name) => !visited.has(name as SignedInPage)),
      [],
    );
  });

  for (const mode of MODES) {
    it(`${mode}: welcome, login and sign-up`, () =>
      withPhone(browser, slug(`axe ${mode} signed out`), async (page) => {
        await applyMode(page, mode);
        await page.reload();
        const found: string[] = [];
        // Signed out, every address shows the welcome page: the others are reached through it.
        await check(page, 'welcome', found);
        await page.getByRole('button', { name: 'Get Started' }).click();
        await page.getByText('Welcome back').waitFor();
        await check(page, 'login', found);
        await page.getByRole('button', { name: 'Forgot password?' }).click();
        await page.getByText('Reset your password').waitFor();
        await check(page, 'forgot password', found);
        await page.getByRole('button', { name: 'Back to sign in' }).click();
        await page.getByRole('button', { name: "Don't have an account? Register" }).click();
        await page.getByText('Join Kavrel DavAdo').waitFor();
        await check(page, 'sign-up', found);
        // The pages open to anyone open from their address without a session.
        for (const [label, address, heading] of [
          ['privacy', '/privacy', 'What we store'],
          ['delete account', '/delete-account', 'How to delete your account'],
          ['reset password', '/reset-password/axe-check-token', 'Choose a new password'],
        ]) {
          await page.goto(WEB_URL + address);
          await page.getByRole('heading', { name: heading }).first().waitFor();
          await check(page, label, found);
        }
        assert.deepEqual(found, []);
      }));
  }

  for (const { account, email, pages } of VISITS) {
    it(`${account}: ${pages.length} pages, light and dark`, () =>
      withPhone(browser, slug(`axe ${account}`), async (page) => {
        const ids = { ...demoIds(), listId: await newRevisionList() };
        // The event stream stays open as long as the page, so "networkidle" would never come. These checks read
        // pages, not live updates (e2e/live.test.ts): with the stream refused, the pages poll instead.
        await page.route('**/api/events', (route) => route.abort());
        await signIn(page, email);
        await page.waitForFunction(() => window.localStorage.getItem('token') !== null);
        const found: string[] = [];
        for (const mode of MODES) {
          await applyMode(page, mode);
          for (const name of pages) {
            const address = addressOf(name, ids);
            await page.goto(WEB_URL + address);
            try {
              // The address opened its page rather than leaving the home page shown.
              // A home page is shown at the root address.
              const home = name === 'Dashboard' || name === 'MarketHubHome';
              await page.waitForFunction(
                ({ path, home }) => window.location.pathname === path || (home && window.location.pathname === '/'),
                { path: address.split('?')[0], home },
              );
              await check(page, `${mode} ${name}`, found);
            } catch (err) {
              // One page that does not settle is reported with the rest rather than hiding them.
              found.push(
                `${mode} ${name}: ${String(err).split('\n')[0]} at ${await page.evaluate(() => location.pathname)}`,
              );
            }
          }
        }
        assert.deepEqual(found, []);
      }));
  }
});
