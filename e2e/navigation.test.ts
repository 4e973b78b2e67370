/*
 * Drives the app in a real browser and checks that the address bar, the history, the tab title and
 * the page shown agree with each other, signed in and signed out. One browser serves the whole
 * run, while each journey gets its own page from `withPhone`, already standing on the app's start
 * page. Most steps wait for a text or heading of the new page before they look at the address or
 * count what must be absent, since a count does not wait. The last journey also asks the service
 * directly whether a logout ended the session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, DEMO_PASSWORD, launchBrowser, signIn, slug, storage, WEB_URL, withPhone } from './helpers';
import { send } from './service_api';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The hook runs even when the launch failed, and `browser` is then still undefined.
  await browser?.close();
});

/** Waits (bounded) until the address bar shows `path`. */
async function addressIs(page: Page, path: string): Promise<void> {
  // Compares the raw pathname, so `path` must be given as the browser encodes it; query and hash
  // are ignored. A path that never arrives fails the test after ten seconds.
  await page.waitForURL((url) => url.pathname === path, { timeout: 10_000 });
}

/**
 * Reads the address at this moment, without waiting, so call it once a wait has shown that the
 * page has changed.
 */
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

describe('web addresses and history', () => {
  it('the address follows each step; back, forward and a reload move through the stack', () =>
    withPhone(browser, slug('the address follows each step'), async (page) => {
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
      assert.equal(pathOf(page), '/');

      await signIn(page, DEMO.student);
      await page.getByText('Welcome, Ada Okonkwo').waitFor();
      await addressIs(page, '/dashboard');

      await page.getByRole('button', { name: 'Case Law' }).click();
      await page.getByText('Search Nigerian case law and statutes').waitFor();
      await addressIs(page, '/cases');

      await page.goBack();
      await addressIs(page, '/dashboard');
      await page.getByText('Welcome, Ada Okonkwo').waitFor();
      // Going back must remove the page, not merely cover it, hence `detached` and not `hidden`.
      await page.getByText('Search Nigerian case law and statutes').waitFor({ state: 'detached' });

      await page.goForward();
      await addressIs(page, '/cases');
      await page.getByText('Search Nigerian case law and statutes').waitFor();

      // A reload restores the session and the same page, standing on the home page.
      await page.reload();
      await page.getByText('Search Nigerian case law and statutes').waitFor();
      await addressIs(page, '/cases');
      // Exactly one heading: a reload that stacked a second copy of the page on the restored one
      // would give 2.
      assert.equal(await page.getByRole('heading', { name: 'Case Law & Statutes' }).count(), 1);

      await page.goBack();
      await page.getByText('Welcome, Ada Okonkwo').waitFor();
      await page.getByText('Search Nigerian case law and statutes').waitFor({ state: 'detached' });
      // Before the reload the step back ended at /dashboard. Now the stack was rebuilt from the
      // address, and the home page beneath the opened page has the address /.
      assert.equal(pathOf(page), '/');

      // The app's own back arrow and the marketplace address.
      await page.getByRole('button', { name: 'Dedoza Vid' }).click();
      await addressIs(page, '/market');
      await page.getByRole('button', { name: 'Back' }).click();
      await addressIs(page, '/');
      await page.getByText('Welcome, Ada Okonkwo').waitFor();
    }));

  it('a page address opened without a session shows the welcome page, and sign-in opens that page', () =>
    withPhone(browser, slug('a page address opened without a session'), async (page) => {
      await page.goto(`${WEB_URL}/leaderboard`);
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
      // The address asked for gives way to / while nobody is signed in, yet the app has to
      // remember it for the sign-in below.
      await addressIs(page, '/');
      // Checked only after the welcome page is up, when the redirect is done.
      assert.equal(await page.getByRole('heading', { name: 'Leaderboard' }).count(), 0);

      await signIn(page, DEMO.student);
      await page.getByRole('heading', { name: 'Leaderboard' }).waitFor();
      // No navigation comes between the sign-in and this check, so the app itself must have
      // brought back the remembered address.
      await addressIs(page, '/leaderboard');
      // Back leads to the home page beneath it.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Welcome, Ada Okonkwo').waitFor();
    }));

  it('a study page address kept through sign-in leads a customer to their own home page', () =>
    withPhone(browser, slug('a study page address for a customer'), async (page) => {
      await page.goto(`${WEB_URL}/leaderboard`);
      await signIn(page, DEMO.customer);
      // The remembered /leaderboard is dropped for this kind of account: the journey ends on
      // /market, not on the page asked for and not on /.
      await addressIs(page, '/market');
      // The tab proves that the market page has been drawn; without this wait the count of 0 below
      // could pass on a page still loading.
      await page.getByRole('tab', { name: 'Browse' }).waitFor();
      assert.equal(await page.getByRole('heading', { name: 'Leaderboard' }).count(), 0);
    }));

  it('the signed-out pages have their own addresses; a reload without a session starts at the welcome page', () =>
    withPhone(browser, slug('the signed-out pages have their own addresses'), async (page) => {
      await page.getByRole('button', { name: 'Get Started' }).click();
      await addressIs(page, '/login');
      await page.getByRole('button', { name: "Don't have an account? Register" }).click();
      await addressIs(page, '/signup');
      await page.getByRole('button', { name: 'Back' }).click();
      // Back from the registration page returns to the login page it was opened from, not to the
      // welcome page.
      await addressIs(page, '/login');
      await page.getByText('Welcome back').waitFor();
      // Contrast with a signed-in reload, which keeps its page: /login is not kept, and the
      // address falls back to /.
      await page.reload();
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
      await addressIs(page, '/');
    }));
});

