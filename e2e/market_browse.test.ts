/*
 * Walks through the market as a signed-in customer: filtering vendors, opening a shop and its
 * items, filling a cart, and meeting addresses that name nothing. Small locator helpers find
 * cards, rows and chips by their accessible labels, and the `open…`, `added` and `backToBrowse`
 * steps each wait for the page they lead to and check its address, so a journey is a chain in
 * which each step starts where the last one ended. Prices are read from the menu rows and not
 * written down here, and the expected cart totals are computed from them. One browser serves the
 * whole run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, launchBrowser, screenshot, signIn, slug, WEB_URL, withPhone } from './helpers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * These names are matched against card labels, headings and the new-cart question, so they must
 * equal the shops' names in the service's data.
 */
const KITCHEN = 'Mama Titi Kitchen';
const STATIONERS = 'Lex Stationers';
const PRINTS = 'Quick Brief Prints';
const GADGETS = 'Campus Gadget Hub';

/**
 * Makes a name literal inside a pattern: the brackets in "Small chops (10 pieces)" would otherwise
 * form a group and the row would not be found.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A vendor card: its name starts its label, the rating and category follow. */
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${escaped(name)}, `) });
/** A menu row that opens: "name, ₦price". */
const itemRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${escaped(name)}, ₦`) });
/**
 * Exact, because a plain string name matches any part of a label regardless of case, and "All" is
 * short enough to turn up inside others.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * `first()` avoids Playwright's strict-mode error when more than one heading bears the name.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first();
const path = (page: Page) => new URL(page.url()).pathname;

/** The price a menu row shows, as a number. */
async function priceOf(page: Page, name: string): Promise<number> {
  const label = (await itemRow(page, name).getAttribute('aria-label')) ?? '';
  // "Ring binder, ₦1500" splits into the name and "1500". A missing label or a price with a
  // thousands comma gives NaN, which the assertion below rejects before it can spoil a total.
  const price = Number(label.split('₦')[1]);
  assert.ok(Number.isFinite(price) && price > 0, `a price in "${label}"`);
  return price;
}

/** Colour fades would leave a screenshot half-way between two themes. */
const noFades = (page: Page) => page.addStyleTag({ content: '* { transition: none !important; }' });

/** How many cards share the first card's row. */
async function cardsInFirstRow(page: Page): Promise<number> {
  // The pattern picks out vendor cards by the tail of their label, such as "4.5, food" or "New,
  // printing, Closed for now". `evaluateAll` does not wait, so callers first wait for a card; with
  // none the answer is 0. Tops are rounded so that fractions of a pixel do not split a row.
  const tops = await page
    .getByRole('button', { name: /, (New|\d\.\d), (food|stationery|printing|other)(, Closed for now)?$/ })
    .evaluateAll((cards) => cards.map((element) => Math.round(element.getBoundingClientRect().top)));
  return tops.filter((top) => top === tops[0]).length;
}

/**
 * Needs the browse page with the vendor's card on it. The address is checked after the heading has
 * shown, and the menu is awaited because callers go on to its rows.
 */
async function openVendor(page: Page, name: string) {
  await card(page, name).click();
  await heading(page, name).waitFor();
  assert.match(path(page), /^\/market\/vendors\/[^/]+$/);
  await heading(page, 'Menu').waitFor();
}

/**
 * Starts from a vendor's profile. A row for an unavailable item is not a button, so it cannot be
 * opened this way.
 */
async function openItem(page: Page, name: string) {
  await itemRow(page, name).click();
  await heading(page, name).waitFor();
  assert.match(path(page), /^\/market\/vendors\/[^/]+\/items\/[^/]+$/);
}

/**
 * The total is part of the button's name, so the click also checks the page's arithmetic: three at
 * ₦1500 must read ₦4500, or the button is not found.
 */
async function addToCart(page: Page, total: number) {
  await page.getByRole('button', { name: `Add to Cart · ₦${total}` }).click();
}

/** The confirmation, on the success colour, and the item page gone back to the profile. */
async function added(page: Page, vendor: string, successColour: string) {
  const message = page.getByText('Added to cart', { exact: true });
  await message.waitFor();
  // The text itself may have no background, so the search climbs to the first ancestor that paints
  // one; "rgba(0, 0, 0, 0)" is how the browser reports a transparent one. If none paints, null
  // fails the comparison.
  const background = await message.evaluate((element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });
  assert.equal(background, successColour);
  await heading(page, vendor).waitFor();
  assert.match(path(page), /^\/market\/vendors\/[^/]+$/);
}

/**
 * Counts units, not lines: three portions of one dish show as 3.
 */
const cartBadge = (page: Page, units: number) => page.getByLabel(`${units} in cart`, { exact: true });

/**
 * Leaves a vendor's profile, one step above browse; from an item page the profile has to be
 * reached first.
 */
async function backToBrowse(page: Page) {
  await page.getByRole('button', { name: 'Back' }).first().click();
  await heading(page, 'Dedoza Vid').waitFor();
  assert.equal(path(page), '/market');
}

