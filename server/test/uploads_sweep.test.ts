import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { sqliteSql } from '../src/data/sql.ts';
import { seedDemoData } from '../src/demo/seed.ts';
import { removeUnrecordedPictures, UNRECORDED_PICTURE_AGE_MS } from '../src/http/uploads.ts';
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

const publicName = (extension = 'jpg') => `${randomBytes(16).toString('hex')}.${extension}`;
const proofName = () => `${randomBytes(32).toString('base64url')}.jpg`;
/** A file under the uploads folder, written `ageMs` ago (old enough to be swept by default). */
const place = (relative: string, bytes: Buffer = JPEG, ageMs = UNRECORDED_PICTURE_AGE_MS + 60_000) => {
  const file = path.join(h.config.uploadsDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  const written = new Date(Date.now() - ageMs);
  fs.utimesSync(file, written, written);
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
    await h.sql.exec('CREATE TABLE line_copies (details TEXT)');
    await h.sql.run('INSERT INTO line_copies VALUES (?)', [JSON.stringify({ name: 'Pie', image: copied })]);

    const recorded = [registration.logo_url, registration.payment_proof_url, item.image_url, copied].map(String);
    const demoPictures = await h.sql.column<string>(
      'SELECT logo_url FROM vendors WHERE logo_url IS NOT NULL UNION SELECT image_url FROM vendor_items WHERE image_url IS NOT NULL',
    );
    assert.ok(demoPictures.length > 10, 'the demo shops have pictures');

    const orphans = [place(publicName()), place(`proofs/${proofName()}`), place(publicName('png'), Buffer.alloc(3))];
    // Files of names the service never makes, and a folder it never writes to.
    const strangers = [
      place('notes.txt'),
      place('.gitkeep'),
      place(publicName('svg')),
      place(`backup/${publicName()}`),
    ];
    // Unrecorded but just written: another instance sharing the folder may be about to record them.
    const young = [
      place(publicName(), JPEG, 1000),
      place(`proofs/${proofName()}`, JPEG, UNRECORDED_PICTURE_AGE_MS - 60_000),
    ];
    const before = storedFiles(h);

    assert.equal(await removeUnrecordedPictures(h.sql, h.config.uploadsDir), orphans.length);
    assert.deepEqual(
      storedFiles(h),
      before.filter((file) => !orphans.includes(file)),
    );
    for (const kept of [...strangers, ...young]) assert.ok(storedFiles(h).includes(kept), kept);
    for (const kept of [...recorded, ...demoPictures]) {
      const served = await h.inject({ method: 'GET', url: kept });
      assert.equal(served.statusCode, 200, kept);
    }
    assert.equal(await removeUnrecordedPictures(h.sql, h.config.uploadsDir), 0, 'a second run finds nothing');
    const later = Date.now() + UNRECORDED_PICTURE_AGE_MS;
    assert.equal(await removeUnrecordedPictures(h.sql, h.config.uploadsDir, later), young.length, 'once old enough');
    for (const file of young) assert.ok(!storedFiles(h).includes(file), file);
  });

  it('are all kept when the records cannot be read', async () => {
    const orphan = place(publicName());
    const closed = sqliteSql(new Database(':memory:'));
    await closed.close();
    await assert.rejects(removeUnrecordedPictures(closed, h.config.uploadsDir));
    assert.ok(storedFiles(h).includes(orphan));
  });

  it('are looked for only when there is an uploads folder', async () => {
    assert.equal(await removeUnrecordedPictures(h.sql, path.join(h.dir, 'never-made')), 0);
  });
});
