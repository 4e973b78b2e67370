/*
 * Drives the web app in a real browser and checks what keyboard and screen-reader users depend on:
 * tab order, a visible focus ring, focus held inside dialogs and handed back, exposed switch and
 * radio states, and heading levels. One browser is launched before the tests and shared; `journey`
 * registers a test and gets a page for it from `withPhone`. The opening helpers click through the
 * real pages and build on each other, so they must start where "Get Started" is shown. The checks
 * read the live document (focused element, computed styles, aria attributes), and they wait for a
 * page or dialog to arrive before reading it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DEMO,
  DEMO_PASSWORD,
  expectMarketHome,
  focusedName,
  launchBrowser,
  signIn,
  slug,
  uniqueEmail,
  visibleHeadings,
  WEB_URL,
  withPhone,
} from './helpers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The optional call covers a launch that failed: `browser` is then still undefined, and the
  // clean-up must not add an error of its own.
  await browser?.close();
});

/**
 * The name serves twice: as the test's title and, through `slug`, as the label for `withPhone`.
 * `browser` is read inside the callback, when the test runs; while the tests are being registered
 * it is still undefined.
 */
const journey = (name: string, body: (page: Page) => Promise<unknown>) =>
  it(name, () => withPhone(browser, slug(name), body));

/**
 * Works only from the page with the "Get Started" button. Waiting for the greeting means that
 * callers can look for the form's fields at once.
 */
async function openLogin(page: Page) {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByText('Welcome back').waitFor();
}

/**
 * Answering "No" skips the matric number step. That name needs `exact`, because Playwright
 * otherwise matches any button whose name contains those letters, in either case.
 */
async function openFinalSignupStep(page: Page) {
  await openLogin(page);
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await page.getByRole('button', { name: 'Continue as a Customer' }).click();
  await page.getByText('Almost there').waitFor();
}

/** WCAG contrast ratio of two computed colours ("rgb(r, g, b)"). */
function contrast(first: string, second: string): number {
  // Relative luminance, from 0 for black to 1 for white: each channel is scaled to 0–1, made
  // linear, then weighted by how bright the eye finds it. Black against white therefore gives (1 +
  // 0.05) / (0 + 0.05) = 21.
  const luminance = (colour: string) => {
    // Takes the first three numbers, so an alpha value is ignored. A text without numbers, such as
    // '', leaves the channels undefined and the ratio NaN, which fails a `>= 3` comparison instead
    // of passing unnoticed.
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** Waits until the focused element is inside `scope` (a dialog, say). */
const waitForFocusIn = (page: Page, name: string) =>
  page.waitForFunction(
    (dialogName) =>
      [...document.querySelectorAll('[role="dialog"]')].some(
        (dialog) =>
          document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent === dialogName &&
          dialog.contains(document.activeElement),
      ),
    name,
  );

describe('keyboard', () => {
  journey(
    'Tab from Email lands on Password: the field icons are out of the tab order and the reader’s tree',
    async (page) => {
      await openLogin(page);
      await page.getByRole('textbox', { name: 'Email' }).focus();
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), 'Password');
      const icons = page.locator('[data-testid="left-icon-adornment"]:visible');
      // Pins the count before the loop: with no icon found, the loop would run zero times and
      // prove nothing.
      assert.equal(await icons.count(), 2);
      for (const icon of await icons.all()) {
        assert.equal(await icon.getAttribute('tabindex'), '-1');
        assert.equal(await icon.getAttribute('aria-hidden'), 'true');
      }
    },
  );

  for (const mode of ['light', 'dark']) {
    journey(
      `${mode}: the focused Login button shows a 2 px ring at 3:1 against the card and the button`,
      async (page) => {
        // The mode is passed as an argument because the function runs in the page and cannot see
        // the test's variables. The reload makes the app start with the stored theme, and brings
        // back the page `openLogin` needs.
        await page.evaluate((m) => window.localStorage.setItem('theme_mode', m), mode);
        await page.reload();
        await openLogin(page);
        // Reaches the button with a Tab from Password, as a keyboard user would, which also pins
        // Login as the next stop after that field.
        await page.getByRole('textbox', { name: 'Password' }).focus();
        await page.keyboard.press('Tab');
        assert.equal(await focusedName(page), 'Login');
        const ring = await page.evaluate(() => {
          const element = document.activeElement as HTMLElement;
          const style = getComputedStyle(element);
          // The first painted background from the button, then from the card around it (no named helpers here).
          const [button, card] = [element, element.parentElement?.parentElement ?? null].map((start) => {
            // Climbs to the first ancestor that paints something, since a transparent element
            // shows the colour behind it. If nothing up to the root paints, or the start is null,
            // the result is white.
            for (let node: Element | null = start; node !== null; node = node.parentElement) {
              const colour = getComputedStyle(node).backgroundColor;
              if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
            }
            return 'rgb(255, 255, 255)';
          });
          return {
            width: style.outlineWidth,
            inner: style.outlineColor,
            outer: /rgba?\([^)]*\)/.exec(style.boxShadow)?.[0] ?? '',
            button,
            card,
          };
        });
        assert.equal(ring.width, '2px');
        // Two bands: whatever the surface, one of them stands out from the button and one from the card.
        for (const [surface, colour] of [
          ['button', ring.button],
          ['card', ring.card],
        ]) {
          // Takes the better of the two bands for this surface. On a black surface, for example, a
          // white band gives 21 and a black one 1, so the best is 21 and the ring passes.
          const best = Math.max(contrast(ring.inner, colour), contrast(ring.outer, colour));
          assert.ok(best >= 3, `ring ${ring.inner} / ${ring.outer} on the ${surface} ${colour}: ${best.toFixed(2)}:1`);
        }
      },
    );
  }

  journey('Enter in the Email field signs in', async (page) => {
    await openLogin(page);
    // The password goes in first, so the form is complete by the time Enter is pressed in Email.
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.student);
    await page.getByRole('textbox', { name: 'Email' }).press('Enter');
    await page.getByText('Welcome, Ada Okonkwo').waitFor();
  });

  journey('Enter in Full Name on the last sign-up step creates the account', async (page) => {
    await openFinalSignupStep(page);
    // A fresh address for each run, because the account is really created and a second sign-up
    // with the same one would clash.
    await page.getByRole('textbox', { name: 'Email' }).fill(uniqueEmail('enter'));
    await page.getByRole('textbox', { name: 'Password' }).fill('correct horse 42');
    await page.getByRole('textbox', { name: 'Full Name' }).fill('Kemi Enter');
    await page.getByRole('textbox', { name: 'Full Name' }).press('Enter');
    await expectMarketHome(page, 'Kemi Enter');
  });

  journey('on the dashboard the app bar’s buttons come before the cards', async (page) => {
    await signIn(page, DEMO.classRep);
    await page.getByText('Welcome, Tunde Bakare').waitFor();
    // Takes focus off whatever signing in left focused, so that no element holds it when the
    // counting of Tab presses begins.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const order: (string | null)[] = [];
    // Five presses: four for the app bar's buttons and one more, whose landing place shows what
    // follows the bar.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
    }
    assert.deepEqual(order, [
      'Profile',
      'Manage Courses',
      'Switch to dark mode',
      'Logout',
      'Search cases, statutes, dictionary terms…',
    ]);
  });
});

