/*
 * Checks in a real browser what needs a laid-out page: element positions and sizes at window
 * widths of 1280 and 390, and what the page writes to the console. The tests share one browser,
 * launched before them and closed after them, and each does its work in the page that `withPhone`
 * hands to its callback. Geometry goes through `box`, which fails on an element without a box, and
 * then mostly through `near`, which compares two numbers with a pixel of slack.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { consoleOf, DEMO, launchBrowser, signIn, slug, withPhone } from './helpers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // If the launch failed, `browser` is still unset; the `?.` keeps that first error from being
  // joined by a second one here.
  await browser?.close();
});

/**
 * Playwright answers null for an element that is not visible; the assertion turns that into a
 * clear failure and lets callers use the numbers without a null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'element is laid out');
  return found;
}

/**
 * One pixel either way absorbs fractional layout: 640.5 passes for 640, 641.5 does not.
 */
const near = (actual: number, expected: number, what: string) =>
  assert.ok(Math.abs(actual - expected) <= 1, `${what}: ${actual} is not ${expected}`);

describe('layout in the browser', () => {
  it('on a 1280 wide window the greeting stands in the cards’ centred column', () =>
    withPhone(
      browser,
      slug('on a 1280 wide window the greeting stands in the cards centred column'),
      async (page) => {
        await signIn(page, DEMO.classRep);
        const greeting = await box(page.getByRole('heading', { name: 'Welcome, Tunde Bakare' }));
        // The element holding the letter is smaller than the avatar, so its parent is measured.
        const avatar = await box(page.getByText('T', { exact: true }).locator('..'));
        const search = await box(page.getByRole('search'));
        // 640 is half of the 1280 window: a column starting at 340 and 600 wide has its centre at
        // 340 + 300.
        near(search.x + search.width / 2, 640, 'the column is centred');
        near(avatar.x, search.x, 'the avatar starts where the cards start');
        assert.ok(greeting.x + greeting.width <= search.x + search.width, 'the greeting ends inside the column');
      },
      1280,
    ));

  it('at 390 wide the greeting shows the whole name beside the role pill', () =>
    withPhone(
      browser,
      slug('at 390 wide the greeting shows the whole name beside the role pill'),
      async (page) => {
        await signIn(page, DEMO.classRep);
        const greeting = page.getByRole('heading', { name: 'Welcome, Tunde Bakare' });
        // The pill takes room from the name, so it has to be there before the name is measured.
        await page.getByText('Class Rep', { exact: true }).waitFor();
        // Text cut by its box still counts in `scrollWidth`, which then exceeds `clientWidth`.
        assert.ok(
          await greeting.evaluate((element) => element.scrollWidth <= element.clientWidth),
          'the name is not cut',
        );
      },
      390,
    ));

  it('the sign-up Level picker has the inputs’ height and text start', () =>
    withPhone(
      browser,
      slug('the sign-up Level picker has the inputs height and text start'),
      async (page) => {
        await page.getByRole('button', { name: 'Get Started' }).click();
        await page.getByRole('button', { name: "Don't have an account? Register" }).click();
        await page.getByRole('button', { name: 'Yes, I am' }).click();
        await page.getByRole('textbox', { name: 'Matric Number' }).fill('LAW/CIL/01');
        await page.getByRole('button', { name: 'Continue', exact: true }).click();
        // During the fade the step being left is still in the document; measuring waits until it
        // is gone.
        await page.waitForSelector('[data-testid="cross-fade-leaving"]', { state: 'detached' });

        const password = page.getByRole('textbox', { name: 'Password' });
        // Each matching div encloses the password input, and ancestors come first in document
        // order, so `last()` is the innermost one that also holds the outline.
        const field = page
          .locator('div', { has: password })
          .filter({ has: page.getByTestId('text-input-outline') })
          .last();
        const outline = await box(field.getByTestId('text-input-outline'));
        const input = await box(password);
        // The input's box starts before its padding, so the text start is worked out: a box at 40
        // with "16px" of padding gives 56.
        const inputPadding = await password.evaluate((element) => parseFloat(getComputedStyle(element).paddingLeft));
        const picker = page.getByRole('button', { name: 'Level: Level 100' });
        const pickerBox = await box(picker);
        const value = await box(picker.getByText('Level 100', { exact: true }));

        near(pickerBox.height, outline.height, 'height');
        near(pickerBox.x, outline.x, 'left edge');
        near(value.x, input.x + inputPadding, 'text start');
      },
      390,
    ));

  it('a journey writes no animation-driver warning to the console', () =>
    withPhone(browser, slug('a journey writes no animation-driver warning to the console'), async (page) => {
      // Collecting begins before the reload, so that warnings written while the app starts are
      // caught too.
      const messages = consoleOf(page);
      await page.reload();
      await signIn(page, DEMO.classRep);
      await page.getByRole('button', { name: 'Moot Court' }).click();
      await page.getByText('Moot Court is coming soon!').waitFor();
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('switch', { name: 'Switch to dark mode' }).click();
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The collector does hear warnings: the check below would pass on a deaf one.
      const probe = page.waitForEvent('console', (message) => message.text() === 'kavrel console probe');
      // The wait for the probe is set up before the warning is written; the other way round the
      // event could pass unheard.
      await page.evaluate(() => console.warn('kavrel console probe'));
      await probe;
      assert.ok(messages.includes('warning: kavrel console probe'));
      // Comparing the filtered list with an empty one makes a failure print the offending
      // messages.
      assert.deepEqual(
        messages.filter((message) => message.includes('useNativeDriver')),
        [],
      );
    }));
});
