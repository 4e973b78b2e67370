/*
 * Tests how people manage their own account: resetting a forgotten password by mail, changing it,
 * exporting the data, deleting the account, and how the related pages fit the window. The tests
 * run against a service of their own that sends mail. `newCustomer` creates an account there over
 * HTTP, and `useMailService` redirects the page's requests to it; both must happen before the page
 * signs in, or it would ask a service that does not know the account. Each test makes its own
 * account, so none depends on what another has changed. Password changes and the deletion are
 * checked in the page and again by direct login requests that leave the page's session alone.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  API_URL,
  expectMarketHome,
  launchBrowser,
  screenshot,
  signIn,
  slug,
  uniqueEmail,
  WEB_URL,
  withPhone,
} from './helpers';
import { startServiceWithMail } from './mail_service';

let browser: Browser;
let service: Awaited<ReturnType<typeof startServiceWithMail>>;
before(async () => {
  // The service comes first, so a failed start does not leave a browser to close. The optional
  // calls in `after` cover whichever of the two never came up.
  service = await startServiceWithMail();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * Nine random bytes become 12 base64url characters, so a password has 15 characters with its
 * prefix. Each call gives a new one, which keeps the old and the chosen password apart within a
 * test.
 */
const newPassword = () => `Pw-${randomBytes(9).toString('base64url')}`;

