import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const WEB_URL = required('E2E_WEB_URL');
export const API_URL = required('E2E_API_URL');
export const DATABASE_PATH = required('E2E_DATABASE_PATH');
export const DEMO_PASSWORD = required('E2E_DEMO_PASSWORD');

export const DEMO = {
  student: 'student@demo.ondravia.edu',
  classRep: 'classrep@demo.ondravia.edu',
  admin: 'admin@demo.ondravia.edu',
  graduate: 'graduate@demo.ondravia.edu',
  customer: 'customer@demo.ondravia.edu',
  vendor: 'vendor@demo.ondravia.edu',
};

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through npm run test:e2e`);
  return value;
}

export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh browser profile (empty storage) with a phone-sized window. */
export async function newPhone(browser: Browser, width = 412): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(WEB_URL);
  return { context, page };
}

/** Runs a journey in a fresh phone; a failure leaves a screenshot of where it stopped. */
export async function withPhone(
  browser: Browser,
  name: string,
  journey: (page: Page) => Promise<unknown>,
  width = 412,
): Promise<void> {
  const { context, page } = await newPhone(browser, width);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  try {
    await journey(page);
  } catch (err) {
    await screenshot(page, `failed-${name}`).catch(() => undefined);
    if (pageErrors.length > 0 && err instanceof Error) {
      err.message += `\nErrors in the page:\n${pageErrors.join('\n')}`;
    }
    throw err;
  } finally {
    await context.close();
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** From the welcome page to a signed-in home. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Stops the companion service (requests then find nothing listening) or starts it again on the same port and
 * database. The journeys' runner owns it and stops it at the end; a journey that stops it starts it again.
 */
export async function serviceControl(action: 'stop' | 'start'): Promise<void> {
  const answer = await fetch(`${required('E2E_CONTROL_URL')}/service/${action}`, { method: 'POST' });
  if (answer.status !== 204)
    throw new Error(`Could not ${action} the service: ${answer.status} ${await answer.text()}`);
}

export const storage = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

/** Ends every session of one account on the service's side, as an expiry would. */
export function expireSessionsOf(email: string): void {
  // Loaded lazily: only the journeys that end sessions need the database driver.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  const db = new Database(DATABASE_PATH);
  try {
    db.prepare('DELETE FROM auth_tokens WHERE user_id = (SELECT id FROM users WHERE email = ?)').run(email);
  } finally {
    db.close();
  }
}

/** A unique e-mail per run, so journeys never collide with each other's accounts. */
export const uniqueEmail = (prefix: string) =>
  `${prefix}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.org`;

export const slug = (title: string) =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 60);

/** The accessible name of the focused element: its aria-label, else its text. */
export const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    return element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
  });

/** Every console message the page writes from now on, as "type: text". */
export function consoleOf(page: Page): string[] {
  const messages: string[] = [];
  page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
  return messages;
}

/** The headings a reader finds on the shown page, in document order, as "level text". */
export const visibleHeadings = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter((element) => element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null)
      .map((element) => `${element.getAttribute('aria-level') ?? element.tagName.slice(1)} ${element.textContent}`),
  );

/** The marketplace home is shown for this user: its Account tab carries their name. Leaves that tab open. */
export async function expectMarketHome(page: Page, fullName: string): Promise<void> {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByText(fullName, { exact: true }).waitFor();
}
