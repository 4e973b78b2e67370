/*
 * Opens the marketplace home as a customer, a vendor and an administrator, checks which tabs,
 * headings and cards each one gets, and saves pictures for comparison. The customer and vendor
 * tests share a pattern: shootTabs visits every tab in light, toDark switches the theme, and
 * shootTabs repeats the round in dark. Both rounds end on the Account tab, and the checks that
 * follow depend on that. Names, notifications and ratings are expected as the demo accounts hold
 * them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, launchBrowser, screenshot, signIn, slug, storage, WEB_URL, withPhone } from './helpers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
/**
 * Takes the first match, so a heading that occurs more than once does not make a wait fail for
 * being ambiguous.
 */
const header = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first();

/** Screenshots of each named tab, in the theme now shown. */
async function shootTabs(page: Page, prefix: string, tabs: [string, string][], mode: string) {
  // Colour fades would leave a picture half-way between two tabs or themes.
  await page.addStyleTag({ content: '* { transition: none !important; }' });
  // A tab's label and its page's heading can differ: "Browse" opens "Dedoza Vid". Waiting for the
  // heading keeps the picture from showing the previous tab.
  for (const [name, title] of tabs) {
    await tab(page, name);
    await header(page, title).waitFor();
    await screenshot(page, `${prefix}-${slug(name)}-${mode}`);
  }
}

async function toDark(page: Page) {
  // Expects the light theme and leaves the Account tab open. The switch is named after the theme
  // it leads to, so its new name confirms the change.
  await tab(page, 'Account');
  await page.getByRole('switch', { name: 'Switch to dark mode' }).click();
  await page.getByRole('switch', { name: 'Switch to light mode' }).waitFor();
}