describe('the browser tab title', () => {
  it('names the page shown, then the app', () =>
    withPhone(browser, slug('the browser tab title'), async (page) => {
      // The callback runs inside the browser and can't see this test's variables, so the title is
      // passed as an argument. The match is exact: a title left over from the page before keeps it
      // waiting, for ten seconds at most.
      const titleIs = (title: string) =>
        page.waitForFunction((expected) => document.title === expected, title, { timeout: 10_000 });
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
      await titleIs('Kavrel DavAdo');
      await page.getByRole('button', { name: 'Get Started' }).click();
      await titleIs('Sign in · Kavrel DavAdo');

      // The login page is already open from the title check, so the form is filled directly.
      await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.student);
      await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Welcome, Ada Okonkwo').waitFor();
      await titleIs('Dashboard · Kavrel DavAdo');
      await page.getByRole('button', { name: 'Case Law' }).click();
      await page.getByRole('heading', { name: 'Case Law & Statutes' }).waitFor();
      await titleIs('Case Law & Statutes · Kavrel DavAdo');
      // This loads the app anew, unlike the button clicks before it, so the title has to be set by
      // a fresh start on this address too.
      await page.goto(`${WEB_URL}/timetable`);
      await page.getByRole('heading', { name: 'Timetable' }).waitFor();
      await titleIs('Timetable · Kavrel DavAdo');
      // Back leads to the home page beneath the opened address, not to the Case Law page that was
      // on screen before it, and the title has to follow.
      await page.goBack();
      await page.getByText('Welcome, Ada Okonkwo').waitFor();
      await titleIs('Dashboard · Kavrel DavAdo');
    }));
});

describe('addresses that name nothing', () => {
  // Registers one test for each address. /attendance/garbage has the shape of a course's
  // attendance address, so the app must turn down the id itself; /no-such-page has only an unknown
  // name.
  for (const address of ['/attendance/garbage', '/revision-lists/garbage', '/no-such-page']) {
    it(`${address} shows "Page not found" with a way home`, () =>
      withPhone(browser, slug(`not found ${address}`), async (page) => {
        await signIn(page, DEMO.student);
        await page.getByText('Welcome, Ada Okonkwo').waitFor();
        await page.goto(`${WEB_URL}${address}`);
        await page.getByRole('heading', { name: 'Page not found' }).waitFor();
        // The address stays as typed, so the user can see what was not found; there is no redirect
        // to /.
        assert.equal(pathOf(page), address);
        // Neither an untitled attendance page nor an empty list.
        assert.equal(await page.getByRole('button', { name: 'Present' }).count(), 0);
        // Meaningful because the "Page not found" heading has already appeared; the same goes for
        // the button count above.
        assert.equal(await page.getByText('No terms in this list yet').count(), 0);
        await page.getByRole('button', { name: 'Go to the home page' }).click();
        await page.getByText('Welcome, Ada Okonkwo').waitFor();
      }));
  }

  it('an unknown address without a session says so too', () =>
    withPhone(browser, slug('not found without a session'), async (page) => {
      // Unlike /leaderboard, which leads a signed-out visitor to the welcome page, an unknown
      // address gets its own message first, and the welcome page only after the button.
      await page.goto(`${WEB_URL}/no-such-page`);
      await page.getByRole('heading', { name: 'Page not found' }).waitFor();
      await page.getByRole('button', { name: 'Go to the home page' }).click();
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
    }));
});

describe('one user after another', () => {
  it('nothing of the first user is shown to the next, and the first token no longer works', () =>
    withPhone(browser, slug('nothing of the first user is shown to the next'), async (page) => {
      await signIn(page, DEMO.student);
      await page.getByText('Welcome, Ada Okonkwo').waitFor();
      // Token and id have to be read before the logout; they are needed at the end, when the
      // browser holds the second user's session.
      const firstToken = await storage(page, 'token');
      const firstId = JSON.parse((await storage(page, 'user')) ?? '{}').id as string;
      assert.ok(firstToken);

      await page.getByRole('button', { name: 'Logout' }).click();
      // Logout ends on the login page and not on the welcome page, so the next user can fill the
      // form at once.
      await page.getByText('Welcome back').waitFor();
      await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.classRep);
      await page.getByRole('textbox', { name: 'Password' }).fill(process.env.E2E_DEMO_PASSWORD ?? '');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Welcome, Tunde Bakare').waitFor();

      await page.getByRole('button', { name: 'Profile' }).click();
      // The second user's own email must be on the page before its text is taken, or the search
      // for traces could run on a half-loaded profile.
      await page.getByText(`Email: ${DEMO.classRep}`).waitFor();
      const shown = await page.locator('body').innerText();
      // A case-sensitive search through the rendered text of the whole body, not just the
      // profile's fields. The second user's name, Tunde Bakare, contains none of the traces.
      for (const trace of ['Ada', 'Okonkwo', DEMO.student]) assert.ok(!shown.includes(trace), `"${trace}" is shown`);

      // The logout ended the first session on the service too.
      const answer = await send(firstToken, 'GET', `/api/users/${firstId}`);
      // The request goes straight to the service with the saved token. Clearing the browser's
      // storage alone would not give a 401; the service has to have ended the session.
      assert.equal(answer.status, 401);
    }));
});
