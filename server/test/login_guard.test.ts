/*
 * Checks that repeated failed sign-ins lock an account for a sliding window of time, first on the
 * guard alone and then through the login route of a restarted app. Failures are rows in the
 * database; `waitFor` turns them into the milliseconds still to wait, where 0 means an attempt may
 * go ahead. The clock is injected throughout, so the expected waits are exact and no test sleeps.
 * The restart test gives two apps in turn the same SQLite file, so the lock can reach the second
 * one only through stored rows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe, it } from 'node:test';
import { buildApp } from '../src/http/app.ts';
import { migrate, openDatabase } from '../src/data/db.ts';
import { sqliteSql, type Sql } from '../src/data/sql.ts';
import { createLoginGuard, FAILURE_LIMIT, FAILURE_WINDOW_MS } from '../src/data/login_guard.ts';
import { makeTempDir, onPostgres, openTestDatabase, testConfig } from './helpers.ts';

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const opened: Sql[] = [];
after(async () => {
  for (const sql of opened) await sql.close();
});

/**
 * The directory and the open database are noted for teardown here, so a failing test needs no
 * cleanup of its own.
 */
async function freshDb(): Promise<Sql> {
  const dir = makeTempDir();
  dirs.push(dir);
  const sql = await openTestDatabase(testConfig(dir));
  opened.push(sql);
  return sql;
}

/**
 * Ordering by time and then by key gives a fixed result even for failures recorded at the same
 * instant.
 */
const rows = (db: Sql) =>
  db.all('SELECT account_key AS key, failed_at AS at FROM login_failures ORDER BY failed_at, account_key');

describe('createLoginGuard', () => {
  // Builds a guard with a limit of 3 and a window of 1000 ms. The clock closure reads `now` at
  // each call, so `advance` moves time for a guard that already exists.
  const make = async (given?: Sql) => {
    const db = given ?? (await freshDb());
    let now = 1_000_000;
    const guard = createLoginGuard(db, { limit: 3, windowMs: 1000, clock: () => now });
    return { db, guard, advance: (ms: number) => (now += ms) };
  };

  it('locks after the limit until the oldest failure leaves the window, not counting refused attempts', async () => {
    const { guard, advance } = await make();
    for (let i = 0; i < 3; i++) {
      assert.equal(await guard.waitFor('a@x.co'), 0);
      await guard.recordFailure('a@x.co');
      advance(100);
    }
    // Failures fell at 0, 100 and 200 ms and it is now 300, so the oldest leaves at 1000, which is
    // 700 ms away.
    assert.equal(await guard.waitFor('a@x.co'), 700, 'the first failure was 300 ms ago');
    advance(699);
    assert.equal(await guard.waitFor('a@x.co'), 1);
    // Exactly 1000 ms after the first failure it no longer counts. The `waitFor` calls made while
    // locked have not prolonged the lock.
    advance(1);
    assert.equal(await guard.waitFor('a@x.co'), 0);
  });

  it('counts from the oldest of the latest failures once earlier ones have left the window', async () => {
    const { guard, advance } = await make();
    await guard.recordFailure('a@x.co');
    advance(600);
    await guard.recordFailure('a@x.co');
    await guard.recordFailure('a@x.co');
    // Failures at 0, 600 and 600 reach the limit at 600, and the first leaves at 1000: 400 ms to
    // wait.
    assert.equal(await guard.waitFor('a@x.co'), 400);
    advance(400);
    assert.equal(await guard.waitFor('a@x.co'), 0, 'two left in the window');
    await guard.recordFailure('a@x.co');
    // The window now holds 600, 600 and 1000. The oldest leaves at 1600 and it is 1000, hence 600.
    assert.equal(await guard.waitFor('a@x.co'), 600, 'locked until the two from 400 ms ago leave');
  });

  it('keeps accounts apart and forgets an account at its success', async () => {
    const { guard } = await make();
    for (let i = 0; i < 3; i++) await guard.recordFailure('a@x.co');
    assert.ok((await guard.waitFor('a@x.co')) > 0);
    assert.equal(await guard.waitFor('b@x.co'), 0);
    // The clock has not moved since the failures, so the 0 that follows comes from the success and
    // not from expiry.
    await guard.recordSuccess('a@x.co');
    assert.equal(await guard.waitFor('a@x.co'), 0);
  });

  it('keeps a locked account locked however many other addresses fail meanwhile', async () => {
    const db = await freshDb();
    let now = 5_000_000;
    const guard = createLoginGuard(db, { clock: () => now });
    for (let i = 0; i < FAILURE_LIMIT; i++) await guard.recordFailure('victim@x.co');
    const wait = await guard.waitFor('victim@x.co');
    // All failures share one instant, so the wait is the whole window.
    assert.equal(wait, FAILURE_WINDOW_MS);
    // Through the guard's own write path, in one transaction so that the 10,000 writes cost one commit.
    await db.transaction(async (tx) => {
      const inside = createLoginGuard(tx, { clock: () => now });
      for (let i = 0; i < 10_000; i++) {
        now += 1;
        await inside.recordFailure(`other${i}@x.co`);
      }
    });
    // Each of the 10,000 writes moved the clock by 1 ms, so the wait shrinks by exactly that much.
    // A lower value, or 0, would mean that the other accounts had pushed out some of this one's
    // failures.
    assert.equal(await guard.waitFor('victim@x.co'), wait - 10_000);
  });

  it('prunes failures that have left the window, keeping the ones still counted', async () => {
    const { db, guard, advance } = await make();
    for (const key of ['a', 'b', 'c']) await guard.recordFailure(key);
    advance(500);
    await guard.recordFailure('d');
    advance(600);
    await guard.recordFailure('e');
    // Recording 'e' at 1_001_100 puts the edge of the window at 1_000_100. The three failures at
    // 1_000_000 are gone, while 'd' at 1_000_500 is 600 ms old and stays.
    assert.deepEqual(await rows(db), [
      { key: 'd', at: 1_000_500 },
      { key: 'e', at: 1_001_100 },
    ]);
  });
});

