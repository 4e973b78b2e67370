// Browser journeys: a fresh web export pointed at a companion service on a free loopback port
// with a temporary database, both stopped at the end whatever happens.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import {
  buildService,
  buildWebExport,
  findChromium,
  freePort,
  ROOT,
  start,
  startService,
  stop,
  waitForPort,
} from './lib.mjs';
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
let control;
let code = 1;
try {
  const chromium = findChromium();

  console.log(`Building the web export for ${apiUrl} ...`);
  await buildWebExport(apiUrl, dist);

  buildService();
  const launch = async () => {
    if (service && service.exitCode === null && service.signalCode === null) return;
    service = startService({ port: apiPort, databasePath, work, webUrl, demoPassword });
    await waitForPort(apiPort, 30_000, () => !service.exitedEarly);
  };
  await launch();
  web = await serveStatic(dist, webPort);
  // A journey that reads offline stops the service and starts it again (same port and database) through this
  // loopback control, so the service stays this script's child and is stopped below whatever a journey did.
  const actions = { '/service/stop': () => stop(service), '/service/start': launch };
  control = http.createServer((request, response) => {
    const action = request.method === 'POST' ? actions[request.url] : undefined;
    if (action === undefined) return void response.writeHead(404).end();
    action().then(
      () => response.writeHead(204).end(),
      (err) => response.writeHead(500).end(String(err)),
    );
  });
  await new Promise((resolve) => control.listen(0, '127.0.0.1', resolve));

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
      E2E_CONTROL_URL: `http://127.0.0.1:${control.address().port}`,
      // The export itself, for checks on what the start-up bundle holds.
      E2E_DIST: dist,
    },
  });
  code = await new Promise((resolve) => runner.on('exit', (exitCode) => resolve(exitCode ?? 1)));
} catch (err) {
  console.error(err);
  code = 1;
} finally {
  await new Promise((resolve) => (control ? control.close(resolve) : resolve()));
  await stop(service);
  await new Promise((resolve) => (web ? web.close(resolve) : resolve()));
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
