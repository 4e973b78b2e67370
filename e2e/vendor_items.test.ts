/*
 * Takes a vendor's product list through its whole life in a browser, then looks at the outcome as
 * a customer. Two items are created through the API beforehand; the page then adds one with a
 * photo, switches one to unavailable and deletes one, and the sheets are opened again in the dark
 * theme. One browser and one temporary picture folder, kept in module variables, are set up before
 * the journey and released after it. The customer's session relies on what the vendor's session
 * left behind, and both find the items by names carrying the same run suffix.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { DEMO, launchBrowser, screenshot, signIn, slug, WEB_URL, withPhone } from './helpers';
import { call, pngOf, tokenOf, writePngFile } from './service_api';

const VENDOR_EMAIL = 'vendor@demo.ondravia.edu';
/**
 * Awaited both as the vendor's home heading and as the heading of the customer's vendor page, so
 * it has to be the business that belongs to the vendor account above.
 */
const KITCHEN = 'Mama Titi Kitchen';

let browser: Browser;
let pictures: string;
before(async () => {
  browser = await launchBrowser();
  // mkdtempSync adds random characters to the prefix, so two runs at the same time do not write
  // into one folder.
  pictures = mkdtempSync(path.join(os.tmpdir(), 'vendor-items-'));
});
after(async () => {
  await browser?.close();
  rmSync(pictures, { recursive: true, force: true });
});

/** A real PNG: a gold disc on deep green, so the picture is easy to tell from the placeholder. */
function writePng(name: string, size: number): string {
  const centre = size / 2;
  // With size 160 the centre is 80 and the radius about 53.3, so the squared limit is about 2844.
  // Pixel (80, 133) gives 2809 and is gold, (80, 134) gives 2916 and is green.
  const png = pngOf(size, size, (x, y) =>
    (x - centre) ** 2 + (y - centre) ** 2 < (size / 3) ** 2 ? [201, 162, 39] : [18, 58, 46],
  );
  return writePngFile(pictures, name, png);
}

/** A photo-less item added to the kitchen's catalogue as the app would upload it. */
async function addItem(token: string, name: string, price: number) {
  const form = new FormData();
  form.append('item_name', name);
  // Sent as text with one decimal, so 1200 becomes "1200.0". Only whole prices work here: 12.5
  // would turn into "12.5.0".
  form.append('price', `${price}.0`);
  form.append('is_available', 'true');
  return call(token, 'POST', '/api/market/vendor/items', form);
}

/**
 * The scope matters because "Add Product" names both the button on the page and the submit button
 * inside the sheet. The exact match keeps longer names that contain the same words out.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first();
/**
 * A locator is looked up afresh at each use, so one `addSheet` or `editSheet` constant keeps
 * working after its sheet has been closed and opened again.
 */
const sheetOf = (page: Page, title: 'Add Product' | 'Edit Product') => page.getByRole('dialog', { name: title });
/**
 * Puts a backslash before each character with a meaning in regular expressions, so "a+b" becomes
 * "a\+b" and a name can be placed in a pattern literally.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Resolves once nothing on the page has moved, resized or faded for ten frames in a row: input labels float
 * in by script, after the value is typed. A script text, so the compiler adds no helpers the page lacks.
 */
const stillness = (page: Page) =>
  page.evaluate(`new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('the page never stood still')), 10000);
    let last = '';
    let same = 0;
    const tick = () => {
      const now = [...document.querySelectorAll('body *')]
        .map((element) => {
          const box = element.getBoundingClientRect();
          return [box.x, box.y, box.width, box.height, getComputedStyle(element).opacity].join(',');
        })
        .join(';');
      same = now === last ? same + 1 : 0;
      last = now;
      if (same < 10) return requestAnimationFrame(tick);
      clearTimeout(limit);
      resolve();
    };
    requestAnimationFrame(tick);
  })`);

async function shoot(page: Page, name: string) {
  // Colour fades and ripples would leave the picture half-way.
  await page.addStyleTag({ content: '* { transition: none !important; animation: none !important; }' });
  // Measured after the style tag is in place, because movement driven by script goes on even with
  // transitions off. A page that does not settle within ten seconds fails the journey here instead
  // of giving a blurred picture.
  await stillness(page);
  await screenshot(page, name);
}

/**
 * Has to start where the tab bar is shown, and ends on the product list again, so the caller can
 * go on from there.
 */
async function setTheme(page: Page, mode: 'light' | 'dark') {
  await page.getByRole('tab', { name: 'Account' }).click();
  // The switch is labelled with the theme it would change to, so "Switch to light mode" on the
  // page means that dark is on now.
  const now = mode === 'dark' ? 'Switch to light mode' : 'Switch to dark mode';
  if ((await page.getByRole('switch', { name: now }).count()) === 0) {
    await page.getByRole('switch', { name: mode === 'dark' ? 'Switch to dark mode' : 'Switch to light mode' }).click();
    await page.getByRole('switch', { name: now }).waitFor();
  }
  await page.getByRole('tab', { name: 'Products' }).click();
  await heading(page, 'My Products').waitFor();
}

