import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Sql } from '../src/data/sql.ts';
import { createGroupCommit } from '../src/data/group_commit.ts';
import { makeTempDir, openTestDatabase, testConfig } from './helpers.ts';

let dir: string;
let sql: Sql;

before(async () => {
  dir = makeTempDir();
  sql = await openTestDatabase(testConfig(dir));
  await sql.exec('CREATE TABLE things (name TEXT PRIMARY KEY)');
});
after(async () => {
  await sql.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const names = () => sql.column<string>('SELECT name FROM things ORDER BY name');
const insert = (tx: Sql, name: string) => tx.run('INSERT INTO things (name) VALUES (?)', [name]);

describe('group commit', () => {
  it('commits jobs that arrive together, and a failing job undoes only its own writes', async () => {
    const run = createGroupCommit(sql);
    const results = await Promise.allSettled([
      run((tx) => insert(tx, 'a')),
      run(async (tx) => {
        await insert(tx, 'b');
        throw new Error('refused');
      }),
      run((tx) => insert(tx, 'c')),
      run((tx) => insert(tx, 'a')),
    ]);
    assert.deepEqual(
      results.map((result) => result.status),
      ['fulfilled', 'rejected', 'fulfilled', 'rejected'],
    );
    assert.equal((results[1] as PromiseRejectedResult).reason.message, 'refused');
    assert.deepEqual(
      results.map((result) => (result.status === 'fulfilled' ? result.value : null)),
      [1, null, 1, null],
    );
    assert.deepEqual(await names(), ['a', 'c']);
  });

  it('answers nothing before the writes are in the database', async () => {
    const run = createGroupCommit(sql);
    const pending = run((tx) => insert(tx, 'd'));
    assert.ok(!(await names()).includes('d'));
    // Read the moment the answer comes, before anything else may run.
    const seen = await pending.then(() => names());
    assert.ok(seen.includes('d'));
  });

  it('keeps a batch going after a job fails on the database itself, with the later jobs stored', async () => {
    const run = createGroupCommit(sql);
    const results = await Promise.allSettled([
      run((tx) => insert(tx, 'e')),
      run((tx) => tx.run('INSERT INTO no_such_table (name) VALUES (?)', ['f'])),
      run((tx) => insert(tx, 'g')),
    ]);
    assert.deepEqual(
      results.map((result) => result.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.ok((await names()).includes('e') && (await names()).includes('g'));
  });
});
