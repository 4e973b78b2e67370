/*
 * Plays through an administrator's work: deciding on vendor applications, and giving and taking
 * away the administrator role, with screenshots in both themes on the way. Each journey first
 * creates its people and applications over the service's HTTP API, then acts in the browser, and
 * in several places asks the API whether the service agrees with the page. A random tag in names
 * and references keeps a run's rows apart from the demo data and from earlier runs. Cards are
 * found in steps: `shown` finds a visible text, `rowOf` the box around it, `cardWith` the one
 * offering a given action. Within a journey each step builds on the state the last one left, so
 * the order cannot be changed freely.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { DEMO, launchBrowser, newPhone, screenshot, signIn, slug, withPhone } from './helpers';
import { call, type Json, pngBlob, pngOf, signUp, tokenOf } from './service_api';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

// ---------------------------------------------------------------------------------------------------------------
// A small real PNG: the service checks an upload's leading bytes, so the proof has to be a picture.

/** A bank-transfer slip of sorts: a white page with grey text lines and a coloured stamp. */
function receiptPng(stamp: [number, number, number], width = 240, height = 300): Buffer {
  return pngOf(width, height, (x, y) => {
    const line = Math.floor((y - 30) / 22);
    const inLine = y >= 30 && y < 210 && (y - 30) % 22 < 9 && x >= 20 && x < 220 - (line % 3) * 40;
    // Starts with the paper's colour; the checks below paint over it, and the last one that
    // matches wins.
    let pixel: [number, number, number] = [250, 250, 246];
    if (inLine) pixel = [120, 124, 130];
    if (y >= 225 && y < 280 && x >= 130 && x < 220) pixel = stamp;
    if (y < 14) pixel = [18, 58, 46];
    return pixel;
  });
}

// ---------------------------------------------------------------------------------------------------------------
// The service's HTTP API, for what the journeys need beforehand.

/** A new market user, signed up straight with the service. */
const signUpMarketUser = (name: string, intendedRole: 'vendor' | 'customer') =>
  signUp(name, { is_law_student: false, intended_role: intendedRole });

/** Sends (or, after a rejection, sends again) a vendor application with a proof picture and a logo. */
async function applyAsVendor(token: string, businessName: string, reference: string, stamp: [number, number, number]) {
  const form = new FormData();
  form.append('business_name', businessName);
  form.append('category', 'printing');
  form.append('description', 'Printing, binding and lamination for law notes');
  form.append('location_description', 'Beside the faculty library');
  form.append('phone_number', '08030000000');
  // The reference is shown on the card, so the journeys use it to tell a second application from
  // the first.
  form.append('payment_reference', reference);
  form.append('logo', pngBlob(receiptPng([201, 162, 39], 64, 64)), 'logo.png');
  form.append('payment_proof', pngBlob(receiptPng(stamp)), 'proof.png');
  await call(token, 'POST', '/api/market/vendors/register', form, 201);
}

// ---------------------------------------------------------------------------------------------------------------
// The pages.

const header = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first();

/** A text on the page in front: pages further down the stack (the market home's tabs) keep theirs. */
const shown = (page: Page, text: string): Locator => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * The card around a text: its nearest box that also holds an action (a button, or the "Already admin" chip).
 * Rows of one list never hold each other, so a text shown twice (listed and found) gives two separate rows.
 */
const rowOf = (page: Page, text: string): Locator =>
  shown(page, text).locator('xpath=ancestor::div[.//*[@role="button"] or .//*[text()="Already admin"]][1]');

/**
 * The button's name picks between rows that show the same text. While a person is both listed and
 * found, "Revoke" gives the row in the list and "Make Admin" the one in the search results. A
 * count of zero, or a detached wait, means that no row with this text offers that action.
 */
const cardWith = (page: Page, text: string, button: string): Locator =>
  rowOf(page, text).filter({ has: page.getByRole('button', { name: button, exact: true }) });

