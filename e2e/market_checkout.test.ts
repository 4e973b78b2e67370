/*
 * Drives the market web app in a real browser through cart, checkout, orders and notifications,
 * and compares what the page shows with what the service returns for the same account. A single
 * browser serves the whole run, and every test works on a page handed to it by withPhone. Tokens
 * from tokenOf or signUp let a test read vendor ids beforehand and fetch a placed order afterwards
 * by the id in the page's address. Steps within a test build on each other: cart contents, totals,
 * badge counts and theme carry over, so a moved step changes the numbers expected later.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, launchBrowser, screenshot, signIn, storage, WEB_URL, withPhone } from './helpers';
import { call, type Json, signUp, tokenOf } from './service_api';

const VENDOR_EMAIL = 'vendor@demo.ondravia.edu';
const KITCHEN = 'Mama Titi Kitchen';

/**
 * Assigned in the before hook, so it may be read only inside test callbacks; while the describe
 * bodies run it is still undefined.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding a TypeError of its own to that failure.
  await browser?.close();
});

/** The demo kitchen and its menu, as the service lists them. */
async function kitchen(token: string) {
  const vendors = await call<Json[]>(token, 'GET', '/api/market/vendors');
  const vendor = vendors.find((v) => v.business_name === KITCHEN);
  // Stops with the kitchen's name in the message instead of a TypeError when vendor.id is read
  // below.
  assert.ok(vendor, `${KITCHEN} is listed`);
  const items = await call<Json[]>(token, 'GET', `/api/market/vendors/${String(vendor.id)}/items`);
  // Searches the menu fetched above, so repeated lookups cost no further requests. An unknown item
  // name fails the test instead of returning undefined.
  const idOf = (name: string) => {
    const item = items.find((i) => i.item_name === name);
    assert.ok(item, `${name} is on the menu`);
    return String(item.id);
  };
  return { vendorId: String(vendor.id), idOf };
}

