// Start-up of the web app against a bare shell of the same framework (bench/shell: Expo, React Navigation and Paper,
// one page), both built from the same node_modules and served by the same compressing static server, in one run:
//   node scripts/bench-startup.mjs [--runs N] [--no-lighthouse] [--reports DIR]
// Prints the start-up script bytes (what index.html loads), the cold start to "Get Started" on this machine and on a
// slow-4G phone (Chromium's network and CPU throttling), and Lighthouse's mobile performance figures, with the ratios.
// --reports keeps Lighthouse's full reports there (ours.json, shell.json), for its audits of what held the page back.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

import { buildWebExport, findChromium, freePort, ROOT, start } from './lib.mjs';
import { serveStatic } from './static_server.mjs';

const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5;
const LIGHTHOUSE = !args.includes('--no-lighthouse');
const REPORTS = args.includes('--reports') ? path.resolve(args[args.indexOf('--reports') + 1]) : null;
const GOALS = { scripts: 1.3, cold: 1.2, slow: 1.25, score: 0.95, lcp: 1.25 };
// The phone of the measurement: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, a CPU four times slower.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CHROMIUM = findChromium();

function exportShell(dist) {
  const build = start('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
    cwd: path.join(ROOT, 'bench', 'shell'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return new Promise((resolve, reject) =>
    build.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`shell export failed (${code})`)))),
  );
}

/** The scripts index.html loads, their bytes as built and gzipped. */
function startupScripts(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  let raw = 0;
  let gzipped = 0;
  for (const source of sources) {
    const body = readFileSync(path.join(dist, source.replace(/^\//, '')));
    raw += body.length;
    gzipped += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzipped };
}

/** Milliseconds from the start of navigation to "Get Started" on screen, in a fresh (cold) browser context. */
async function coldStart(browser, url, throttled) {
  const context = await browser.newContext(throttled ? { viewport: { width: 390, height: 844 } } : {});
  const page = await context.newPage();
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText('Get Started', { exact: true }).first().waitFor({ state: 'visible', timeout: 120_000 });
  const elapsed = Date.now() - started;
  await context.close();
  return elapsed;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs ours and the shell in turn, `runs` times each, and gives each one's median. */
async function alternate(runs, measure) {
  const ours = [];
  const shell = [];
  for (let i = 0; i < runs; i++) {
    ours.push(await measure('ours'));
    shell.push(await measure('shell'));
  }
  return { ours: median(ours), shell: median(shell) };
}

async function lighthouse(url, name) {
  const { stdout } = await promisify(execFile)(
    'npx',
    [
      '-y',
      'lighthouse@12',
      url,
      '--quiet',
      '--only-categories=performance',
      '--form-factor=mobile',
      '--output=json',
      '--output-path=stdout',
      `--chrome-path=${CHROMIUM}`,
      `--chrome-flags=--headless=new --disable-gpu${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`,
    ],
    { maxBuffer: 64 * 1024 * 1024, timeout: 300_000 },
  );
  const report = JSON.parse(stdout);
  if (REPORTS !== null) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(path.join(REPORTS, `${name}.json`), stdout);
  }
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: report.audits['largest-contentful-paint'].numericValue,
    tbt: report.audits['total-blocking-time'].numericValue,
  };
}

const work = mkdtempSync(path.join(os.tmpdir(), 'kavrel-startup-'));
const servers = [];
let browser;
try {
  const dists = { ours: path.join(work, 'ours'), shell: path.join(work, 'shell') };
  console.log('Building the app and the shell for the web…');
  // No service is needed until a sign-in; the address is the usual local one.
  await buildWebExport('http://localhost:3000', dists.ours);
  await exportShell(dists.shell);

  const urls = {};
  for (const name of ['ours', 'shell']) {
    const port = await freePort();
    servers.push(await serveStatic(dists[name], port));
    urls[name] = `http://127.0.0.1:${port}/`;
  }
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });

  const scripts = { ours: startupScripts(dists.ours), shell: startupScripts(dists.shell) };
  const cold = await alternate(RUNS, (name) => coldStart(browser, urls[name], false));
  const slow = await alternate(Math.max(3, Math.ceil(RUNS / 2)), (name) => coldStart(browser, urls[name], true));

  const rows = [
    ['start-up scripts (bytes)', scripts.ours.raw, scripts.shell.raw, GOALS.scripts, 'at most'],
    ['  gzipped (bytes)', scripts.ours.gzipped, scripts.shell.gzipped, null, ''],
    ['cold start to "Get Started" (ms)', cold.ours, cold.shell, GOALS.cold, 'at most'],
    ['slow-4G phone (ms)', slow.ours, slow.shell, GOALS.slow, 'at most'],
  ];
  if (LIGHTHOUSE) {
    try {
      const lh = { ours: await lighthouse(urls.ours, 'ours'), shell: await lighthouse(urls.shell, 'shell') };
      rows.push(
        ['Lighthouse performance score', lh.ours.score, lh.shell.score, GOALS.score, 'at least'],
        [
          'Lighthouse largest contentful paint (ms)',
          Math.round(lh.ours.lcp),
          Math.round(lh.shell.lcp),
          GOALS.lcp,
          'at most',
        ],
        ['Lighthouse total blocking time (ms)', Math.round(lh.ours.tbt), Math.round(lh.shell.tbt), null, ''],
      );
    } catch (error) {
      console.log(`Lighthouse skipped: ${error.message.split('\n')[0]}`);
    }
  }
  console.log(`\n${'measure'.padEnd(42)}${'ours'.padStart(11)}${'shell'.padStart(11)}   ratio`);
  for (const [label, ours, shell, goal, sense] of rows) {
    const ratio = ours / shell;
    const verdict =
      goal === null
        ? ''
        : `  (goal ${sense} ${goal}x: ${sense === 'at most' ? (ratio <= goal ? 'met' : 'missed') : ratio >= goal ? 'met' : 'missed'})`;
    console.log(
      `${label.padEnd(42)}${String(ours).padStart(11)}${String(shell).padStart(11)}   ${ratio.toFixed(2)}x${verdict}`,
    );
  }
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  rmSync(work, { recursive: true, force: true });
}