/** The innermost box holding the text (a card without buttons). */
const boxWith = (page: Page, text: string): Locator =>
  page
    .locator('div')
    .filter({ has: shown(page, text) })
    .last();

/** No spinner left on the shown page. */
const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      ![...document.querySelectorAll('[aria-label="Loading"], [aria-label="Searching"]')].some(
        (element) => element.getClientRects().length > 0,
      ),
  );

/** From anywhere in the market home to one of the two admin pages. */
async function openAdminPage(page: Page, card: 'Admin: Vendor Applications' | 'Admin: Manage Admins') {
  // Needs a page that shows the market's tabs. From inside an admin page, call `back` first.
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByText(card, { exact: true }).click();
  // The page's heading is the card's text without "Admin: ". Waiting for it keeps callers from
  // acting on the Account tab, which stays in the document underneath.
  await header(page, card === 'Admin: Vendor Applications' ? 'Vendor Applications' : 'Manage Admins').waitFor();
}

/**
 * Returns to the Account tab, which is where `openAdminPage` and `setTheme` begin.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await header(page, 'Account').waitFor();
}

async function chooseFilter(page: Page, label: 'Pending' | 'Approved' | 'Rejected') {
  await page.getByRole('button', { name: label, exact: true }).click();
  // The wait lets the chosen list finish loading, so that what follows does not read a spinner's
  // page.
  await settled(page);
}

/**
 * Call it only when the other theme is showing. The switch is named after the theme it would
 * change to, so asking for dark while it is already dark finds no such switch and times out. The
 * renamed switch is the sign that the flip has happened.
 */
async function setTheme(page: Page, to: 'dark' | 'light') {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('switch', { name: to === 'dark' ? 'Switch to dark mode' : 'Switch to light mode' }).click();
  await page.getByRole('switch', { name: to === 'dark' ? 'Switch to light mode' : 'Switch to dark mode' }).waitFor();
}

/** The proof picture in a card has really loaded and decoded (its image element is the one a reader finds). */
async function proofShown(card: Locator) {
  await card.getByRole('img', { name: 'Payment proof' }).evaluate(
    (image: HTMLImageElement) =>
      new Promise<void>((resolve, reject) => {
        // The picture may have loaded before this code runs, and its `load` event would then never
        // come again, so the finished state is tested first. `complete` is also true for a picture
        // that failed; the width above zero tells the two apart.
        if (image.complete && image.naturalWidth > 0) return resolve();
        image.addEventListener('load', () => resolve());
        // A rejection inside the page becomes a failure of the test, with this message.
        image.addEventListener('error', () => reject(new Error('the proof did not load')));
      }),
  );
}

/**
 * Matches the list's address for any status, so it serves whichever filter the page opens with.
 */
const LIST_READ = /\/api\/market\/admin\/vendor-registrations\?status=/;

/** Holds the next request to an address until `release()`, so its spinner can be seen. */
async function holdNext(page: Page, address: RegExp) {
  // The empty function is only a starting value. A promise runs its executor at once, so `release`
  // is already the real resolver when it is returned below.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(address, async (route) => {
    // Only the first matching request waits. `held` is set before the pause, so a second request
    // arriving meanwhile goes straight through. The route stays in place after the release and
    // then merely passes requests on.
    if (!held) {
      held = true;
      await released;
    }
    await route.continue();
  });
  // The caller must call `release()`, or the held request never leaves and the page keeps its
  // spinner. Calling it twice does no harm.
  return { release };
}

