/*
 * Makes storage run out at a chosen moment and checks that the request is answered with 503 and a
 * Retry-After header, with stored files and table rows as they were. Each case prepares its sender
 * first, then takes the counts, then fills the disk and sends. `afterEach` undoes both kinds of
 * fault, as the harness, its database and the mocked module are shared by all tests here.
 */
import assert from 'node:assert/strict';
import fsp from 'node:fs/promises';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { OUT_OF_SPACE } from '../src/data/storage.ts';
import { body, createHarness, onPostgres, postJson, uniqueEmail, type Harness } from './helpers.ts';
import { marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';
import { JPEG, PNG, picture, sendForm, storedFiles } from './upload_helpers.ts';

// A full disk, two ways: picture writes that stop part-way with ENOSPC, and an SQLite database that may not
// grow any further (max_page_count), which SQLite answers with SQLITE_FULL (that one is about the SQLite file).

let h: Harness;
let seller: TestVendor;

before(async () => {
  h = await createHarness();
  seller = await vendorWithItems(h);
  // Has to exist before a page limit is set, because the trigger in `databaseFillsOn` writes to
  // it.
  if (!onPostgres) h.db.exec('CREATE TABLE filler (data BLOB)');
});
after(async () => {
  await h.close();
});
afterEach(() => {
  // Comes before the early return because the mocked file writes are used with either database.
  mock.restoreAll();
  if (onPostgres) return;
  h.db.exec('DROP TRIGGER IF EXISTS temp.fill_up');
  // Lifts the page limit again; left in place, it could make the next test fail while it is still
  // creating its users.
  h.db.pragma('max_page_count = 4294967294');
});

const addItem = (files = [picture('image', JPEG)]) =>
  sendForm(
    h,
    seller.owner,
    'POST',
    '/api/market/vendor/items',
    [
      ['item_name', 'Full disk pie'],
      ['price', '5.0'],
    ],
    files,
  );

/** An applicant signed up beforehand, so that only the application meets the full disk. */
const register = async () => {
  const applicant = await marketUser(h, 'vendor');
  return () =>
    sendForm(
      h,
      applicant,
      'POST',
      '/api/market/vendors/register',
      [
        ['business_name', 'Full Disk Shop'],
        ['category', 'food'],
      ],
      [picture('logo', PNG), picture('payment_proof', JPEG)],
    );
};

/**
 * A new address for each call, so the sign-up cannot be turned down as a duplicate instead.
 */
const signUp = () =>
  postJson(h, '/api/auth/register', {
    full_name: 'Late Comer',
    email: uniqueEmail('full'),
    password: 'long enough',
    is_law_student: false,
    intended_role: 'customer',
  });

/** Picture writes from the `nth` on write half their bytes and then fail as a full disk does. */
function diskFillsAtWrite(nth: number): void {
  // Keeps the real function, since the replacement below needs it and would otherwise call itself.
  const write = fsp.writeFile;
  let writes = 0;
  // Replaces the method on the module object, so it affects code that calls `writeFile` through
  // that same object.
  mock.method(fsp, 'writeFile', async (file: string, data: Buffer, options: object) => {
    writes += 1;
    if (writes < nth) return write(file, data, options);
    // Half of the data really reaches the disk (5 bytes would leave 2), so the service has a
    // broken file to clear away and not merely an error to report.
    await write(file, data.subarray(0, data.length >> 1), options);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' });
  });
}

/** The database may not grow, and an insert into `table` needs room: as a full disk, SQLITE_FULL. */
function databaseFillsOn(table: string): void {
  // The 200,000-byte blob forces the database to grow in the same statement as the tested insert,
  // so that insert fails with it. A TEMP trigger belongs to this connection and leaves the main
  // schema alone.
  h.db.exec(`CREATE TEMP TRIGGER fill_up AFTER INSERT ON main.${table} BEGIN
    INSERT INTO filler VALUES (zeroblob(200000));
  END`);
  // Comes last: the limit is the current page count, so anything created in the main database
  // afterwards could already fail.
  h.db.pragma(`max_page_count = ${h.db.pragma('page_count', { simple: true }) as number}`);
}

/**
 * Goes through `h.sql` rather than `h.db`, so that it also counts when the tests run on Postgres.
 * The table name is put straight into the query and must be a plain identifier.
 */
const rows = (table: string) => h.sql.value<number>(`SELECT COUNT(*) FROM ${table}`);

function assertOutOfSpace(answer: LightMyRequestResponse): void {
  assert.equal(answer.statusCode, 503, answer.payload);
  assert.deepEqual(body(answer), { error: OUT_OF_SPACE });
  // Digits alone mean a wait in seconds, not a date, and it must be at least a minute.
  assert.match(String(answer.headers['retry-after']), /^\d+$/);
  assert.ok(Number(answer.headers['retry-after']) >= 60);
}

describe('a full disk', () => {
  type Send = () => Promise<LightMyRequestResponse>;
  // Wraps a sender that needs no preparation, so that it has the same two steps as `register`:
  // await once to prepare, then call to send.
  const ready = async (send: Send) => send;
  const cases: { name: string; fill: () => void; send: () => Promise<Send>; table: string; sqliteFile?: true }[] = [
    {
      name: 'an item photo cut short',
      fill: () => diskFillsAtWrite(1),
      send: () => ready(() => addItem()),
      table: 'vendor_items',
    },
    {
      name: 'a logo cut short after the proof was written',
      // The first write succeeds and the second breaks off, so the finished picture has to be
      // removed along with the half-written one.
      fill: () => diskFillsAtWrite(2),
      send: register,
      table: 'vendors',
    },
    {
      name: 'an item whose record finds the database full',
      fill: () => databaseFillsOn('vendor_items'),
      send: () => ready(() => addItem()),
      table: 'vendor_items',
      sqliteFile: true,
    },
    {
      name: 'an application whose record finds the database full',
      fill: () => databaseFillsOn('vendors'),
      send: register,
      table: 'vendors',
      sqliteFile: true,
    },
    {
      name: 'a sign-up (no picture)',
      fill: () => databaseFillsOn('users'),
      send: () => ready(signUp),
      table: 'users',
      sqliteFile: true,
    },
  ];
  for (const { name, fill, send, table, sqliteFile } of cases) {
    // On Postgres this is a string, which the runner shows as the reason for skipping; otherwise
    // it is falsy and the test runs.
    const skip = sqliteFile && onPostgres && 'about the SQLite file';
    it(`answers ${name} with 503 and Retry-After, leaving no file and no record`, { skip }, async () => {
      // Preparation may create a user, so it must come before the counts and before the disk
      // fills.
      const sendIt = await send();
      const files = storedFiles(h);
      const recordsBefore = await rows(table);
      fill();
      assertOutOfSpace(await sendIt());
      assert.deepEqual(storedFiles(h), files);
      assert.equal(await rows(table), recordsBefore);
    });
  }

  it('lets the same upload through once there is room again', async () => {
    diskFillsAtWrite(1);
    assertOutOfSpace(await addItem());
    // Restored here and not left to `afterEach`, because the second attempt belongs to the same
    // test.
    mock.restoreAll();
    const files = storedFiles(h).length;
    const answer = await addItem();
    assert.equal(answer.statusCode, 201, answer.payload);
    // Exactly one more file: the new picture is stored, and the count was taken after the failed
    // attempt.
    assert.equal(storedFiles(h).length, files + 1);
  });
});