describe('failure counts across a restart', { skip: onPostgres && 'about the SQLite file' }, () => {
  it('keeps an account locked in a new app on the same database file', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const config = testConfig(dir);
    const clock = () => 1_700_000_000_000;
    // Migrates on each start, so the second start runs the migrations on a file that already has
    // them. `stop` closes the app before the database it uses.
    const start = async () => {
      const db = openDatabase(config.databasePath);
      await migrate(sqliteSql(db));
      const app = buildApp(config, sqliteSql(db), { clock });
      await app.ready();
      return { app, db, stop: async () => (await app.close(), db.close()) };
    };
    // Each attempt comes from another client address, its last part being n + 1, so a count kept
    // per address could not explain the final refusal.
    const signIn = (app: Awaited<ReturnType<typeof start>>['app'], email: string, password: string, n: number) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: `198.51.100.${n + 1}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email, password }),
      });

    const first = await start();
    const email = 'restarted@example.com';
    const password = 'correct horse 1';
    const registered = await first.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        full_name: 'Re Start',
        email,
        password,
        is_law_student: false,
        intended_role: 'customer',
      }),
    });
    assert.equal(registered.statusCode, 201, registered.payload);
    // The failure that reaches the limit is still answered 401; the lock shows from the next
    // attempt on.
    for (let i = 0; i < FAILURE_LIMIT; i++)
      assert.equal((await signIn(first.app, email, `wrong ${i}`, i)).statusCode, 401);
    await first.stop();

    const second = await start();
    try {
      // The password is correct this time, and the account is refused all the same.
      const response = await signIn(second.app, email, password, 100);
      assert.equal(response.statusCode, 429, response.payload);
      // The clock stands still across the restart, so the full window remains. The header counts
      // in seconds, hence the division by 1000.
      assert.equal(response.headers['retry-after'], String(FAILURE_WINDOW_MS / 1000));
    } finally {
      await second.stop();
    }
  });
});