/** An input's floating label has come to rest (two samples of its position alike), so a picture catches it there. */
async function labelSettled(page: Page, label: string) {
  // No named functions inside: the page cannot run the helpers the test's compiler adds for them.
  await page.waitForFunction(
    (name) => {
      // Looks for a visible `div` that holds exactly this text and no child elements; without the
      // last condition the boxes around the label would match too.
      const element = [...document.querySelectorAll('div')].find(
        (node) => node.textContent === name && node.children.length === 0 && node.getClientRects().length > 0,
      );
      // A label that is not there yet counts as moving, so the wait goes on.
      if (element === undefined) return false;
      const place = JSON.stringify(element.getBoundingClientRect());
      // The function runs afresh for every sample, so the last position is kept on `window`. With
      // tops of 20, 12 and 12, the second sample differs from the first and the third matches,
      // which ends the wait.
      const state = window as unknown as { labelPlace?: string };
      const resting = state.labelPlace === place;
      state.labelPlace = place;
      return resting;
    },
    label,
    { polling: 200 },
  );
}

/** Screenshots without colour fades caught half-way. */
const noTransitions = (page: Page) => page.addStyleTag({ content: '* { transition: none !important; }' });

describe('administration', () => {
  it('the administrator rejects an application with a reason, then approves it once sent again', async () => {
    // Three random bytes give six hex digits, enough to keep this run's applicant and business
    // apart from others.
    const tag = randomBytes(3).toString('hex');
    const applicant = await signUpMarketUser(`Kemi Applicant ${tag}`, 'vendor');
    const business = `Kemi Prints ${tag}`;
    await applyAsVendor(applicant.token, business, `TRX-${tag}-1`, [30, 107, 72]);

    await withPhone(browser, slug('admin reviews vendor applications'), async (page) => {
      await signIn(page, DEMO.admin);
      await page.getByRole('button', { name: 'Dedoza Vid' }).click();
      await noTransitions(page);

      // Goes through the same loading and pending views once per theme. The second round ends in
      // dark, which is why the light theme is set again after the loop.
      for (const mode of ['light', 'dark'] as const) {
        if (mode === 'dark') await setTheme(page, 'dark');
        // Loading: the first read held back for a moment.
        const hold = await holdNext(page, LIST_READ);
        await page.getByRole('tab', { name: 'Account' }).click();
        await page.getByText('Admin: Vendor Applications', { exact: true }).click();
        await header(page, 'Vendor Applications').waitFor();
        // Pages further down the stack may hold a spinner of their own; the last one in the
        // document is taken as the front page's.
        await page.getByLabel('Loading', { exact: true }).last().waitFor();
        // The picture has to be taken before the release, because the spinner goes as soon as the
        // list arrives.
        await screenshot(page, `admin-review-loading-${mode}`);
        hold.release();

        const card = cardWith(page, business, 'Approve');
        await card.waitFor();
        // The demo's own applicant waits there too.
        await cardWith(page, 'Kampus Shoe Clinic', 'Approve').waitFor();
        // These texts are looked up inside the card, so another application on the page cannot
        // satisfy them.
        await card.getByText(`printing · ${applicant.name} (${applicant.email})`, { exact: true }).waitFor();
        await card.getByText(`Payment ref: TRX-${tag}-1`, { exact: true }).waitFor();
        await card.getByText('Beside the faculty library', { exact: true }).waitFor();
        // Waits for the proof to be decoded. Otherwise the picture could show an empty frame where
        // it belongs.
        await proofShown(card);
        await card.scrollIntoViewIfNeeded();
        await screenshot(page, `admin-review-pending-${mode}`);
        // Leaves the page so that the next round opens it again and causes a new read to hold
        // back.
        await back(page);
      }
      await setTheme(page, 'light');
      await openAdminPage(page, 'Admin: Vendor Applications');

      // An empty reason: the service wants one, and says so.
      const card = cardWith(page, business, 'Reject');
      await card.getByRole('button', { name: 'Reject', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Reject Application' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Reject', exact: true }).click();
      await page.getByText('Please give a reason for the rejection', { exact: true }).waitFor();
      // The card must still be there: the refused rejection has decided nothing.
      await card.waitFor();

      const reason = 'The transfer on the proof is for a different amount';
      // The locators are looked up again at each use, so `card` and `dialog` also serve for this
      // second opening.
      await card.getByRole('button', { name: 'Reject', exact: true }).click();
      await dialog.waitFor();
      // The spaces around the reason are deliberate. The card and the service are both expected to
      // hold it without them further down.
      await dialog.getByRole('textbox', { name: 'Reason (shown to the vendor)' }).fill(`  ${reason}  `);
      await screenshot(page, 'admin-review-reject-dialog-light');
      await dialog.getByRole('button', { name: 'Reject', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // Once rejected, the application leaves the Pending list without a reload.
      await shown(page, business).waitFor({ state: 'detached' });

      await chooseFilter(page, 'Rejected');
      const rejected = boxWith(page, `Rejected: ${reason}`);
      await rejected.waitFor();
      await shown(page, business).scrollIntoViewIfNeeded();
      // `count()` does not wait, so this comes after the rejected card has been seen; on a list
      // still loading, zero would mean nothing.
      assert.equal(await cardWith(page, business, 'Approve').count(), 0, 'a rejected application has no actions');
      await screenshot(page, 'admin-review-rejected-light');
      // Asks with the applicant's own token, which shows what the vendor is told and not just what
      // the administrator's page displays.
      const mine = await call<Json>(applicant.token, 'GET', '/api/market/vendors/my-registration');
      assert.equal(mine.registration_status, 'rejected');
      assert.equal(mine.rejection_reason, reason);

      // The applicant sends it again with a new proof; it is back under Pending.
      await applyAsVendor(applicant.token, business, `TRX-${tag}-2`, [156, 122, 22]);
      // The page still shows Rejected at this point. Changing the filter brings up the list that
      // holds the new application.
      await chooseFilter(page, 'Pending');
      const again = cardWith(page, business, 'Approve');
      // The reference ending in -2 proves that the card shows the second application and not the
      // first one's data.
      await again.getByText(`Payment ref: TRX-${tag}-2`, { exact: true }).waitFor();
      await proofShown(again);
      await again.getByRole('button', { name: 'Approve', exact: true }).click();
      await shown(page, business).waitFor({ state: 'detached' });
      // Other applications may still be waiting, the demo's own among them, so an empty list is
      // photographed if it occurs but not demanded.
      if (await page.getByText('No pending applications', { exact: true }).isVisible()) {
        await screenshot(page, 'admin-review-empty-light');
      }

      await chooseFilter(page, 'Approved');
      await shown(page, business).scrollIntoViewIfNeeded();
      await boxWith(page, `Payment ref: TRX-${tag}-2`).waitFor();
      // An approved application offers no Reject button; its card has already been found above, so
      // zero is a real absence.
      assert.equal(await cardWith(page, business, 'Reject').count(), 0);
      await screenshot(page, 'admin-review-approved-light');
      const approved = await call<Json>(applicant.token, 'GET', '/api/market/vendors/my-registration');
      assert.equal(approved.registration_status, 'approved');

      // The address keeps the page across a reload.
      assert.equal(new URL(page.url()).pathname, '/admin/vendor-applications');
      await page.reload();
      await header(page, 'Vendor Applications').waitFor();
      await page.getByRole('button', { name: 'Pending', exact: true }).waitFor();

      // Sets the theme through storage because `setTheme` needs the Account tab and would leave
      // this page.
      await page.evaluate(() => window.localStorage.setItem('theme_mode', 'dark'));
      await page.reload();
      await header(page, 'Vendor Applications').waitFor();
      // The style that stops transitions belongs to the loaded document and was lost with the
      // reload, so it is added again.
      await noTransitions(page);
      await chooseFilter(page, 'Rejected');
      const filters = ['Pending', 'Approved', 'Rejected'] as const;
      // Looks for the first filter with nothing in it: "Pending" leads to the text "No pending
      // applications", and so on. One picture of an empty list is enough, so the loop stops there;
      // if all three have entries, none is taken.
      for (const filter of filters) {
        await chooseFilter(page, filter);
        if (await page.getByText(`No ${filter.toLowerCase()} applications`, { exact: true }).isVisible()) {
          await screenshot(page, `admin-review-empty-dark`);
          break;
        }
      }
      await chooseFilter(page, 'Approved');
      await shown(page, business).scrollIntoViewIfNeeded();
      await screenshot(page, 'admin-review-approved-dark');
    });
  });

  it('the administrator makes a user found by part of their e-mail an administrator, then revokes them', async () => {
    const tag = randomBytes(3).toString('hex');
    const candidate = await signUpMarketUser(`Tobi Candidate ${tag}`, 'customer');
    // Part of the address: the unique middle of it, in upper case, which the search still finds.
    const part = candidate.email.split('@')[0].slice(-8).toUpperCase();

    await withPhone(browser, slug('admin manages admins'), async (page) => {
      await signIn(page, DEMO.admin);
      await page.getByRole('button', { name: 'Dedoza Vid' }).click();
      await noTransitions(page);
      // The `$` limits the hold to the list's own address, without anything after it. It must be
      // in place before the page is opened, since opening it sends the request.
      const loading = await holdNext(page, /\/api\/admin\/admins$/);
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByText('Admin: Manage Admins', { exact: true }).click();
      await header(page, 'Current Admins').waitFor();
      await page.getByLabel('Loading', { exact: true }).last().waitFor();
      await screenshot(page, 'admin-manage-loading-light');
      loading.release();
      // A known administrator's row shows that the list has loaded. Only then does the candidate's
      // absence on the next line say anything.
      await cardWith(page, 'Ngozi Eze', 'Revoke').waitFor();
      assert.equal(await page.getByText(candidate.name, { exact: true }).count(), 0);
      await screenshot(page, 'admin-manage-list-light');

      const search = page.getByRole('textbox', { name: 'Search by name or email' });
      // Set up before typing, because filling the field is itself what starts the search.
      const searching = await holdNext(page, /\/api\/admin\/users\?q=/);
      await search.fill(part);
      await page.getByLabel('Searching', { exact: true }).waitFor();
      // Text in the field sends its label floating upwards; this waits until it has stopped, so
      // the picture does not catch it half-way.
      await labelSettled(page, 'Search by name or email');
      await screenshot(page, 'admin-manage-searching-light');
      searching.release();
      const found = cardWith(page, candidate.name, 'Make Admin');
      await found.getByText(`${candidate.email} · customer`, { exact: true }).waitFor();
      await labelSettled(page, 'Search by name or email');
      await screenshot(page, 'admin-manage-search-light');

      await found.getByRole('button', { name: 'Make Admin', exact: true }).click();
      // The candidate now has two rows, one in the list and one in the results. Only the row from
      // the search carries this chip, so the text still leads to a single element.
      await rowOf(page, candidate.name).getByText('Already admin', { exact: true }).waitFor();
      const listed = cardWith(page, candidate.name, 'Revoke');
      await listed.getByText(candidate.email, { exact: true }).waitFor();
      await screenshot(page, 'admin-manage-promoted-light');

      // The new administrator signs in and reaches the review page; the role is really theirs.
      const second = await newPhone(browser);
      // The second phone is signed in as the candidate while the first stays with the
      // administrator. It is opened by hand, so `finally` closes it even when an assertion in
      // between fails.
      try {
        await signIn(second.page, candidate.email, candidate.password);
        await second.page.getByRole('tab', { name: 'Account' }).click();
        await openAdminPage(second.page, 'Admin: Vendor Applications');
        await second.page.getByRole('button', { name: 'Pending', exact: true }).waitFor();
        // An error would appear only once the read has been answered, so the spinner must be gone
        // before its absence is checked.
        await settled(second.page);
        assert.equal(await second.page.getByText('Only administrators can do this').count(), 0);

        // Revoking asks first; Cancel keeps the role.
        await listed.getByRole('button', { name: 'Revoke', exact: true }).click();
        const dialog = page.getByRole('dialog', { name: 'Revoke admin access?' });
        await dialog
          .getByText(`${candidate.name} will lose admin access to both Kavrel DavAdo and Dedoza Vid.`, { exact: true })
          .waitFor();
        await screenshot(page, 'admin-manage-revoke-dialog-light');
        await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
        await dialog.waitFor({ state: 'detached' });
        // The row still offers Revoke, so the cancelled dialog changed nothing.
        await listed.waitFor();

        await listed.getByRole('button', { name: 'Revoke', exact: true }).click();
        await dialog.getByRole('button', { name: 'Revoke', exact: true }).click();
        // Waits for the row with the Revoke button alone; the search result with the same name
        // stays on the page.
        await cardWith(page, candidate.name, 'Revoke').waitFor({ state: 'detached' });
        // The results below are not searched again: "Already admin" stays until the text changes.
        await rowOf(page, candidate.name).getByText('Already admin', { exact: true }).waitFor();
        // The added space makes the text a different one, which starts a new search, and the
        // candidate is still found with it. The result now offers the role again.
        await search.fill(`${part} `);
        await cardWith(page, candidate.name, 'Make Admin').waitFor();

        // From their next request on, the service refuses the former administrator.
        await second.page.getByRole('button', { name: 'Approved', exact: true }).click();
        // This phone never signed out and still shows the administrator's page. The refusal comes
        // from the request that the change of filter sent.
        await second.page.getByText('Only administrators can do this', { exact: true }).waitFor();
        await second.page.getByRole('button', { name: 'Retry' }).waitFor();
        await screenshot(second.page, 'admin-review-error-light');
        await second.page.evaluate(() => window.localStorage.setItem('theme_mode', 'dark'));
        await second.page.reload();
        // The reload reads the list again with the same session and is refused again, so the error
        // also appears in the dark theme.
        await second.page.getByText('Only administrators can do this', { exact: true }).waitFor();
        await screenshot(second.page, 'admin-review-error-dark');
      } finally {
        await second.context.close();
      }

      // Dark: the list, a search, the dialog.
      await back(page);
      await setTheme(page, 'dark');
      // A new hold is needed, because the earlier one on this address has been released and lets
      // requests pass.
      const darkLoading = await holdNext(page, /\/api\/admin\/admins$/);
      // `setTheme` ends on the Account tab, so the card can be pressed directly.
      await page.getByText('Admin: Manage Admins', { exact: true }).click();
      await page.getByLabel('Loading', { exact: true }).last().waitFor();
      await screenshot(page, 'admin-manage-loading-dark');
      darkLoading.release();
      await cardWith(page, 'Ngozi Eze', 'Revoke').waitFor();
      await screenshot(page, 'admin-manage-list-dark');
      await page.getByRole('textbox', { name: 'Search by name or email' }).fill(part);
      // Finding "Make Admin" here confirms that the role is still gone after the page was opened
      // anew.
      await cardWith(page, candidate.name, 'Make Admin').waitFor();
      // Replaces the search with a part of the demo addresses, to get a result that is already an
      // administrator.
      await page.getByRole('textbox', { name: 'Search by name or email' }).fill('demo.ondravia');
      await page.getByText('Already admin', { exact: true }).first().waitFor();
      await labelSettled(page, 'Search by name or email');
      await screenshot(page, 'admin-manage-search-dark');
      // Opens the dialog for its dark picture only. It is left with Escape, and the row is checked
      // afterwards, because this administrator must keep the role.
      await cardWith(page, 'Ngozi Eze', 'Revoke').getByRole('button', { name: 'Revoke', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Revoke admin access?' });
      await dialog.getByText('Ngozi Eze will lose admin access to both Kavrel DavAdo and Dedoza Vid.').waitFor();
      await screenshot(page, 'admin-manage-revoke-dialog-dark');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await cardWith(page, 'Ngozi Eze', 'Revoke').waitFor();
    });
  });

  it('an administrator with an application of their own is told another administrator must decide it', async () => {
    const tag = randomBytes(3).toString('hex');
    const applicant = await signUpMarketUser(`Dapo Own ${tag}`, 'vendor');
    const business = `Dapo Copies ${tag}`;
    await applyAsVendor(applicant.token, business, `TRX-${tag}`, [30, 107, 72]);
    const adminToken = await tokenOf(DEMO.admin);
    // The address is encoded because characters such as "+" have a meaning of their own in a query
    // and would change what is searched for. The address is unique, so the first result is the
    // applicant.
    const [found] = await call<Json[]>(adminToken, 'GET', `/api/admin/users?q=${encodeURIComponent(applicant.email)}`);
    // The role is given over the API after the application was sent, which makes one person both
    // applicant and administrator before the browser opens.
    await call(adminToken, 'PATCH', `/api/admin/users/${String(found?.id)}/role`, { action: 'promote' });

    await withPhone(browser, slug('admin own application'), async (page) => {
      await signIn(page, applicant.email, applicant.password);
      await noTransitions(page);
      await openAdminPage(page, 'Admin: Vendor Applications');
      const card = cardWith(page, business, 'Approve');
      await card.getByRole('button', { name: 'Approve', exact: true }).click();
      await page
        .getByText('You cannot review your own application. Another administrator must.', { exact: true })
        .waitFor();
      // The refusal has to read as a plain sentence, so the page must not show the name of a
      // programming error either.
      assert.equal(await page.getByText(/Exception|TypeError/).count(), 0);
      await screenshot(page, 'admin-review-own-application-light');
      // The application stays on the list, still to be decided.
      await card.waitFor();
    });
    const mine = await call<Json>(applicant.token, 'GET', '/api/market/vendors/my-registration');
    // Confirms with the service that the attempt left the application pending. That is also what
    // lets the other administrator decide it next.
    assert.equal(mine.registration_status, 'pending');
    // The demo administrator decides it, and takes the role back.
    await call(adminToken, 'PATCH', `/api/market/admin/vendor-registrations/${String(mine.id)}`, { action: 'approve' });
    // Uses the id found before the promotion; the role is taken away through the same address that
    // gave it.
    await call(adminToken, 'PATCH', `/api/admin/users/${String(found?.id)}/role`, { action: 'revoke' });
  });

  it('the reject dialog in the dark theme', () =>
    withPhone(browser, slug('admin reject dialog dark'), async (page) => {
      const tag = randomBytes(3).toString('hex');
      const applicant = await signUpMarketUser(`Ife Applicant ${tag}`, 'vendor');
      const business = `Ife Stationery ${tag}`;
      await applyAsVendor(applicant.token, business, `TRX-${tag}`, [139, 30, 43]);
      await page.evaluate(() => window.localStorage.setItem('theme_mode', 'dark'));
      // The stored theme takes effect when the app starts, so the reload comes before signing in,
      // and the whole journey runs in dark.
      await page.reload();
      await signIn(page, DEMO.admin);
      await page.getByRole('button', { name: 'Dedoza Vid' }).click();
      await noTransitions(page);
      await openAdminPage(page, 'Admin: Vendor Applications');
      const card = cardWith(page, business, 'Reject');
      await card.getByRole('button', { name: 'Reject', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Reject Application' });
      // A complete reason is typed before cancelling, so the check at the end shows that even a
      // finished text is not sent.
      await dialog.getByRole('textbox', { name: 'Reason (shown to the vendor)' }).fill('No payment reference');
      await screenshot(page, 'admin-review-reject-dialog-dark');
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // Cancelled: still pending, nothing sent.
      await card.waitFor();
      // The card on the page could be stale, so the service is asked for the status as well.
      const mine = await call<Json>(applicant.token, 'GET', '/api/market/vendors/my-registration');
      assert.equal(mine.registration_status, 'pending');
    }));
});
