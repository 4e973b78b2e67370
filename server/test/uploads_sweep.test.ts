/*
 * Fills an uploads folder with pictures that records name, pictures that none does and files of
 * foreign names, then checks what `removeUnrecordedPictures` deletes. The tests share one harness
 * and run in order: the first ends with a sweep that finds nothing, which the orphan left by the
 * second would upset.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { seedDemoData } from '../src/demo/seed.ts';
import { removeUnrecordedPictures } from '../src/http/uploads.ts';
import { createHarness, type Harness } from './helpers.ts';
import { expectStatus, marketUser, vendorWithItems } from './market_helpers.ts';
import { JPEG, PNG, picture, sendForm, storedFiles } from './upload_helpers.ts';

let h: Harness;
before(async () => {
  h = await createHarness({ SEED_DEMO: '1', DEMO_PASSWORD: 'demo-pass-for-tests' });
});
after(async () => {
  await h.close();
});

/**
 * Names shaped like the service's own: 16 bytes give 32 hex digits for a public picture, 32 bytes
 * give 43 base64url characters for a proof. The sweep must take them for its own files, or the
 * orphans below would be passed over.
 */
const publicName = (extension = 'jpg') => `${randomBytes(16).toString('hex')}.${extension}`;
const proofName = () => `${randomBytes(32).toString('base64url')}.jpg`;
/**
 * Writes the file and returns its relative path, the form in which `storedFiles` lists it. Missing
 * folders such as `proofs` or `backup` are made on the way.
 */
const place = (relative: string, bytes: Buffer = JPEG) => {
  const file = path.join(h.config.uploadsDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return relative;
};

describe('pictures that no record names', () => {
  it('are removed, and every picture a record names is kept', async () => {
    assert.equal(await seedDemoData(h.sql, h.config, h.passwords), true);
    const applicant = await marketUser(h, 'vendor');
    const registration = await expectStatus(
      sendForm(
        h,
        applicant,
        'POST',
        '/api/market/vendors/register',
        [
          ['business_name', 'Swept Shop'],
          ['category', 'food'],
        ],
        [picture('logo', PNG), picture('payment_proof', JPEG)],
      ),
      201,
    );
    const seller = await vendorWithItems(h);
    const item = await expectStatus(
      sendForm(
        h,
        seller.owner,
        'POST',
        '/api/market/vendor/items',
        [
          ['item_name', 'Kept pie'],
          ['price', '1.0'],
        ],
        [picture('image', JPEG)],
      ),
      201,
    );
    // A copy of a path in a table of its own, inside other text, as an order might keep an item's photo.
    const copied = `/uploads/${place(publicName('png'))}`;
    // A table that the application does not know, so the picture survives only if the sweep looks
    // beyond `vendors` and `vendor_items`. `JSON.stringify` leaves slashes as they are, so the
    // path stands unchanged inside the text.
    h.db.exec('CREATE TABLE line_copies (details TEXT)');
    h.db.prepare('INSERT INTO line_copies VALUES (?)').run(JSON.stringify({ name: 'Pie', image: copied }));

    const recorded = [registration.logo_url, registration.payment_proof_url, item.image_url, copied].map(String);
    // UNION drops duplicates, and `pluck` returns the bare path instead of a row object.
    const demoPictures = h.db
      .prepare(
        'SELECT logo_url FROM vendors WHERE logo_url IS NOT NULL UNION SELECT image_url FROM vendor_items WHERE image_url IS NOT NULL',
      )
      .pluck()
      .all() as string[];
    // Guards the loop at the end, which would prove little about the seeded shops with an empty
    // list.
    assert.ok(demoPictures.length > 10, 'the demo shops have pictures');

    // One of each kind of name. The last holds three zero bytes and is no picture at all, yet must
    // go too: the name decides, not the content.
    const orphans = [place(publicName()), place(`proofs/${proofName()}`), place(publicName('png'), Buffer.alloc(3))];
    // Files of names the service never makes, and a folder it never writes to.
    const strangers = [
      place('notes.txt'),
      place('.gitkeep'),
      place(publicName('svg')),
      place(`backup/${publicName()}`),
    ];
    // Taken once everything is in place, so the expected result is this list without the orphans.
    const before = storedFiles(h);

    // The count must match exactly, so removing a recorded picture or a stranger as well would
    // already show here.
    assert.equal(await removeUnrecordedPictures(h.db, h.config.uploadsDir), orphans.length);
    assert.deepEqual(
      storedFiles(h),
      before.filter((file) => !orphans.includes(file)),
    );
    for (const stranger of strangers) assert.ok(storedFiles(h).includes(stranger), stranger);
    // Fetched over HTTP, which shows that the recorded path still leads to its file.
    for (const kept of [...recorded, ...demoPictures]) {
      const served = await h.inject({ method: 'GET', url: kept });
      assert.equal(served.statusCode, 200, kept);
    }
    assert.equal(await removeUnrecordedPictures(h.db, h.config.uploadsDir), 0, 'a second run finds nothing');
  });

  it('are all kept when the records cannot be read', async () => {
    const orphan = place(publicName());
    // A closed database throws on any query, which stands in for records that cannot be read.
    const closed = new Database(':memory:');
    closed.close();
    // The error must reach the caller. Taking a failed read for an empty set of records would make
    // all pictures look unrecorded and delete them.
    await assert.rejects(removeUnrecordedPictures(closed, h.config.uploadsDir));
    assert.ok(storedFiles(h).includes(orphan));
  });

  it('are looked for only when there is an uploads folder', async () => {
    // A folder that does not exist counts as nothing to remove: the result is 0, not a rejection.
    assert.equal(await removeUnrecordedPictures(h.db, path.join(h.dir, 'never-made')), 0);
  });
});
