/*
 * Drives the app in a real browser through sign-in, session loss, theme choice and first paint.
 * One browser is launched before the tests and shared by them; each test gets its page from
 * `withPhone`, labelled with a slug of its title. Most tests sign in with a demo account, wait for
 * text that proves which page is showing, and only then read the stored `token`, `user` or
 * `theme_mode`. That order matters because the waits retry while the storage reads happen once.
 * Reloads separate what was persisted from what merely sat in memory.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  API_URL,
  DEMO,
  expectMarketHome,
  expireSessionsOf,
  launchBrowser,
  withPhone,
  slug,
  signIn,
  storage,
} from './helpers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The optional call covers a failed launch, where `browser` is still undefined and a second
  // error here would only add noise.
  await browser?.close();
});

describe('signing in', () => {
  it('a student goes from welcome to the dashboard, keeps the session over a reload and logs out to the login page', () =>
    withPhone(
      browser,
      slug(
        'a student goes from welcome to the dashboard, keeps the session over a reload and logs out to the login page',
      ),
      async (page) => {
        await page.getByText('Kavrel DavAdo').first().waitFor();
        await signIn(page, DEMO.student);
        await page.getByText('Welcome, Ada Okonkwo').waitFor();
        await page.getByText('Level 300 · Student').waitFor();
        assert.ok(await storage(page, 'token'));
        // With no stored user the fallback parses to an empty object, so the check fails as
        // undefined against the email instead of throwing inside `JSON.parse`.
        assert.equal(JSON.parse((await storage(page, 'user')) ?? '{}').email, DEMO.student);

        await page.reload();
        await page.getByText('Welcome, Ada Okonkwo').waitFor();

        await page.getByRole('button', { name: 'Logout' }).click();
        await page.getByText('Welcome back').waitFor();
        assert.equal(await storage(page, 'token'), null);
        assert.equal(await storage(page, 'user'), null);
        // Logging out leads to the login page, but a fresh start without a session leads to the
        // welcome page, hence the different text awaited after this reload.
        await page.reload();
        await page.getByRole('button', { name: 'Get Started' }).waitFor();
      },
    ));

  it('a market customer lands on the marketplace home', () =>
    withPhone(browser, slug('a market customer lands on the marketplace home'), async (page) => {
      await signIn(page, DEMO.customer);
      await expectMarketHome(page, 'Bisi Adeyemi');
      // `count()` does not wait, so this means something only after the market home has been
      // confirmed on the line above.
      assert.equal(await page.getByText('Welcome back').count(), 0);
    }));

  const failures: {
    name: string;
    /**
     * Runs before sign-in so that a route handler is in place when the login request leaves the
     * page.
     */
    prepare?: (page: import('playwright-core').Page) => Promise<unknown>;
    password: string;
    text: string;
  }[] = [
    { name: 'wrong password shows the service text', password: 'not-the-password', text: 'Invalid email or password' },
    {
      name: 'a refusal without "error" shows the fixed text',
      password: 'whatever',
      text: 'Login failed',
      // The empty JSON body gives the page a refusal with no message to show. The allow-origin
      // header lets the page read that answer even when the API is on a different origin;
      // otherwise the browser would report a failed request, which is the next case.
      prepare: (page) =>
        page.route('**/api/auth/login', (route) =>
          route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: '{}',
            headers: { 'Access-Control-Allow-Origin': '*' },
          }),
        ),
    },
    {
      name: 'an unreachable service shows the connection text',
      password: 'whatever',
      text: `Cannot connect to server at ${API_URL}. Check your connection and try again.`,
      // Aborting gives the page no HTTP response at all, unlike the 403 case above.
      prepare: (page) => page.route('**/api/auth/login', (route) => route.abort('connectionrefused')),
    },
  ];

  for (const { name, prepare, password, text } of failures) {
    it(name, () =>
      withPhone(browser, slug(name), async (page) => {
        await prepare?.(page);
        await signIn(page, DEMO.student, password);
        // `exact` demands the whole string; the default would also accept a longer message
        // containing it, in any letter case.
        await page.getByText(text, { exact: true }).waitFor();
        assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), DEMO.student);
        assert.equal(await storage(page, 'token'), null);
      }),
    );
  }
});

describe('session expiry', () => {
  it('a 401 returns to the welcome page with the session gone', () =>
    withPhone(browser, slug('a 401 returns to the welcome page with the session gone'), async (page) => {
      await signIn(page, DEMO.classRep);
      await page.getByText('Welcome, Tunde Bakare').waitFor();
      expireSessionsOf(DEMO.classRep);
      // Any request now answers 401: change the reminder lead time in the profile dialog.
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Class reminder: 30 min before' }).click();
      await page.getByRole('radio', { name: '15 min before' }).click();
      // The welcome button is awaited before storage is read, so the checks do not race the
      // handling of the 401.
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
      assert.equal(await storage(page, 'token'), null);
      assert.equal(await storage(page, 'user'), null);
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
    }));

  it('a stored session whose token expired ends at the next start', () =>
    withPhone(browser, slug('a stored session whose token expired ends at the next start'), async (page) => {
      await signIn(page, DEMO.admin);
      await page.getByText('Welcome, Ngozi Eze').waitFor();
      expireSessionsOf(DEMO.admin);
      await page.reload();
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
      assert.equal(await storage(page, 'token'), null);
    }));
});

