/*
 * Runs the app in a real browser against the service and checks marketplace orders from the
 * customer's and the vendor's side. Most tests prepare orders with direct service calls, act on
 * pages opened through `withPhone`, then compare what the page shows with what the service has
 * stored. The top-level `before` fills the shared browser, customer, vendor token, kitchen id and
 * menu; `placeOrder` and `moveAsVendor` need them, so they work only inside tests. The
 * confirm-window suite starts a service of its own and shares just the browser and the name and
 * email constants. The last suite opens no page and reads exported scripts instead.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ARTIFACTS, DEMO_PASSWORD, WEB_URL, launchBrowser, screenshot, signIn, withPhone } from './helpers';
import { capturePrinting, pdfOf, printedDocuments } from './printing';
import { type Account, type Json, send, signUp, tokenOf } from './service_api';
import { startOwnService } from './own_service';
import { exportScripts } from './web_export';

/**
 * The kitchen's owner. The same email signs in on the shared service with `DEMO_PASSWORD` and on
 * the confirm-window suite's service with that service's own demo password.
 */
const VENDOR_EMAIL = 'vendor@demo.ondravia.edu';
/**
 * Has to equal the shop's `business_name` exactly, since setup finds the shop by it. It also goes
 * unescaped into the card patterns below, so a name with characters such as "(" or "+" would need
 * escaping there.
 */
const KITCHEN = 'Mama Titi Kitchen';

/** A new marketplace customer, signed up straight with the service. */
const registerCustomer = (name: string): Promise<Account> =>
  signUp(name, { is_law_student: false, intended_role: 'customer' }, 'orders');

let browser: Browser;
/**
 * Shared by several tests, so its order list keeps growing through the run. A card is told apart
 * by item count, total and status together, and a new test should pick a combination not yet in
 * use: Playwright refuses to click or wait on a locator that matches two elements.
 */
let customer: Account;
let vendorToken: string;
let kitchenId: string;
/**
 * Item name to item id at the kitchen. A name that is not on the menu gives undefined, so the
 * names handed to `placeOrder` must match the service's spelling, including parts such as
 * "(50cl)".
 */
const menu = new Map<string, string>();

// The order matters: the customer's token is needed to read the vendors, and the kitchen's id to
// read its items.
before(async () => {
  browser = await launchBrowser();
  customer = await registerCustomer('Kemi Orders');
  vendorToken = await tokenOf(VENDOR_EMAIL);
  const vendors = await send(customer.token, 'GET', '/api/market/vendors?category=food');
  // `send` types its answer as a single object, while this route answers with a list, hence the
  // cast through unknown.
  const kitchen = (vendors.json as unknown as Json[]).find((vendor) => vendor.business_name === KITCHEN);
  // Stops the run here with a clear message; otherwise a missing kitchen would surface later as a
  // failed read of its id.
  assert.ok(kitchen, `${KITCHEN} is on the food list`);
  kitchenId = String(kitchen.id);
  const items = await send(customer.token, 'GET', `/api/market/vendors/${kitchenId}/items`);
  for (const item of items.json as unknown as Json[]) menu.set(String(item.item_name), String(item.id));
});
after(async () => {
  // The browser is still unset when its launch failed, and then there is nothing to close.
  await browser?.close();
});

/** An order at the kitchen, placed by the customer through the service. */
async function placeOrder(token: string, lines: [string, number][]): Promise<string> {
  // Sends ids and quantities but no prices, so the totals that the tests expect are worked out by
  // the service. Two Jollof rice at 1800 and one Zobo at 300 give ₦3900, shown as "3 items"
  // because quantities are added up, not lines.
  const { status, json } = await send(token, 'POST', '/api/market/orders', {
    vendor_id: kitchenId,
    delivery_type: 'delivery',
    delivery_location: 'Moremi Hall, Room 214',
    items: lines.map(([name, quantity]) => ({ vendor_item_id: menu.get(name), quantity })),
  });
  assert.equal(status, 201, JSON.stringify(json));
  return String(json.id);
}

/**
 * Walks the order through the given statuses one after another, waiting for each answer, so they
 * must be listed in an order the service accepts. The first refusal fails the test with the
 * service's reply as the message.
 */
async function moveAsVendor(orderId: string, ...statuses: string[]) {
  for (const status of statuses) {
    // Confirming also carries a preparation time; the other statuses are sent alone.
    const body = status === 'confirmed' ? { status, prep_minutes: 20 } : { status };
    const answer = await send(vendorToken, 'PATCH', `/api/market/orders/${orderId}/status`, body);
    assert.equal(answer.status, 200, JSON.stringify(answer.json));
  }
}

async function signInAs(page: Page, email: string, password: string) {
  await signIn(page, email, password);
  // Waits until the app has moved on to the market page. A `goto` issued straight after the form
  // could otherwise cut the sign-in short.
  await page.waitForURL((url) => url.pathname === '/market');
}

/**
 * For orders the signed-in user may see. The heading shows that the page is up, and the number,
 * the first eight characters of the id, that it holds this order. A stranger's page gets a
 * different heading, so that test uses `goto` directly.
 */
async function openOrder(page: Page, orderId: string) {
  await page.goto(`${WEB_URL}/market/orders/${orderId}`);
  await page.getByRole('heading', { name: 'Order Details' }).waitFor();
  await page.getByText(`Order #${orderId.slice(0, 8)}`).waitFor();
}

