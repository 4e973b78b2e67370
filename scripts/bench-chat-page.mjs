// Render benchmark of the chat page (not a test): from navigation to the first message bubble drawn, in
// Chromium against a fresh companion service, for a conversation of 50 messages and one of 5,000.
//   node scripts/bench-chat-page.mjs            builds a web export for a service on a free port
//   E2E_DIST=dir node scripts/...               reuses an export; its service address is read from the
//                                               bundle (or given as E2E_API_URL) and that port must be free
// BENCH_RUNS sets the measured runs per conversation (7); one warm-up run of each comes first.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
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

const SIZES = [50, 5000];
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGET_RATIO = 1.2;
const MARKER = 'bench-msg-';

/** The service address an export was built for: the one loopback origin in the bundle besides the default. */
function apiUrlOfExport(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const found = new Set();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    for (const match of readFileSync(path.join(dir, name), 'utf8').matchAll(/"(http:\/\/127\.0\.0\.1:\d+)"/g)) {
      found.add(match[1]);
    }
  }
  const chosen = [...found].filter((url) => url !== 'http://127.0.0.1:8787');
  if (chosen.length > 1) throw new Error(`the export names several service addresses: ${chosen.join(', ')}`);
  return chosen[0] ?? 'http://127.0.0.1:8787';
}

async function call(apiUrl, token, method, pathName, body) {
  const response = await fetch(`${apiUrl}${pathName}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${pathName}: ${response.status} ${text}`);
  return JSON.parse(text);
}

