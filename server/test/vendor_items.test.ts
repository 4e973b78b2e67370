/*
 * Drives a vendor's item management over HTTP: adding, editing and removing items with form
 * uploads, then looking at the result as the vendor, as a customer, in the database and in the
 * uploads folder. Two approved vendors and one buyer are created once and shared, so items added
 * by one test are still there in the next. Later groups check that another vendor's items look
 * nonexistent and that users without an approved application are refused before any photo is kept.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createHarness, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';
import { GIF, JPEG, picture, sendForm, type FilePart } from './upload_helpers.ts';

let h: Harness;
let mine: TestVendor;
let theirs: TestVendor;
let buyer: Session;

before(async () => {
  h = await createHarness();
  // Seed prices are in kobo while the API answers in naira: the 99_900 given to the other vendor
  // below comes back as 999.
  mine = await vendorWithItems(h, { items: [['Existing rice', 120_000]] });
  theirs = await vendorWithItems(h, { items: [['Their rice', 99_900]] });
  buyer = await marketUser(h);
});
after(async () => {
  // The leak check needs the harness still open, so it runs before `close`.
  await h.assertNoSecretsLeaked();
  await h.close();
});

type Item = Record<string, unknown> & { id: string };

/**
 * The values are untidy on purpose: the name has outer spaces to be trimmed, the description has
 * an inner line break to be kept, and the price is text that must come back as the number 250.
 */
const ITEM: [string, string][] = [
  ['item_name', '  Meat pie  '],
  ['description', 'Fresh from\nthe oven'],
  ['price', '250.0'],
  ['is_available', 'true'],
];

const add = (who: Session, fields: [string, string][] = ITEM, files: FilePart[] = []) =>
  sendForm(h, who, 'POST', '/api/market/vendor/items', fields, files);
const edit = (who: Session, id: string, fields: [string, string][], files: FilePart[] = []) =>
  sendForm(h, who, 'PUT', `/api/market/vendor/items/${id}`, fields, files);
/**
 * Maps a public photo URL to its file on disk by taking the last path segment, so
 * `/uploads/ab.jpg` becomes `ab.jpg` inside the uploads folder.
 */
const fileOf = (urlPath: string) => path.join(h.config.uploadsDir, path.basename(urlPath));

