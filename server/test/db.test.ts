import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { migrate, openDatabase, type Db, type Migration } from '../src/db.ts';
import { migrations } from '../src/migrations/index.ts';
import { makeTempDir } from './helpers.ts';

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

describe('openDatabase', () => {
  it('creates missing folders and turns on WAL mode and foreign keys', () => {
    const db = freshDb();
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
  });

  it('enforces foreign keys: a token for an unknown user is refused', () => {
    const db = freshDb();
    migrate(db);
    assert.throws(
      () => db.prepare("INSERT INTO auth_tokens VALUES ('h', 'no-such-user', 0, 1)").run(),
      /FOREIGN KEY constraint failed/,
    );
  });
});

describe('migrate', () => {
  it('applies every registered migration once, in order, and records it', () => {
    const db = freshDb();
    const ids = migrations.map((m) => m.id);
    assert.deepEqual(migrate(db), ids);
    assert.deepEqual(recorded(db), ids);
    assert.ok(tableExists(db, 'users') && tableExists(db, 'auth_tokens'));
    assert.deepEqual(migrate(db), [], 'a second start applies nothing');
  });

  it('applies only the migrations added since the last start', () => {
    const db = freshDb();
    const first: Migration = { id: '001_a', up: (d) => d.exec('CREATE TABLE a (x)') };
    const second: Migration = { id: '002_b', up: (d) => d.exec('CREATE TABLE b (x)') };
    assert.deepEqual(migrate(db, [first]), ['001_a']);
    assert.deepEqual(migrate(db, [first, second]), ['002_b']);
    assert.ok(tableExists(db, 'b'));
  });

  it('rolls a failing migration back whole and keeps the ones before it', () => {
    const db = freshDb();
    const good: Migration = { id: '001_good', up: (d) => d.exec('CREATE TABLE good (x)') };
    const bad: Migration = {
      id: '002_bad',
      up: (d) => {
        d.exec('CREATE TABLE half_done (x)');
        throw new Error('boom');
      },
    };
    assert.throws(() => migrate(db, [good, bad]), /boom/);
    assert.ok(tableExists(db, 'good'));
    assert.ok(!tableExists(db, 'half_done'), 'the failed step left nothing behind');
    assert.deepEqual(recorded(db), ['001_good']);
  });

  for (const [name, list] of [
    ['out of order', ['002_b', '001_a']],
    ['duplicated', ['001_a', '001_a']],
  ] as const) {
    it(`refuses a list that is ${name} before touching the database`, () => {
      const db = freshDb();
      const steps = list.map((id) => ({ id, up: (d: Db) => d.exec(`CREATE TABLE t${id} (x)`) }));
      assert.throws(() => migrate(db, steps), /out of order or duplicated/);
      assert.ok(!tableExists(db, 'schema_migrations'));
    });
  }
});
