import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, launchBrowser, screenshot, signIn, WEB_URL, withPhone } from './helpers';
import { call, type Json, tokenOf } from './service_api';

const VENDOR_EMAIL = 'vendor@demo.ondravia.edu';
const KITCHEN = 'Mama Titi Kitchen';
const CUSTOMER_NAME = 'Bisi Adeyemi';
/** The chat refreshes every three seconds: a reply shows well within this. */
const REFRESH_BOUND_MS = 8_000;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();
// The inbox beneath the chat holds the last message too; the chat is drawn after it.
const bubble = (page: Page, text: string) => page.getByText(text, { exact: true }).last();
const input = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });
const inboxRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(name) });

const conversationInAddress = (page: Page) => {
  const match = /\/market\/chats\/([^/?#]+)/.exec(new URL(page.url()).pathname);
  assert.ok(match, `a chat address, not ${page.url()}`);
  return decodeURIComponent(match[1]);
};

async function useTheme(page: Page, mode: 'dark' | 'light') {
  await page.evaluate((m) => window.localStorage.setItem('theme_mode', m), mode);
  await page.reload();
}

describe('market chat', () => {
  it('a customer messages the kitchen, the reply shows within the refresh, the vendor finds the customer', async () => {
    const vendorToken = await tokenOf(VENDOR_EMAIL);
    const vendors = await call<Json[]>(vendorToken, 'GET', '/api/market/vendors');
    const vendorId = String(vendors.find((vendor) => vendor.business_name === KITCHEN)?.id);
    // Other journeys write in the same conversation: these texts are this run's own.
    const stamp = Date.now().toString(36);
    const question = `Is the jollof ready? (${stamp})`;
    const reply = `Ready in ten minutes (${stamp})`;
    let conversationId = '';

    await withPhone(browser, 'market-chat-customer', async (page) => {
      await signIn(page, DEMO.customer);
      await page.getByRole('tab', { name: 'Chats' }).waitFor();
      await page.goto(`${WEB_URL}/market/vendors/${vendorId}`);
      await page.getByRole('button', { name: 'Message Vendor' }).click();
      await heading(page, KITCHEN).waitFor();
      conversationId = conversationInAddress(page);
      await page.getByText(/^⚠️ Kavrel DavAdo Policy: Delivery fees above ₦700/).waitFor();

      // Spaces alone send nothing and stay typed.
      await input(page).fill('   ');
      await page.getByRole('button', { name: 'Send' }).click();
      assert.equal(await input(page).inputValue(), '   ');

      await input(page).fill(`  ${question}  `);
      await input(page).press('Enter');
      assert.equal(await input(page).inputValue(), '');
      await bubble(page, question).waitFor();

      // The vendor answers from elsewhere; only the three-second refresh brings it here.
      await call(vendorToken, 'POST', `/api/market/conversations/${conversationId}/messages`, { message_text: reply });
      await bubble(page, reply).waitFor({ timeout: REFRESH_BOUND_MS });
      await screenshot(page, 'market-chat-customer-light');

      // By its address alone the chat reads the vendor from the conversation, checkout included.
      await page.goto(`${WEB_URL}/market/chats/${conversationId}`);
      await heading(page, KITCHEN).waitFor();
      await bubble(page, reply).waitFor();
      await page.getByRole('button', { name: 'Checkout' }).click();
      await heading(page, 'Checkout').waitFor();
      const checkout = new URL(page.url());
      assert.equal(checkout.pathname, `/market/checkout/${vendorId}`);
      assert.equal(checkout.searchParams.get('conversationId'), conversationId);
      await back(page);
      await heading(page, KITCHEN).waitFor();

      await back(page);
      await page.getByRole('tab', { name: 'Chats' }).click();
      const row = inboxRow(page, KITCHEN);
      await row.getByText(reply, { exact: true }).waitFor();
      await screenshot(page, 'market-chat-inbox-customer-light');

      await useTheme(page, 'dark');
      await page.getByRole('tab', { name: 'Chats' }).click();
      await inboxRow(page, KITCHEN).waitFor();
      await screenshot(page, 'market-chat-inbox-customer-dark');
      await inboxRow(page, KITCHEN).click();
      await heading(page, KITCHEN).waitFor();
      await bubble(page, reply).waitFor();
      await screenshot(page, 'market-chat-customer-dark');
    });

    await withPhone(browser, 'market-chat-vendor', async (page) => {
      await signIn(page, VENDOR_EMAIL);
      await page.getByRole('tab', { name: 'Chats' }).click();
      await inboxRow(page, CUSTOMER_NAME).getByText(reply, { exact: true }).waitFor();
      // The customer's question is unread until the vendor opens the chat.
      await inboxRow(page, CUSTOMER_NAME)
        .getByLabel(/^\d+ unread$/)
        .waitFor();
      await screenshot(page, 'market-chat-inbox-vendor-light');
      await useTheme(page, 'dark');
      await page.getByRole('tab', { name: 'Chats' }).click();
      await inboxRow(page, CUSTOMER_NAME)
        .getByLabel(/^\d+ unread$/)
        .waitFor();
      await screenshot(page, 'market-chat-inbox-vendor-dark');

      await inboxRow(page, CUSTOMER_NAME).click();
      await heading(page, CUSTOMER_NAME).waitFor();
      await bubble(page, question).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Checkout' }).count(), 0);
      await screenshot(page, 'market-chat-vendor-dark');

      // Closing the chat reads the inbox again: the vendor has now read the question.
      await back(page);
      await inboxRow(page, CUSTOMER_NAME).getByText(reply, { exact: true }).waitFor();
      assert.equal(
        await inboxRow(page, CUSTOMER_NAME)
          .getByLabel(/^\d+ unread$/)
          .count(),
        0,
      );

      await useTheme(page, 'light');
      await page.getByRole('tab', { name: 'Chats' }).click();
      await inboxRow(page, CUSTOMER_NAME).click();
      await bubble(page, question).waitFor();
      await screenshot(page, 'market-chat-vendor-light');

      // A reload keeps the chat and its side: the address carries the title and the side.
      await page.reload();
      await heading(page, CUSTOMER_NAME).waitFor();
      await bubble(page, question).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Checkout' }).count(), 0);
    });
  });
});