/** A customer account on the mail-sending service. */
async function newCustomer(name: string) {
  const email = uniqueEmail(slug(name));
  const password = newPassword();
  const response = await fetch(`${service.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ full_name: name, email, password, is_law_student: false, intended_role: 'customer' }),
  });
  // The service's answer is the failure message, so a refused sign-up shows its reason. Reading
  // the body here uses it up; the caller gets the values that were sent, not the response.
  assert.equal(response.status, 201, await response.text());
  return { name, email, password };
}

/** The app in this page talks to the mail-sending service instead of the shared one. */
async function useMailService(page: Page) {
  // Swaps only the front of the address: API_URL + "/api/auth/login" becomes `service.url` +
  // "/api/auth/login", with any query kept. The route stays with the page across reloads and
  // `goto`. Both addresses must use the same protocol, because `continue` cannot change it.
  await page.route(`${API_URL}/**`, (route) =>
    route.continue({ url: service.url + route.request().url().slice(API_URL.length) }),
  );
}

/**
 * Gives back the bare status, because `fetch` does not throw on a refusal: 200 means the password
 * is accepted, 401 that it is not.
 */
async function loginStatus(email: string, password: string): Promise<number> {
  const response = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return response.status;
}

/**
 * Opens the page by its address, which loads the app afresh, so the caller must have signed in
 * already and the session must survive that load.
 */
async function openAccountPage(page: Page) {
  await page.goto(`${WEB_URL}/account`);
  await page.getByRole('heading', { name: 'Change password' }).waitFor();
}

describe('account management', () => {
  it('forgot password: the mailed link sets a new password, which then signs in', () =>
    withPhone(browser, slug('forgot password by mail'), async (page) => {
      const person = await newCustomer('Reset Mailer');
      await useMailService(page);
      await page.getByRole('button', { name: 'Get Started' }).click();
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByRole('textbox', { name: 'Email' }).fill(person.email);
      await page.getByRole('button', { name: 'Send link' }).click();
      // This text appears whether or not the address is known, so it proves only that the request
      // was answered. The mailed link below proves the rest.
      await page.getByText('If an account exists for that address, we have sent a link').waitFor();

      const link = await service.resetLinkTo(person.email);
      // Checks that the link leads to the app under test before following it; the link itself is
      // the message if it does not.
      assert.ok(link.startsWith(`${WEB_URL}/reset-password/`), link);

      const chosen = newPassword();
      await page.goto(link);
      // `exact` is needed because "New password" is also part of "Confirm new password", and
      // Playwright refuses to fill when two fields match.
      await page.getByRole('textbox', { name: 'New password', exact: true }).fill(chosen);
      await page.getByRole('textbox', { name: 'Confirm new password' }).fill(chosen);
      await page.getByRole('button', { name: 'Change password' }).click();
      await page.getByText('Your password has been changed. Sign in with your new password.').waitFor();
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('textbox', { name: 'Email' }).fill(person.email);
      await page.getByRole('textbox', { name: 'Password' }).fill(chosen);
      await page.getByRole('button', { name: 'Login' }).click();
      await expectMarketHome(page, person.name);
      // Signing in with the new password is not enough: the old one must have stopped working.
      assert.equal(await loginStatus(person.email, person.password), 401);

      // The link worked once.
      await page.goto(link);
      // A used link still opens the form. The refusal comes only when the form is sent, so the
      // fields have to be filled in again.
      await page.getByRole('textbox', { name: 'New password', exact: true }).fill(chosen);
      await page.getByRole('textbox', { name: 'Confirm new password' }).fill(chosen);
      await page.getByRole('button', { name: 'Change password' }).click();
      await page.getByText('This link has expired or has already been used. Ask for a new one.').waitFor();
    }));

  it('change password keeps the session, and the new password signs in', () =>
    withPhone(browser, slug('change password'), async (page) => {
      const person = await newCustomer('Password Changer');
      await useMailService(page);
      await signIn(page, person.email, person.password);
      await expectMarketHome(page, person.name);
      await page.getByRole('button', { name: /Account and privacy/ }).click();
      await page.getByRole('heading', { name: 'Change password' }).waitFor();

      const chosen = newPassword();
      // Starts with a wrong current password, while both new fields are valid, so the refusal can
      // only be about this field.
      await page.getByRole('textbox', { name: 'Current password' }).fill('not the password');
      await page.getByRole('textbox', { name: 'New password', exact: true }).fill(chosen);
      await page.getByRole('textbox', { name: 'Confirm new password' }).fill(chosen);
      await page.getByRole('button', { name: 'Change password' }).click();
      await page.getByText('Your current password is not right.').waitFor();

      // Only the current password is typed again. The two new fields must have kept their text
      // through the refusal for this second attempt to succeed.
      await page.getByRole('textbox', { name: 'Current password' }).fill(person.password);
      await page.getByRole('button', { name: 'Change password' }).click();
      await page.getByText('Your password has been changed. Other devices have been signed out.').waitFor();
      // The session on this device still reads.
      await page.reload();
      await page.getByRole('heading', { name: person.name }).waitFor();

      // The two statuses belong together: 401 for the old password and 200 for the chosen one show
      // that it was replaced, not added.
      assert.equal(await loginStatus(person.email, person.password), 401);
      assert.equal(await loginStatus(person.email, chosen), 200);
    }));

  it('export downloads a JSON file with the account in it', () =>
    withPhone(browser, slug('export my data'), async (page) => {
      const person = await newCustomer('Data Exporter');
      await useMailService(page);
      await signIn(page, person.email, person.password);
      await expectMarketHome(page, person.name);
      await openAccountPage(page);
      // Starts listening before the click. A download that began before the listener was there
      // would be missed, and the wait would run into its timeout.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Export my data' }).click(),
      ]);
      assert.match(download.suggestedFilename(), /^kavrel-davado-data-\d{4}-\d{2}-\d{2}\.json$/);
      // `path()` waits until the download has finished, so the file is complete when it is read.
      const file = await download.path();
      const data = JSON.parse(readFileSync(file, 'utf8')) as { user: { email: string } };
      assert.equal(data.user.email, person.email);
      // Searches the whole export as text, so these field names are caught at any depth, not just
      // on the user object.
      assert.doesNotMatch(JSON.stringify(data), /password_hash|token_hash/);
    }));

  it('delete account: sign-in is refused afterwards and the address can sign up again', () =>
    withPhone(browser, slug('delete account'), async (page) => {
      const person = await newCustomer('Account Deleter');
      await useMailService(page);
      await signIn(page, person.email, person.password);
      await expectMarketHome(page, person.name);
      await openAccountPage(page);
      await page.getByRole('button', { name: 'Delete my account' }).click();
      // The button that opens the dialog and the one that confirms share a name, so everything
      // from here on is looked up inside the dialog.
      const dialog = page.getByRole('dialog');
      await dialog.getByText('"Deleted user"', { exact: false }).waitFor();
      // A wrong password must leave both the dialog and the account in place; the right one is
      // then typed into the same field.
      await dialog.getByRole('textbox', { name: 'Password' }).fill('not the password');
      await dialog.getByRole('button', { name: 'Delete my account' }).click();
      await dialog.getByText('The password is not right.').waitFor();
      await dialog.getByRole('textbox', { name: 'Password' }).fill(person.password);
      await dialog.getByRole('button', { name: 'Delete my account' }).click();
      await page.getByText('Your account has been deleted.').waitFor();
      // The deletion has to end on the login form, since the next lines type into it without
      // navigating.
      await page.getByText('Welcome back').waitFor();

      await page.getByRole('textbox', { name: 'Email' }).fill(person.email);
      await page.getByRole('textbox', { name: 'Password' }).fill(person.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Invalid email or password').waitFor();
      assert.equal(await loginStatus(person.email, person.password), 401);

      // Signs up with the very same address, which can succeed only if the deletion has freed it.
      await page.getByRole('button', { name: "Don't have an account? Register" }).click();
      await page.getByRole('button', { name: 'No' }).click();
      await page.getByRole('button', { name: 'Continue as a Customer' }).click();
      await page.getByRole('textbox', { name: 'Full Name' }).fill(person.name);
      await page.getByRole('textbox', { name: 'Email' }).fill(person.email);
      await page.getByRole('textbox', { name: 'Password' }).fill(person.password);
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expectMarketHome(page, person.name);
    }));

  // Registers one test per width, a phone's and a desktop's. Each then goes through five pages in
  // two themes.
  for (const width of [390, 1280]) {
    it(`the account pages fit a ${width} px window, light and dark`, () =>
      withPhone(
        browser,
        slug(`account pages ${width}`),
        async (page) => {
          const person = await newCustomer('Page Looker');
          await useMailService(page);
          await signIn(page, person.email, person.password);
          await expectMarketHome(page, person.name);
          for (const mode of ['light', 'dark']) {
            // Only stores the theme. The `goto` in the loop below loads the app afresh, and that
            // is when it takes effect.
            await page.evaluate((m) => window.localStorage.setItem('theme_mode', m), mode);
            // Each row holds the name for the picture, the address, and a heading that shows the
            // right page has arrived. The last address carries a made-up token: the form shows
            // without a working link.
            for (const [name, address, heading] of [
              ['account', '/account', 'Change password'],
              ['privacy', '/privacy', 'Who sees it'],
              ['delete-account', '/delete-account', 'What is removed and what stays'],
              ['forgot-password', '/forgot-password', 'Reset your password'],
              ['reset-password', '/reset-password/look-token', 'Choose a new password'],
            ]) {
              await page.goto(WEB_URL + address);
              await page.getByRole('heading', { name: heading }).first().waitFor();
              // Nothing runs off the side: no sideways scrolling on a phone or a desktop.
              const overflow = await page.evaluate(
                () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
              );
              // The overflow is the content's width minus the window's: content 402 px wide in a
              // 390 px window gives 12 and fails, an exact fit gives 0 and passes.
              assert.ok(overflow <= 0, `${name} at ${width} px in ${mode} is ${overflow} px too wide`);
              // Page, theme and width are all in the name, so the 20 pictures of the two tests do
              // not overwrite each other.
              await screenshot(page, `account-${name}-${mode}-${width}`);
            }
          }
        },
        width,
      ));
  }
});
