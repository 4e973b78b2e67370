import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DATABASE_PATH, DEMO, launchBrowser, screenshot, signIn, WEB_URL, withPhone } from './helpers';
import { call, type Json, signUp, tokenOf } from './service_api';

const VENDOR_EMAIL = 'vendor@demo.ondravia.edu';
const KITCHEN = 'Mama Titi Kitchen';
const CUSTOMER_NAME = 'Bisi Adeyemi';
/** A reply comes with the event stream, or within the three-second refresh while it is down: well within this. */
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

/**
 * `count` messages written straight into the service's database, oldest first, the two sides taking turns:
 * far more than the service answers in one page, and faster than the message limit allows.
 */
function seedConversation(conversationId: string, vendorId: string, count: number, label: string): void {
  // Loaded lazily, as the helpers do: only this journey writes to the database.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  const db = new Database(DATABASE_PATH);
  db.pragma('busy_timeout = 5000');
  try {
    const customer = db.prepare('SELECT customer_user_id FROM conversations WHERE id = ?').pluck().get(conversationId);
    const owner = db.prepare('SELECT owner_user_id FROM vendors WHERE id = ?').pluck().get(vendorId);
    const insert = db.prepare(
      'INSERT INTO messages (id, conversation_id, sender_user_id, message_text, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const start = Date.now() - count * 60_000;
    db.transaction(() => {
      for (let i = 1; i <= count; i += 1) {
        const at = new Date(start + i * 60_000).toISOString();
        insert.run(randomUUID(), conversationId, i % 2 === 0 ? owner : customer, `${label}${i}`, at);
      }
    })();
  } finally {
    db.close();
  }
}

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

      // The vendor answers from elsewhere; the event stream brings it here (the three-second refresh while it is down).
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

  it('a long chat opens at its newest messages and reads older ones as it is scrolled back', async () => {
    const vendorToken = await tokenOf(VENDOR_EMAIL);
    const vendors = await call<Json[]>(vendorToken, 'GET', '/api/market/vendors');
    const vendorId = String(vendors.find((vendor) => vendor.business_name === KITCHEN)?.id);
    const stamp = Date.now().toString(36);
    const customer = await signUp(`Long Chatter ${stamp}`, { is_law_student: false, intended_role: 'customer' });
    const conversation = await call<Json>(customer.token, 'POST', '/api/market/conversations', {
      vendor_id: vendorId,
    });
    const conversationId = String(conversation.id);
    const label = `Long chat ${stamp} no. `;
    const count = 250;
    seedConversation(conversationId, vendorId, count, label);

    await withPhone(browser, 'market-chat-long', async (page) => {
      const olderReads: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes(`/conversations/${conversationId}/messages?before=`)) olderReads.push(request.url());
      });
      await signIn(page, customer.email, customer.password);
      await page.getByRole('tab', { name: 'Chats' }).waitFor();
      await page.goto(`${WEB_URL}/market/chats/${conversationId}`);
      await bubble(page, `${label}${count}`).waitFor();
      assert.equal(await page.getByText(`${label}1`, { exact: true }).count(), 0);
      assert.deepEqual(olderReads, []);

      // Back to the first message, a wheel turn at a time, each followed by a bounded look for it.
      const first = bubble(page, `${label}1`);
      const box = await bubble(page, `${label}${count}`).boundingBox();
      assert.ok(box, 'the newest message is drawn');
      await page.mouse.move(box.x + box.width / 2, box.y);
      for (let turn = 0; turn < 80 && !(await first.isVisible()); turn += 1) {
        await page.mouse.wheel(0, -4000);
        await first.waitFor({ timeout: 250 }).catch(() => undefined);
      }
      await first.waitFor();
      await first.scrollIntoViewIfNeeded();
      // 250 messages: the newest 100 first, then two older pages.
      assert.equal(olderReads.length, 2, olderReads.join('\n'));
      await screenshot(page, 'market-chat-long-oldest-light');

      // The refresh still brings a reply while the chat is scrolled back; it is there on the way down.
      const reply = `Still here (${stamp})`;
      await call(vendorToken, 'POST', `/api/market/conversations/${conversationId}/messages`, { message_text: reply });
      const replyBubble = bubble(page, reply);
      for (let turn = 0; turn < 80 && !(await replyBubble.isVisible()); turn += 1) {
        await page.mouse.wheel(0, 4000);
        await replyBubble.waitFor({ timeout: 250 }).catch(() => undefined);
      }
      await replyBubble.waitFor({ timeout: REFRESH_BOUND_MS });
      await bubble(page, `${label}${count}`).waitFor();
      assert.equal(olderReads.length, 2, 'the refresh reads only the newest page');
    });
  });
});