describe('dialogs', () => {
  journey(
    'the profile dialog is a labelled modal that holds focus, and Escape gives it back to its opener',
    async (page) => {
      await signIn(page, DEMO.classRep);
      await page.getByRole('button', { name: 'Profile' }).click();
      const dialog = page.getByRole('dialog', { name: 'Your Profile' });
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      // Focus moves into the dialog some time after it appears. Without this wait the first keys
      // could still go to the page behind it.
      await waitForFocusIn(page, 'Your Profile');

      // Goes forwards and then backwards, and checks after every key: a check at the end alone
      // would miss focus that left the dialog and came back.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        assert.ok(await dialog.evaluate((element) => element.contains(document.activeElement)), `${key} stays inside`);
      }

      await page.keyboard.press('Escape');
      // The opener gets focus back as the dialog closes, so the focused name is read only once the
      // dialog has left the document.
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await focusedName(page), 'Profile');
    },
  );

  journey('a picker over a dialog: its options expose their state; Escape closes only the picker', async (page) => {
    await signIn(page, DEMO.classRep);
    await page.getByRole('button', { name: 'Profile' }).click();
    // The button's name carries the current value, so this line relies on the demo account's
    // reminder standing at 30 minutes.
    await page.getByRole('button', { name: 'Class reminder: 30 min before' }).click();
    const picker = page.getByRole('dialog', { name: 'Class reminder' });
    await waitForFocusIn(page, 'Class reminder');
    // Label and state are compared together and in document order, which pins the list's order as
    // well as the single checked option.
    assert.deepEqual(
      await picker
        .getByRole('radio')
        .evaluateAll((radios) =>
          radios.map((radio) => `${radio.getAttribute('aria-label')}: ${radio.getAttribute('aria-checked')}`),
        ),
      ['10 min before: false', '15 min before: false', '30 min before: true', '60 min before: false'],
    );

    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    // The dialog underneath must have survived that one Escape, and focus must be back on the
    // button inside it that opened the picker.
    await page.getByRole('dialog', { name: 'Your Profile' }).waitFor();
    assert.equal(await focusedName(page), 'Class reminder: 30 min before');
  });

  journey('the appearance switch exposes its state, and the dialog’s colours follow the flip', async (page) => {
    await signIn(page, DEMO.classRep);
    await page.getByRole('button', { name: 'Profile' }).click();
    const dialog = page.getByRole('dialog', { name: 'Your Profile' });
    const logout = dialog.getByRole('button', { name: 'Logout' });
    // Reads the colour from the button's last inner `div`, where the label is, since the button
    // element's own computed colour need not be the one the text is drawn in.
    const colourOf = () =>
      logout
        .locator('div')
        .last()
        .evaluate((text) => getComputedStyle(text).color);
    assert.equal(
      await dialog.getByRole('switch', { name: 'Switch to dark mode' }).getAttribute('aria-checked'),
      'false',
    );
    assert.equal(await colourOf(), 'rgb(139, 30, 43)');

    // The switch is named after what it will do next, so once flipped it can be found only under
    // the other name.
    await dialog.getByRole('switch', { name: 'Switch to dark mode' }).click();
    assert.equal(
      await dialog.getByRole('switch', { name: 'Switch to light mode' }).getAttribute('aria-checked'),
      'true',
    );
    // The dark theme's error colour, 6.2:1 on the dark card (the light one was 1.8:1 there).
    await page.waitForFunction(
      (element) => element !== null && getComputedStyle(element).color === 'rgb(224, 135, 154)',
      await logout.locator('div').last().elementHandle(),
    );
  });
});

