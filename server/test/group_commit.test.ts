import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase, type Db } from '../src/data/db.ts';
import { createGroupCommit } from '../src/data/group_commit.ts';
import { makeTempDir } from './helpers.ts';

let dir: string;
let db: Db;

before(() => {
  dir = makeTempDir();
  db = openDatabase(path.join(dir, 'group.sqlite'));
  db.exec('CREATE TABLE things (name TEXT PRIMARY KEY)');
});
after(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const names = () => db.prepare('SELECT name FROM things ORDER BY name').pluck().all();

describe('group commit', () => {
  it('commits jobs that arrive together, and a failing job undoes only its own writes', async () => {
    const run = createGroupCommit(db);
    const insert = db.prepare('INSERT INTO things (name) VALUES (?)');
    const results = await Promise.allSettled([
      run(() => insert.run('a').changes),
      run(() => {
        insert.run('b');
        throw new Error('refused');
      }),
      run(() => insert.run('c').changes),
      run(() => insert.run('a').changes),
    ]);
    assert.deepEqual(
      results.map((result) => result.status),
      ['fulfilled', 'rejected', 'fulfilled', 'rejected'],
    );
    assert.equal((results[1] as PromiseRejectedResult).reason.message, 'refused');
    assert.deepEqual(names(), ['a', 'c']);
  });

  it('answers nothing before the writes are in the database', async () => {
    const run = createGroupCommit(db);
    const pending = run(() => db.prepare('INSERT INTO things (name) VALUES (?)').run('d'));
    assert.ok(!names().includes('d'));
    await pending;
    assert.ok(names().includes('d'));
  });
});
