// How long the marketplace's browse page takes to draw its first vendor card with 50 and with 10,000
// approved vendors: a fresh companion service and database, the web export in Chromium, the time from
// navigation start to the first card on screen. Not a test: run `node scripts/bench-vendor-list.mjs`.
//
// E2E_DIST=<dir> reuses a web export (with E2E_API_URL, the service address it was built for); a missing
// <dir> is built there and kept for the next run.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import {
  BENCH_CHROMIUM_ARGS,
  buildWebExport,
  findChromium,
  freePort,
  median,
  startService,
  stop,
  waitForPort,
} from './lib.mjs';
import { serveStatic } from './static_server.mjs';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');

const SIZES = [50, 10_000];
const RUNS = 15;
const TARGET_RATIO = 1.2;
const CATEGORIES = ['food', 'stationery', 'printing', 'other'];

const work = mkdtempSync(path.join(os.tmpdir(), 'kavrel-vendor-bench-'));
const databasePath = path.join(work, 'bench.sqlite');
const reusedDist = process.env.E2E_DIST && existsSync(process.env.E2E_DIST) ? process.env.E2E_DIST : null;
const dist = process.env.E2E_DIST ?? path.join(work, 'dist');

async function apiAddress() {
  if (reusedDist === null) return `http://127.0.0.1:${await freePort()}`;
  // The service address is written into the export when it is built.
  if (!process.env.E2E_API_URL) throw new Error('E2E_DIST reuses an export: E2E_API_URL must name its service');
  return process.env.E2E_API_URL;
}