describe('the marketplace home', () => {
  it('a customer gets the four customer tabs, in light and dark, and signs out from the account tab', () =>
    withPhone(browser, slug('a customer gets the four customer tabs'), async (page) => {
      await signIn(page, DEMO.customer);
      await header(page, 'Dedoza Vid').waitFor();
      await page.getByRole('button', { name: 'Notifications' }).waitFor();
      await page.getByRole('button', { name: 'Cart' }).waitFor();
      const tabs: [string, string][] = [
        ['Browse', 'Dedoza Vid'],
        ['Chats', 'My Chats'],
        ['Orders', 'My Orders'],
        ['Account', 'Account'],
      ];
      await shootTabs(page, 'market-customer', tabs, 'light');
      await page.getByText('Bisi Adeyemi', { exact: true }).waitFor();
      await page.getByText('Become a Vendor').waitFor();
      // Checked after "Become a Vendor" has appeared, so a count of zero cannot come from an
      // account tab that is still empty.
      assert.equal(await page.getByText(/^Admin: /).count(), 0);
      await toDark(page);
      await shootTabs(page, 'market-customer', tabs, 'dark');

      // The address follows the tab, and a reload opens the same tab.
      const address = () => new URL(page.url());
      await tab(page, 'Orders');
      await header(page, 'My Orders').waitFor();
      assert.equal(address().pathname + address().search, '/market?tab=orders');
      await page.reload();
      await page.getByRole('tab', { name: 'Orders', selected: true }).waitFor();
      await header(page, 'My Orders').waitFor();
      await tab(page, 'Browse');
      await header(page, 'Dedoza Vid').waitFor();
      // Browse is the default tab and leaves no query in the address, unlike "?tab=orders" above.
      assert.equal(address().pathname + address().search, '/market');
      await page.goto(`${WEB_URL}/market?tab=chats`);
      // Opening the address directly must select the tab it names, without a click.
      await page.getByRole('tab', { name: 'Chats', selected: true }).waitFor();

      // A conversation address with an id that names none.
      await page.goto(`${WEB_URL}/market/chats/garbage`);
      await page.getByText('This conversation was not found.', { exact: true }).waitFor();
      assert.equal(await page.getByText('Say hello 👋').count(), 0);
      await screenshot(page, 'market-chat-not-found-dark');
      await page.getByRole('button', { name: 'Go back', exact: true }).click();
      await header(page, 'Dedoza Vid').waitFor();

      await tab(page, 'Account');
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByText('Welcome back').waitFor();
      // The login page is awaited first, so the token is read after the logout has finished.
      assert.equal(await storage(page, 'token'), null);
    }));

  it('an approved vendor gets the vendor shell: dashboard with the shop, products, chats, account', () =>
    withPhone(browser, slug('an approved vendor gets the vendor shell'), async (page) => {
      await signIn(page, DEMO.vendor);
      await header(page, 'Mama Titi Kitchen').waitFor();
      await page.getByText('Incoming Orders').waitFor();
      assert.equal(await page.getByRole('button', { name: 'Cart' }).count(), 0);
      // The bell, with the demo's unread orders, reviews and reports counted.
      await page.getByRole('button', { name: /^Notifications, \d+ unread$/ }).click();
      await header(page, 'Notifications').waitFor();
      await page
        .getByText(/^New order #[0-9a-f]{8} from Bisi Adeyemi: 2 items$/)
        .first()
        .waitFor();
      // Without first(), this wait also demands that exactly one such notification is shown.
      await page.getByText(/^Bisi Adeyemi rated order #[0-9a-f]{8} 5 of 5$/).waitFor();
      await screenshot(page, 'market-vendor-notifications-light');
      await page.getByRole('button', { name: 'Back' }).click();
      await header(page, 'Mama Titi Kitchen').waitFor();
      const tabs: [string, string][] = [
        ['Dashboard', 'Mama Titi Kitchen'],
        ['Products', 'My Products'],
        ['Chats', 'My Chats'],
        ['Account', 'Account'],
      ];
      await shootTabs(page, 'market-vendor', tabs, 'light');
      // The light round ended on the Account tab, which is where this entry is looked for.
      await page.getByText('My Orders (as customer)').waitFor();
      await toDark(page);
      await shootTabs(page, 'market-vendor', tabs, 'dark');

      await tab(page, 'Dashboard');
      await page.getByRole('button', { name: 'Browse Marketplace' }).click();
      await header(page, 'Dedoza Vid').waitFor();
      // A vendor's own home is the dashboard, so browsing as a customer has an address of its own.
      assert.equal(new URL(page.url()).pathname, '/market/browse');
    }));

  it('on a 1280 wide window the tab bar and the vendor cards stay in the page column', () =>
    withPhone(
      browser,
      slug('on a 1280 wide window the market stays in the page column'),
      async (page) => {
        await signIn(page, DEMO.customer);
        await header(page, 'Dedoza Vid').waitFor();
        const tabs = await page.getByRole('tablist').boundingBox();
        // boundingBox() gives null for an element that is not visible, and the arithmetic below
        // needs numbers.
        assert.ok(tabs, 'the tab bar is laid out');
        assert.ok(tabs.width <= 720, `the tabs are ${tabs.width} wide`);
        // The centre of the 1280 wide window is 640. A bar 720 wide starting at 280 passes, since
        // 280 + 360 = 640.
        assert.ok(Math.abs(tabs.x + tabs.width / 2 - 640) <= 1, 'the tabs are centred');
        const card = page.getByTestId(/^vendor-card-/).first();
        const cardBox = await card.boundingBox();
        // The card's last line is either "New" or a rating such as "4.5".
        const lastLine = await card.getByText(/^(New|\d\.\d)$/).boundingBox();
        assert.ok(cardBox && lastLine, 'the card is laid out');
        // The gap between the bottom of the text and the bottom of the card. A card from 100 to
        // 300 whose last line ends at 288 leaves 12, which passes; a card stretched to 340 would
        // leave 52 and fail.
        const below = cardBox.y + cardBox.height - (lastLine.y + lastLine.height);
        assert.ok(below <= 20, `${below} px under the card's last line`);
        await screenshot(page, 'market-customer-browse-desktop-light');
      },
      1280,
    ));

  it('an administrator from the dashboard sees both admin cards in the account tab', () =>
    withPhone(browser, slug('an administrator sees both admin cards'), async (page) => {
      await signIn(page, DEMO.admin);
      // The administrator starts on the dashboard, where the marketplace is opened by a button.
      await page.getByRole('button', { name: 'Dedoza Vid' }).click();
      await tab(page, 'Account');
      await page.getByText('Admin: Vendor Applications').waitFor();
      await page.getByText('Admin: Manage Admins').waitFor();
      await screenshot(page, 'market-admin-account-light');
      await page.getByRole('button', { name: 'Back' }).click();
      // Back has to return to that dashboard, known by its greeting, and not to another market
      // tab.
      await page.getByText(/^Welcome, /).waitFor();
    }));
});
