import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { freePort, startService, stop, waitForPort } from '../scripts/lib.mjs';
import { API_URL, WEB_URL } from './helpers';

// The script's defaults (null) are all TypeScript reads of its options; the values it takes are these.
const launchService = startService as unknown as (options: {
  port: number;
  databasePath: string;
  work: string;
  webUrl: string;
  demoPassword: string;
  stdio: 'ignore' | 'inherit';
  env: Record<string, string>;
}) => ChildProcess;

/**
 * A companion service of its own, with the demo data and the given settings (a shorter confirm window, say), for a
 * journey whose settings must not reach the shared one. Its own temporary database and port; `close` stops it and
 * removes the files. `use(page)` makes the app in a page talk to it instead of the shared service.
 */
export async function startOwnService(env: Record<string, string>) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-own-'));
  const port: number = await freePort();
  const databasePath = path.join(work, 'kavrel.sqlite');
  const demoPassword = randomBytes(9).toString('base64url');
  const service = launchService({ port, databasePath, work, webUrl: WEB_URL, demoPassword, stdio: 'ignore', env });
  let exited = false;
  service.on('exit', () => {
    exited = true;
  });
  const close = async () => {
    await stop(service);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    await waitForPort(port, 60_000, () => !exited);
  } catch (err) {
    await close();
    throw err;
  }
  const url = `http://127.0.0.1:${port}`;
  const use = (page: Page) =>
    page.route(`${API_URL}/**`, (route) => route.continue({ url: url + route.request().url().slice(API_URL.length) }));
  return { url, databasePath, demoPassword, use, close };
}