describe("the vendor's own items", () => {
  it('are added with a photo and shown to customers', async () => {
    const item = await expectStatus<Item>(
      add(mine.owner, ITEM, [picture('image', JPEG, 'pie.jpg', 'image/jpeg')]),
      201,
    );
    assert.deepEqual(
      [item.item_name, item.description, item.price, item.is_available],
      ['Meat pie', 'Fresh from\nthe oven', 250, true],
    );
    // The stored name is 32 hex digits, so nothing of the uploaded name `pie.jpg` survives except
    // the extension.
    assert.match(item.image_url as string, /^\/uploads\/[0-9a-f]{32}\.jpg$/);
    const own = await expectStatus<Item[]>(call(h, mine.owner, 'GET', '/api/market/vendor/items'), 200);
    // The exact list holds only while this is the first test to add to `mine`; a test placed
    // earlier that adds an item would break it.
    assert.deepEqual(own.map((row) => row.item_name).sort(), ['Existing rice', 'Meat pie']);
    const menu = await expectStatus<Item[]>(call(h, buyer, 'GET', `/api/market/vendors/${mine.id}/items`), 200);
    assert.deepEqual(
      menu.find((row) => row.id === item.id),
      item,
    );
  });

  it('are added without a photo or a description, available unless said otherwise', async () => {
    const item = await expectStatus<Item>(
      add(mine.owner, [
        ['item_name', 'Water'],
        ['price', '0.0'],
      ]),
      201,
    );
    assert.deepEqual([item.description, item.image_url, item.price, item.is_available], [null, null, 0, true]);
  });

  // Each text fails a different way. `1e3` is refused although JavaScript would read it as 1000,
  // an empty price counts as missing rather than invalid, and 10000000.5 lies just above the
  // limit.
  const prices: { text: string; error: string }[] = [
    { text: 'abc', error: 'Enter a valid price' },
    { text: '-5', error: 'Enter a valid price' },
    { text: '1e3', error: 'Enter a valid price' },
    { text: '', error: 'Item name and price are required' },
    { text: '12.345', error: 'Price can have at most two decimals (kobo)' },
    { text: '10000000.5', error: 'Price must be at most ₦10000000' },
  ];
  for (const { text, error } of prices) {
    it(`refuse the price ${JSON.stringify(text)}`, async () => {
      const answer = await expectStatus(
        add(mine.owner, [
          ['item_name', 'Priced'],
          ['price', text],
        ]),
        400,
      );
      assert.equal(answer.error, error);
    });
  }

  // 0.29 is a telling value: in floating point 0.29 * 100 is 28.999999999999996, so cutting off
  // the fraction would store 28 kobo instead of 29.
  it('keep exact kobo', async () => {
    const item = await expectStatus<Item>(
      add(mine.owner, [
        ['item_name', 'Kobo'],
        ['price', '0.29'],
      ]),
      201,
    );
    assert.equal(item.price, 0.29);
    assert.equal(await h.sql.value('SELECT price_kobo FROM vendor_items WHERE id = ?', [item.id]), 29);
  });

  // A name of spaces is trimmed to nothing first, so it gets the same message as a missing one.
  it('refuse an empty name and an availability that is not true or false', async () => {
    const noName = await expectStatus(
      add(mine.owner, [
        ['item_name', '  '],
        ['price', '5.0'],
      ]),
      400,
    );
    assert.equal(noName.error, 'Item name and price are required');
    await expectStatus(
      add(mine.owner, [
        ['item_name', 'Maybe'],
        ['price', '5.0'],
        ['is_available', 'yes'],
      ]),
      400,
    );
  });

  it('are edited: an empty description clears it, no photo keeps it, a new photo replaces the old file', async () => {
    const item = await expectStatus<Item>(add(mine.owner, ITEM, [picture('image')]), 201);
    const fields: [string, string][] = [
      ['item_name', 'Meat pie (large)'],
      ['description', ''],
      ['price', '300.5'],
      ['is_available', 'false'],
    ];
    // No file is sent, so the answer must still carry the `image_url` from creation.
    const edited = await expectStatus<Item>(edit(mine.owner, item.id, fields), 200);
    assert.deepEqual(
      [edited.item_name, edited.description, edited.price, edited.is_available, edited.image_url],
      ['Meat pie (large)', null, 300.5, false, item.image_url],
    );
    const rephotographed = await expectStatus<Item>(
      edit(mine.owner, item.id, fields, [picture('image', GIF, 'x.gif')]),
      200,
    );
    // Written anew: this GIF decodes with an alpha channel, so it is stored as PNG.
    assert.match(rephotographed.image_url as string, /\.png$/);
    // `item` still holds the answer from creation, so this path is the replaced photo, which must
    // be gone from disk.
    assert.equal(fs.existsSync(fileOf(item.image_url as string)), false);
    assert.equal(fs.existsSync(fileOf(rephotographed.image_url as string)), true);
    // Customers see it switched off.
    const menu = await expectStatus<Item[]>(call(h, buyer, 'GET', `/api/market/vendors/${mine.id}/items`), 200);
    // An unavailable item stays on the menu with its flag set to false; it is not filtered out.
    assert.equal(menu.find((row) => row.id === item.id)?.is_available, false);
  });

  it('keep what an edit leaves out (description, availability)', async () => {
    const item = await expectStatus<Item>(add(mine.owner), 201);
    // Leaving a field out differs from sending it empty: here the description survives, while the
    // empty text in the previous test turned it into null.
    const edited = await expectStatus<Item>(
      edit(mine.owner, item.id, [
        ['item_name', 'Renamed'],
        ['price', '1.5'],
      ]),
      200,
    );
    assert.deepEqual([edited.description, edited.is_available], ['Fresh from\nthe oven', true]);
  });

  it('are removed with their photo; earlier orders keep their copy', async () => {
    const item = await expectStatus<Item>(add(mine.owner, ITEM, [picture('image')]), 201);
    // The order has to exist before the removal, because the later check reads name and price from
    // the order line once the item itself is gone.
    const order = await expectStatus<Item>(
      call(h, buyer, 'POST', '/api/market/orders', {
        vendor_id: mine.id,
        delivery_type: 'pickup',
        items: [{ vendor_item_id: item.id, quantity: 2 }],
      }),
      201,
    );
    assert.deepEqual(await expectStatus(call(h, mine.owner, 'DELETE', `/api/market/vendor/items/${item.id}`), 200), {
      id: item.id,
      deleted: true,
    });
    assert.equal(fs.existsSync(fileOf(item.image_url as string)), false);
    const own = await expectStatus<Item[]>(call(h, mine.owner, 'GET', '/api/market/vendor/items'), 200);
    assert.ok(!own.some((row) => row.id === item.id));
    const kept = await expectStatus<{ items: Record<string, unknown>[] }>(
      call(h, buyer, 'GET', `/api/market/orders/${order.id}`),
      200,
    );
    assert.deepEqual(
      kept.items.map((line) => [line.item_name_at_order_time, line.price_at_order_time, line.quantity]),
      [['Meat pie', 250, 2]],
    );
    // A second removal finds nothing and answers 404, so deleting is not silently repeatable.
    await expectStatus(call(h, mine.owner, 'DELETE', `/api/market/vendor/items/${item.id}`), 404);
  });
});