const orderIdInAddress = (page: Page) => {
  // Only the pathname is searched, and the id ends at the next slash. An address ending in
  // /market/orders/ab%20c?x=1 gives "ab c".
  const match = /\/market\/orders\/([^/?#]+)/.exec(new URL(page.url()).pathname);
  assert.ok(match, `an order address, not ${page.url()}`);
  return decodeURIComponent(match[1]);
};

/** Adds one item from the open vendor profile, `extra` units above the first; the item page closes itself. */
async function addFromProfile(page: Page, itemName: string, extra = 0) {
  // The button's accessible name starts with the item name and a comma. Unescaped, the brackets in
  // "Zobo drink (50cl)" would form a regex group and the pattern would look for "Zobo drink 50cl".
  // Brackets are the only characters escaped here.
  await page.getByRole('button', { name: new RegExp(`^${itemName.replace(/[()]/g, '\\$&')},`) }).click();
  // The item page starts at one unit, so an extra of 2 adds three.
  for (let i = 0; i < extra; i++) await page.getByRole('button', { name: 'Increase quantity' }).click();
  // Matched by its beginning because the label goes on with a total, as in "Add to Cart · ₦15000".
  await page.getByRole('button', { name: /^Add to Cart/ }).click();
  // This button belongs to the vendor profile, so its appearance means the item page has closed
  // and the next call can look for another item.
  await page.getByRole('button', { name: 'Message Vendor' }).waitFor();
}

/** Back on the market home, the theme switch on the Account tab, then back to the Browse tab. */
async function toggleTheme(page: Page, to: 'dark' | 'light') {
  // The tabs must be on screen when this is called, so callers first go back from any page opened
  // above the market home.
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('switch', { name: to === 'dark' ? 'Switch to dark mode' : 'Switch to light mode' }).click();
  // The switch is named after the theme it would change to. After going dark it reads "Switch to
  // light mode", and waiting for that name proves the change took effect.
  await page.getByRole('switch', { name: to === 'dark' ? 'Switch to light mode' : 'Switch to dark mode' }).waitFor();
  await page.getByRole('tab', { name: 'Browse' }).click();
}

/** Waits until a filled input's floating label has shrunk to its resting size above the text. */
async function labelFloated(page: Page, label: string) {
  // No named functions inside: the page cannot run the helpers the test's compiler adds for them.
  await page.waitForFunction((name) => {
    // Only childless divs with exactly this text count, which leaves out wrappers whose
    // textContent is the same. Several copies of a label may match, and each has to pass the scale
    // check.
    const labels = [...document.querySelectorAll('div')].filter(
      (element) => element.textContent === name && element.children.length === 0,
    );
    // Returning false makes waitForFunction try again, so a label that has not been drawn yet is
    // waited for and not taken as a success.
    if (labels.length === 0) return false;
    for (const element of labels) {
      let scale = 1;
      // The shrinking transform may sit on a wrapper, so the scales of the element and up to four
      // ancestors are multiplied. The first number of matrix(...) is the horizontal scale of an
      // unrotated box; a transform of "none" does not match and leaves the product as it is.
      for (let node: Element | null = element, depth = 0; node !== null && depth < 5; depth++) {
        const match = /^matrix\(([-\d.e]+)/.exec(getComputedStyle(node).transform);
        if (match !== null) scale *= Number(match[1]);
        node = node.parentElement;
      }
      // A label at matrix(0.75, 0, 0, 0.75, 0, 0) passes with 0.75, while one without a transform
      // stays at 1 and keeps the wait going.
      if (scale >= 0.76) return false;
    }
    return true;
  }, label);
}

/**
 * Without exact, a name also matches as part of a longer heading.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Earlier pages can stay mounted beneath the current one with Back buttons of their own. A click
 * needs exactly one match, hence the filter for the visible one.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
/** The drawn height of a filled button: its surface, border included, around the pressable part. */
const heightOf = (page: Page, name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .evaluate((element) => element.parentElement?.getBoundingClientRect().height ?? 0);

describe('the cart and checkout', () => {
  it('a customer fills the cart, changes quantities, and orders once for delivery and once for pickup', () =>
    withPhone(browser, 'market-checkout', async (page) => {
      // The same account signs in on the page below, so this token can read the orders the page
      // places.
      const token = await tokenOf(DEMO.customer);
      const { vendorId, idOf } = await kitchen(token);
      // Called only for its assertion: a menu without this item fails here, before any page work.
      idOf('Jollof rice and chicken');
      // Each placement carries its own Idempotency-Key (and the service's CORS lets the browser send it).
      const placementKeys: (string | undefined)[] = [];
      // Attached before sign-in so that no placement is missed. The method check leaves out CORS
      // preflights, and the exact path leaves out addresses below it, such as a single order's.
      page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/market/orders') {
          placementKeys.push(request.headers()['idempotency-key']);
        }
      });

      await signIn(page, DEMO.customer);
      await page.getByRole('button', { name: 'Cart', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Cart', exact: true }).click();
      await heading(page, 'My Cart').waitFor();
      // The demo customer has to start with an empty cart, since the badge count and the totals
      // below are absolute numbers.
      await page.getByText('Your cart is empty').waitFor();
      await back(page);

      await page.goto(`${WEB_URL}/market/vendors/${encodeURIComponent(vendorId)}`);
      await page.getByRole('button', { name: 'Message Vendor' }).waitFor();
      await addFromProfile(page, 'Jollof rice and chicken', 1);
      // Two units of rice and one drink make the three units on the badge.
      await addFromProfile(page, 'Zobo drink (50cl)');
      await back(page);
      // The cart button counts units, not lines.
      await page.getByLabel('3 in cart', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Cart', exact: true }).click();

      // The cart: 2 x 1800 and 1 x 300.
      await heading(page, 'My Cart').waitFor();
      // The market home under the cart lists the kitchen too: only the shown one counts.
      await page.getByText(KITCHEN, { exact: true }).filter({ visible: true }).waitFor();
      await page.getByText('₦1800 each').waitFor();
      await page.getByText('₦300 each').waitFor();
      await page.getByText('₦3900', { exact: true }).waitFor();
      // One pixel of leeway allows for fractional layout sizes.
      assert.ok(Math.abs((await heightOf(page, 'Checkout')) - 52) <= 1, 'the checkout button is 52 high');

      await page.getByRole('button', { name: 'Increase Zobo drink (50cl)' }).click();
      await page.getByRole('button', { name: 'Decrease Jollof rice and chicken' }).click();
      // One rice at 1800 and two drinks at 300 make 2400. Only both edits together give this
      // total, so the wait also ensures that neither is still pending.
      await page.getByText('₦2400', { exact: true }).waitFor();
      // The item page's "Added to cart" would cover the button in the picture.
      await page.getByText('Added to cart').waitFor({ state: 'hidden' });
      await screenshot(page, 'cart-filled-light');

      await page.getByRole('button', { name: 'Checkout', exact: true }).click();
      await heading(page, 'Checkout').waitFor();
      await page.getByText('1x Jollof rice and chicken').waitFor();
      await page.getByText('2x Zobo drink (50cl)').waitFor();
      // The drinks' line total, 2 x 300.
      await page.getByText('₦600', { exact: true }).waitFor();
      // A locator is resolved anew on each use, so this one also serves the later visits to
      // checkout, even after a full page load.
      const confirm = page.getByRole('button', { name: 'Confirm Order & Message Vendor' });
      assert.ok(Math.abs((await heightOf(page, 'Confirm Order & Message Vendor')) - 52) <= 1, 'confirm is 52 high');
      assert.equal(await page.getByRole('radio', { name: 'Delivery' }).isChecked(), true);

      // Delivery with no place named sends nothing.
      await confirm.click();
      await page.getByText('Please enter a delivery location').waitFor();
      await page.getByRole('textbox', { name: 'Delivery Location' }).fill('Hostel Block C, Room 12');
      await labelFloated(page, 'Delivery Location');
      await screenshot(page, 'checkout-delivery-light');
      await page.getByRole('radio', { name: 'Pickup' }).click();
      // Pickup has to remove the field from the document, not merely hide it.
      await page.getByRole('textbox', { name: 'Delivery Location' }).waitFor({ state: 'detached' });
      await screenshot(page, 'checkout-pickup-light');

      // The same pages on the dark theme: back to the market home, switch, and in again.
      await back(page);
      await back(page);
      await toggleTheme(page, 'dark');
      await page.getByRole('button', { name: 'Cart', exact: true }).click();
      await page.getByText('₦2400', { exact: true }).waitFor();
      await screenshot(page, 'cart-filled-dark');
      await page.getByRole('button', { name: 'Checkout', exact: true }).click();
      await heading(page, 'Checkout').waitFor();
      // The outer spaces are deliberate: the order read back below must hold the place without
      // them.
      await page.getByRole('textbox', { name: 'Delivery Location' }).fill('  Hostel Block C, Room 12 ');
      await labelFloated(page, 'Delivery Location');
      await screenshot(page, 'checkout-delivery-dark');
      await page.getByRole('radio', { name: 'Pickup' }).click();
      await screenshot(page, 'checkout-pickup-dark');

      // Ordered for delivery: the order's page replaces checkout, with the message naming the kitchen.
      await page.getByRole('radio', { name: 'Delivery' }).click();
      await confirm.click();
      await page.getByText(`Order placed! Message ${KITCHEN} to arrange payment and delivery.`).waitFor();
      // orderIdInAddress reads the address once and does not wait, so the order's address has to
      // be reached first.
      await page.waitForURL(/\/market\/orders\//);
      const deliveryOrder = await call(token, 'GET', `/api/market/orders/${orderIdInAddress(page)}`);
      assert.equal(deliveryOrder.delivery_type, 'delivery');
      assert.equal(deliveryOrder.delivery_location, 'Hostel Block C, Room 12');
      // Number() lets the total arrive as a number or as a numeric string.
      assert.equal(Number(deliveryOrder.total_amount), 2400);
      assert.equal(deliveryOrder.status, 'requested');
      assert.deepEqual(
        (deliveryOrder.items as Json[]).map((line) => [line.item_name_at_order_time, line.quantity]),
        [
          ['Jollof rice and chicken', 1],
          ['Zobo drink (50cl)', 2],
        ],
      );

      // Back lands on the cart, now empty.
      await back(page);
      await heading(page, 'My Cart').waitFor();
      await page.getByText('Your cart is empty').waitFor();
      await screenshot(page, 'cart-empty-dark');
      await back(page);
      // count() answers at once without waiting. The pattern fits any number of units, so even a
      // badge reading "0 in cart" would fail.
      assert.equal(await page.getByLabel(/ in cart$/).count(), 0, 'no badge on an empty cart');
      await toggleTheme(page, 'light');
      await page.getByRole('button', { name: 'Cart', exact: true }).click();
      await page.getByText('Your cart is empty').waitFor();
      await screenshot(page, 'cart-empty-light');
      await back(page);

      // A second order, for pickup.
      await page.goto(`${WEB_URL}/market/vendors/${encodeURIComponent(vendorId)}`);
      await page.getByRole('button', { name: 'Message Vendor' }).waitFor();
      // One unit and two more make three, which at 1500 each give the 4500 awaited below.
      await addFromProfile(page, 'Small chops (10 pieces)', 2);
      await back(page);
      await page.getByRole('button', { name: 'Cart', exact: true }).click();
      await page.getByText('₦4500', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Checkout', exact: true }).click();
      await heading(page, 'Checkout').waitFor();
      await page.getByRole('radio', { name: 'Pickup' }).click();
      await confirm.click();
      await page.getByText(`Order placed! Message ${KITCHEN} to arrange payment and delivery.`).waitFor();
      await page.waitForURL(/\/market\/orders\//);
      const pickupOrder = await call(token, 'GET', `/api/market/orders/${orderIdInAddress(page)}`);
      assert.notEqual(pickupOrder.id, deliveryOrder.id);
      assert.equal(pickupOrder.delivery_type, 'pickup');
      // A pickup order may carry a null location or leave the field out; both become null here.
      assert.equal(pickupOrder.delivery_location ?? null, null);
      assert.equal(Number(pickupOrder.total_amount), 4500);

      assert.equal(placementKeys.length, 2, 'one request per confirmed order');
      // A request without the header was recorded as undefined, which String() turns into
      // "undefined", and the pattern rejects that.
      for (const key of placementKeys) assert.match(String(key), /^[0-9a-f]{32}$/);
      // Equal keys would mean that the second order reused the key of the first.
      assert.notEqual(placementKeys[0], placementKeys[1]);

      // Both are the customer's, and both are filed under the one conversation with the kitchen.
      const mine = await call<Json[]>(token, 'GET', '/api/market/orders/my');
      for (const order of [deliveryOrder, pickupOrder]) {
        assert.ok(
          mine.some((summary) => summary.id === order.id),
          `order ${String(order.id)} is in the list`,
        );
      }
    }));
});

describe('the cart at its limit and across a reload', () => {
  const NO_CONNECTION = "You're offline. This needs a connection.";
  const LIMIT = 'You can order at most 50 of one item.';

  it('a line stops at 50 with a reason; with the service out of reach the cart is kept, then 50 are ordered', async () => {
    // A new account keeps this bulk order and its cart apart from those of the demo customer.
    const buyer = await signUp('Lola Bulk', { is_law_student: false, intended_role: 'customer' }, 'checkout');
    const { vendorId } = await kitchen(buyer.token);
    await withPhone(browser, 'market-checkout-limit', async (page) => {
      await signIn(page, buyer.email, buyer.password);
      await page.getByRole('button', { name: 'Cart', exact: true }).waitFor();
      await page.goto(`${WEB_URL}/market/vendors/${encodeURIComponent(vendorId)}`);
      await page.getByRole('button', { name: /^Zobo drink \(50cl\),/ }).click();
      const plus = page.getByRole('button', { name: 'Increase quantity' });
      // The quantity starts at 1, so 49 clicks reach 50. Each click waits for an enabled button,
      // so a limit that came too early would time out here.
      for (let i = 0; i < 49; i++) await plus.click();
      await page.getByLabel('Quantity 50', { exact: true }).waitFor();
      await page.getByText(LIMIT, { exact: true }).waitFor();
      // isDisabled() reads the state once, so it comes after the waits for the quantity and the
      // reason.
      assert.equal(await plus.isDisabled(), true, 'plus stops at 50');
      await screenshot(page, 'item-quantity-limit-light');
      // The label carries the line total, 50 x 300.
      await page.getByRole('button', { name: 'Add to Cart · ₦15000' }).click();
      await page.getByRole('button', { name: 'Message Vendor' }).waitFor();
      await back(page);
      await page.getByRole('button', { name: 'Cart', exact: true }).click();
      await heading(page, 'My Cart').waitFor();
      await page.getByText(LIMIT, { exact: true }).waitFor();
      // The limit also holds in the cart, for a line that was already full when it was added.
      assert.equal(await page.getByRole('button', { name: 'Increase Zobo drink (50cl)' }).isDisabled(), true);
      await page.getByText('Added to cart').waitFor({ state: 'hidden' });
      await screenshot(page, 'cart-quantity-limit-light');

      await page.getByRole('button', { name: 'Checkout', exact: true }).click();
      await heading(page, 'Checkout').waitFor();
      await page.getByText('50x Zobo drink (50cl)').waitFor();
      await page.getByRole('radio', { name: 'Pickup' }).click();
      const confirm = page.getByRole('button', { name: 'Confirm Order & Message Vendor' });
      // The service cannot be reached: a sentence, never the browser's "TypeError: Failed to fetch".
      await page.route('**/api/market/**', (route) => route.abort('internetdisconnected'));
      await confirm.click();
      await page.getByText(NO_CONNECTION, { exact: true }).waitFor();
      assert.equal(await page.getByText(/TypeError|Failed to fetch/).count(), 0);
      // The failed attempt must leave the line in place, since the second confirm relies on it.
      await page.getByText('50x Zobo drink (50cl)').waitFor();
      await screenshot(page, 'checkout-no-connection-light');

      // The block has to be lifted before confirm is clicked again, or the retry would fail the
      // same way.
      await page.unroute('**/api/market/**');
      await confirm.click();
      await page.waitForURL(/\/market\/orders\//);
      const order = await call(buyer.token, 'GET', `/api/market/orders/${orderIdInAddress(page)}`);
      assert.deepEqual(
        (order.items as Json[]).map((line) => [line.item_name_at_order_time, line.quantity]),
        [['Zobo drink (50cl)', 50]],
      );
    });
  });

  it('the cart is there again after a reload, and gone after logout', async () => {
    const buyer = await signUp('Femi Reload', { is_law_student: false, intended_role: 'customer' }, 'checkout');
    const { vendorId } = await kitchen(buyer.token);
    await withPhone(browser, 'market-cart-reload', async (page) => {
      await signIn(page, buyer.email, buyer.password);
      await page.getByRole('button', { name: 'Cart', exact: true }).waitFor();
      await page.goto(`${WEB_URL}/market/vendors/${encodeURIComponent(vendorId)}`);
      await page.getByRole('button', { name: 'Message Vendor' }).waitFor();
      await addFromProfile(page, 'Jollof rice and chicken', 1);
      await back(page);
      await page.getByLabel('2 in cart', { exact: true }).waitFor();

      // A reload discards everything the page holds in memory, so the count has to be restored
      // from outside it.
      await page.reload();
      await page.getByLabel('2 in cart', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Cart', exact: true }).click();
      await heading(page, 'My Cart').waitFor();
      await page.getByText('Jollof rice and chicken', { exact: true }).waitFor();
      await page.getByText('₦3600', { exact: true }).waitFor();
      // Opened by its address after a reload, the cart page shows the same lines.
      await page.reload();
      await heading(page, 'My Cart').waitFor();
      await page.getByText('₦3600', { exact: true }).waitFor();
      // Even with the cart page freshly loaded, Back has to lead to the market home, because the
      // next step needs its tabs.
      await back(page);

      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByText('Welcome back').waitFor();
      // Read only after the login page has appeared, so that the logout has run its course. Null
      // means there is no "cart" entry at all, not an empty one.
      assert.equal(await storage(page, 'cart'), null, 'nothing of the cart is left on the device');
      // Logout leaves the login page open.
      await page.getByRole('textbox', { name: 'Email' }).fill(buyer.email);
      await page.getByRole('textbox', { name: 'Password' }).fill(buyer.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('button', { name: 'Cart', exact: true }).waitFor();
      // The same buyer signs in again, so a cart brought back for the account would show up here.
      // The wait for the cart button makes sure the home is drawn before counting.
      assert.equal(await page.getByLabel(/ in cart$/).count(), 0, 'no badge after signing in again');
    });
  });
});

describe('market notifications', () => {
  it('the vendor confirms an order; the customer opens it from the notifications, which then show it read', () =>
    withPhone(browser, 'market-notifications', async (page) => {
      const customer = await tokenOf(DEMO.customer);
      const vendor = await tokenOf(VENDOR_EMAIL);
      const { vendorId, idOf } = await kitchen(customer);
      // Created first because the order below has to carry the conversation's id.
      const conversation = await call(customer, 'POST', '/api/market/conversations', { vendor_id: vendorId });
      const order = await call(customer, 'POST', '/api/market/orders', {
        vendor_id: vendorId,
        conversation_id: conversation.id,
        delivery_type: 'pickup',
        items: [{ vendor_item_id: idOf('Fried rice and turkey'), quantity: 1 }],
      });
      const orderId = String(order.id);
      // The customer's notification comes from this change of status, so it has to happen before
      // the list is fetched.
      await call(vendor, 'PATCH', `/api/market/orders/${orderId}/status`, { status: 'confirmed', prep_minutes: 20 });
      const raised = await call<Json[]>(customer, 'GET', '/api/notifications/my');
      // Matched by order id because the demo customer may have other notifications, while this
      // order was created just above.
      const notice = raised.find((n) => n.related_order_id === orderId);
      assert.ok(notice, 'the customer is told of the confirmation');
      assert.equal(notice.is_read, false);
      // The service's own wording is used to find the row, so the test does not depend on the
      // exact sentence.
      const message = String(notice.message);

      await signIn(page, DEMO.customer);
      await page.getByRole('button', { name: 'Notifications' }).click();
      await heading(page, 'Notifications').waitFor();
      const row = page.getByRole('button', { name: message });
      await row.waitFor();
      // A function, so each call measures the row as it is drawn at that moment.
      const weightOf = () => row.getByText(message).evaluate((element) => getComputedStyle(element).fontWeight);
      assert.equal(await weightOf(), '700', 'unread rows are bold');
      await screenshot(page, 'notifications-light');
      // A reload keeps the page: the dark theme shows the same unread row.
      await page.evaluate(() => window.localStorage.setItem('theme_mode', 'dark'));
      await page.reload();
      await heading(page, 'Notifications').waitFor();
      await row.waitFor();
      await screenshot(page, 'notifications-dark');

      await row.click();
      // The order id at the end of the address ties the row to the order confirmed above.
      await page.waitForURL(new RegExp(`/market/orders/${orderId}$`));
      await heading(page, 'Order Details').waitFor();
      await back(page);
      await heading(page, 'Notifications').waitFor();
      // Read again on return: no longer bold.
      await page.waitForFunction(
        (text) =>
          [...document.querySelectorAll('div')].some(
            (element) => element.textContent === text && getComputedStyle(element).fontWeight === '400',
          ),
        message,
      );
      // The page could draw the row as read without telling the service, so the stored flag is
      // checked as well.
      const stored = await call<Json[]>(customer, 'GET', '/api/notifications/my');
      assert.equal(stored.find((n) => n.id === notice.id)?.is_read, true);
    }));
});
