/*
 * Follows a new account through its vendor application in a browser, while the administrator's
 * decisions are sent through the API between the page steps. The first journey is a chain of
 * states, from no application to pending, rejected, pending again and approved, and each stage
 * needs the one before it. It fills in the registration form twice through the same helper, once
 * in each theme. The second journey answers one request for the fee details with an error and
 * checks that going back and on recovers. Both use one browser and one temporary picture folder,
 * held in module variables.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, DEMO_PASSWORD, launchBrowser, screenshot, slug, uniqueEmail, withPhone } from './helpers';
import { call, pngOf, tokenOf, writePngFile } from './service_api';

let browser: Browser;
let pictures: string;
before(async () => {
  browser = await launchBrowser();
  pictures = mkdtempSync(path.join(os.tmpdir(), 'vendor-onboarding-'));
});
after(async () => {
  await browser?.close();
  rmSync(pictures, { recursive: true, force: true });
});

/** A real PNG of one colour with a lighter band, so the preview shows it is the picked picture. */
function writePng(name: string, width: number, height: number, colour: [number, number, number]): string {
  // The band is the middle third: at height 200 it covers rows 67 to 133, at height 96 rows 33 to
  // 63.
  const png = pngOf(width, height, (_x, y) => (y > height / 3 && y < (2 * height) / 3 ? [255, 253, 247] : colour));
  return writePngFile(pictures, name, png);
}

/**
 * Stands in for the administrator's side without opening a second page. The application must be
 * pending at the time of the call, so it has to come after the applicant's submission has gone
 * through.
 */
async function adminReview(email: string, action: 'approve' | 'reject', reason?: string) {
  const token = await tokenOf(DEMO.admin);
  const pending = await call<{ id: string; email: string }[]>(
    token,
    'GET',
    '/api/market/admin/vendor-registrations?status=pending',
  );
  // The email is the one thing the journey knows about its application; the id for the decision
  // comes from this entry.
  const application = pending.find((entry) => entry.email === email);
  assert.ok(application, `no pending application of ${email}`);
  // The reason is left out of the body altogether when none is given, as on approval.
  const body = reason === undefined ? { action } : { action, rejection_reason: reason };
  await call(token, 'PATCH', `/api/market/admin/vendor-registrations/${application.id}`, body);
}

const header = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Clicks at once and returns the promise of that click, unlike the two helpers above, which return
 * locators. It has to be awaited.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

async function shoot(page: Page, name: string) {
  // Colour fades and ripples would leave the picture half-way.
  await page.addStyleTag({ content: '* { transition: none !important; animation: none !important; }' });
  await screenshot(page, name);
}

/**
 * Leaves the page on the Account tab whether or not it had to switch. Callers rely on that when
 * they read the status there next.
 */
async function setTheme(page: Page, mode: 'light' | 'dark') {
  await tab(page, 'Account');
  const other = mode === 'dark' ? 'Switch to dark mode' : 'Switch to light mode';
  const now = mode === 'dark' ? 'Switch to light mode' : 'Switch to dark mode';
  // The switch offers the opposite theme, so finding the `now` label means the wanted theme is
  // already on, and clicking would undo it.
  if ((await page.getByRole('switch', { name: now }).count()) > 0) return;
  await page.getByRole('switch', { name: other }).click();
  await page.getByRole('switch', { name: now }).waitFor();
}

async function pickPicture(page: Page, trigger: string, file: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, trigger).click()]);
  await chooser.setFiles(file);
  // The trigger is renamed to the file's base name, such as "receipt.png", which shows that the
  // page has taken the file.
  await button(page, path.basename(file)).waitFor();
}

/** The application page, opened from the customer account tab's card. */
async function openApplication(page: Page, card: 'Become a Vendor' | 'My Vendor Application') {
  await tab(page, 'Account');
  // Matched by its beginning, since the card's accessible name may go on with further text after
  // the title.
  await page.getByRole('button', { name: new RegExp(`^${card}`) }).click();
  await header(page, 'My Vendor Application').waitFor();
}

/**
 * Typed into the form, then expected as a heading on the application page and, after approval, on
 * the vendor's home.
 */
const BUSINESS = 'Kemi Prints & Binding';

