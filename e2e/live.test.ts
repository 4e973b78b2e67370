import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { launchBrowser, newPhone, screenshot, signIn } from './helpers';
import { type Json, send, signUp, tokenOf } from './service_api';

const VENDOR_EMAIL = 'vendor@demo.ondravia.edu';
const KITCHEN = 'Mama Titi Kitchen';
/** Over the pages' three-second refresh while the stream is down: a poll would have gone out within it. */
const QUIET_MS = 4_500;
/** What the event stream promises: a change shows on the other side within a second. */
const LIVE_MS = 1_000;

let browser: Browser;
const contexts: BrowserContext[] = [];
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
});

/** A phone whose reads of the pages the stream feeds are counted, with its stream's opening awaited. */
async function phone(name: string) {
  const { context, page } = await newPhone(browser);
  contexts.push(context);
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && isFedByStream(request)) reads.push(new URL(request.url()).pathname);
  });
  return { page, reads, name };
}

const isFedByStream = (request: Request) =>
  /\/api\/(market\/conversations\/[^/]+\/messages|market\/orders\/|notifications\/my)/.test(request.url());

/** Waits for the page's event stream to be answered 200. */
const streamOpened = (page: Page) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === '/api/events' && response.status() === 200, {
    timeout: 15_000,
  });

/** Fails if a read of a page the stream feeds goes out in the next QUIET_MS: nothing polls while it is up. */
async function assertNoPolling(page: Page, what: string) {
  const polled = await page
    .waitForRequest((request) => request.method() === 'GET' && isFedByStream(request), { timeout: QUIET_MS })
    .then(
      (request) => request.url(),
      () => null,
    );
  assert.equal(polled, null, `${what}: a read went out while the stream was up`);
}

const bubble = (page: Page, text: string) => page.getByText(text, { exact: true }).last();
const input = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });

describe('live updates', () => {
  it('bring a message to the other side and an order move to the customer within a second, with no polling', async () => {
    const stamp = Date.now().toString(36);
    const customerAccount = await signUp(`Live Customer ${stamp}`, {
      is_law_student: false,
      intended_role: 'customer',
    });
    const vendorToken = await tokenOf(VENDOR_EMAIL);
    const vendors = (await send(customerAccount.token, 'GET', '/api/market/vendors?category=food'))
      .json as unknown as Json[];
    const kitchenId = String(vendors.find((vendor) => vendor.business_name === KITCHEN)?.id);
    const conversation = await send(customerAccount.token, 'POST', '/api/market/conversations', {
      vendor_id: kitchenId,
    });
    const conversationId = String(conversation.json.id);
    // A first message, so that the conversation is in the vendor's inbox.
    await send(customerAccount.token, 'POST', `/api/market/conversations/${conversationId}/messages`, {
      message_text: `Hello (${stamp})`,
    });

    // The order is placed before the customer opens the app: every page after the sign-in is reached inside the
    // app, so that one stream serves them all and nothing reads for a new start.
    const items = (await send(customerAccount.token, 'GET', `/api/market/vendors/${kitchenId}/items`))
      .json as unknown as Json[];
    const placed = await send(customerAccount.token, 'POST', '/api/market/orders', {
      vendor_id: kitchenId,
      delivery_type: 'pickup',
      items: [{ vendor_item_id: items[0]!.id, quantity: 1 }],
    });
    assert.equal(placed.status, 201, JSON.stringify(placed.json));
    const orderId = String(placed.json.id);

    const customer = await phone('customer');
    const vendor = await phone('vendor');

    let opened = streamOpened(customer.page);
    await signIn(customer.page, customerAccount.email, customerAccount.password);
    await opened;
    await customer.page.getByRole('tab', { name: 'Chats' }).click();
    await customer.page.getByRole('button', { name: new RegExp(KITCHEN) }).click();
    await bubble(customer.page, `Hello (${stamp})`).waitFor();

    opened = streamOpened(vendor.page);
    await signIn(vendor.page, VENDOR_EMAIL);
    await opened;
    await vendor.page.getByRole('tab', { name: 'Chats' }).click();
    await vendor.page.getByRole('button', { name: new RegExp(`Live Customer ${stamp}`) }).click();
    await bubble(vendor.page, `Hello (${stamp})`).waitFor();

    await assertNoPolling(customer.page, 'the customer’s chat');

    // The vendor answers in the app; the customer's chat shows it from the stream.
    const answer = `Ready now (${stamp})`;
    await input(vendor.page).fill(answer);
    await input(vendor.page).press('Enter');
    await bubble(vendor.page, answer).waitFor();
    await bubble(customer.page, answer).waitFor({ timeout: LIVE_MS });
    await screenshot(customer.page, 'live-chat-customer');

    // And the other way round.
    const question = `On my way (${stamp})`;
    await input(customer.page).fill(question);
    await input(customer.page).press('Enter');
    await bubble(customer.page, question).waitFor();
    await bubble(vendor.page, question).waitFor({ timeout: LIVE_MS });

    // The order, followed on the customer's order page while the vendor moves it.
    await customer.page.getByRole('button', { name: 'Back' }).last().click();
    await customer.page.getByRole('tab', { name: 'Orders' }).click();
    await customer.page.getByRole('button', { name: new RegExp(`^${KITCHEN}, `) }).click();
    await customer.page.waitForURL((url) => url.pathname === `/market/orders/${orderId}`);
    await customer.page.getByLabel(/^Requested, reached/).waitFor();
    await assertNoPolling(customer.page, 'the customer’s order page');

    const reads = customer.reads.length;
    const moved = await send(vendorToken, 'PATCH', `/api/market/orders/${orderId}/status`, {
      status: 'confirmed',
      prep_minutes: 10,
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.json));
    await customer.page.getByLabel(/^Confirmed, reached/).waitFor({ timeout: LIVE_MS });
    await screenshot(customer.page, 'live-order-customer');
    // The move came in the event itself: the order was not read again for it.
    assert.deepEqual(
      customer.reads.slice(reads).filter((pathname) => pathname === `/api/market/orders/${orderId}`),
      [],
    );
  });
});
