/*
 * Drives case law, the unified search, the quiz and the leaderboard as the demo student, and
 * compares what the pages show with service responses and the page's list of pending
 * notifications. The tests share one browser, and each starts with signInIn, which sets the theme
 * and ends on the dashboard. Four scenarios run once per theme; the long query and the citation
 * query run in light alone. Titles, citation counts and court filters are pinned to the demo
 * corpus, so a change to that data has to be carried over here. Reads that do not wait, such as
 * count() and pathOf, come after a wait for visible text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, launchBrowser, screenshot, signIn, slug, withPhone } from './helpers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const MODES = ['light', 'dark'] as const;
/**
 * Matched as a string against computed styles, so spacing and alpha count. A computed background
 * is the element's own colour, not its blend with what lies behind, so one value serves both
 * themes.
 */
const MARK_BACKGROUND = 'rgba(231, 206, 124, 0.5)';
const NO_SPEECH = "Voice search isn't available on this device/browser";

/**
 * The theme is stored and the page reloaded before signing in, so the whole session runs in that
 * theme. The final wait lets callers click dashboard buttons straight away.
 */
async function signInIn(page: Page, mode: string) {
  await page.evaluate((m) => window.localStorage.setItem('theme_mode', m), mode);
  await page.reload();
  await signIn(page, DEMO.student);
  await page.getByText('Welcome, Ada Okonkwo').waitFor();
}

/**
 * Reads the address as it is at that moment, without waiting, so callers first wait for the new
 * page's heading. Origin and query are dropped: an address ending in /search?q=x gives /search.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The texts drawn on the marks' gold, and whether any markup from a snippet reached the page. */
const snippetMarks = (page: Page) =>
  page.evaluate((background) => {
    const marked = [...document.querySelectorAll('span, div')]
      .filter((element) => getComputedStyle(element).backgroundColor === background)
      .map((element) => ({ text: element.textContent ?? '', weight: getComputedStyle(element).fontWeight }));
    // Markup can leak in two ways: parsed, it becomes a mark element; escaped, it shows as literal
    // tags in the text. Each of the last two fields catches one of them.
    return {
      marked,
      markElements: document.querySelectorAll('mark').length,
      literalTags: document.body.innerText.includes('<mark>') || document.body.innerText.includes('</mark>'),
    };
  }, MARK_BACKGROUND);

/**
 * The wait is needed because snippetMarks takes a single snapshot and does not retry. Pass a
 * pattern without the g flag: test() would then remember its position from one mark to the next
 * and could skip a match.
 */
async function expectMarked(page: Page, words: RegExp) {
  await page.waitForFunction(
    (background) =>
      [...document.querySelectorAll('span, div')].some(
        (element) => getComputedStyle(element).backgroundColor === background,
      ),
    MARK_BACKGROUND,
  );
  const { marked, markElements, literalTags } = await snippetMarks(page);
  assert.ok(
    marked.some((mark) => words.test(mark.text)),
    `a marked word matching ${words}: ${JSON.stringify(marked)}`,
  );
  // every() is true for an empty list, but the assertion before it has already proved that there
  // is at least one mark.
  assert.ok(marked.every((mark) => mark.weight === '700'));
  assert.equal(markElements, 0, 'snippets are drawn as text runs, never as markup');
  assert.equal(literalTags, false);
}