/** The four steps, shot in the theme now shown. `mode` names the pictures. */
async function register(page: Page, mode: string, logo: string, proof: string) {
  // Expects the registration page to be open at its first step. It ends with the click on "Done"
  // and does not check where that leads, because the first run returns to the home and the second
  // to the application page.
  await header(page, 'Become a Vendor').waitFor();
  await page.getByText('Business details').waitFor();
  await page.getByRole('textbox', { name: 'Business Name' }).fill(BUSINESS);
  // The button's name carries the chosen category. Both runs must find "Food" here, so the form
  // has to start afresh on resubmission too and not with the earlier "Printing".
  await button(page, 'Category: Food').click();
  await page.getByRole('radio', { name: 'Printing' }).click();
  await button(page, 'Category: Printing').waitFor();
  await page.getByRole('textbox', { name: 'Description (optional)' }).fill('Printing, binding and lamination.');
  await page.getByRole('textbox', { name: 'Location (e.g. "Behind Faculty of Law")' }).fill('Behind Faculty of Law');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('08012345678');
  await pickPicture(page, 'Add a logo (optional)', logo);
  await shoot(page, `vendor-registration-details-${mode}`);

  await button(page, 'Continue to Payment').click();
  await page.getByText('₦5000', { exact: true }).waitFor();
  await page.getByText('Kavrel DavAdo Vendor Fees (demo)').waitFor();
  await page.getByText('Ondravia Campus Bank (demo)').waitFor();
  await page
    .getByText(/^Kavrel DavAdo Policy: delivery fees you agree with customers must never exceed ₦700\./)
    .waitFor();
  await shoot(page, `vendor-registration-payment-${mode}`);

  await button(page, "I've made the transfer").click();
  await page.getByText('Upload proof of payment').waitFor();
  // Submitted without a receipt on purpose: the form has to refuse and stay on this step, where
  // the receipt is then added.
  await button(page, 'Submit Registration').click();
  await page.getByText('Please upload proof of payment').waitFor();
  await shoot(page, `vendor-registration-proof-missing-${mode}`);
  await page.getByRole('textbox', { name: 'Payment reference / note (optional)' }).fill('TRF-20931');
  // Picked after typing, so the input's label has floated by the time of the picture.
  await pickPicture(page, 'Tap to upload receipt', proof);
  await shoot(page, `vendor-registration-proof-${mode}`);

  await button(page, 'Submit Registration').click();
  await page.getByText('Your registration is under review.').waitFor();
  await shoot(page, `vendor-registration-done-${mode}`);
  await button(page, 'Done').click();
}

