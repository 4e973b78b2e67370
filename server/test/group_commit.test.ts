/*
 * Runs createGroupCommit on a real test database: several jobs are started without waiting for one
 * another, then each job's own outcome and the rows left in the things table are compared. The
 * database and its table are made once and shared, so rows stay from one test to the next, and
 * each test inserts names of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Sql } from '../src/data/sql.ts';
import { createGroupCommit } from '../src/data/group_commit.ts';
import { makeTempDir, onPostgres, openTestDatabase, testConfig } from './helpers.ts';

let dir: string;
let sql: Sql;

before(async () => {
  dir = makeTempDir();
  sql = await openTestDatabase(testConfig(dir));
  await sql.exec('CREATE TABLE things (name TEXT PRIMARY KEY)');
});
// The database closes before its folder goes, as the SQLite file lives there.
after(async () => {
  await sql.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const names = () => sql.column<string>('SELECT name FROM things ORDER BY name');
/**
 * The primary key on name makes a second insert of the same name fail, and a stored row answers 1,
 * the count of rows changed.
 */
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
    const outcomes = results.map((result) => (result.status === 'fulfilled' ? result.value : 'refused'));
    if (onPostgres) {
      // Each job is a transaction of its own there, all at once: either 'a' may be the one stored.
      assert.deepEqual(outcomes.slice(1, 3), ['refused', 1]);
      assert.deepEqual(new Set([outcomes[0], outcomes[3]]), new Set([1, 'refused']));
    } else {
      assert.deepEqual(outcomes, [1, 'refused', 1, 'refused']);
    }
    assert.equal((results[1] as PromiseRejectedResult).reason.message, 'refused');
    // The insert of 'b' had succeeded before its job threw, so its absence shows the undo. The
    // exact list needs this test to run first, on the empty table.
    assert.deepEqual(await names(), ['a', 'c']);
  });

  it('answers nothing before the writes are in the database', async () => {
    const run = createGroupCommit(sql);
    const pending = run((tx) => insert(tx, 'd'));
    // SQLite holds the job for the batch; PostgreSQL may well have committed it already.
    if (!onPostgres) assert.ok(!(await names()).includes('d'));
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
    // Checking 'g' as well as 'e' shows that the SQL error between them spoiled neither neighbour.
    assert.ok((await names()).includes('e') && (await names()).includes('g'));
  });
});