/**
 * The page must already be on the app's address, because local storage belongs to an origin. The
 * reload makes the app start with the stored mode; callers then wait for their content again
 * before taking a screenshot.
 */
async function setTheme(page: Page, mode: 'light' | 'dark') {
  await page.evaluate((value) => window.localStorage.setItem('theme_mode', value), mode);
  await page.reload();
}

/**
 * Matches a step with or without its time, such as "Confirmed, reached at 13:05". "Confirmed, not
 * reached" does not match, because "reached" has to follow the comma directly.
 */
const reached = (page: Page, label: string) => page.getByLabel(new RegExp(`^${label}, reached`));

/** A service time as the app writes a step's time in this browser: "13:05" today, "7/3 13:05" on another day. */
const shownTime = (page: Page, iso: string) =>
  page.evaluate((text) => {
    // Worked out inside the page, so the hours and the notion of today follow the browser's time
    // zone, not that of the test process. The callback cannot see the test's variables, which is
    // why the time is passed in as an argument.
    const at = new Date(text);
    const now = new Date();
    const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    // Day before month, and `getMonth` counts from 0: 7 March gives 7 and 2 + 1, so "7/3".
    return at.toDateString() === now.toDateString() ? time : `${at.getDate()}/${at.getMonth() + 1} ${time}`;
  }, iso);