/** The picture inside `scope` has really loaded and decoded. */
async function pictureLoaded(scope: Locator) {
  await scope
    .locator('img')
    .first()
    .evaluate(
      (image: HTMLImageElement) =>
        new Promise<void>((resolve, reject) => {
          // `complete` is also true for an image whose loading failed; a natural width above zero
          // shows that there is a picture.
          if (image.complete && image.naturalWidth > 0) return resolve();
          image.addEventListener('load', () => resolve());
          image.addEventListener('error', () => reject(new Error(`${image.src} did not load`)));
        }),
    );
}

/** The card of one catalogue item: the element holding its name and its edit button. */
const itemCard = (page: Page, name: string) =>
  page.locator('[data-testid^="vendor-item-"]').filter({ has: page.getByText(name, { exact: true }) });

describe('vendor item management', () => {
  it('the vendor adds an item with a photo and marks another unavailable; a customer sees both in the menu', async () => {
    // The last five base-36 digits of the millisecond clock. They repeat only after 36^5 ms, about
    // 16.8 hours, so names from nearby runs do not collide.
    const run = Date.now().toString(36).slice(-5);
    const added = `Plantain chips ${run}`;
    const paused = `Suya wrap ${run}`;
    const removed = `Old flyer ${run}`;
    const photo = writePng(`plantain-${run}.png`, 160);

    // Items of this run only: the demo menu stays as other journeys expect it.
    const token = await tokenOf(VENDOR_EMAIL);
    // The vendor's own registration supplies the id from which the customer's session later builds
    // the menu address.
    const { id: vendorId } = await call<{ id: string }>(token, 'GET', '/api/market/vendors/my-registration');
    // Both items exist before the vendor signs in, so the list has them without a reload.
    await addItem(token, paused, 1200);
    await addItem(token, removed, 100);

    await withPhone(browser, slug('vendor items'), async (page) => {
      await signIn(page, VENDOR_EMAIL);
      await heading(page, KITCHEN).waitFor();
      await page.getByRole('tab', { name: 'Products' }).click();
      await heading(page, 'My Products').waitFor();
      await page.getByText(paused, { exact: true }).waitFor();
      await page.getByText('₦1200 · Available').waitFor();
      await shoot(page, 'vendor-items-list-light');

      // Adding: the empty form first refuses, then the picked photo shows at once.
      await button(page, 'Add Product').click();
      const addSheet = sheetOf(page, 'Add Product');
      await addSheet.waitFor();
      await button(addSheet, 'Add Product').click();
      await addSheet.getByText('Item name and price are required').waitFor();
      await shoot(page, 'vendor-item-add-invalid-light');
      await page.keyboard.press('Escape');
      // Waiting for the closed sheet to leave the page keeps the next click from meeting two "Add
      // Product" buttons.
      await addSheet.waitFor({ state: 'detached' });
      await button(page, 'Add Product').click();
      await addSheet.waitFor();
      // The wait for the chooser is started before the click; started afterwards, it could miss
      // the event.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        button(addSheet, 'Add a photo (optional)').click(),
      ]);
      await chooser.setFiles(photo);
      // Once a file is picked, the photo button is named after it, here "plantain-" plus the run
      // suffix and ".png".
      const photoBox = button(addSheet, path.basename(photo));
      await photoBox.waitFor();
      await pictureLoaded(photoBox);
      // The padding has to be gone in the end: the customer's row is matched as the name directly
      // followed by ", ₦650", and a space left before the comma would not match.
      await addSheet.getByRole('textbox', { name: 'Item Name' }).fill(`  ${added}  `);
      await addSheet
        .getByRole('textbox', { name: 'Description (optional)' })
        .fill('Crunchy ripe plantain, lightly salted.');
      await addSheet.getByRole('textbox', { name: 'Price (₦)' }).fill('650');
      await shoot(page, 'vendor-item-add-light');
      await button(addSheet, 'Add Product').click();
      await addSheet.waitFor({ state: 'detached' });
      const addedCard = itemCard(page, added);
      await addedCard.getByText('₦650 · Available').waitFor();
      // The sheet showed the picked file; here the picture has to load again from the card of the
      // saved item.
      await pictureLoaded(addedCard);

      // Editing: the other item made unavailable.
      await button(page, `Edit ${paused}`).click();
      const editSheet = sheetOf(page, 'Edit Product');
      await editSheet.waitFor();
      assert.equal(await editSheet.getByRole('textbox', { name: 'Price (₦)' }).inputValue(), '1200');
      await editSheet.getByText('Add a photo (optional)').waitFor();
      await editSheet.getByRole('switch', { name: 'Available' }).click();
      // The item was created as available, so one click must turn the switch off.
      assert.equal(await editSheet.getByRole('switch', { name: 'Available' }).isChecked(), false);
      await shoot(page, 'vendor-item-edit-light');
      await button(editSheet, 'Save Changes').click();
      await editSheet.waitFor({ state: 'detached' });
      await itemCard(page, paused).getByText('₦1200 · Unavailable').waitFor();

      // The added item's photo is kept when it is edited without a new one.
      await button(page, `Edit ${added}`).click();
      await editSheet.getByText('Photo already set (tap to replace)').waitFor();
      await page.keyboard.press('Escape');
      await editSheet.waitFor({ state: 'detached' });

      // Removing asks first; Cancel keeps the item, Remove takes it away.
      await button(page, `Delete ${removed}`).click();
      // Declared once and used for three openings: cancelled, confirmed, and cancelled again in
      // the dark theme.
      const dialog = page.getByRole('dialog', { name: 'Remove product?' });
      await dialog
        .getByText('This will remove it from your catalog. Existing orders keep a copy of what was ordered.')
        .waitFor();
      await shoot(page, 'vendor-item-delete-light');
      await button(dialog, 'Cancel').click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByText(removed, { exact: true }).waitFor();
      await button(page, `Delete ${removed}`).click();
      await button(dialog, 'Remove').click();
      await page.getByText(removed, { exact: true }).waitFor({ state: 'detached' });
      // The neighbour is still listed, so the removal took away just the chosen item.
      await page.getByText(added, { exact: true }).waitFor();

      // The same, dark.
      await setTheme(page, 'dark');
      await page.getByText(added, { exact: true }).waitFor();
      await shoot(page, 'vendor-items-list-dark');
      await button(page, 'Add Product').click();
      await addSheet.waitFor();
      await button(addSheet, 'Add Product').click();
      await addSheet.getByText('Item name and price are required').waitFor();
      await shoot(page, 'vendor-item-add-dark');
      await page.keyboard.press('Escape');
      await addSheet.waitFor({ state: 'detached' });
      await button(page, `Edit ${added}`).click();
      await editSheet.getByText('Photo already set (tap to replace)').waitFor();
      await pictureLoaded(button(editSheet, 'Photo already set (tap to replace)'));
      await shoot(page, 'vendor-item-edit-dark');
      await page.keyboard.press('Escape');
      await editSheet.waitFor({ state: 'detached' });
      await button(page, `Delete ${added}`).click();
      await dialog.waitFor();
      await shoot(page, 'vendor-item-delete-dark');
      // Cancelled on purpose: the customer's session still needs this item.
      await button(dialog, 'Cancel').click();
      await dialog.waitFor({ state: 'detached' });

      // Its own page, opened by its address, has the title bar.
      await page.goto(`${WEB_URL}/market/products`);
      await heading(page, 'My Products').waitFor();
      // The visible filter passes over hidden elements with the same text, which would otherwise
      // make the match ambiguous.
      await page.getByText(added, { exact: true }).filter({ visible: true }).waitFor();
      // `count` does not wait, so this zero means something only after the waits above have shown
      // that the page is drawn.
      assert.equal(await page.getByRole('tab', { name: 'Products' }).filter({ visible: true }).count(), 0);
      await shoot(page, 'vendor-items-page-dark');
    });

    await withPhone(browser, slug('vendor items seen by a customer'), async (page) => {
      await signIn(page, DEMO.customer);
      await heading(page, 'Dedoza Vid').waitFor();
      await page.goto(`${WEB_URL}/market/vendors/${vendorId}`);
      await heading(page, KITCHEN).waitFor();
      await heading(page, 'Menu').waitFor();

      const addedRow = page.getByRole('button', { name: `${added}, ₦650`, exact: true });
      await addedRow.waitFor();
      await pictureLoaded(addedRow);
      const pausedRow = page.getByLabel(`${paused}, Currently unavailable`, { exact: true });
      await pausedRow.waitFor();
      // Matches by prefix, so a button for the paused item is caught whatever follows its name.
      // The row itself was found by label, which does not depend on its role.
      assert.equal(await page.getByRole('button', { name: new RegExp(`^${escaped(paused)}`) }).count(), 0);
      assert.equal(await page.getByText(removed, { exact: true }).count(), 0);
      await pausedRow.scrollIntoViewIfNeeded();
      await shoot(page, 'vendor-items-customer-menu');

      // The unavailable one does not open; the new one does, and can be ordered.
      const menuAddress = page.url();
      await pausedRow.click();
      await heading(page, 'Menu').waitFor();
      assert.equal(page.url(), menuAddress);
      await addedRow.click();
      await heading(page, added).waitFor();
      // Exactly one path segment may stand for the vendor and one for the item;
      // "/market/vendors/a/items/b" passes, the vendor's menu address does not.
      assert.match(new URL(page.url()).pathname, /^\/market\/vendors\/[^/]+\/items\/[^/]+$/);
      await page.getByText('Crunchy ripe plantain, lightly salted.').waitFor();
      await button(page, 'Add to Cart · ₦650').click();
      await page.getByText('Added to cart').waitFor();
    });
  });
});
