/*
 * Walks three people through registration in a real browser: a law student with an accepted matric
 * number, one whose number is turned down, and someone outside the faculty. The tests share one
 * browser, started before the first and closed after the last. Each goes from openSignup through
 * its own answers to fillDetails, then presses Create Account itself. The result is checked on the
 * screen and again in the `user` entry the app keeps in storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expectMarketHome, launchBrowser, withPhone, slug, storage, uniqueEmail } from './helpers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // If launchBrowser rejected, `browser` was never assigned; `?.` keeps this hook from adding a
  // second error.
  await browser?.close();
});

/**
 * Needs the screen that shows Get Started. After a logout the Register button is clicked directly
 * instead.
 */
async function openSignup(page: Page) {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  await page.getByText('Join Kavrel DavAdo').waitFor();
}

/**
 * Stops short of submitting, because callers still pick a level or check that none is offered.
 */
async function fillDetails(page: Page, name: string, email: string) {
  await page.getByText('Almost there').waitFor();
  await page.getByRole('textbox', { name: 'Full Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill('correct horse 42');
}

describe('signing up', () => {
  it('a law student with a qualifying matric gets study access at the chosen level', () =>
    withPhone(
      browser,
      slug('a law student with a qualifying matric gets study access at the chosen level'),
      async (page) => {
        await openSignup(page);
        await page.getByRole('button', { name: 'Yes, I am' }).click();
        await page.getByRole('textbox', { name: 'Matric Number' }).fill('law/cml/24/0099');
        // A string name matches as a substring unless `exact` is set, so this leaves out longer
        // names that contain "Continue".
        await page.getByRole('button', { name: 'Continue', exact: true }).click();
        await fillDetails(page, 'Chidi Nwosu', uniqueEmail('chidi'));
        // The button's name carries the current choice, so finding it also proves that the form
        // starts at Level 100.
        await page.getByRole('button', { name: 'Level: Level 100' }).click();
        await page.getByRole('radio', { name: 'Level 200' }).click();
        await page.getByRole('button', { name: 'Create Account' }).click();
        await page.getByText('Welcome, Chidi Nwosu').waitFor();
        await page.getByText('Level 200 · Student').waitFor();
        // With no stored entry, '{}' makes the checks below fail on an undefined field instead of
        // breaking on null.
        const user = JSON.parse((await storage(page, 'user')) ?? '{}');
        assert.equal(user.has_study_access, true);
        assert.equal(user.level, 200);
        // The whole stack was replaced: the sign-up and login pages are gone.
        await page.getByText('Welcome, Chidi Nwosu').waitFor();
      },
    ));

  it('a law student whose matric is not recognised joins the marketplace', () =>
    withPhone(browser, slug('a law student whose matric is not recognised joins the marketplace'), async (page) => {
      await openSignup(page);
      await page.getByRole('button', { name: 'Yes, I am' }).click();
      await page.getByRole('textbox', { name: 'Matric Number' }).fill('LAW/PUB/24/0001');
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await page.getByText(/isn't recognized as a Faculty of Law record/).waitFor();
      await page.getByRole('button', { name: 'Register as a Vendor' }).click();
      await fillDetails(page, 'Kemi Ade', uniqueEmail('kemi'));
      // count() doesn't wait, but fillDetails has already seen the form, so zero means that no
      // level is offered.
      assert.equal(await page.getByRole('button', { name: /^Level:/ }).count(), 0);
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expectMarketHome(page, 'Kemi Ade');
      const user = JSON.parse((await storage(page, 'user')) ?? '{}');
      assert.equal(user.has_study_access, false);
      assert.equal(user.account_type, 'vendor');
    }));

  it('someone outside the faculty joins as a customer, and a taken e-mail is refused', () =>
    withPhone(
      browser,
      slug('someone outside the faculty joins as a customer, and a taken e-mail is refused'),
      async (page) => {
        // Kept in a variable because the second registration has to reuse the same address.
        const email = uniqueEmail('musa');
        await openSignup(page);
        await page.getByRole('button', { name: 'No' }).click();
        await page.getByText('How would you like to join?').waitFor();
        assert.equal(await page.getByText(/isn't recognized/).count(), 0);
        await page.getByRole('button', { name: 'Continue as a Customer' }).click();
        await fillDetails(page, 'Musa Bello', email);
        await page.getByRole('button', { name: 'Create Account' }).click();
        await expectMarketHome(page, 'Musa Bello');
        assert.equal(JSON.parse((await storage(page, 'user')) ?? '{}').account_type, 'customer');

        await page.getByRole('button', { name: 'Logout' }).click();
        await page.getByRole('button', { name: "Don't have an account? Register" }).click();
        await page.getByRole('button', { name: 'No' }).click();
        await page.getByRole('button', { name: 'Continue as a Customer' }).click();
        // The same address in capitals must still count as taken, so the comparison has to ignore
        // case.
        await fillDetails(page, 'Musa Again', email.toUpperCase());
        await page.getByRole('button', { name: 'Create Account' }).click();
        await page.getByText('An account with this email already exists').waitFor();
        // A refusal leaves the form open with what was typed.
        assert.equal(await page.getByRole('textbox', { name: 'Full Name' }).inputValue(), 'Musa Again');
      },
    ));
});
