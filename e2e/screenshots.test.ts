/*
 * Walks the app in light and dark theme, checks some page and card colours, and saves a screenshot
 * at each stop. One browser is launched before the tests and shared; each test hands it to
 * withPhone with a slug of its title and a width, and drives the page it gets back. In the themed
 * tests useMode has to come first, because it stores the theme and reloads to the welcome screen,
 * from which signing in or registering starts. The waits for visible text between steps are what
 * make the colour checks and screenshots run against the page they name.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, launchBrowser, withPhone, slug, screenshot, signIn } from './helpers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
// If the launch rejects, browser stays undefined; the optional call keeps this hook from adding a
// TypeError on top of that failure.
after(async () => {
  await browser?.close();
});

const PHONE = 390;
const DESKTOP = 1280;

/**
 * Compares strings with the browser's computed style, so the colour has to be written exactly as
 * computed styles are, "rgb(18, 22, 15)" with commas and spaces; a hex value would not match. One
 * matching div anywhere in the document is enough.
 */
const hasBackground = (page: Page, rgb: string) =>
  page.evaluate(
    (colour) => [...document.querySelectorAll('div')].some((d) => getComputedStyle(d).backgroundColor === colour),
    rgb,
  );

/**
 * The mode is both the stored theme value and the suffix of the screenshot names. The colours
 * mirror the app's palette and have to change with it.
 */
const MODES = [
  { mode: 'light', page: 'rgb(247, 241, 227)', card: 'rgb(255, 253, 247)' },
  { mode: 'dark', page: 'rgb(18, 22, 15)', card: 'rgb(28, 35, 23)' },
] as const;

/**
 * localStorage belongs to an origin, so the page must already be on the app. The wait needs the
 * welcome screen, so call this while signed out.
 */
async function useMode(page: Page, mode: string) {
  await page.evaluate((m) => window.localStorage.setItem('theme_mode', m), mode);
  await page.reload();
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
}

/**
 * Resolves at once when nothing is fading, so call it after the new step has shown up. Without it
 * a screenshot could catch two steps drawn over each other.
 */
const settled = (page: Page) => page.waitForSelector('[data-testid="cross-fade-leaving"]', { state: 'detached' });

describe('every page in both themes', () => {
  // The loop runs while the suite is being defined and registers three tests per theme. The colour
  // is renamed because the callbacks below have their own page.
  for (const { mode, page: pageColour, card } of MODES) {
    it(`${mode}: welcome, login and the four sign-up steps`, () =>
      withPhone(
        browser,
        slug(`${mode}: welcome, login and the four sign-up steps`),
        async (page) => {
          await useMode(page, mode);
          await screenshot(page, `welcome-${mode}`);

          await page.getByRole('button', { name: 'Get Started' }).click();
          await page.getByText('Welcome back').waitFor();
          assert.ok(await hasBackground(page, card), 'login card in the theme card colour');
          await screenshot(page, `login-${mode}`);

          await page.getByRole('button', { name: "Don't have an account? Register" }).click();
          await page.getByText('Join Kavrel DavAdo').waitFor();
          assert.ok(await hasBackground(page, pageColour), 'sign-up page on the theme background');
          await screenshot(page, `signup-1-ask-${mode}`);
          await page.getByRole('button', { name: 'Yes, I am' }).click();
          // The matric number decides the step that follows: this one leads to the choice of how
          // to join, while LAW/CIL/01 further down leads straight to the details. One pass
          // therefore has to step back to picture all four.
          await page.getByRole('textbox', { name: 'Matric Number' }).fill('LAW/XYZ/01');
          await settled(page);
          await screenshot(page, `signup-2-matric-${mode}`);
          await page.getByRole('button', { name: 'Continue', exact: true }).click();
          await page.getByText('How would you like to join?').waitFor();
          await settled(page);
          await screenshot(page, `signup-3-choice-${mode}`);
          await page.getByRole('button', { name: 'Previous step' }).click();
          await page.getByRole('textbox', { name: 'Matric Number' }).fill('LAW/CIL/01');
          await page.getByRole('button', { name: 'Continue', exact: true }).click();
          await page.getByText('Almost there').waitFor();
          await page.getByRole('textbox', { name: 'Full Name' }).fill('Ada Example');
          await settled(page);
          await screenshot(page, `signup-4-details-${mode}`);
        },
        PHONE,
      ));

    it(`${mode}: the dashboard, its profile dialog and the marketplace page`, () =>
      withPhone(
        browser,
        slug(`${mode}: the dashboard, its profile dialog and the marketplace page`),
        async (page) => {
          await useMode(page, mode);
          await signIn(page, DEMO.classRep);
          await page.getByText('Welcome, Tunde Bakare').waitFor();
          assert.ok(await hasBackground(page, pageColour), 'dashboard on the theme background');
          await screenshot(page, `dashboard-${mode}`);
          // Scrolled by the wheel until the market banner is on screen, however tall the cards above it are.
          for (let turn = 0; turn < 10; turn += 1) {
            // Ten turns of 400 pixels cover at most 4000. With a window 800 high, a banner whose
            // bottom is at 1100 needs one turn, which brings it to 700.
            const shown = await page.evaluate(() => {
              const banner = [...document.querySelectorAll('div')].find((d) => d.textContent === 'Dedoza Vid');
              return banner !== undefined && banner.getBoundingClientRect().bottom < window.innerHeight;
            });
            if (shown) break;
            await page.mouse.wheel(0, 400);
          }
          // A wheel call returns before the page has finished scrolling, and the loop ends quietly
          // after its last turn. This wait confirms the final position, or fails by timeout.
          await page.waitForFunction(() => {
            const banner = [...document.querySelectorAll('div')].find((d) => d.textContent === 'Dedoza Vid');
            return banner !== undefined && banner.getBoundingClientRect().bottom < window.innerHeight;
          });
          await screenshot(page, `dashboard-scrolled-${mode}`);

          await page.getByRole('button', { name: 'Profile' }).click();
          await page.getByText('Your Profile').waitFor();
          await screenshot(page, `profile-dialog-${mode}`);
          await page.getByRole('button', { name: 'Close', exact: true }).click();
          await page.getByText('Your Profile').waitFor({ state: 'detached' });

          await page.getByRole('button', { name: 'Dedoza Vid' }).click();
          await page.getByRole('tab', { name: 'Browse' }).waitFor();
          assert.ok(await hasBackground(page, pageColour), 'marketplace page on the theme background');
          await screenshot(page, `market-hub-${mode}`);
        },
        PHONE,
      ));

    it(`${mode}: a graduated student sees the notice instead of the class cards`, () =>
      withPhone(
        browser,
        slug(`${mode}: a graduated student sees the notice instead of the class cards`),
        async (page) => {
          await useMode(page, mode);
          await signIn(page, DEMO.graduate);
          await page.getByText(/Class features are no longer active/).waitFor();
          // count() does not wait, so zero means something here because the notice has already
          // been drawn; on a page still loading it would pass too early.
          assert.equal(await page.getByRole('button', { name: 'Timetable' }).count(), 0);
          await screenshot(page, `dashboard-graduated-${mode}`);
        },
        PHONE,
      ));
  }

  it('on a wide window the dashboard keeps one centred column', () =>
    withPhone(
      browser,
      slug('on a wide window the dashboard keeps one centred column'),
      async (page) => {
        await signIn(page, DEMO.classRep);
        await page.getByText('Welcome, Tunde Bakare').waitFor();
        await screenshot(page, 'dashboard-wide-light');
      },
      DESKTOP,
    ));
});