describe('appearance', () => {
  it('the theme toggle survives a reload', () =>
    withPhone(browser, slug('the theme toggle survives a reload'), async (page) => {
      await signIn(page, DEMO.graduate);
      await page.getByText('🎓 Graduated').waitFor();
      await page.getByRole('button', { name: 'Switch to dark mode' }).click();
      // The button names the mode it would switch to, so "Switch to light mode" means dark is now
      // active.
      await page.getByRole('button', { name: 'Switch to light mode' }).waitFor();
      assert.equal(await storage(page, 'theme_mode'), 'dark');
      await page.reload();
      await page.getByRole('button', { name: 'Switch to light mode' }).waitFor();
      // Looks for a div actually painted in the dark colour, since the button's label alone would
      // not prove that the styles followed the restored mode.
      const background = await page.evaluate(() => {
        // The page background colour of the dashboard's scroll area.
        const el = [...document.querySelectorAll<HTMLElement>('div')].find(
          (d) => getComputedStyle(d).backgroundColor === 'rgb(18, 22, 15)',
        );
        return el ? 'dark surface found' : 'none';
      });
      assert.equal(background, 'dark surface found');
    }));
});

describe('the welcome page at start', () => {
  const TEXT_FACES = ['PlayfairDisplay_600SemiBold', 'PlayfairDisplay_700Bold', 'Lato_400Regular', 'Lato_700Bold'];
  const ICON_FACE = 'material-community';

  it('draws its title before any font is fetched, then swaps the shipped faces in', () =>
    withPhone(browser, slug('draws its title before any font is fetched'), async (page) => {
      // Only waits, never clicks: browsers stop reporting largest-contentful-paint entries once
      // the user interacts with the page.
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
      // Bounded: the faces this page draws with arrive (the other two are fetched, and stay unused here).
      await page.waitForFunction(
        (faces) =>
          faces.every((name) =>
            [...document.fonts].some((face) => face.family.replace(/"/g, '') === name && face.status === 'loaded'),
          ),
        ['PlayfairDisplay_700Bold', 'Lato_700Bold', ICON_FACE],
        { timeout: 15_000 },
      );
      const seen = await page.evaluate(async () => {
        // `buffered` replays paints recorded before the observer existed. Without it the promise
        // could stay pending, because the title has normally been drawn by now.
        const paints = await new Promise<PerformanceEntryList>((resolve) =>
          new PerformanceObserver((list) => resolve(list.getEntries())).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          }),
        );
        // A new entry is reported only when a larger element is painted, so the last one is the
        // largest so far.
        const largest = paints[paints.length - 1] as PerformanceEntry & { element: Element | null };
        return {
          largest: { at: largest.startTime, text: largest.element?.textContent ?? null },
          fonts: performance
            .getEntriesByType('resource')
            .filter((entry) => /\.ttf$/.test(entry.name))
            .map((entry) => ({ file: entry.name.split('/').pop(), at: entry.startTime })),
          display: Object.fromEntries([...document.fonts].map((face) => [face.family.replace(/"/g, ''), face.display])),
        };
      });
      assert.equal(seen.largest.text, 'Kavrel DavAdo');
      // Four text faces plus the icon face make five `.ttf` requests; on a mismatch the message
      // lists what was fetched.
      assert.equal(seen.fonts.length, TEXT_FACES.length + 1, JSON.stringify(seen.fonts));
      // The paint's time is when its frame reached the screen, which on a busy machine trails the page's own view of
      // it by a frame or two; fetching the fonts before the title is drawn at all puts them far earlier.
      const FRAME_LAG_MS = 50;
      // With the title at 300 ms, a font requested at 260 ms passes because it is later than 250,
      // while one requested at 240 ms fails.
      for (const font of seen.fonts) {
        assert.ok(
          font.at > seen.largest.at - FRAME_LAG_MS,
          `${font.file} fetched at ${font.at} ms, the title drawn at ${seen.largest.at}`,
        );
      }
      // Drawn at once in a fallback face, the shipped one swapped in; the icon font keeps the browser's default.
      for (const face of TEXT_FACES) assert.equal(seen.display[face], 'swap', face);
      assert.equal(seen.display[ICON_FACE], 'auto');
      // The manifest (and so its icon's download) comes with the fonts, not in the page the script loads from.
      const manifest = await page.evaluate(async () => ({
        linked: document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? null,
        inPage: /rel="manifest"/.test(await (await fetch('/')).text()),
      }));
      // `linked` reads the live document and `inPage` the HTML as served, so together they show
      // that the link was added by script.
      assert.deepEqual(manifest, { linked: '/manifest.webmanifest', inPage: false });
    }));
});
