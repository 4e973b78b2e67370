/*
 * Drives the web app in a real browser as the demo student: the dictionary, revision lists and
 * flashcards. One browser serves the whole run, while each journey gets a fresh context from
 * withPhone, so local storage starts empty every time. What the service stores does carry over:
 * favourites, lists and card verdicts left by one journey are met by the next. The journeys
 * therefore either read the current state first or, like the one on due cards, depend on running
 * before the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, launchBrowser, screenshot, signIn, slug, withPhone } from './helpers';
import { asSignedIn } from './service_api';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined here; the optional call keeps this hook from
// adding a second error on top of the real one.
after(async () => {
  await browser?.close();
});

const PHONE = 390;
const MODES = ['light', 'dark'] as const;

/**
 * Runs before signIn: local storage needs the app's origin to be open, and the reload lets the app
 * start with the mode already stored. The wait ends on the welcome page, where signIn begins.
 */
async function useMode(page: Page, mode: string) {
  await page.evaluate((m) => window.localStorage.setItem('theme_mode', m), mode);
  await page.reload();
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
}

/**
 * Needs the dashboard to be on its way; the greeting is the sign that sign-in or Back has
 * finished. Names match exactly because Playwright otherwise accepts any name containing the text.
 */
async function openFromDashboard(page: Page, card: string, heading: string) {
  await page.getByText(/^Welcome, /).waitFor();
  await page.getByRole('button', { name: card, exact: true }).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

describe('the legal dictionary and revision lists', () => {
  for (const mode of MODES) {
    it(`${mode}: a term from a suggestion, its IRAC breakdown, a favourite, filed into a new list and found there`, () =>
      withPhone(
        browser,
        slug(`${mode} dictionary and revision lists`),
        async (page) => {
          await useMode(page, mode);
          await signIn(page, DEMO.student);
          await openFromDashboard(page, 'Legal Dictionary', 'Legal Dictionary');
          assert.equal(pathOf(page), '/dictionary');
          await screenshot(page, `dictionary-start-${mode}`);

          // Four letters are typed, so the full word asserted in the field further down can only
          // come from picking the suggestion.
          await page.getByRole('textbox', { name: 'Search legal terms...' }).fill('Negl');
          // Recent searches stay under the list while typing: the suggestion is the one in the list.
          const suggestion = page.getByLabel('Suggestions').getByRole('button', { name: /^Negligence\b/ });
          // The pattern also fits longer terms that begin with the word, and waiting on several
          // matches is an error in Playwright, hence first().
          await suggestion.first().waitFor();
          await screenshot(page, `dictionary-suggestions-${mode}`);
          await suggestion.first().click();
          await page.getByText('📚 From Database').waitFor();
          assert.equal(await page.getByRole('textbox', { name: 'Search legal terms...' }).inputValue(), 'Negligence');

          // The breakdown is there at once, or comes on request.
          const generate = page.getByRole('button', { name: 'Generate IRAC Scenario' });
          // isVisible answers at once instead of waiting, so a term that already has its breakdown
          // skips the click without using up the timeout. Both cases meet at the wait for the
          // scenario.
          if (await generate.isVisible()) await generate.click();
          await page.getByText('📜 Scenario').waitFor();
          await page.getByText('✅ Conclusion').waitFor();
          await screenshot(page, `dictionary-term-${mode}`);
          await page.getByText('✅ Conclusion').scrollIntoViewIfNeeded();
          await screenshot(page, `dictionary-irac-${mode}`);

          const heart = page.getByRole('button', { name: 'Favorite' });
          // The favourite outlives a journey, so the expected result is the opposite of what is
          // found. If the light run starts at false it ends at true, and the dark run then starts
          // at true and expects false.
          const wasFavourite = (await heart.getAttribute('aria-pressed')) === 'true';
          await heart.click();
          // The callback runs inside the page and cannot see variables out here, so the expected
          // value is passed as an argument. It is compared as text because attributes are strings.
          await page.waitForFunction(
            (expected) =>
              document.querySelector('[aria-label="Favorite"]')?.getAttribute('aria-pressed') === String(expected),
            !wasFavourite,
          );
          const { json: favourites } = await asSignedIn<{ id?: unknown; term?: string }[]>(
            page,
            'GET',
            `/api/dictionary/favorites/${await userIdOf(page)}`,
          );
          // Checks both directions: after a heart is switched off, the term has to be missing from
          // the service's list.
          assert.equal(
            favourites.some((favourite) => favourite.term === 'Negligence'),
            !wasFavourite,
            'the service holds the favourite as shown',
          );

          // Lists stay on the demo account, so the mode and the time in base 36 keep this name
          // apart from those of earlier runs, and the later lookups by name find one match.
          const listName = `Torts ${mode} ${Date.now().toString(36)}`;
          await page.getByRole('button', { name: 'Add to revision list' }).click();
          await page.getByRole('heading', { name: 'Add "Negligence" to a list' }).waitFor();
          await screenshot(page, `revision-sheet-${mode}`);
          await page.getByRole('button', { name: 'Create new list' }).click();
          await page.getByRole('heading', { name: 'New Revision List' }).waitFor();
          // count() does not wait, so it comes after the new heading has appeared; it shows that
          // the first sheet was replaced rather than covered.
          assert.equal(await page.getByRole('heading', { name: 'Add "Negligence" to a list' }).count(), 0);
          await page.getByRole('textbox', { name: 'List name' }).fill(listName);
          await page.getByRole('textbox', { name: 'Course (optional)' }).fill('Law of Torts');
          await screenshot(page, `revision-new-list-${mode}`);
          await page.getByRole('button', { name: 'Create & Add' }).click();
          // Leaves the page once the sheet is out of the DOM, so that Back is not clicked while it
          // is still closing.
          await page.getByRole('heading', { name: 'New Revision List' }).waitFor({ state: 'detached' });

          await page.getByRole('button', { name: 'Back', exact: true }).click();
          await openFromDashboard(page, 'Revision Lists', 'My Revision Lists');
          assert.equal(pathOf(page), '/revision-lists');
          // The card's name holds the list, the course and the count, so "1 term" proves that
          // creating the list also filed the term.
          const card = page.getByRole('button', { name: `${listName}, Law of Torts · 1 term` });
          await card.waitFor();
          await screenshot(page, `revision-lists-${mode}`);
          await card.click();
          await page.getByRole('heading', { name: listName, exact: true }).waitFor();
          await page.getByText('Negligence', { exact: true }).waitFor();
          assert.match(pathOf(page), /^\/revision-lists\/[^/]+$/);
          await screenshot(page, `revision-list-detail-${mode}`);

          // A reload on the list's address shows the same list, its name included.
          await page.reload();
          await page.getByRole('heading', { name: listName, exact: true }).waitFor();
          await page.getByText('Negligence', { exact: true }).waitFor();
        },
        PHONE,
      ));
  }
});

/**
 * Reads the signed-in user's record from local storage. With no record it parses an empty object
 * and returns an empty id instead of throwing.
 */
const userIdOf = (page: Page) =>
  page.evaluate(() => (JSON.parse(window.localStorage.getItem('user') ?? '{}') as { id?: string }).id ?? '');

/** "3 / 12   ·   Known 1   ·   Unknown 0" as numbers. */
async function statusOf(page: Page) {
  const text = await page.getByText(/^\d+ \/ \d+ {3}· {3}Known \d+ {3}· {3}Unknown \d+$/).textContent();
  // The numbers are taken in reading order: "3 / 12 · Known 1 · Unknown 0" gives 3, 12, 1 and 0.
  // Without text all four are undefined.
  const [position, size, known, unknown] = (text ?? '').match(/\d+/g)?.map(Number) ?? [];
  return { position, size, known, unknown };
}

/** Waits until the face carrying this hint is the one readers get (the other is hidden once a turn ends). */
const faceShown = (page: Page, hint: string) =>
  page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('div')].some(
        (element) => element.textContent === text && element.closest('[aria-hidden="true"]') === null,
      ),
    hint,
  );

