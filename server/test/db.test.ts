import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrate, openDatabase, openMigratedDatabase, type Db } from '../src/data/db.ts';
import { sqliteSql } from '../src/data/sql.ts';
import { StartupError } from '../src/data/storage.ts';
import { migrations } from '../src/migrations/index.ts';
import type { Migration } from '../src/migrations/migration.ts';
import { auth, body, createHarness, makeTempDir, onPostgres, postJson, registerStudent } from './helpers.ts';

const sqliteFileOnly = { skip: onPostgres && 'about the SQLite file' };

const dir = makeTempDir();
const opened: Db[] = [];
after(() => {
  for (const db of opened) if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

let fileCounter = 0;
function freshDb(): Db {
  fileCounter += 1;
  const db = openDatabase(path.join(dir, `nested-${fileCounter}`, 'deeper', 'test.sqlite'));
  opened.push(db);
  return db;
}

const tableExists = (db: Db, name: string) =>
  db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(name) === 1;
const recorded = (db: Db) => db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all();

describe('openDatabase', sqliteFileOnly, () => {
  it('creates missing folders and turns on WAL mode and foreign keys', () => {
    const db = freshDb();
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
  });

  it('writes with synchronous = FULL', () => {
    assert.equal(freshDb().pragma('synchronous', { simple: true }), 2);
  });

  const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

  it('creates owner-only folders and files, the WAL and SHM included', async () => {
    const db = freshDb();
    await migrate(sqliteSql(db));
    const file = db.name;
    for (const companion of [file, `${file}-wal`, `${file}-shm`]) assert.equal(mode(companion), '600', companion);
    assert.equal(mode(path.dirname(file)), '700');
    assert.equal(mode(path.dirname(path.dirname(file))), '700');
  });

  it('tightens an existing database and its WAL and SHM files to owner-only', () => {
    const file = path.join(dir, 'loose', 'old.sqlite');
    const first = openDatabase(file);
    first.exec('CREATE TABLE t (x)');
    // Keep the WAL and SHM: close without the checkpoint that would delete them.
    const holder = new Database(file);
    holder.prepare('SELECT 1').get();
    first.close();
    for (const companion of [file, `${file}-wal`, `${file}-shm`]) fs.chmodSync(companion, 0o644);
    const again = openDatabase(file);
    opened.push(again, holder);
    for (const companion of [file, `${file}-wal`, `${file}-shm`]) assert.equal(mode(companion), '600', companion);
  });

  it('enforces foreign keys: a token for an unknown user is refused', async () => {
    const db = freshDb();
    await migrate(sqliteSql(db));
    assert.throws(
      () => db.prepare("INSERT INTO auth_tokens VALUES ('h', 'no-such-user', 0, 1)").run(),
      /FOREIGN KEY constraint failed/,
    );
  });
});

describe('migrate', () => {
  it('applies every registered migration once, in order, and records it', async () => {
    const db = freshDb();
    const ids = migrations.map((m) => m.id);
    assert.deepEqual(await migrate(sqliteSql(db)), ids);
    assert.deepEqual(recorded(db), ids);
    assert.ok(tableExists(db, 'users') && tableExists(db, 'auth_tokens'));
    assert.deepEqual(await migrate(sqliteSql(db)), [], 'a second start applies nothing');
  });

  it('applies only the migrations added since the last start', async () => {
    const db = freshDb();
    const first: Migration = { id: '001_a', up: (d) => d.exec('CREATE TABLE a (x)') };
    const second: Migration = { id: '002_b', up: (d) => d.exec('CREATE TABLE b (x)') };
    assert.deepEqual(await migrate(sqliteSql(db), [first]), ['001_a']);
    assert.deepEqual(await migrate(sqliteSql(db), [first, second]), ['002_b']);
    assert.ok(tableExists(db, 'b'));
  });

  it('rolls a failing migration back whole and keeps the ones before it', async () => {
    const db = freshDb();
    const good: Migration = { id: '001_good', up: (d) => d.exec('CREATE TABLE good (x)') };
    const bad: Migration = {
      id: '002_bad',
      up: async (d) => {
        await d.exec('CREATE TABLE half_done (x)');
        throw new Error('boom');
      },
    };
    await assert.rejects(migrate(sqliteSql(db), [good, bad]), /boom/);
    assert.ok(tableExists(db, 'good'));
    assert.ok(!tableExists(db, 'half_done'), 'the failed step left nothing behind');
    assert.deepEqual(recorded(db), ['001_good']);
  });

  for (const [name, list] of [
    ['out of order', ['002_b', '001_a']],
    ['duplicated', ['001_a', '001_a']],
  ] as const) {
    it(`refuses a list that is ${name} before touching the database`, async () => {
      const db = freshDb();
      const steps: Migration[] = list.map((id) => ({ id, up: (d) => d.exec(`CREATE TABLE t${id} (x)`) }));
      await assert.rejects(migrate(sqliteSql(db), steps), /out of order or duplicated/);
      assert.ok(!tableExists(db, 'schema_migrations'));
    });
  }
});

describe('openMigratedDatabase', sqliteFileOnly, () => {
  it('migrates a new database', async () => {
    const db = (await openMigratedDatabase(path.join(dir, 'service', 'new.sqlite'))).sqlite!;
    opened.push(db);
    assert.deepEqual(
      recorded(db),
      migrations.map((m) => m.id),
    );
  });

  it('keeps an existing database that cannot be migrated now, and says it is locked', async () => {
    const file = path.join(dir, 'service', 'older.sqlite');
    const older = openDatabase(file);
    older.exec("CREATE TABLE keepsake (x); INSERT INTO keepsake VALUES ('kept')");
    older.exec('BEGIN IMMEDIATE');
    try {
      await assert.rejects(
        openMigratedDatabase(file),
        (error) => error instanceof StartupError && error.message.includes(file) && /locked/.test(error.message),
      );
    } finally {
      older.exec('ROLLBACK');
    }
    assert.equal(older.prepare('SELECT x FROM keepsake').pluck().get(), 'kept');
    older.close();
    assert.ok(fs.existsSync(file));
  });
});

describe('a database locked by another process', sqliteFileOnly, () => {
  it('answers writes with 503 quickly, and reads still work', async () => {
    const h = await createHarness();
    const other = new Database(h.config.databasePath);
    try {
      const session = await registerStudent(h);
      other.exec('BEGIN IMMEDIATE');
      const writes = [
        () =>
          h.inject({
            method: 'PUT',
            url: `/api/users/${session.user.id}/reminder-lead-time`,
            headers: { 'content-type': 'application/json', ...auth(session.token) },
            payload: '{"lead_minutes": 10}',
          }),
        () => postJson(h, '/api/auth/login', { email: session.user.email, password: session.password }),
      ];
      for (const write of writes) {
        const started = Date.now();
        const response = await write();
        assert.equal(response.statusCode, 503, response.payload);
        assert.deepEqual(body(response), { error: 'The service is busy. Please try again.' });
        assert.ok(Date.now() - started < 1500, `answered after ${Date.now() - started} ms`);
      }
      const read = await h.inject({
        method: 'GET',
        url: `/api/users/${session.user.id}`,
        headers: auth(session.token),
      });
      assert.equal(read.statusCode, 200);
      other.exec('ROLLBACK');
      const after = await writes[0]!();
      assert.equal(after.statusCode, 200, 'writes work again once the lock is gone');
    } finally {
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
      await h.close();
    }
  });
});