/** A customer signed up through the service: the session the browser starts with. */
async function signUp(apiUrl) {
  const response = await fetch(`${apiUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      full_name: 'Bench Buyer',
      email: `buyer.${randomBytes(4).toString('hex')}@example.org`,
      password: `Pw-${randomBytes(9).toString('base64url')}`,
      is_law_student: false,
      intended_role: 'customer',
    }),
  });
  const body = await response.json();
  if (response.status !== 201) throw new Error(`sign-up answered ${response.status}: ${JSON.stringify(body)}`);
  return { token: body.token, user: JSON.stringify(body.user) };
}

/** Approved vendors, each with its own owner account, straight into the service's database. */
function addVendors(from, to) {
  const db = new Database(databasePath);
  try {
    db.pragma('busy_timeout = 5000');
    const now = new Date().toISOString();
    const user = db.prepare(
      `INSERT INTO users (id, full_name, email, password_hash, account_type, created_at)
       VALUES (?, ?, ?, 'not a usable hash', 'vendor', ?)`,
    );
    const vendor = db.prepare(
      `INSERT INTO vendors (id, owner_user_id, business_name, category, description, location_description,
                            registration_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'approved', ?)`,
    );
    db.transaction(() => {
      for (let n = from; n < to; n++) {
        const ownerId = randomUUID();
        const number = String(n + 1).padStart(5, '0');
        user.run(ownerId, `Bench Owner ${number}`, `owner${number}@bench.example`, now);
        vendor.run(
          randomUUID(),
          ownerId,
          `Bench Vendor ${number}`,
          CATEGORIES[n % CATEGORIES.length],
          'Snacks, stationery and printing for the bench.',
          'Faculty car park',
          now,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** The vendor list as the page asks for it: how long the service takes and how big the answer is. */
async function serviceRead(apiUrl, token) {
  const started = performance.now();
  const response = await fetch(`${apiUrl}/api/market/vendors`, { headers: { Authorization: `Bearer ${token}` } });
  const body = await response.text();
  const ms = performance.now() - started;
  if (response.status !== 200) throw new Error(`vendor list answered ${response.status}`);
  return { ms, bytes: new TextEncoder().encode(body).length, count: JSON.parse(body).length };
}

/**
 * One cold open of the browse page in a fresh browser profile signed in as `session`: milliseconds from the
 * navigation's start to the first frame painted with a vendor card on screen, and to the vendor list's answer.
 */
async function openOnce(browser, webUrl, session) {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  try {
    await context.addInitScript((stored) => {
      window.localStorage.setItem('token', stored.token);
      window.localStorage.setItem('user', stored.user);
      const onScreen = (card) => {
        const box = card.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && card.contains(hit);
      };
      // Checked every frame rather than on DOM changes: a card can be put in place before its page is shown.
      const check = () => {
        const cards = document.querySelectorAll('[data-testid^="vendor-card-"]');
        if (![...cards].some(onScreen)) {
          requestAnimationFrame(check);
          return;
        }
        // This frame shows the card; the message runs once it is painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__firstCardMs = performance.now();
        };
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(check);
    }, session);
    const page = await context.newPage();
    await page.goto(`${webUrl}/market/browse`);
    await page.waitForFunction(() => typeof window.__firstCardMs === 'number', null, { timeout: 120_000 });
    return await page.evaluate(() => {
      const list = performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === '/api/market/vendors');
      return { firstCard: window.__firstCardMs, listAnswered: list ? list.responseEnd : Number.NaN };
    });
  } finally {
    await context.close();
  }
}

async function measure(browser, webUrl, session) {
  // The first open warms the browser and the service; it is not counted.
  await openOnce(browser, webUrl, session);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await openOnce(browser, webUrl, session));
  return {
    firstCard: median(runs.map((run) => run.firstCard)),
    listAnswered: median(runs.map((run) => run.listAnswered)),
    all: runs.map((run) => Math.round(run.firstCard)),
  };
}

let service;
let web;
let browser;
let code = 1;
try {
  const apiUrl = await apiAddress();
  const apiPort = Number(new URL(apiUrl).port);
  const webPort = await freePort();
  const webUrl = `http://127.0.0.1:${webPort}`;
  if (reusedDist === null) {
    console.log(`Building the web export for ${apiUrl} into ${dist} ...`);
    await buildWebExport(apiUrl, dist);
    if (process.env.E2E_DIST) console.log(`Kept: reuse it with E2E_DIST=${dist} E2E_API_URL=${apiUrl}`);
  } else console.log(`Reusing the web export in ${reusedDist} (built for ${apiUrl})`);

  service = startService({ port: apiPort, databasePath, work, webUrl, stdio: 'ignore' });
  await waitForPort(apiPort, 30_000, () => !service.exitedEarly);
  web = await serveStatic(dist, webPort);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: BENCH_CHROMIUM_ARGS,
  });
  const session = await signUp(apiUrl);

  const results = [];
  let seeded = 0;
  for (const size of SIZES) {
    addVendors(seeded, size);
    seeded = size;
    const read = await serviceRead(apiUrl, session.token);
    if (read.count !== size) throw new Error(`the service lists ${read.count} vendors, not ${size}`);
    const figures = await measure(browser, webUrl, session);
    results.push({ size, read, figures });
    console.log(
      `${String(size).padStart(6)} vendors: first card ${figures.firstCard.toFixed(0)} ms after navigation ` +
        `(median of ${RUNS}: ${figures.all.join(', ')}); list answered at ${figures.listAnswered.toFixed(0)} ms; ` +
        `the list alone from Node ${read.ms.toFixed(0)} ms, ${(read.bytes / 1024).toFixed(0)} KiB`,
    );
  }
  const ratio = results[1].figures.firstCard / results[0].figures.firstCard;
  const met = ratio <= TARGET_RATIO;
  console.log(`ratio 10,000 / 50: ${ratio.toFixed(2)}× (target at most ${TARGET_RATIO}×): ${met ? 'met' : 'NOT met'}`);
  code = met ? 0 : 1;
} catch (err) {
  console.error(err);
  code = 2;
} finally {
  await browser?.close();
  await stop(service);
  await new Promise((resolve) => (web ? web.close(resolve) : resolve()));
  // A kept export lives outside the working folder.
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