describe('case law, search and the quiz', () => {
  for (const mode of MODES) {
    it(`${mode}: case law finds the demo corpus with marked snippets; a case opens with its citations both ways`, () =>
      withPhone(browser, slug(`${mode} case law finds the demo corpus`), async (page) => {
        await signInIn(page, mode);
        await page.getByRole('button', { name: 'Case Law' }).click();
        await page.getByRole('heading', { name: 'Case Law & Statutes' }).waitFor();
        assert.equal(pathOf(page), '/cases');
        await page.getByText('Search Nigerian case law and statutes').waitFor();
        await screenshot(page, `case-law-start-${mode}`);

        await page.getByRole('textbox', { name: 'Search cases and statutes...' }).fill('negligent misstatement');
        await page.getByRole('button', { name: 'Search', exact: true }).click();
        // A locator is looked up when it is used, so it can be made before the results arrive and
        // serve both the wait and the click.
        const hedley = page.getByRole('button', { name: 'Hedley Byrne & Co Ltd v Heller & Partners Ltd' });
        await hedley.waitFor();
        await expectMarked(page, /negligent|misstatement/i);
        await screenshot(page, `case-law-results-${mode}`);

        await hedley.click();
        // Later lookups are scoped to the dialog, so text on the results page behind it cannot
        // satisfy them.
        const dialog = page.getByRole('dialog');
        await dialog.getByText('Cites (4)').waitFor();
        await dialog.getByRole('heading', { name: 'Hedley Byrne & Co Ltd v Heller & Partners Ltd' }).waitFor();
        await dialog.getByText('Citation: [1964] AC 465').waitFor();
        await dialog.getByText('• Donoghue v Stevenson — [1932] AC 562').waitFor();
        await dialog.getByText('Cited by (2)').waitFor();
        await dialog.getByText('• Caparo Industries plc v Dickman — [1990] 2 AC 605').waitFor();
        await dialog.getByText('Ratio Decidendi').waitFor();
        await screenshot(page, `case-detail-${mode}`);
        await dialog.getByRole('button', { name: 'Close' }).click();
        await dialog.waitFor({ state: 'detached' });

        // A reload keeps the page.
        await page.reload();
        await page.getByRole('heading', { name: 'Case Law & Statutes' }).waitFor();
        assert.equal(pathOf(page), '/cases');
      }));

    it(`${mode}: the unified search finds every kind with marked snippets; the microphone says speech is unavailable`, () =>
      withPhone(browser, slug(`${mode} the unified search finds every kind`), async (page) => {
        await signInIn(page, mode);
        await page.getByRole('search', { name: 'Search cases, statutes, dictionary terms…' }).click();
        await page.getByRole('heading', { name: 'Search', exact: true }).waitFor();
        assert.equal(pathOf(page), '/search');
        await page.getByText('Search everything in one place').waitFor();

        // Headless Chromium has no microphone: the message shows for four seconds, then goes.
        await page.getByRole('button', { name: 'Voice search' }).click();
        const message = page.getByText(NO_SPEECH);
        await message.waitFor();
        // The clock starts once the message has been seen and also covers the screenshot. A
        // message seen 0.1 s late and gone after 4 s measures about 3.9 s, inside the 3 to 6 s
        // allowed.
        const shownAt = Date.now();
        await screenshot(page, `search-no-speech-${mode}`);
        // The timeout is longer than the 6 s limit, so a message that lingers for 7 s fails at the
        // assertion with its measured time rather than as a bare timeout.
        await message.waitFor({ state: 'detached', timeout: 10_000 });
        const shownFor = Date.now() - shownAt;
        assert.ok(shownFor > 3_000 && shownFor < 6_000, `message shown for ${shownFor} ms`);
        assert.equal(await page.getByText('Listening…').count(), 0);

        const field = page.getByRole('textbox', { name: 'Search cases, statutes, dictionary terms…' });
        await field.fill('negligence');
        await field.press('Enter');
        // Several results can carry the Case chip, and a wait on more than one match is an error
        // in Playwright, hence first().
        await page.getByText('Case', { exact: true }).first().waitFor();
        // The stem accepts both "negligence" and "negligent", so a snippet may mark a related form
        // of the query word.
        await expectMarked(page, /negligen/i);
        await screenshot(page, `search-results-${mode}`);

        // A case opens its detail from the service.
        await page.getByRole('button', { name: 'Donoghue v Stevenson' }).click();
        const dialog = page.getByRole('dialog');
        await dialog.getByText('Court: House of Lords').waitFor();
        await dialog.getByText('Ratio Decidendi').waitFor();
        await screenshot(page, `search-case-detail-${mode}`);
        await dialog.getByRole('button', { name: 'Close' }).click();
        await dialog.waitFor({ state: 'detached' });

        await page.reload();
        await page.getByRole('heading', { name: 'Search', exact: true }).waitFor();
        assert.equal(pathOf(page), '/search');
      }));

    it(`${mode}: the demo student's streak freeze shows on the dashboard badge and the quiz page`, () =>
      withPhone(browser, slug(`${mode} the streak freeze`), async (page) => {
        await signInIn(page, mode);
        // The day count is left open while the freeze count is pinned to one.
        await page.getByLabel(/^\d+ day streak, 1 streak freeze$/).waitFor();
        await screenshot(page, `dashboard-streak-freeze-${mode}`);

        await page.getByRole('button', { name: 'Quiz', exact: true }).click();
        await page.getByRole('heading', { name: 'Quiz', exact: true }).waitFor();
        // Label matching accepts substrings by default. Without exact, a longer label such as "5
        // day streak, 1 streak freeze" would satisfy this too.
        await page.getByLabel('1 streak freeze', { exact: true }).waitFor();
        const card = page.getByText('1 streak freeze held', { exact: true });
        await card.waitFor();
        await page.getByText(/^Every 7 days in a row earns a streak freeze/).waitFor();
        const toggle = page.getByRole('switch', { name: 'Evening streak reminder' });
        assert.equal(await toggle.isChecked(), true, 'the evening reminder is on unless turned off');
        // The stats read set the evening reminder; with the freeze held, it is for an evening still to come.
        const reminderBody = /^Your \d+-day streak ends tonight — take a quick quiz$/;
        // The optional call and the false fallback make a function that is not there yet count as
        // "not pending", so polling goes on instead of throwing. The undefined fills the argument
        // slot so that the timeout lands in the options.
        await page.waitForFunction(
          () =>
            (window as unknown as { kavrelPendingNotifications?: () => { id: number }[] })
              .kavrelPendingNotifications?.()
              .some((notification) => notification.id === 8000) ?? false,
          undefined,
          { timeout: 15_000 },
        );
        // Filtering rather than finding the first lets the next assertion catch a reminder that
        // was scheduled twice under the same id.
        const reminders = await page.evaluate(() =>
          (window as unknown as { kavrelPendingNotifications: () => { id: number; body: string; at: string }[] })
            .kavrelPendingNotifications()
            .filter((notification) => notification.id === 8000),
        );
        assert.equal(reminders.length, 1);
        assert.match(reminders[0]!.body, reminderBody);
        // A date that cannot be parsed gives NaN, which is not greater than anything, so it fails
        // here as well.
        assert.ok(Date.parse(reminders[0]!.at) > Date.now(), reminders[0]!.at);
        await card.scrollIntoViewIfNeeded();
        await screenshot(page, `quiz-streak-freeze-${mode}`);

        // Off with the one switch: the pending reminder goes.
        await toggle.click();
        // No optional call this time: the function is known to exist by now, and a missing one
        // should raise an error rather than pass for a reminder that was removed.
        await page.waitForFunction(
          () =>
            !(window as unknown as { kavrelPendingNotifications: () => { id: number }[] })
              .kavrelPendingNotifications()
              .some((notification) => notification.id === 8000),
        );
        await page.getByRole('switch', { name: 'Evening streak reminder', checked: false }).waitFor();
        // Switched back on because the same account is used again in the other theme, where this
        // test begins by asserting that the switch is on.
        await toggle.click();
        await page.getByRole('switch', { name: 'Evening streak reminder', checked: true }).waitFor();
      }));

    it(`${mode}: a whole quiz, its score and points; the streak on the dashboard badge, the player on the leaderboard`, () =>
      withPhone(browser, slug(`${mode} a whole quiz`), async (page) => {
        await signInIn(page, mode);
        // What the page receives of the quiz, and the verdicts it asks the service for.
        const generated: Promise<string> = page
          .waitForResponse((response) => new URL(response.url()).pathname === '/api/quiz/generate')
          .then((response) => response.text());
        // Holds promises, since reading a response body is asynchronous and the event handler does
        // not wait for it. They are awaited together after the last question.
        const verdicts: Promise<boolean>[] = [];
        page.on('response', (response) => {
          // The middle segment admits no slash and the path has to end in /answers, so the request
          // that generates the quiz is not taken for a verdict.
          if (/^\/api\/quiz\/[^/]+\/answers$/.test(new URL(response.url()).pathname)) {
            verdicts.push(response.json().then((verdict: { correct: boolean }) => verdict.correct));
          }
        });
        // Both listeners have to be in place before this click: the quiz is fetched when its page
        // opens, and a response that arrived earlier would go unseen.
        await page.getByRole('button', { name: 'Quiz', exact: true }).click();
        await page.getByRole('heading', { name: 'Quiz', exact: true }).waitFor();
        assert.equal(pathOf(page), '/quiz');
        const quiz = await generated;
        // Searches the whole response text regardless of case, so a field named correctOption or
        // isCorrect would fail, at whatever depth it sits.
        assert.doesNotMatch(quiz, /correct/i, 'the generated quiz carries no right options');
        assert.equal((JSON.parse(quiz) as unknown[]).length, 10);

        // Counted from the marks on the page, independently of the verdicts, so that the two can
        // be compared at the end.
        let correct = 0;
        for (let n = 1; n <= 10; n += 1) {
          // Waiting for the new number keeps the next click off the previous question's options.
          // The pattern is anchored and spaced, so "Question 1 of 10 " does not match question 10.
          await page.getByText(new RegExp(`^Question ${n} of 10 `)).waitFor();
          if (n === 1) {
            // The first pick is lost on the way: nothing is marked, and Retry sends the same pick again.
            await page.route(/\/api\/quiz\/[^/]+\/answers$/, (route) => route.abort('internetdisconnected'), {
              times: 1,
            });
            // The route above aborts one request, so this check is lost and the one sent by Retry
            // gets through. An aborted request yields no response event, which is why ten
            // questions still give ten verdicts.
            await page.getByTestId('quiz-option-0').click();
            await page.getByText('Could not check this answer. Check your connection and try again.').waitFor();
            assert.equal(await page.getByLabel(/^(Correct|Wrong)$/).count(), 0);
            await screenshot(page, `quiz-pick-unchecked-${mode}`);
            await page.getByRole('button', { name: 'Retry' }).click();
          } else {
            await page.getByTestId('quiz-option-0').click();
          }
          await page.getByLabel('Correct', { exact: true }).waitFor();
          // The Correct mark appears whichever option was picked, so it cannot tell the outcome. A
          // wrong pick shows a Wrong mark as well; a pick with no such mark is counted as right.
          if ((await page.getByLabel('Wrong', { exact: true }).count()) === 0) correct += 1;
          if (n === 1) await screenshot(page, `quiz-question-${mode}`);
          await page.getByRole('button', { name: n === 10 ? 'See Results' : 'Next Question' }).click();
        }
        // Each pick was checked by the service, and the marks on the page are its verdicts.
        const checked = await Promise.all(verdicts);
        // Checks two things at once: one verdict per question, and as many right ones as the page
        // showed. Seven right answers give [10, 7] on both sides.
        assert.deepEqual([checked.length, checked.filter(Boolean).length], [10, correct]);

        await page.getByText('Quiz complete!').waitFor();
        // With ten questions the percentage is the count times ten: 7 right reads "7 / 10 correct
        // (70%)".
        await page.getByText(`${correct} / 10 correct (${correct * 10}%)`).waitFor();
        await page.getByText(/^\+\d+ points$/).waitFor();
        // The perfect bonus is optional in the pattern because that part may be absent. The base
        // is ten points per right answer, so 7 right must start with "70 base".
        const breakdown = await page.getByText(/ base( \+ \d+ perfect bonus)? \+ \d+ streak bonus$/).textContent();
        assert.ok(breakdown?.startsWith(`${correct * 10} base`), String(breakdown));
        const streakText = await page.getByText(/^\d+ day streak$/).textContent();
        // If the text is missing, Number(undefined) gives NaN, and the next assertion fails with
        // the text it saw.
        const streak = Number(/^(\d+)/.exec(streakText ?? '')?.[1]);
        assert.ok(streak >= 1, `a streak after today's quiz: ${streakText}`);
        await screenshot(page, `quiz-results-${mode}`);

        await page.getByRole('button', { name: 'Leaderboard' }).last().click();
        await page.getByRole('heading', { name: 'Leaderboard' }).waitFor();
        assert.equal(pathOf(page), '/leaderboard');
        await page.getByText('Ada Okonkwo (You)').waitFor();
        await screenshot(page, `leaderboard-${mode}`);

        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('heading', { name: 'Quiz', exact: true }).waitFor();
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByText('Welcome, Ada Okonkwo').waitFor();
        // A substring match on purpose: the badge may go on to mention a streak freeze after the
        // day count, as in the freeze test above.
        await page.getByLabel(`${streak} day streak`).waitFor();
        await screenshot(page, `dashboard-quiz-badge-${mode}`);

        // The leaderboard's address opens it again after a reload.
        await page.goto(new URL('/leaderboard', page.url()).href);
        await page.getByText('Ada Okonkwo (You)').waitFor();
      }));
  }
});