describe("another vendor's items", () => {
  it('answer 404 to edits and removal, as if they did not exist, and stay unchanged', async () => {
    const theirItem = theirs.items[0]!.id;
    // A real foreign id and an invented one go through the same checks, so a vendor cannot tell
    // the two apart. The edit carries a complete form and a photo, which leaves the id as the
    // reason for refusal.
    for (const id of [theirItem, 'no-such-item']) {
      const edited = await expectStatus(edit(mine.owner, id, ITEM, [picture('image')]), 404);
      assert.equal(edited.error, 'Item not found');
      await expectStatus(call(h, mine.owner, 'DELETE', `/api/market/vendor/items/${id}`), 404);
    }
    const menu = await expectStatus<Item[]>(call(h, buyer, 'GET', `/api/market/vendors/${theirs.id}/items`), 200);
    assert.deepEqual(
      menu.map((row) => [row.id, row.item_name, row.price]),
      [[theirItem, 'Their rice', 999]],
    );
  });

  it('never show in the own list', async () => {
    // By now `mine` has gained several items through the tests above, so a list that ignored the
    // owner would show more than this one row.
    const own = await expectStatus<Item[]>(call(h, theirs.owner, 'GET', '/api/market/vendor/items'), 200);
    assert.deepEqual(
      own.map((row) => row.item_name),
      ['Their rice'],
    );
  });
});

describe('a user who is not an approved vendor', () => {
  // The sessions are made inside functions because `h` is not yet assigned when this table is
  // built.
  const cases: { name: string; make: () => Promise<Session> }[] = [
    { name: 'a pending applicant', make: async () => (await vendorWithItems(h, { status: 'pending' })).owner },
    { name: 'a rejected applicant', make: async () => (await vendorWithItems(h, { status: 'rejected' })).owner },
    { name: 'a customer who never applied', make: () => marketUser(h) },
  ];
  for (const { name, make } of cases) {
    it(`cannot sell: ${name}`, async () => {
      const who = await make();
      // The folder may not exist yet if nothing was uploaded before, and that counts as zero
      // files.
      const files = fs.existsSync(h.config.uploadsDir) ? fs.readdirSync(h.config.uploadsDir).length : 0;
      // The edit and the removal name an item that really exists and belongs to `mine`, yet 403 is
      // expected and not the 404 an approved vendor gets. The approval check therefore comes
      // before the item lookup.
      const answers = [
        await call(h, who, 'GET', '/api/market/vendor/items'),
        await add(who, ITEM, [picture('image')]),
        await edit(who, mine.items[0]!.id, ITEM),
        await call(h, who, 'DELETE', `/api/market/vendor/items/${mine.items[0]!.id}`),
      ];
      for (const answer of answers) {
        assert.equal(answer.statusCode, 403, answer.payload);
        assert.equal(
          answer.json().error,
          'Only approved vendors can sell: your vendor application must be approved first',
        );
      }
      // The refused `add` carried a photo, so an unchanged count shows that it left no file
      // behind.
      assert.equal(fs.existsSync(h.config.uploadsDir) ? fs.readdirSync(h.config.uploadsDir).length : 0, files);
    });
  }
});