describe('headings', () => {
  // The steps run in this order on one page: each `go` starts from where the previous one ended.
  // The first does nothing, because pressing Register already shows that question.
  const STEPS = [
    { step: 'the first question', heading: 'Join Kavrel DavAdo', go: async () => undefined },
    {
      step: 'the matric number',
      heading: 'What is your matric number?',
      go: (page: Page) => page.getByRole('button', { name: 'Yes, I am' }).click(),
    },
    {
      step: 'the choice',
      heading: 'How would you like to join?',
      go: async (page: Page) => {
        await page.getByRole('textbox', { name: 'Matric Number' }).fill('LAW/XYZ/01');
        // `exact` keeps this from also matching "Continue as a Customer".
        await page.getByRole('button', { name: 'Continue', exact: true }).click();
      },
    },
    {
      step: 'the details',
      heading: 'Almost there',
      go: (page: Page) => page.getByRole('button', { name: 'Continue as a Customer' }).click(),
    },
  ];

  journey('the signed-out pages: one level-1 heading each, sign-up steps at level 2', async (page) => {
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    assert.deepEqual(await visibleHeadings(page), ['1 Kavrel DavAdo']);
    await openLogin(page);
    assert.deepEqual(await visibleHeadings(page), ['1 Kavrel DavAdo', '2 Welcome back']);
    await page.getByRole('button', { name: "Don't have an account? Register" }).click();
    for (const { step, heading, go } of STEPS) {
      await go(page);
      await page.getByText(heading).waitFor();
      // While one step fades into the next, both are in the document and the old heading would be
      // listed too. The wait ends at once if nothing is leaving.
      await page.waitForSelector('[data-testid="cross-fade-leaving"]', { state: 'detached' });
      // The step's name is the failure message, since the same line checks all the steps.
      assert.deepEqual(await visibleHeadings(page), ['1 Create Account', `2 ${heading}`], step);
    }
  });

  journey(
    'the dashboard: the greeting on top, its five sections below; placeholder pages carry their title',
    async (page) => {
      await signIn(page, DEMO.classRep);
      await page.getByText('Welcome, Tunde Bakare').waitFor();
      // The comparison is exact: a missing, extra, reordered or wrongly levelled heading fails it.
      assert.deepEqual(await visibleHeadings(page), [
        '1 Welcome, Tunde Bakare',
        '2 Coming Up',
        '2 Study Tools',
        '2 My Class',
        '2 Academic Records',
        '2 Career & Practice',
        '2 Campus Marketplace',
      ]);
      // A page opened on top of the dashboard has its own title as the one top heading.
      await page.goto(`${WEB_URL}/leaderboard`);
      await page.getByRole('heading', { name: 'Leaderboard', exact: true }).waitFor();
      assert.deepEqual(
        (await visibleHeadings(page)).filter((heading) => heading.startsWith('1 ')),
        ['1 Leaderboard'],
      );
      // The page was opened by its address, yet Back must lead to the dashboard, where the next
      // button is found.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Dedoza Vid' }).click();
      await page.getByRole('tab', { name: 'Browse' }).waitFor();
      assert.deepEqual(await visibleHeadings(page), ['1 Dedoza Vid']);
    },
  );
});