const waitForStatus = (page: Page, pattern: RegExp) => page.getByText(pattern).waitFor();

/**
 * Drags the card from its centre by dx pixels, to the left when dx is negative. boundingBox and
 * the mouse share the viewport's coordinates, so no conversion is needed; the box is null when the
 * card is not visible.
 */
async function swipe(page: Page, dx: number) {
  const box = await page.getByTestId('flashcard').boundingBox();
  assert.ok(box, 'the card is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Each half of the drag is spread over eight move events, as a finger would produce, with a
  // slight drift downwards. For a dx of 200 the stops are 100 and 200.
  await page.mouse.move(x + dx / 2, y + 4, { steps: 8 });
  await page.mouse.move(x + dx, y + 6, { steps: 8 });
  await page.mouse.up();
}

describe('a very long dictionary query', () => {
  it('the field keeps no more than the service records, and a long term is answered', () =>
    withPhone(browser, slug('a very long dictionary query'), async (page) => {
      await signIn(page, DEMO.student);
      await openFromDashboard(page, 'Legal Dictionary', 'Legal Dictionary');
      const field = page.getByRole('textbox', { name: 'Search legal terms...' });
      await field.fill('negligence '.repeat(300));
      // Eleven characters repeated 300 times make 3,300, of which the field keeps 200.
      assert.equal((await field.inputValue()).length, 200);
      // A long term the lookup's path can carry is answered with the page's own words.
      await field.fill('x'.repeat(90));
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByText(/^No results found for "x+"\. Try a different search term\.$/).waitFor();
      // The pattern is case-sensitive, so both spellings are listed. It is read after the answer
      // has appeared, when a connection message would have had its chance.
      assert.equal(await page.getByText(/Connection|No connection/).count(), 0);
    }));
});

describe('flashcards', () => {
  // First, while the demo student's reviews are as seeded: three cards due, the most overdue Hearsay.
  it('the cards due come first with their count; one marked known leaves the count on the dashboard', () =>
    withPhone(
      browser,
      slug('flashcards due first'),
      async (page) => {
        await signIn(page, DEMO.student);
        await page.getByText(/^Welcome, /).waitFor();
        await page.getByText('3 due', { exact: true }).waitFor();
        await openFromDashboard(page, 'Flashcards', 'Flashcards');
        await page.getByText('3 due today', { exact: true }).waitFor();
        // The deck size is left open because it depends on the terms the service holds.
        await waitForStatus(page, /^1 \/ \d+ {3}· {3}Known 0 {3}· {3}Unknown 0$/);
        await page.getByText('Hearsay', { exact: true }).waitFor();
        await screenshot(page, 'flashcards-due');

        // An exact name is essential: a loose match on "Known" ignores case and would also find
        // the "Unknown" button.
        await page.getByRole('button', { name: 'Known', exact: true }).click();
        await page.getByText('2 due today', { exact: true }).waitFor();
        await page.getByText('Negligence', { exact: true }).waitFor();

        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await page.getByText('2 due', { exact: true }).waitFor();
        assert.equal(await page.getByText('3 due', { exact: true }).count(), 0);
      },
      PHONE,
    ));

  for (const mode of MODES) {
    it(`${mode}: a swipe and a button sort cards, each verdict stored; the filter keeps the unknown ones`, () =>
      withPhone(
        browser,
        slug(`${mode} flashcards`),
        async (page) => {
          await useMode(page, mode);
          await signIn(page, DEMO.student);
          await openFromDashboard(page, 'Flashcards', 'Flashcards');
          assert.equal(pathOf(page), '/flashcards');
          // Both counters start at zero although earlier journeys have stored verdicts: they count
          // this visit, not the service's records.
          await waitForStatus(page, /^1 \/ \d+ {3}· {3}Known 0 {3}· {3}Unknown 0$/);
          await screenshot(page, `flashcards-front-${mode}`);

          await page.getByTestId('flashcard-turn').click();
          await faceShown(page, 'Tap to see the term');
          await screenshot(page, `flashcards-back-${mode}`);

          // A short drag springs back; a long one to the right marks the card known.
          await swipe(page, 60);
          await waitForStatus(page, /^1 \/ \d+ {3}· {3}Known 0/);
          await swipe(page, 200);
          await waitForStatus(page, /^2 \/ \d+ {3}· {3}Known 1 {3}· {3}Unknown 0$/);
          // The next card comes up on its front.
          await faceShown(page, 'Tap to reveal definition');
          await page.getByRole('button', { name: 'Unknown', exact: true }).click();
          await waitForStatus(page, /^3 \/ \d+ {3}· {3}Known 1 {3}· {3}Unknown 1$/);

          const userId = await userIdOf(page);
          const { json: deck } = await asSignedIn<{ status?: string }[]>(page, 'GET', `/api/flashcards/deck/${userId}`);
          // Cards without any status count as not known too. This is taken after both verdicts and
          // becomes the deck size expected from the filter: 12 cards with 2 known would give 10.
          const notKnown = deck.filter((card) => card.status !== 'known').length;
          // Known cards sort last, past the default deck when the dictionary holds more terms than it.
          const { json: whole } = await asSignedIn<{ status?: string }[]>(
            page,
            'GET',
            `/api/flashcards/deck/${userId}?limit=500`,
          );
          assert.ok(
            whole.some((card) => card.status === 'known'),
            'the swiped card is stored as known',
          );

          await page.getByRole('button', { name: 'Study all terms' }).click();
          // The button's label tells the current state, so the new label is the sign that the
          // filter is on.
          await page.getByRole('button', { name: 'Studying: unknown only' }).waitFor();
          // Switching the filter restarts the position and both counters, so the earlier Known 1
          // and Unknown 1 are gone.
          await waitForStatus(page, new RegExp(`^1 / ${notKnown} {3}· {3}Known 0 {3}· {3}Unknown 0$`));
          const { size } = await statusOf(page);
          assert.equal(size, notKnown);
          // Comes to -200, the mirror of the swipe that marked a card known, so this one counts as
          // unknown.
          await swipe(page, -120 - 80);
          await waitForStatus(page, /^2 \/ \d+ {3}· {3}Known 0 {3}· {3}Unknown 1$/);
          await screenshot(page, `flashcards-filtered-${mode}`);

          // A reload shows the same page.
          await page.reload();
          await page.getByRole('heading', { name: 'Flashcards', exact: true }).waitFor();
          // Checks the position alone; deck size and counters are left open after a reload.
          await waitForStatus(page, /^1 \/ \d+/);
        },
        PHONE,
      ));
  }
});
