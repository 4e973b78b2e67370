import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/http/app.ts';
import { migrate, openDatabase, type Db } from '../src/data/db.ts';
import { sqliteSql } from '../src/data/sql.ts';
import { createLoginGuard, FAILURE_LIMIT, FAILURE_WINDOW_MS } from '../src/data/login_guard.ts';
import { makeTempDir, testConfig } from './helpers.ts';

const dirs: string[] = [];
const opened: Db[] = [];
after(() => {
  for (const db of opened) if (db.open) db.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

// Migrated once, copied for each test: the guard's tests build their databases synchronously.
let migrated = '';
before(async () => {
  const dir = makeTempDir();
  dirs.push(dir);
  migrated = path.join(dir, 'migrated.sqlite');
  const db = openDatabase(migrated);
  await migrate(sqliteSql(db));
  db.close();
});

function freshDb(): Db {
  const dir = makeTempDir();
  dirs.push(dir);
  const file = testConfig(dir).databasePath;
  fs.copyFileSync(migrated, file);
  const db = openDatabase(file);
  opened.push(db);
  return db;
}

const rows = (db: Db) =>
  db.prepare('SELECT account_key AS key, failed_at AS at FROM login_failures ORDER BY failed_at, account_key').all();

describe('createLoginGuard', () => {
  const make = (db = freshDb()) => {
    let now = 1_000_000;
    const guard = createLoginGuard(db, { limit: 3, windowMs: 1000, clock: () => now });
    return { db, guard, advance: (ms: number) => (now += ms) };
  };

  it('locks after the limit until the oldest failure leaves the window, not counting refused attempts', () => {
    const { guard, advance } = make();
    for (let i = 0; i < 3; i++) {
      assert.equal(guard.waitFor('a@x.co'), 0);
      guard.recordFailure('a@x.co');
      advance(100);
    }
    assert.equal(guard.waitFor('a@x.co'), 700, 'the first failure was 300 ms ago');
    advance(699);
    assert.equal(guard.waitFor('a@x.co'), 1);
    advance(1);
    assert.equal(guard.waitFor('a@x.co'), 0);
  });

  it('counts from the oldest of the latest failures once earlier ones have left the window', () => {
    const { guard, advance } = make();
    guard.recordFailure('a@x.co');
    advance(600);
    guard.recordFailure('a@x.co');
    guard.recordFailure('a@x.co');
    assert.equal(guard.waitFor('a@x.co'), 400);
    advance(400);
    assert.equal(guard.waitFor('a@x.co'), 0, 'two left in the window');
    guard.recordFailure('a@x.co');
    assert.equal(guard.waitFor('a@x.co'), 600, 'locked until the two from 400 ms ago leave');
  });

  it('keeps accounts apart and forgets an account at its success', () => {
    const { guard } = make();
    for (let i = 0; i < 3; i++) guard.recordFailure('a@x.co');
    assert.ok(guard.waitFor('a@x.co') > 0);
    assert.equal(guard.waitFor('b@x.co'), 0);
    guard.recordSuccess('a@x.co');
    assert.equal(guard.waitFor('a@x.co'), 0);
  });

  it('keeps a locked account locked however many other addresses fail meanwhile', () => {
    const db = freshDb();
    let now = 5_000_000;
    const guard = createLoginGuard(db, { clock: () => now });
    for (let i = 0; i < FAILURE_LIMIT; i++) guard.recordFailure('victim@x.co');
    const wait = guard.waitFor('victim@x.co');
    assert.equal(wait, FAILURE_WINDOW_MS);
    // Through the guard's own write path, in one transaction so that the 10,000 writes cost one commit.
    db.transaction(() => {
      for (let i = 0; i < 10_000; i++) {
        now += 1;
        guard.recordFailure(`other${i}@x.co`);
      }
    })();
    assert.equal(guard.waitFor('victim@x.co'), wait - 10_000);
  });

  it('prunes failures that have left the window, keeping the ones still counted', () => {
    const { db, guard, advance } = make();
    for (const key of ['a', 'b', 'c']) guard.recordFailure(key);
    advance(500);
    guard.recordFailure('d');
    advance(600);
    guard.recordFailure('e');
    assert.deepEqual(rows(db), [
      { key: 'd', at: 1_000_500 },
      { key: 'e', at: 1_001_100 },
    ]);
  });
});

describe('failure counts across a restart', () => {
  it('keeps an account locked in a new app on the same database file', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const config = testConfig(dir);
    const clock = () => 1_700_000_000_000;
    const start = async () => {
      const db = openDatabase(config.databasePath);
      await migrate(sqliteSql(db));
      const app = buildApp(config, sqliteSql(db), { clock });
      await app.ready();
      return { app, db, stop: async () => (await app.close(), db.close()) };
    };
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
    for (let i = 0; i < FAILURE_LIMIT; i++)
      assert.equal((await signIn(first.app, email, `wrong ${i}`, i)).statusCode, 401);
    await first.stop();

    const second = await start();
    try {
      const response = await signIn(second.app, email, password, 100);
      assert.equal(response.statusCode, 429, response.payload);
      assert.equal(response.headers['retry-after'], String(FAILURE_WINDOW_MS / 1000));
    } finally {
      await second.stop();
    }
  });
});