/** The vendor's confirm on the order page: the button, then the preparation time in its picker. */
async function confirmWith(page: Page, minutes: number) {
  await page.getByRole('button', { name: 'Mark as Confirmed' }).click();
  const picker = page.getByRole('dialog', { name: 'How long will it take to prepare?' });
  await picker.waitFor();
  // The name is matched exactly because a plain string matches any part of a name: "5 minutes"
  // would also find "15 minutes". Choosing the option is itself the confirm, so the picker closes
  // without a further button.
  await picker.getByRole('radio', { name: `${minutes} minutes`, exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}
/**
 * Takes the card's whole accessible name. Callers anchor the pattern and keep the comma before the
 * status, so ", completed$" does not pick a card that ends in ", not completed".
 */
const orderCard = (page: Page, text: RegExp) => page.getByRole('button', { name: text });

describe('an order from the customer side', () => {
  it('is followed from requested to completed, reviewed once, and its receipt saved as a one-page A4 PDF', async () => {
    const orderId = await placeOrder(customer.token, [
      ['Jollof rice and chicken', 2],
      ['Zobo drink (50cl)', 1],
    ]);
    const short = orderId.slice(0, 8);

    await withPhone(browser, 'orders-customer-journey', async (page) => {
      // Put in place before the app is opened, so that it is ready when "Save as PDF" is pressed
      // near the end; `printedDocuments` then returns what was caught.
      await capturePrinting(page);
      await signInAs(page, customer.email, customer.password);

      // The list, then the order from it.
      await page.goto(`${WEB_URL}/market/orders`);
      await page.getByRole('heading', { name: 'My Orders' }).waitFor();
      const card = orderCard(page, new RegExp(`^${KITCHEN}, 3 items · ₦3900, requested$`));
      await card.waitFor();
      await screenshot(page, 'orders-list-requested-light');
      await card.click();
      await page.waitForURL((url) => url.pathname === `/market/orders/${orderId}`);
      await reached(page, 'Requested').waitFor();
      // The next step is already listed but marked as not reached, so the timeline shows what is
      // still to come.
      await page.getByLabel('Confirmed, not reached', { exact: true }).waitFor();
      await page.getByText('2x Jollof rice and chicken').waitFor();
      await page.getByText('₦3600').waitFor();
      await page.getByText('Delivery to: Moremi Hall, Room 214').waitFor();
      // `count` looks once and does not wait, so zero would also be the answer on a page still
      // loading. It comes after the waits for the order's content for that reason, as do the other
      // zero counts here.
      assert.equal(await page.getByRole('button', { name: /^Mark as/ }).count(), 0, 'the customer cannot move it');
      await screenshot(page, 'order-requested-light');

      // The vendor confirms; back on the list the new status shows without a manual refresh.
      await moveAsVendor(orderId, 'confirmed');
      await page.getByRole('button', { name: 'Back' }).click();
      // The pattern ends in "confirmed", so the click waits until the list has replaced the
      // "requested" card it showed before.
      await orderCard(page, new RegExp(`^${KITCHEN}, 3 items · ₦3900, confirmed$`)).click();
      await reached(page, 'Confirmed').waitFor();

      // The vendor takes it on in the app, on the same address.
      await withPhone(browser, 'orders-vendor-moves', async (vendorPage) => {
        // A second page beside the customer's, which stays open on the order while the vendor
        // works.
        await signInAs(vendorPage, VENDOR_EMAIL, DEMO_PASSWORD);
        await openOrder(vendorPage, orderId);
        await vendorPage.getByRole('heading', { name: 'Vendor Actions' }).waitFor();
        await screenshot(vendorPage, 'order-vendor-confirmed-light');
        await vendorPage.getByRole('button', { name: 'Mark as Preparing' }).click();
        // Waiting for the step to be reached shows that the first move went through before the
        // next button is pressed.
        await reached(vendorPage, 'Preparing').waitFor();
        await vendorPage.getByRole('button', { name: 'Mark as Out for Delivery' }).click();
        await reached(vendorPage, 'Out for Delivery').waitFor();
        // Out for delivery, only the customer acts.
        await vendorPage.getByRole('heading', { name: 'Vendor Actions' }).waitFor({ state: 'detached' });
        assert.equal(await vendorPage.getByRole('button', { name: 'Mark as Completed' }).count(), 0);
      });

      // A reload keeps the page and reads the order again.
      await page.reload();
      await reached(page, 'Out for Delivery').waitFor();
      await page.getByRole('heading', { name: 'Has your order arrived?' }).waitFor();
      await page.getByRole('button', { name: 'Not Completed' }).waitFor();
      await screenshot(page, 'order-out-for-delivery-light');

      await page.getByRole('button', { name: 'Mark as Completed' }).click();
      await page.getByRole('heading', { name: 'Digital Receipt' }).waitFor();
      await reached(page, 'Completed').waitFor();
      // Reads the stored order, since its completion time is needed for the receipt checks on the
      // page and in the PDF.
      const stored = await send(customer.token, 'GET', `/api/market/orders/${orderId}`);
      assert.equal(stored.json.status, 'completed');
      const completedAt = String(stored.json.completed_at);
      // The fraction and the closing Z are required because the page check below cuts at the dot:
      // "2030-03-07T13:05:09.123Z" is shown as "2030-03-07T13:05:09". The PDF carries the full
      // text.
      assert.match(completedAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z$/);
      // Exact, because the order page also writes "Order #" before the same number, and a partial
      // match could find both.
      await page.getByText(`#${short}`, { exact: true }).waitFor();
      await page.getByText(completedAt.split('.')[0]!, { exact: true }).waitFor();
      await page.getByText('₦1800', { exact: true }).waitFor();
      await page.getByText('How was your order?').scrollIntoViewIfNeeded();
      await screenshot(page, 'order-completed-light');

      // One review, with four stars and a comment.
      await page.getByRole('button', { name: 'Rate & Review' }).click();
      const dialog = page.getByRole('dialog', { name: 'Rate this order' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '4 stars' }).click();
      // The blanks at both ends have to be gone once the review is stored: the comparison below
      // expects the trimmed text.
      await dialog.getByRole('textbox', { name: 'Comment (optional)' }).fill('  Hot, and on time. ');
      await screenshot(page, 'order-review-dialog-light');
      await dialog.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Thanks for your review!').waitFor();
      await page.getByText('How was your order?').waitFor({ state: 'detached' });
      const reviews = await send(customer.token, 'GET', `/api/market/vendors/${kitchenId}/reviews`);
      // The kitchen's list may hold reviews by others, so it is narrowed to this customer.
      // Comparing the whole remaining list also proves that exactly one review was stored.
      const mine = (reviews.json as unknown as Json[]).filter((review) => review.reviewer_name === customer.name);
      assert.deepEqual(
        mine.map((review) => [review.rating, review.comment]),
        [[4, 'Hot, and on time.']],
      );
      // Sent straight to the service because the page has just withdrawn its review prompt. The
      // 409 shows that the rule is held by the service and not just by the page.
      const again = await send(customer.token, 'POST', '/api/market/reviews', { order_id: orderId, rating: 1 });
      assert.equal(again.status, 409, 'a second review is refused');

      // The receipt, printed from a frame of its own whose title is the proposed file name.
      await page.getByRole('button', { name: 'Save as PDF' }).click();
      const printed = await printedDocuments(page);
      assert.equal(printed.length, 1);
      assert.equal(printed[0]!.framed, true, 'the receipt is printed from its own frame, not the app page');
      assert.equal(printed[0]!.title, `receipt-${short}`);
      // Polls until the frame made for printing has been removed, so that nothing of it stays
      // behind in the app page.
      await page.waitForFunction(() => document.querySelectorAll('iframe').length === 0);

      const { file, info, pages, size, text } = await pdfOf(page, printed[0]!, 'receipt.pdf');
      assert.equal(pages, 1, info);
      assert.ok(size, info);
      // A4 in points: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 = 841.89, with less than
      // one point of leeway. A size that is not a number fails too, since NaN is not below 1.
      assert.ok(Math.abs(Number(size[1]) - 595.28) < 1 && Math.abs(Number(size[2]) - 841.89) < 1, info);
      for (const expected of [
        'Kavrel DavAdo — Dedoza Vid Receipt',
        `Order #${short}`,
        `Vendor: ${KITCHEN}`,
        `Date: ${completedAt}`,
      ]) {
        assert.ok(text.includes(expected), `the PDF reads "${expected}":\n${text}`);
      }
      // Each line with its quantity, unit price and amount, so the amounts add up to the total.
      for (const cells of [
        ['Item', 'Qty', 'Unit price', 'Amount'],
        ['Jollof rice and chicken', '2', 'NGN 1,800', 'NGN 3,600'],
        ['Zobo drink (50cl)', '1', 'NGN 300', 'NGN 300'],
        ['Total', 'NGN 3,900'],
      ]) {
        // Parentheses are escaped so that "(50cl)" is read literally and not as a group. Cells
        // must stand at least two blanks apart, which tells a column gap from the single space
        // within "Unit price".
        const row = cells.map((cell) => cell.replace(/[()]/g, '\\$&')).join('\\s{2,}');
        // The m flag lets ^ and $ match at line ends, so a row must fill its line. The amounts
        // have to agree: 2 × 1,800 = 3,600, and with 300 for the Zobo the total is 3,900.
        assert.match(text, new RegExp(`^\\s*${row}\\s*$`, 'm'));
      }
      assert.match(text, /Page 1 of 1/);
      // Draws the page at 70 dpi into `receipt.png` among the artifacts; `-singlefile` leaves the
      // page number out of the name. `pdftoppm` must be installed, as a missing program or a
      // failed run throws and fails the test.
      execFileSync('pdftoppm', ['-png', '-r', '70', '-singlefile', file, path.join(ARTIFACTS, 'receipt')]);

      await setTheme(page, 'dark');
      await page.getByRole('heading', { name: 'Digital Receipt' }).scrollIntoViewIfNeeded();
      await screenshot(page, 'order-completed-dark');
      await page.goto(`${WEB_URL}/market/orders`);
      await orderCard(page, new RegExp(`^${KITCHEN}, 3 items · ₦3900, completed$`)).waitFor();
      await screenshot(page, 'orders-list-dark');
    });
  });

  it('a report that the order did not arrive needs a reason; a declined order shows no timeline', async () => {
    // Both orders are brought to their state through the service, so the page is used just for the
    // customer's part: one order is out for delivery, the other is cancelled straight from
    // requested.
    const missing = await placeOrder(customer.token, [['Small chops (10 pieces)', 1]]);
    await moveAsVendor(missing, 'confirmed', 'preparing', 'out_for_delivery');
    const declined = await placeOrder(customer.token, [['Fried rice and turkey', 1]]);
    await moveAsVendor(declined, 'cancelled');

    await withPhone(browser, 'orders-report-and-declined', async (page) => {
      await signInAs(page, customer.email, customer.password);
      await openOrder(page, missing);
      await page.getByRole('button', { name: 'Not Completed' }).click();
      // A locator looks its element up anew at each use, so this one also serves the second
      // opening of the dialog further down.
      const dialog = page.getByRole('dialog', { name: 'Report an issue' });
      await dialog.getByRole('textbox', { name: 'What went wrong?' }).fill('   ');
      await screenshot(page, 'order-report-dialog-light');
      // A reason of blanks sends nothing: the order is still out for delivery.
      await dialog.getByRole('button', { name: 'Report' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Checked in the service, because a closed dialog alone does not tell whether a report was
      // stored.
      assert.equal(
        (await send(customer.token, 'GET', `/api/market/orders/${missing}`)).json.status,
        'out_for_delivery',
      );

      await page.getByRole('button', { name: 'Not Completed' }).click();
      // Typed with blanks around it; the page and the stored reason must both show the trimmed
      // sentence.
      await dialog.getByRole('textbox', { name: 'What went wrong?' }).fill(' The rider never reached Moremi Hall. ');
      await dialog.getByRole('button', { name: 'Report' }).click();
      await page.getByText('The vendor has been notified and asked to resolve this.').waitFor();
      await page.getByText('Marked Not Completed').waitFor();
      await page.getByText('The rider never reached Moremi Hall.', { exact: true }).waitFor();
      // A plain string matches part of a label, so a step reading "Requested, reached at 13:05"
      // would be counted as well.
      assert.equal(await page.getByLabel('Requested, reached').count(), 0, 'no timeline');
      assert.equal(await page.getByRole('button', { name: /^(Mark as|Not Completed)/ }).count(), 0);
      const stored = await send(customer.token, 'GET', `/api/market/orders/${missing}`);
      assert.equal(stored.json.status, 'not_completed');
      assert.equal(stored.json.not_completed_reason, 'The rider never reached Moremi Hall.');
      await screenshot(page, 'order-not-completed-light');

      await openOrder(page, declined);
      await page.getByText('1x Fried rice and turkey').waitFor();
      await page.getByText('This order was cancelled: the vendor declined it.', { exact: true }).waitFor();
      assert.equal(await page.getByLabel('Requested, reached').count(), 0, 'no timeline');
      // "Rate" is in the pattern too: a cancelled order can be neither moved, reported nor
      // reviewed.
      assert.equal(await page.getByRole('button', { name: /^(Mark as|Not Completed|Rate)/ }).count(), 0);
      await screenshot(page, 'order-cancelled-light');

      await page.goto(`${WEB_URL}/market/orders`);
      // One piece reads "1 item", without the s. The totals, ₦1500 for the small chops and ₦2200
      // for the fried rice, tell these two apart from the shared customer's other orders.
      await orderCard(page, new RegExp(`^${KITCHEN}, 1 item · ₦1500, not completed$`)).waitFor();
      await orderCard(page, new RegExp(`^${KITCHEN}, 1 item · ₦2200, cancelled$`)).waitFor();
      await screenshot(page, 'orders-list-light');

      await setTheme(page, 'dark');
      // Leaves out the name and total, which works as long as this customer has a single order in
      // this state.
      await orderCard(page, /, not completed$/).waitFor();
      await screenshot(page, 'orders-list-statuses-dark');
      await openOrder(page, missing);
      await page.getByText('Marked Not Completed').waitFor();
      await screenshot(page, 'order-not-completed-dark');
    });
  });
});

describe('an order from the vendor side', () => {
  it('shows on the incoming orders; moved on its page, the list has the new status on return', async () => {
    const orderId = await placeOrder(customer.token, [['Zobo drink (50cl)', 2]]);
    await withPhone(browser, 'orders-vendor-incoming', async (page) => {
      await signInAs(page, VENDOR_EMAIL, DEMO_PASSWORD);
      await page.getByRole('heading', { name: 'Incoming Orders' }).waitFor();
      // The vendor's card starts with the customer's name and adds the delivery type. Two Zobo at
      // 300 give ₦600. The status is a parameter because the same card is looked up before and
      // after the confirm.
      const card = (status: string) =>
        orderCard(page, new RegExp(`^${customer.name}, 2 items · ₦600 · delivery, ${status}$`));
      await card('requested').waitFor();
      await screenshot(page, 'vendor-incoming-orders-light');
      await card('requested').click();
      await page.waitForURL((url) => url.pathname === `/market/orders/${orderId}`);
      await confirmWith(page, 20);
      await page.getByRole('button', { name: 'Mark as Preparing' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await card('confirmed').waitFor();
      await setTheme(page, 'dark');
      await card('confirmed').waitFor();
      await screenshot(page, 'vendor-incoming-orders-dark');
      await openOrder(page, orderId);
      await page.getByRole('button', { name: 'Mark as Preparing' }).waitFor();
      await screenshot(page, 'order-vendor-confirmed-dark');
    });
  });
});

describe('order times', () => {
  it('the vendor confirms with 20 minutes; the customer reads when it should be ready and when each step happened', async () => {
    const orderId = await placeOrder(customer.token, [['Fried rice and turkey', 1]]);
    await withPhone(browser, 'orders-ready-time', async (page) => {
      await signInAs(page, VENDOR_EMAIL, DEMO_PASSWORD);
      await openOrder(page, orderId);
      // The steps of `confirmWith` written out, because the screenshot has to be taken while the
      // picker is open.
      await page.getByRole('button', { name: 'Mark as Confirmed' }).click();
      await page.getByRole('dialog', { name: 'How long will it take to prepare?' }).waitFor();
      await screenshot(page, 'order-prep-picker-light');
      await page.getByRole('radio', { name: '20 minutes', exact: true }).click();
      await page.getByRole('button', { name: 'Mark as Preparing' }).waitFor();
    });
    const stored = await send(customer.token, 'GET', `/api/market/orders/${orderId}`);
    const steps = stored.json.timeline as { status: string; changed_at: string }[];
    const confirmedAt = steps.find((step) => step.status === 'confirmed')!.changed_at;
    assert.equal(stored.json.prep_minutes, 20);
    // The ready time counts from the confirmation, not from when the order was placed. Twenty
    // minutes are 20 × 60,000 = 1,200,000 ms, so a confirm at 13:05:00.000Z gives 13:25:00.000Z.
    // The strings are compared as they stand, so the service must write the same ISO form with
    // milliseconds.
    assert.equal(stored.json.ready_at, new Date(Date.parse(confirmedAt) + 20 * 60_000).toISOString());

    await withPhone(browser, 'orders-ready-time-customer', async (page) => {
      await signInAs(page, customer.email, customer.password);
      await openOrder(page, orderId);
      // The expected time is formatted in the customer's own page, so both sides of the comparison
      // use one time zone.
      await page
        .getByText(`Ready around ${await shownTime(page, String(stored.json.ready_at))}`, { exact: true })
        .waitFor();
      for (const [label, status] of [
        ['Requested', 'requested'],
        ['Confirmed', 'confirmed'],
      ]) {
        // Each label is built from that step's own stored time, so a page that showed one time for
        // both steps would fail once their minutes differ.
        const at = steps.find((step) => step.status === status)!.changed_at;
        await page.getByLabel(`${label}, reached at ${await shownTime(page, at)}`, { exact: true }).waitFor();
      }
      await page.getByLabel('Preparing, not reached', { exact: true }).waitFor();
      await screenshot(page, 'order-ready-time-light');
      await setTheme(page, 'dark');
      await page.getByText(/^Ready around /).waitFor();
      await screenshot(page, 'order-ready-time-dark');
    });
  });
});

describe('the confirm window and a paused shop', () => {
  // A service of its own, where a minute of the window lasts a second and the sweep looks every quarter second:
  // an order left alone for the shortest window (5) is cancelled within seconds.
  let own: Awaited<ReturnType<typeof startOwnService>>;
  before(async () => {
    own = await startOwnService({ ORDER_WINDOW_MINUTE_MS: '1000', ORDER_SWEEP_INTERVAL_MS: '250' });
  });
  after(async () => {
    // Still unset when the service did not start.
    await own?.close();
  });

  // Calls the suite's own service. A null token leaves out the authorization header, as
  // registering and signing in need, and an undefined body leaves out both content type and body.
  // `fetch` does not reject on a status such as 404, so callers check the status themselves; an
  // answer that is not JSON does throw.
  const ownCall = async (token: string | null, method: string, route: string, body?: unknown) => {
    const response = await fetch(`${own.url}${route}`, {
      method,
      headers: {
        ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Json };
  };
  /** The order's status as stored, read from the file: reading it through the service would cancel it itself. */
  const storedStatus = (orderId: string): string => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Database = require('better-sqlite3') as typeof import('better-sqlite3');
    // Opened read-only and closed again for each call, so repeated polling sees the latest stored
    // state and leaves no handle behind.
    const db = new Database(own.databasePath, { readonly: true });
    try {
      // The order must exist: for an unknown id `get` gives undefined and reading its status
      // throws. The `finally` closes the file in that case as well.
      return (db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: string }).status;
    } finally {
      db.close();
    }
  };

  it('an order the vendor leaves unconfirmed is cancelled, both sides are told, and a paused shop says "Closed for now"', async () => {
    // Nothing from the shared customer, vendor token, kitchen id or menu is used on this service,
    // so the test registers a shopper and looks up the shop and the item again. The time in the
    // email keeps it distinct between runs.
    const shopper = { email: `window-${Date.now()}@example.com`, password: 'window pass 123' };
    const registered = await ownCall(null, 'POST', '/api/auth/register', {
      full_name: 'Tobi Window',
      ...shopper,
      is_law_student: false,
      intended_role: 'customer',
    });
    assert.equal(registered.status, 201, JSON.stringify(registered.json));
    const shopperToken = String(registered.json.token);
    const vendors = await ownCall(shopperToken, 'GET', '/api/market/vendors?category=food');
    const shop = (vendors.json as unknown as Json[]).find((vendor) => vendor.business_name === KITCHEN)!;
    const items = (await ownCall(shopperToken, 'GET', `/api/market/vendors/${String(shop.id)}/items`)).json;
    const zobo = (items as unknown as Json[]).find((item) => item.item_name === 'Zobo drink (50cl)')!;

    await withPhone(browser, 'orders-window-vendor', async (vendorPage) => {
      // Comes before the first address is opened, here and on the customer's page. Both still go
      // to `WEB_URL`, yet they have to work with the same service that `ownCall` talks to.
      await own.use(vendorPage);
      await signInAs(vendorPage, VENDOR_EMAIL, own.demoPassword);
      // The kitchen's demo window is an hour; the vendor makes it the shortest.
      await vendorPage.getByRole('button', { name: 'Orders wait 60 minutes for you to confirm. Change' }).click();
      const picker = vendorPage.getByRole('dialog', { name: 'How long may an order wait for you to confirm?' });
      await picker.getByRole('radio', { name: '5 minutes', exact: true }).click();
      // The new window must be in force before the order is placed. With 60 minutes at a second
      // each, the order would wait about 60 seconds, well past the 20 seconds allowed below.
      await vendorPage.getByRole('button', { name: 'Orders wait 5 minutes for you to confirm. Change' }).waitFor();
      await screenshot(vendorPage, 'vendor-shop-settings-light');

      const placed = await ownCall(shopperToken, 'POST', '/api/market/orders', {
        vendor_id: shop.id,
        delivery_type: 'pickup',
        items: [{ vendor_item_id: zobo.id, quantity: 1 }],
      });
      assert.equal(placed.status, 201, JSON.stringify(placed.json));
      const orderId = String(placed.json.id);

      await withPhone(browser, 'orders-window-customer', async (page) => {
        await own.use(page);
        await signInAs(page, shopper.email, shopper.password);
        await openOrder(page, orderId);
        // Has to be seen while the window is still open, because a cancelled order shows no
        // timeline. Signing in and opening the order share those five seconds.
        await reached(page, 'Requested').waitFor();

        // The sweep cancels it on its own, no read needed: five "minutes" of a second, and a look every 250 ms.
        const deadline = Date.now() + 20_000;
        // The window takes 5 × 1000 ms and the next sweep follows within about 250 ms, so some
        // 5.25 seconds are expected and 20 are allowed. Running out of time merely ends the loop;
        // the assertion after it decides the result.
        while (storedStatus(orderId) !== 'cancelled' && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        assert.equal(storedStatus(orderId), 'cancelled');
        // Read through the service only now that the file shows the order cancelled; an earlier
        // read could have caused the cancellation and hidden a sweep that does nothing.
        const read = await ownCall(shopperToken, 'GET', `/api/market/orders/${orderId}`);
        const steps = read.json.timeline as { status: string; changed_at: string; by: string }[];
        const cancelled = steps.find((step) => step.status === 'cancelled')!;
        assert.equal(cancelled.by, 'service');
        // The other limit: the order must not be cancelled before its full window of 5000 ms has
        // passed.
        assert.ok(Date.parse(cancelled.changed_at) - Date.parse(String(read.json.created_at)) >= 5000);

        await page.reload();
        await page
          .getByText('This order was cancelled: the vendor did not confirm it in time.', { exact: true })
          .waitFor();
        await page.getByText(`Cancelled ${await shownTime(page, cancelled.changed_at)}`, { exact: true }).waitFor();
        await screenshot(page, 'order-not-confirmed-light');
        // Each side is told once.
        const vendorToken = String(
          (await ownCall(null, 'POST', '/api/auth/login', { email: VENDOR_EMAIL, password: own.demoPassword })).json
            .token,
        );
        const number = orderId.slice(0, 8);
        for (const [token, text] of [
          [shopperToken, `Your order #${number} was cancelled: ${KITCHEN} did not confirm it in time`],
          [vendorToken, `Order #${number} from Tobi Window was cancelled: it was not confirmed within 5 minutes`],
        ] as const) {
          const told = (await ownCall(token, 'GET', '/api/notifications/my')).json as unknown as Json[];
          // Counts the exact message, so both a missing and a repeated notification fail. By now
          // further sweeps and reads have met the same order, which is where a second message
          // would come from.
          assert.equal(told.filter((note) => note.message === text).length, 1, JSON.stringify(told));
        }

        // Something in the cart, then the vendor pauses the shop.
        await page.goto(`${WEB_URL}/market/vendors/${String(shop.id)}/items/${String(zobo.id)}`);
        // The cart must be filled while the shop is open, because the item page drops this button
        // once the shop is paused.
        await page.getByRole('button', { name: /^Add to Cart/ }).click();
        await page.getByText('Added to cart').waitFor();

        await vendorPage.getByRole('switch', { name: 'Taking orders' }).click();
        // Wait for the vendor's page to report the pause before the customer's pages are opened,
        // so that they are loaded with the shop already closed.
        await vendorPage.getByText('Paused: customers see “Closed for now”.').waitFor();

        await page.goto(`${WEB_URL}/market/browse`);
        await page.getByRole('button', { name: new RegExp(`^${KITCHEN}, .*, Closed for now$`) }).waitFor();
        await screenshot(page, 'market-browse-closed-light');
        await page.goto(`${WEB_URL}/market/vendors/${String(shop.id)}`);
        await page.getByText('This shop is not taking orders at the moment.').waitFor();
        await page.goto(`${WEB_URL}/market/vendors/${String(shop.id)}/items/${String(zobo.id)}`);
        await page.getByText('Closed for now. This shop is not taking orders at the moment.').waitFor();
        assert.equal(await page.getByRole('button', { name: /^Add to Cart/ }).count(), 0);
        await page.goto(`${WEB_URL}/market/checkout/${String(shop.id)}`);
        await page
          .getByText('This shop is closed for now. Your cart is kept: you can order once it opens again.')
          .waitFor();
        // The order button stays on the page but is disabled. The cart is kept as well, which the
        // checkout after reopening depends on.
        assert.equal(await page.getByRole('button', { name: 'Confirm Order & Message Vendor' }).isDisabled(), true);
        await screenshot(page, 'checkout-closed-light');

        // Reopened, the checkout takes the order again.
        await vendorPage.getByRole('switch', { name: 'Taking orders' }).click();
        await vendorPage.getByText('Customers can order from your shop.').waitFor();
        await page.reload();
        await page.getByRole('heading', { name: 'Checkout' }).waitFor();
        await page.getByRole('radio', { name: 'Pickup' }).click();
        await page.getByRole('button', { name: 'Confirm Order & Message Vendor' }).click();
        // The page creates this order, so its id is not known beforehand and just the start of the
        // path is compared.
        await page.waitForURL((url) => url.pathname.startsWith('/market/orders/'));
        await reached(page, 'Requested').waitFor();
      });
    });
  });
});

describe('declining an order', () => {
  it('the vendor declines a requested order after confirming, and the customer reads that it was declined', async () => {
    const orderId = await placeOrder(customer.token, [['Small chops (10 pieces)', 2]]);
    await withPhone(browser, 'orders-vendor-declines', async (page) => {
      await signInAs(page, VENDOR_EMAIL, DEMO_PASSWORD);
      await openOrder(page, orderId);
      await page.getByRole('button', { name: 'Decline' }).click();
      const dialog = page.getByRole('dialog', { name: 'Decline this order?' });
      await dialog.waitFor();
      await screenshot(page, 'order-decline-dialog-light');
      // Cancel leaves it requested.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Closing the dialog proves nothing about the order itself, so the service is asked for the
      // stored status.
      assert.equal((await send(vendorToken, 'GET', `/api/market/orders/${orderId}`)).json.status, 'requested');

      await page.getByRole('button', { name: 'Decline' }).click();
      // Looked up within the dialog, because the order page has a button of the same name.
      await dialog.getByRole('button', { name: 'Decline' }).click();
      // The vendor reads "you declined it", while the customer's page below words the same
      // cancellation as "the vendor declined it".
      await page.getByText('This order was cancelled: you declined it.', { exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: /^(Mark as|Decline)/ }).count(), 0);
      assert.equal((await send(vendorToken, 'GET', `/api/market/orders/${orderId}`)).json.status, 'cancelled');
      await screenshot(page, 'order-vendor-declined-light');
    });
    await withPhone(browser, 'orders-customer-sees-declined', async (page) => {
      await signInAs(page, customer.email, customer.password);
      await openOrder(page, orderId);
      await page.getByText('This order was cancelled: the vendor declined it.', { exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Decline' }).count(), 0);
    });
  });
});

describe("the vendor's own shop", () => {
  it('offers no cart on its items, and says why', async () => {
    await withPhone(browser, 'orders-own-shop', async (page) => {
      await signInAs(page, VENDOR_EMAIL, DEMO_PASSWORD);
      await page.goto(`${WEB_URL}/market/vendors/${encodeURIComponent(kitchenId)}`);
      await page.getByRole('button', { name: 'Message Vendor' }).waitFor();
      const chops = page.getByRole('button', { name: /^Small chops \(10 pieces\),/ });
      await chops.waitFor();
      // Looked for after the item's card has appeared, so a list that is still empty cannot pass
      // for one without add buttons.
      assert.equal(await page.getByTestId(`item-add-${menu.get('Small chops (10 pieces)')}`).count(), 0);
      await chops.click();
      await page.getByText('You cannot order from your own shop.').waitFor();
      assert.equal(await page.getByRole('button', { name: /^Add to Cart/ }).count(), 0);
      await screenshot(page, 'item-own-shop-light');
    });
  });
});

describe('a long order history', () => {
  it('comes a page at a time: scrolling to the end of the list brings the older orders', async () => {
    // A customer of its own, so the history holds exactly the orders placed here and the counts
    // below can be relied on.
    const regular = await registerCustomer('Yemi Regular');
    // The oldest, told apart by its count and total, then more than a page of newer ones.
    await placeOrder(regular.token, [['Zobo drink (50cl)', 7]]);
    // Placed one after another so that the seven-Zobo order stays the oldest. That makes 56
    // orders: the first page must hold fewer, and with equal pages at least 28, since a single
    // further page has to reach the oldest.
    for (let i = 0; i < 55; i++) await placeOrder(regular.token, [['Jollof rice and chicken', 1]]);

    await withPhone(browser, 'orders-long-history', async (page) => {
      // Collects requests for older orders, recognised by their `before` parameter. Listening
      // starts before sign-in so that an early one is not missed.
      const olderPages: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/market/orders/my' && url.searchParams.has('before')) olderPages.push(url.search);
      });
      await signInAs(page, regular.email, regular.password);
      await page.goto(`${WEB_URL}/market/orders`);
      // All 55 newer orders have the same card text, so the first match is taken; waiting on the
      // bare locator would fail for matching several.
      await orderCard(page, new RegExp(`^${KITCHEN}, 1 item · ₦1800, requested$`))
        .first()
        .waitFor();
      // Seven Zobo at 300 make ₦2100, a count and total that none of the newer orders has.
      const oldest = orderCard(page, new RegExp(`^${KITCHEN}, 7 items · ₦2100, requested$`));
      assert.equal(await oldest.count(), 0, 'the oldest order is not on the first page');
      assert.deepEqual(olderPages, []);

      const viewport = page.viewportSize()!;
      // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
      // screen, over the list, first.
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      // Scrolls until the oldest order is in the page, at most 40 times with up to 500 ms of
      // waiting each. A timeout here just means another turn; if the order does not come at all,
      // the plain wait after the loop reports it.
      for (let i = 0; i < 40 && (await oldest.count()) === 0; i++) {
        await page.mouse.wheel(0, 2000);
        await oldest.waitFor({ timeout: 500 }).catch(() => undefined);
      }
      await oldest.waitFor();
      // Repeated scrolling near the end must not ask for the same page twice, nor for another
      // after the last order has arrived.
      assert.equal(olderPages.length, 1, `one older page read: ${olderPages.join(' ')}`);
      await oldest.scrollIntoViewIfNeeded();
      await screenshot(page, 'orders-list-oldest-light');
    });
  });
});

describe("another customer's order", () => {
  it('is neither listed nor opened by its address, and the service answers 404', async () => {
    const orderId = await placeOrder(customer.token, [['Jollof rice and chicken', 1]]);
    const stranger = await registerCustomer('Tunde Stranger');
    const answer = await send(stranger.token, 'GET', `/api/market/orders/${orderId}`);
    assert.equal(answer.status, 404);
    // The whole body is compared, so the answer may hold nothing about the order beyond this
    // message.
    assert.deepEqual(answer.json, { error: 'Order not found' });

    await withPhone(browser, 'orders-stranger', async (page) => {
      await signInAs(page, stranger.email, stranger.password);
      await page.goto(`${WEB_URL}/market/orders/${orderId}`);
      await page.getByRole('heading', { name: 'Not found' }).waitFor();
      await page.getByText('This order was not found.', { exact: true }).waitFor();
      // Counts visible text alone, so a hidden element that holds the kitchen's name does not fail
      // the check.
      assert.equal(await page.getByText(KITCHEN).filter({ visible: true }).count(), 0);
      await screenshot(page, 'order-not-found-light');
      await page.goto(`${WEB_URL}/market/orders`);
      await page.getByText('No orders yet').filter({ visible: true }).waitFor();
      await screenshot(page, 'orders-empty-light');
    });
  });
});

describe('the start-up bundle', () => {
  const dist = process.env.E2E_DIST;

  // With the variable unset or empty, the expression gives the text as the reason for skipping;
  // otherwise it gives false and the test runs. That is also why `dist` can be taken as set
  // inside.
  it('leaves the receipt document to a chunk of its own', { skip: !dist && 'E2E_DIST is not set' }, () => {
    const { entry, chunks } = exportScripts(dist!);
    // Part of the receipt's title that the PDF test looks for, so the two texts have to change
    // together.
    const marker = 'Dedoza Vid Receipt';
    assert.equal(entry.includes(marker), false, `the entry bundle holds "${marker}"`);
    // Needed beside the check above: if the title were reworded, the entry bundle would lack the
    // marker for the wrong reason, and this one would fail.
    assert.equal(
      chunks.some((chunk) => chunk.includes(marker)),
      true,
      `no chunk holds "${marker}"`,
    );
  });
});