describe('vendor browsing', () => {
  it('a customer browses by category, fills a cart from one vendor and is asked before switching to another', () =>
    withPhone(browser, slug('a customer browses and fills a cart'), async (page) => {
      await signIn(page, DEMO.customer);
      // The market home's first tab is the browse page.
      await heading(page, 'Dedoza Vid').waitFor();
      await page.getByRole('tab', { name: 'Browse' }).waitFor();
      for (const name of [KITCHEN, STATIONERS, PRINTS, GADGETS]) await card(page, name).waitFor();
      await noFades(page);

      await chip(page, 'Printing').click();
      await card(page, PRINTS).waitFor();
      assert.equal(await card(page, KITCHEN).count(), 0);
      await chip(page, 'Food').click();
      // The kitchen was filtered out a moment ago, so its return shows that the new category has
      // taken effect before the missing print shop is checked.
      await card(page, KITCHEN).waitFor();
      assert.equal(await card(page, PRINTS).count(), 0);
      await chip(page, 'All').click();
      for (const name of [KITCHEN, STATIONERS, PRINTS, GADGETS]) await card(page, name).waitFor();
      // A phone 412 wide: two columns.
      assert.equal(await cardsInFirstRow(page), 2);
      await screenshot(page, 'market-browse-light');

      await openVendor(page, KITCHEN);
      const unavailable = page.getByLabel('Pounded yam and egusi, Currently unavailable', { exact: true });
      await unavailable.waitFor();
      // Its picture is dimmed, its text is not (dimmed text would be too faint to read).
      assert.deepEqual(
        await unavailable.evaluate((element) => ({
          row: getComputedStyle(element).opacity,
          dimmed: [...element.querySelectorAll('*')].filter((part) => getComputedStyle(part).opacity === '0.5').length,
        })),
        { row: '1', dimmed: 1 },
      );
      // The row is still listed, but not as a button, so it offers nothing to open.
      assert.equal(await page.getByRole('button', { name: /^Pounded yam and egusi/ }).count(), 0);
      await screenshot(page, 'market-vendor-profile-light');
      // Scrolled, the header folds into its bar and the reviews come into view.
      await page.mouse.move(200, 500);
      // The wheel acts on whatever lies under the pointer, which is why the mouse is moved over
      // the page first. The call does not wait for the scrolling to end, hence the wait on the
      // header's height.
      await page.mouse.wheel(0, 3000);
      await page.waitForFunction(() => {
        const header = document.querySelector('[data-testid="profile-header"]');
        return header !== null && header.getBoundingClientRect().height < 150;
      });
      await heading(page, 'Reviews').waitFor();
      await page.getByText('Hot and on time. The zobo was perfect.').first().waitFor();
      await screenshot(page, 'market-vendor-profile-scrolled-light');
      await page.mouse.wheel(0, -3000);

      // Read while the row is on screen; the totals after this build on it.
      const jollof = await priceOf(page, 'Jollof rice and chicken');
      await openItem(page, 'Jollof rice and chicken');
      await page.getByText(`₦${jollof}`, { exact: true }).last().waitFor();
      // From one portion the presses go 2, 3, 2, 3, which tries both buttons and ends on the 3
      // checked below.
      await page.getByRole('button', { name: 'Increase quantity' }).click();
      await page.getByRole('button', { name: 'Increase quantity' }).click();
      await page.getByRole('button', { name: 'Decrease quantity' }).click();
      await page.getByRole('button', { name: 'Increase quantity' }).click();
      await page.getByLabel('Quantity 3', { exact: true }).waitFor();
      await screenshot(page, 'market-item-light');
      await addToCart(page, jollof * 3);
      await added(page, KITCHEN, 'rgb(30, 107, 72)');
      await backToBrowse(page);
      await cartBadge(page, 3).waitFor();

      // Another vendor's item asks first; "Cancel" keeps the kitchen's cart.
      await openVendor(page, STATIONERS);
      const pad = await priceOf(page, 'A4 legal pad');
      await openItem(page, 'A4 legal pad');
      await addToCart(page, pad);
      // A locator is looked up anew at each use, so this one also serves the second question and
      // the later check that none is open.
      const dialog = page.getByRole('dialog', { name: 'Start a new cart?' });
      await dialog.waitFor();
      await dialog
        .getByText(
          `Your cart has items from ${KITCHEN}. Adding from ${STATIONERS} will clear it — carts can only hold items from one vendor at a time.`,
        )
        .waitFor();
      await screenshot(page, 'market-new-cart-dialog-light');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Cancelling stays on the item page, so two steps lead back to browse: to the profile, then
      // to the list.
      await heading(page, 'A4 legal pad').waitFor();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await heading(page, STATIONERS).waitFor();
      await backToBrowse(page);
      await cartBadge(page, 3).waitFor();

      // "Clear & Add" leaves the pad alone in the cart; the next stationer's item needs no question.
      await openVendor(page, STATIONERS);
      await openItem(page, 'A4 legal pad');
      await addToCart(page, pad);
      await dialog.getByRole('button', { name: 'Clear & Add' }).click();
      await added(page, STATIONERS, 'rgb(30, 107, 72)');
      const binder = await priceOf(page, 'Ring binder');
      await openItem(page, 'Ring binder');
      await addToCart(page, binder);
      await added(page, STATIONERS, 'rgb(30, 107, 72)');
      // Checked after `added` has seen the confirmation, when a question would already have held
      // up the adding.
      assert.equal(await dialog.count(), 0);
      // The same pad again merges into its line.
      await openItem(page, 'A4 legal pad');
      await addToCart(page, pad);
      await added(page, STATIONERS, 'rgb(30, 107, 72)');
      await backToBrowse(page);
      // Pad, binder and pad again make 3 units on two lines. The kitchen's cart had 3 as well, so
      // the number alone proves little and the cart's contents are checked by name.
      await cartBadge(page, 3).waitFor();
      await page.getByRole('button', { name: 'Cart' }).click();
      await page.waitForURL((url) => url.pathname === '/market/cart');
      await page.getByText('A4 legal pad').first().waitFor();
      await page.getByText('Ring binder').first().waitFor();
      assert.equal(await page.getByText('Jollof rice and chicken').count(), 0);
    }));

  it('in the dark theme: browse, profile and item pages, an item opened by its address, Message Vendor', () =>
    withPhone(browser, slug('vendor browsing in the dark theme'), async (page) => {
      await signIn(page, DEMO.customer);
      await heading(page, 'Dedoza Vid').waitFor();
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('switch', { name: 'Switch to dark mode' }).click();
      // The switch is named after the theme it leads to, so its new name shows that dark mode is
      // on.
      await page.getByRole('switch', { name: 'Switch to light mode' }).waitFor();
      await page.getByRole('tab', { name: 'Browse' }).click();
      await card(page, KITCHEN).waitFor();
      await noFades(page);
      await screenshot(page, 'market-browse-dark');

      await openVendor(page, KITCHEN);
      await screenshot(page, 'market-vendor-profile-dark');
      // On a shorter screen the menu scrolls far enough to fold the header into its 56-high bar.
      await page.setViewportSize({ width: 412, height: 560 });
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 3000);
      // Waits for exactly 56, the fully folded bar, where the light journey accepts anything under
      // 150; the screenshot after it therefore shows no half-folded header.
      await page.waitForFunction(() => {
        const header = document.querySelector('[data-testid="profile-header"]');
        return header !== null && header.getBoundingClientRect().height === 56;
      });
      await screenshot(page, 'market-vendor-profile-folded-dark');
      await page.mouse.wheel(0, -3000);
      // Back at the taller size, so the item page is pictured on a full-length screen.
      await page.setViewportSize({ width: 412, height: 900 });
      await openItem(page, 'Small chops (10 pieces)');
      await page.getByRole('button', { name: 'Increase quantity' }).click();
      await screenshot(page, 'market-item-dark');

      // A reload opens the same item from its address alone.
      await page.reload();
      await heading(page, 'Small chops (10 pieces)').waitFor();
      // Any whole price will do: the button's presence shows that the item was loaded again, while
      // its total is left unchecked.
      await page.getByRole('button', { name: /^Add to Cart · ₦\d+$/ }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      // The reload dropped the pages beneath, so Back leads to the market home and not to the
      // kitchen's profile.
      await heading(page, 'Dedoza Vid').waitFor();

      await openVendor(page, KITCHEN);
      await page.getByRole('button', { name: 'Message Vendor' }).click();
      // The conversation's id differs between runs, so just the start of the address is compared.
      await page.waitForURL((url) => url.pathname.startsWith('/market/chats/'));
    }));

  it('a wider window shows the vendors in three columns', () =>
    withPhone(
      browser,
      slug('vendor grid in three columns'),
      async (page) => {
        await signIn(page, DEMO.customer);
        // `cardsInFirstRow` counts what is there at that moment, so a card has to be drawn first.
        await card(page, KITCHEN).waitFor();
        assert.equal(await cardsInFirstRow(page), 3);
        await screenshot(page, 'market-browse-wide-light');
      },
      600,
    ));

  it('a shop or order address with an id that names none says so, and its button goes back', () =>
    withPhone(browser, slug('a shop or order address with an unknown id'), async (page) => {
      await signIn(page, DEMO.customer);
      await heading(page, 'Dedoza Vid').waitFor();
      for (const [address, text] of [
        ['/market/vendors/garbage', 'This shop was not found.'],
        ['/market/orders/garbage', 'This order was not found.'],
      ] as const) {
        // A full page load, as when someone types the address, not a move inside the app.
        await page.goto(`${WEB_URL}${address}`);
        await page.getByText(text, { exact: true }).waitFor();
        await screenshot(page, `market-not-found-${slug(address)}-light`);
        await page.getByRole('button', { name: 'Go back', exact: true }).click();
        // Back on the home page the address was opened over (the root after a reload).
        await heading(page, 'Dedoza Vid').waitFor();
        // The home page may stand at the root or at its own address, so the check asks just that
        // the unknown id is gone.
        assert.ok(!path(page).includes('garbage'), path(page));
      }
    }));
});
