import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { NOT_A_PICTURE } from '../src/uploads.ts';
import { auth, createHarness, postJson, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';
import { formBody, GIF, JPEG, PNG, WEBP, picture, sendForm, storedFiles, type FilePart } from './upload_helpers.ts';

let h: Harness;
let applicant: Session;
let seller: TestVendor;

before(async () => {
  h = await createHarness();
  applicant = await marketUser(h, 'vendor');
  seller = await vendorWithItems(h);
});
after(async () => {
  h.assertNoSecretsLeaked();
  await h.close();
});

const BUSINESS: [string, string][] = [
  ['business_name', 'Picture Test Shop'],
  ['category', 'food'],
];

const register = (files: FilePart[], who: Session = applicant) =>
  sendForm(h, who, 'POST', '/api/market/vendors/register', BUSINESS, files);

const addItem = (files: FilePart[], who: Session = seller.owner) =>
  sendForm(
    h,
    who,
    'POST',
    '/api/market/vendor/items',
    [
      ['item_name', 'Photo item'],
      ['price', '100.0'],
      ['is_available', 'true'],
    ],
    files,
  );

const MB = 1024 * 1024;
const zipArchive = Buffer.concat([
  Buffer.from('PK\x03\x04', 'latin1'),
  Buffer.alloc(26),
  Buffer.from('META-INF/MANIFEST.MF', 'latin1'),
  Buffer.from('PK\x05\x06', 'latin1'),
  Buffer.alloc(18),
]);

const refused: { name: string; file: FilePart; status?: number; error?: string }[] = [
  { name: 'a text file named .png', file: picture('payment_proof', Buffer.from('I paid, honestly.\n')) },
  {
    name: 'an SVG with a script',
    file: picture(
      'payment_proof',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'receipt.svg',
      'image/svg+xml',
    ),
  },
  {
    name: 'an SVG behind an XML declaration, declared as PNG',
    file: picture('payment_proof', Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>')),
  },
  {
    name: 'HTML with a script followed by PNG bytes',
    file: picture('payment_proof', Buffer.concat([Buffer.from('<html><script>alert(1)</script></html>'), PNG])),
  },
  {
    name: 'a GIF whose header runs on into a script (GIF/JS polyglot)',
    file: picture(
      'payment_proof',
      Buffer.concat([Buffer.from('GIF89a/*<script>alert(document.domain)</script>*/=1;', 'latin1'), GIF.subarray(6)]),
      'receipt.gif',
      'image/gif',
    ),
  },
  {
    name: 'a GIF with a JAR (ZIP) after it (GIFAR)',
    file: picture('payment_proof', Buffer.concat([GIF, zipArchive]), 'receipt.gif', 'image/gif'),
  },
  {
    name: 'a HEIC photo (a picture, not one of the four formats)',
    file: picture(
      'payment_proof',
      Buffer.concat([
        Buffer.from([0, 0, 0, 0x18]),
        Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
        Buffer.alloc(64),
      ]),
      'IMG_1.HEIC',
      'image/heic',
    ),
  },
  { name: 'an empty file', file: picture('payment_proof', Buffer.alloc(0)), error: 'The picture is empty' },
  {
    name: 'a PNG one byte over 5 MB',
    file: picture('payment_proof', Buffer.concat([PNG, Buffer.alloc(5 * MB + 1 - PNG.length)])),
    status: 413,
    error: 'Pictures can be at most 5 MB',
  },
];

describe('an uploaded picture is judged by its bytes', () => {
  for (const { name, file, status = 400, error = NOT_A_PICTURE } of refused) {
    it(`refuses ${name}, storing nothing`, async () => {
      const before = storedFiles(h);
      const answer = await expectStatus(register([file]), status);
      assert.equal(answer.error, error);
      assert.deepEqual(storedFiles(h), before);
      await expectStatus(call(h, applicant, 'GET', '/api/market/vendors/my-registration'), 404);
    });
  }

  it('refuses a bad logo beside a good proof, and stores neither', async () => {
    const before = storedFiles(h);
    const svgLogo = picture(
      'logo',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'logo.svg',
      'image/svg+xml',
    );
    await expectStatus(register([svgLogo, picture('payment_proof')]), 400);
    assert.deepEqual(storedFiles(h), before);
  });

  it('takes exactly 5 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(5 * MB - PNG.length)]);
    const item = await expectStatus(addItem([picture('image', big)]), 201);
    const served = await h.inject({ method: 'GET', url: item.image_url as string });
    assert.equal(served.rawPayload.length, 5 * MB);
  });

  const accepted: { format: string; bytes: Buffer; mediaType: string; extension: string }[] = [
    { format: 'JPEG', bytes: JPEG, mediaType: 'image/jpeg', extension: 'jpg' },
    { format: 'PNG', bytes: PNG, mediaType: 'image/png', extension: 'png' },
    { format: 'GIF', bytes: GIF, mediaType: 'image/gif', extension: 'gif' },
    { format: 'WebP', bytes: WEBP, mediaType: 'image/webp', extension: 'webp' },
  ];
  for (const { format, bytes, mediaType, extension } of accepted) {
    it(`stores a ${format} sent under a lying name and type, and serves it as ${mediaType} with nosniff`, async () => {
      const file = picture('image', bytes, 'holiday.txt', 'text/html');
      const item = await expectStatus(addItem([file]), 201);
      assert.match(item.image_url as string, new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`));
      const served = await h.inject({ method: 'GET', url: item.image_url as string });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], mediaType);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.equal(served.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(served.headers['content-security-policy'], "default-src 'none'");
      assert.deepEqual(served.rawPayload, bytes);
    });
  }
});

describe('stored names', () => {
  const hostile = ['../../../../evil.png', '..\\..\\evil.png', '/etc/cron.d/evil.png', 'evil.png\0.jpg'];
  for (const filename of hostile) {
    it(`never come from the client (${JSON.stringify(filename)})`, async () => {
      const item = await expectStatus(addItem([picture('image', PNG, filename)]), 201);
      assert.doesNotMatch(item.image_url as string, /evil/);
      for (const stored of storedFiles(h)) assert.match(stored, /^(proofs\/)?[A-Za-z0-9_-]+\.(jpg|png|gif|webp)$/);
      for (const folder of [h.dir, path.dirname(h.dir), h.config.uploadsDir]) {
        assert.equal(fs.existsSync(path.join(folder, 'evil.png')), false);
      }
    });
  }

  it('give a proof 256 random bits in a folder of its own, served privately', async () => {
    const who = await marketUser(h, 'vendor');
    const registration = await expectStatus(register([picture('payment_proof', JPEG, 'receipt.png')], who), 201);
    const proof = registration.payment_proof_url as string;
    assert.match(proof, /^\/uploads\/proofs\/[A-Za-z0-9_-]{43}\.jpg$/);
    const served = await h.inject({ method: 'GET', url: proof });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['cache-control'], 'private, no-store');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    // Not reachable as a public picture, and not shown to other users with the shop.
    const name = path.basename(proof);
    await expectStatus(h.inject({ method: 'GET', url: `/uploads/${name}` }), 404);
  });

  const missing = [
    '/uploads/%2e%2e%2fkavrel.sqlite',
    '/uploads/..%2F..%2Fkavrel.sqlite',
    '/uploads/kavrel.sqlite',
    `/uploads/${'a'.repeat(32)}.svg`,
    `/uploads/${'A'.repeat(32)}.png`,
    `/uploads/${'0'.repeat(32)}.png`,
    '/uploads/proofs/..%2F..%2Fkavrel.sqlite',
    `/uploads/proofs/${'a'.repeat(43)}.png`,
  ];
  for (const url of missing) {
    it(`answer 404 for ${url}`, async () => {
      const answer = await expectStatus(h.inject({ method: 'GET', url }), 404);
      assert.equal(answer.error, 'Not found');
    });
  }
});

describe('upload forms', () => {
  it('must be multipart', async () => {
    const answer = await expectStatus(
      postJson(h, '/api/market/vendor/items', { item_name: 'x', price: '1.0' }, auth(seller.owner.token)),
      400,
    );
    assert.equal(answer.error, 'Send the form as multipart/form-data');
  });

  it('refuse a file under another field name, and a file sent twice, storing nothing', async () => {
    const before = storedFiles(h);
    await expectStatus(addItem([picture('avatar')]), 400);
    await expectStatus(addItem([picture('image'), picture('image')]), 413);
    assert.deepEqual(storedFiles(h), before);
  });

  it('need a signed-in user before anything is read', async () => {
    const { payload, contentType } = formBody(BUSINESS, [picture('payment_proof')]);
    const answer = await h.inject({
      method: 'POST',
      url: '/api/market/vendors/register',
      headers: { 'content-type': contentType },
      payload,
    });
    assert.equal(answer.statusCode, 401);
  });
});

describe('upload rate limit', () => {
  let limited: Harness;
  before(async () => {
    limited = await createHarness({ UPLOAD_RATE_LIMIT_PER_MINUTE: '3' });
  });
  after(async () => {
    await limited.close();
  });

  it('counts upload requests per account', async () => {
    const first = await vendorWithItems(limited);
    const second = await vendorWithItems(limited);
    const save = (who: Session) =>
      sendForm(limited, who, 'POST', '/api/market/vendor/items', [
        ['item_name', 'Limited'],
        ['price', '1.0'],
      ]);
    for (let i = 0; i < 3; i++) await expectStatus(save(first.owner), 201);
    const refusedAnswer = await expectStatus(save(first.owner), 429);
    assert.equal(typeof refusedAnswer.error, 'string');
    await expectStatus(save(second.owner), 201);
  });
});