describe('vendor onboarding', () => {
  it('a new vendor registers, is rejected with a reason, resubmits, and is approved into the vendor shell', () =>
    withPhone(browser, slug('vendor onboarding'), async (page) => {
      const logo = writePng('logo.png', 96, 96, [18, 58, 46]);
      const proof = writePng('receipt.png', 120, 200, [201, 162, 39]);
      const betterProof = writePng('receipt-clear.png', 120, 200, [30, 86, 67]);
      // A fresh address for each run, so the review helper finds this application and not one from
      // an earlier run.
      const email = uniqueEmail('kemi.vendor');

      // Sign up to sell.
      await page.getByRole('button', { name: 'Get Started' }).click();
      await page.getByRole('button', { name: "Don't have an account? Register" }).click();
      await page.getByRole('button', { name: 'No' }).click();
      await page.getByRole('button', { name: 'Register as a Vendor' }).click();
      await page.getByText('Almost there').waitFor();
      await page.getByRole('textbox', { name: 'Full Name' }).fill('Kemi Adebayo');
      await page.getByRole('textbox', { name: 'Email' }).fill(email);
      await page.getByRole('textbox', { name: 'Password' }).fill('correct horse 42');
      await page.getByRole('button', { name: 'Create Account' }).click();
      // Kept as a locator, because the same banner is awaited now, clicked later and finally
      // expected to be gone.
      const banner = page.getByRole('button', { name: /Finish setting up your vendor account to start selling/ });
      await banner.waitFor();

      // Not applied yet, in both themes.
      for (const mode of ['light', 'dark'] as const) {
        await setTheme(page, mode);
        await openApplication(page, 'Become a Vendor');
        await page.getByText("You haven't applied to become a vendor yet.").waitFor();
        await button(page, 'Become a Vendor').waitFor();
        await shoot(page, `vendor-application-none-${mode}`);
        // The next round starts with the Account tab, so the application page has to be closed
        // first.
        await button(page, 'Back').click();
      }
      // The loop ended in dark, while the banner and the first registration are pictured in light.
      await setTheme(page, 'light');
      await tab(page, 'Browse');
      await shoot(page, 'vendor-onboarding-banner-light');

      // The gold banner leads to the registration; its close re-reads the registration and the banner goes.
      await banner.click();
      await register(page, 'light', logo, proof);
      await header(page, 'Dedoza Vid').waitFor();
      await page.getByRole('tab', { name: 'Browse' }).waitFor();
      await banner.waitFor({ state: 'detached' });
      assert.equal(new URL(page.url()).pathname, '/market');

      for (const mode of ['light', 'dark'] as const) {
        await setTheme(page, mode);
        await page.getByText('Status: pending').waitFor();
        await openApplication(page, 'My Vendor Application');
        await page.getByText('Under Review', { exact: true }).waitFor();
        await header(page, BUSINESS).waitFor();
        await page.getByText('printing', { exact: true }).waitFor();
        await page.getByText('Printing, binding and lamination.').waitFor();
        // Resubmitting belongs to the rejected state and managing products to the approved one, so
        // neither may be offered while pending. The waits above make sure the page is drawn before
        // these counts, which do not wait.
        assert.equal(await button(page, 'Resubmit Application').count(), 0);
        assert.equal(await button(page, 'Manage My Products').count(), 0);
        await shoot(page, `vendor-application-pending-${mode}`);
        await button(page, 'Back').click();
      }

      // The administrator rejects it; the applicant reads why, in both themes, and resubmits in dark.
      await adminReview(email, 'reject', 'The receipt is unreadable, please upload a clearer one.');
      for (const mode of ['light', 'dark'] as const) {
        await setTheme(page, mode);
        await openApplication(page, 'My Vendor Application');
        await page.getByText('Rejected', { exact: true }).waitFor();
        await page.getByText('Reason: The receipt is unreadable, please upload a clearer one.').waitFor();
        await shoot(page, `vendor-application-rejected-${mode}`);
        // The dark round stays on the page, because the resubmit button pressed next is on it.
        if (mode === 'light') await button(page, 'Back').click();
      }
      await button(page, 'Resubmit Application').click();
      // The second run uses the dark theme left by the loop and a different receipt picture.
      await register(page, 'dark', logo, betterProof);
      // Back on the application page, read again: under review once more, without the old reason.
      await header(page, 'My Vendor Application').waitFor();
      await page.getByText('Under Review', { exact: true }).waitFor();
      assert.equal(await page.getByText(/^Reason: /).count(), 0);

      // Approved: the home re-reads the registration when the application page closes.
      await adminReview(email, 'approve');
      await button(page, 'Back').click();
      await header(page, BUSINESS).waitFor();
      await page.getByRole('tab', { name: 'Dashboard', selected: true }).waitFor();
      await header(page, 'Incoming Orders').waitFor();
      await shoot(page, 'vendor-onboarding-vendor-shell-dark');

      // The approved state, opened by its address, in both themes; it leads to the products.
      for (const mode of ['dark', 'light'] as const) {
        await setTheme(page, mode);
        // A path with a leading slash replaces the whole path of the current address and keeps its
        // origin, so the page is loaded anew on the same server.
        await page.goto(new URL('/market/vendor-application', page.url()).href);
        await header(page, 'My Vendor Application').waitFor();
        await page.getByText('Approved', { exact: true }).waitFor();
        await shoot(page, `vendor-application-approved-${mode}`);
        // Back has to work even though the page was opened directly by its address; it leads to
        // the vendor's home, where the next round finds its tabs.
        await button(page, 'Back').click();
        await header(page, BUSINESS).waitFor();
      }
      await page.goto(new URL('/market/vendor-application', page.url()).href);
      await button(page, 'Manage My Products').click();
      await header(page, 'My Products').waitFor();
      assert.equal(new URL(page.url()).pathname, '/market/products');
    }));

  it('a failed read of the fee details shows why, and going back and on again reads them anew', () =>
    withPhone(browser, slug('vendor registration payment details fail'), async (page) => {
      // Makes the failure happen once: the first matching request clears it, and later ones go
      // through to the server.
      let failNext = true;
      // Set up before the registration page is opened, so the first read of the fee details cannot
      // slip past it.
      await page.route('**/api/market/vendor-registration/payment-info', async (route) => {
        if (!failNext) return route.continue();
        failNext = false;
        // The reply is made up in the browser session and the request does not reach the server.
        // Its `error` text must then appear after the page's own "Could not load payment details."
        await route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'Vendor registration is not open yet' }),
        });
      });
      await page.getByRole('button', { name: 'Get Started' }).click();
      await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.customer);
      await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await header(page, 'Dedoza Vid').waitFor();
      await page.goto(new URL('/market/vendor-registration', page.url()).href);
      await page.getByRole('textbox', { name: 'Business Name' }).fill('Bisi Bakes');
      await button(page, 'Continue to Payment').click();
      await page.getByText('Could not load payment details. Vendor registration is not open yet').waitFor();
      // Without the fee details there must be no way on to the proof step.
      assert.equal(await button(page, "I've made the transfer").count(), 0);
      await shoot(page, 'vendor-registration-payment-failed-light');
      // Leaving the step and entering it again has to start a new request. If the page kept the
      // failed result, the fee awaited below would not appear.
      await button(page, 'Previous step').click();
      await button(page, 'Continue to Payment').click();
      await page.getByText('₦5000', { exact: true }).waitFor();
      // The fee and the old error must not stand side by side after the recovery.
      assert.equal(await page.getByText(/^Could not load payment details/).count(), 0);
    }));
});