/** `count` messages in one conversation, written straight into the service's database, oldest first. */
function seedMessages(databasePath, conversationId, senders, count) {
  const db = new Database(databasePath);
  db.pragma('busy_timeout = 5000');
  try {
    const insert = db.prepare(
      `INSERT INTO messages (id, conversation_id, sender_user_id, message_text, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const start = Date.now() - count * 60_000;
    const filler = 'Is the order ready? I can come by the shop after the lecture, or send a rider instead.';
    db.transaction(() => {
      for (let i = 1; i <= count; i += 1) {
        // Lengths vary, as a real chat's do, so that bubbles wrap to one, two or three lines.
        const text = `${MARKER}${i} ${filler.slice(0, 10 + ((i * 37) % filler.length))}`;
        insert.run(randomUUID(), conversationId, senders[i % 2], text, new Date(start + i * 60_000).toISOString());
      }
    })();
  } finally {
    db.close();
  }
}

/** Milliseconds from navigation start to the frame that paints the first visible bubble. */
async function measure(browser, webUrl, session, conversationId) {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  try {
    await context.addInitScript(
      ({ token, user, marker }) => {
        window.localStorage.setItem('token', token);
        window.localStorage.setItem('user', user);
        window.__firstBubble = null;
        // The inbox under the chat holds the last message too, in a tab that is not shown: only a drawn
        // element counts.
        const observer = new MutationObserver((mutations) => {
          for (const mutation of mutations) {
            for (const node of mutation.addedNodes) {
              if (node.nodeType !== 1 || !node.textContent?.includes(marker)) continue;
              if (node.getClientRects().length === 0) continue;
              observer.disconnect();
              requestAnimationFrame(() => {
                window.__firstBubble = performance.now();
              });
              return;
            }
          }
        });
        observer.observe(document, { childList: true, subtree: true });
        // When the first answer with the messages had arrived, to tell drawing from loading.
        window.__messagesAnswered = null;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (window.__messagesAnswered === null && /\/messages$/.test(entry.name)) {
              window.__messagesAnswered = entry.responseEnd;
            }
          }
        }).observe({ type: 'resource', buffered: true });
      },
      { token: session.token, user: JSON.stringify(session.user), marker: MARKER },
    );
    const page = await context.newPage();
    await page.goto(`${webUrl}/market/chats/${conversationId}`);
    await page.waitForFunction(() => window.__firstBubble, null, { timeout: 60_000, polling: 50 });
    return await page.evaluate(() => ({
      total: window.__firstBubble,
      drawing: window.__firstBubble - window.__messagesAnswered,
    }));
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-chat-'));
const databasePath = path.join(work, 'kavrel.sqlite');
const demoPassword = randomBytes(9).toString('base64url');
let service;
let web;
let browser;
let code = 1;
try {
  const chromiumPath = findChromium();
  let dist = process.env.E2E_DIST;
  let apiUrl;
  if (dist) {
    apiUrl = process.env.E2E_API_URL ?? apiUrlOfExport(dist);
    console.log(`Reusing the web export in ${dist}, built for ${apiUrl}`);
  } else {
    apiUrl = `http://127.0.0.1:${await freePort()}`;
    dist = path.join(work, 'dist');
    console.log(`Building the web export for ${apiUrl} ...`);
    await buildWebExport(apiUrl, dist);
  }
  const apiPort = Number(new URL(apiUrl).port);
  const webUrl = `http://127.0.0.1:${await freePort()}`;

  service = startService({ port: apiPort, databasePath, work, webUrl, demoPassword, stdio: 'ignore' });
  await waitForPort(apiPort, 30_000, () => !service.exitedEarly);
  web = await serveStatic(dist, Number(new URL(webUrl).port));

  // The demo customer, with a conversation of each size at a shop of its own.
  const session = await call(apiUrl, null, 'POST', '/api/auth/login', {
    email: 'customer@demo.ondravia.edu',
    password: demoPassword,
  });
  const vendors = await call(apiUrl, session.token, 'GET', '/api/market/vendors');
  const shops = ['Lex Stationers', 'Quick Brief Prints'].map((name) => vendors.find((v) => v.business_name === name));
  const owners = new Database(databasePath, { readonly: true });
  const conversations = [];
  try {
    for (const [index, count] of SIZES.entries()) {
      const { id } = await call(apiUrl, session.token, 'POST', '/api/market/conversations', {
        vendor_id: shops[index].id,
      });
      const owner = owners.prepare('SELECT owner_user_id FROM vendors WHERE id = ?').get(shops[index].id);
      seedMessages(databasePath, id, [session.user.id, owner.owner_user_id], count);
      const listed = await call(apiUrl, session.token, 'GET', `/api/market/conversations/${id}/messages`);
      conversations.push({ count, id, listed: listed.length });
    }
  } finally {
    owners.close();
  }

  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: BENCH_CHROMIUM_ARGS,
  });
  const times = new Map(conversations.map((c) => [c.count, []]));
  // Runs alternate between the two sizes so that drift on the machine falls on both alike.
  for (let run = 0; run <= RUNS; run += 1) {
    for (const conversation of conversations) {
      const ms = await measure(browser, webUrl, session, conversation.id);
      if (run > 0) times.get(conversation.count).push(ms);
    }
  }

  const medians = conversations.map((c) => median(times.get(c.count).map((t) => t.total)));
  for (const [index, conversation] of conversations.entries()) {
    const runs = times.get(conversation.count);
    const all = runs.map((t) => t.total.toFixed(0)).join(', ');
    console.log(
      `${String(conversation.count).padStart(5)} messages (${conversation.listed} listed by the service): ` +
        `median ${medians[index].toFixed(0)} ms from navigation to the first bubble [${all}]; ` +
        `of which ${median(runs.map((t) => t.drawing)).toFixed(0)} ms after the messages arrived`,
    );
  }
  const ratio = medians[1] / medians[0];
  console.log(`ratio ${ratio.toFixed(2)} (target: at most ${TARGET_RATIO})`);
  code = ratio <= TARGET_RATIO ? 0 : 1;
} catch (err) {
  console.error(err);
  code = 1;
} finally {
  await browser?.close();
  await stop(service);
  await new Promise((resolve) => (web ? web.close(resolve) : resolve()));
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