describe('a very long unified search', () => {
  it('the field keeps what the service accepts, so the search is answered rather than refused', () =>
    withPhone(browser, slug('a very long unified search'), async (page) => {
      await signInIn(page, 'light');
      await page.getByRole('search', { name: 'Search cases, statutes, dictionary terms…' }).click();
      await page.getByRole('heading', { name: 'Search', exact: true }).waitFor();
      const field = page.getByRole('textbox', { name: 'Search cases, statutes, dictionary terms…' });
      await field.fill('negligence '.repeat(100));
      // The filled text is 11 characters repeated 100 times, 1100 in all, of which the field must
      // keep 300.
      assert.equal((await field.inputValue()).length, 300);
      await field.press('Enter');
      // Either outcome counts as an answer, a Case hit or the empty notice. The error check that
      // follows does not wait, so one of the two has to be on the page first.
      await page
        .getByText(/^No results found$|^Case$/)
        .first()
        .waitFor();
      assert.equal(await page.getByText(/Connection|No connection|must be at most/).count(), 0);
    }));
});

describe('a citation as the query', () => {
  /** The hit cards' titles, top first: the cards are the buttons that carry a kind chip. */
  const hitTitles = (page: Page) =>
    page
      .getByRole('button')
      .filter({ has: page.getByText(/^(Case|Statute|Dictionary)$/) })
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

  it('opens the cited case first in both searches; its cited-by list is counted and filters by court', () =>
    withPhone(browser, slug('a citation as the query'), async (page) => {
      await signInIn(page, 'light');
      await page.getByRole('button', { name: 'Case Law' }).click();
      await page.getByRole('heading', { name: 'Case Law & Statutes' }).waitFor();
      // Typed untidily on purpose, with two spaces, lower-case letters and a closing full stop,
      // yet it has to be recognised as [1932] AC 562.
      await page.getByRole('textbox', { name: 'Search cases and statutes...' }).fill('[1932]  ac 562.');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('button', { name: 'Donoghue v Stevenson' }).waitFor();
      // hitTitles reads the cards as they stand, so the wait for the expected button comes before
      // it.
      const titles = await hitTitles(page);
      assert.equal(titles[0], 'Donoghue v Stevenson', JSON.stringify(titles));
      // The cited case must be listed once: being put first must not leave a second copy among the
      // ordinary hits.
      assert.equal(titles.filter((title) => title === 'Donoghue v Stevenson').length, 1);
      await screenshot(page, 'case-law-citation-first');

      await page.getByRole('button', { name: 'Donoghue v Stevenson' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Cited by (7)').waitFor();
      // A function rather than a stored list, because the lines are read again after the court
      // filter changes.
      const lines = () => dialog.getByText(/^• /).allInnerTexts();
      assert.deepEqual((await lines()).slice(0, 2), [
        '• Hedley Byrne & Co Ltd v Heller & Partners Ltd — [1964] AC 465',
        '• Anns v Merton London Borough Council — [1978] AC 728',
      ]);
      assert.equal(await dialog.getByText('cited 2 times', { exact: true }).count(), 2);
      assert.equal(await dialog.getByText('cited once', { exact: true }).count(), 3);
      await dialog.getByRole('button', { name: 'All courts', exact: true }).scrollIntoViewIfNeeded();
      await screenshot(page, 'case-cited-by-counts');

      await dialog.getByRole('button', { name: 'Court of Appeal', exact: true }).click();
      // allInnerTexts() does not wait, so the filter's effect is awaited through the disappearance
      // of a case from another court. Reading sooner could return the unfiltered list.
      await dialog
        .getByText('• Hedley Byrne & Co Ltd v Heller & Partners Ltd — [1964] AC 465')
        .waitFor({ state: 'detached' });
      assert.deepEqual(await lines(), ['• Candler v Crane, Christmas & Co — [1951] 2 KB 164']);
      await dialog.getByRole('button', { name: 'All courts', exact: true }).click();
      await dialog.getByText('• Murphy v Brentwood District Council — [1991] 1 AC 398').waitFor();
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'detached' });

      await page.goto(new URL('/search', page.url()).href);
      const field = page.getByRole('textbox', { name: 'Search cases, statutes, dictionary terms…' });
      // The same test of form with other differences: round brackets and dotted letters have to
      // lead to [1964] AC 465.
      await field.fill('(1964) A.C. 465');
      await field.press('Enter');
      await page.getByRole('button', { name: 'Hedley Byrne & Co Ltd v Heller & Partners Ltd' }).first().waitFor();
      const everything = await hitTitles(page);
      assert.equal(everything[0], 'Hedley Byrne & Co Ltd v Heller & Partners Ltd', JSON.stringify(everything));
    }));
});
