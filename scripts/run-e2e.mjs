// Browser journeys: a fresh web export pointed at a companion service on a free loopback port
// with a temporary database, both stopped at the end whatever happens.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, freePort, ROOT, start, stop, waitForPort } from './lib.mjs';
import { serveStatic } from './static_server.mjs';

const work = mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-'));
const apiPort = await freePort();
const webPort = await freePort();
const demoPassword = randomBytes(9).toString('base64url');
const apiUrl = `http://127.0.0.1:${apiPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;
const dist = path.join(work, 'dist');
const databasePath = path.join(work, 'kavrel.sqlite');

let service;
let web;
let code = 1;
try {
  const chromium = findChromium();

  // --clear: the base URL is inlined at build time and Metro's cache would keep the last one.
  console.log(`Building the web export for ${apiUrl} ...`);
  const build = start('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: apiUrl },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const buildCode = await new Promise((resolve) => build.on('exit', resolve));
  if (buildCode !== 0) throw new Error(`web export failed (${buildCode})`);

  service = start(process.execPath, ['server/src/launch.cjs'], {
    env: {
      ...process.env,
      PORT: String(apiPort),
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      UPLOADS_DIR: path.join(work, 'uploads'),
      SEED_DEMO: '1',
      DEMO_PASSWORD: demoPassword,
      CORS_ORIGINS: webUrl,
      AUTH_RATE_LIMIT_PER_MINUTE: '10000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await waitForPort(apiPort, 30_000, () => !service.exitedEarly);
  web = await serveStatic(dist, webPort);

  // Journey files may be named on the command line; all of them by default.
  const chosen = process.argv.slice(2);
  const files =
    chosen.length > 0
      ? chosen
      : readdirSync(path.join(ROOT, 'e2e'))
          .filter((name) => name.endsWith('.test.ts'))
          .map((name) => path.join('e2e', name));
  const runner = start(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    detached: false,
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_WEB_URL: webUrl,
      E2E_API_URL: apiUrl,
      E2E_DATABASE_PATH: databasePath,
      E2E_DEMO_PASSWORD: demoPassword,
      // The export itself, for checks on what the start-up bundle holds.
      E2E_DIST: dist,
    },
  });
  code = await new Promise((resolve) => runner.on('exit', (exitCode) => resolve(exitCode ?? 1)));
} catch (err) {
  console.error(err);
  code = 1;
} finally {
  await stop(service);
  await new Promise((resolve) => (web ? web.close(resolve) : resolve()));
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
