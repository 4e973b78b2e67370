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

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** From the welcome page to a signed-in home. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

export const storage = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);
