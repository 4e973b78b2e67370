/*
 * Sends multipart forms to the vendor registration and item routes of a test harness, then checks
 * the answer, the files on disk and the bytes served back. Fixtures are built while the module
 * loads, some with top-level await, so they exist before the `before` hook creates the harness and
 * its users. Refusal tests list the stored files before and after a request, so tests sharing `h`
 * must run one after another. Acceptance tests go from the returned URL to the served or stored
 * file and decode it with sharp. The rate limit suite has a harness of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { HEIC_REFUSED, NOT_A_PICTURE, TOO_MANY_PIXELS, UNREADABLE_PICTURE } from '../src/http/uploads.ts';
import { auth, createHarness, postJson, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';
import { formBody, GIF, JPEG, PNG, picture, sendForm, storedFiles, type FilePart } from './upload_helpers.ts';

/**
 * Filled in by the `before` hook, so code that runs at module load or inside a `describe` body
 * must not read these three; closures called from a test may.
 */
let h: Harness;
let applicant: Session;
let seller: TestVendor;

before(async () => {
  h = await createHarness();
  applicant = await marketUser(h, 'vendor');
  seller = await vendorWithItems(h);
});
after(async () => {
  await h.assertNoSecretsLeaked();
  await h.close();
});

const BUSINESS: [string, string][] = [
  ['business_name', 'Picture Test Shop'],
  ['category', 'food'],
];

/**
 * Hands back the answer unchecked; callers pass it to `expectStatus`. The default user is looked
 * up at call time, after the hook has set it. Tests that expect a 201 pass a new user, which
 * leaves the shared applicant without a registration.
 */
const register = (files: FilePart[], who: Session = applicant) =>
  sendForm(h, who, 'POST', '/api/market/vendors/register', BUSINESS, files);

/**
 * The three fields make a complete item, so a refusal comes from the files. Passing an empty list
 * would send the same form with no picture.
 */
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

/**
 * Turns a served path into its place on disk: `/uploads/ab.png` becomes `ab.png` in the uploads
 * folder, and a `proofs/` part is kept. The prefix is cut by length and not checked, so the
 * argument must start with `/uploads/`.
 */
const fileOf = (urlPath: string) => path.join(h.config.uploadsDir, urlPath.slice('/uploads/'.length));

/**
 * The length field counts the data alone, while the checksum covers type and data. Length, type
 * and checksum take 4 bytes each, so a chunk is 12 bytes longer than its data; the 5 MB fixtures
 * subtract that 12.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** The PNG with one more chunk right after its header (signature and IHDR: 33 bytes). */
const withChunk = (png: Buffer, type: string, data: Buffer) =>
  Buffer.concat([png.subarray(0, 33), pngChunk(type, data), png.subarray(33)]);

/** A black PNG of any size that stays small: one bit a pixel, and rows of zeros deflate to almost nothing. */
function blackPng(width: number, height: number): Buffer {
  // IHDR data is 13 bytes: two 4-byte big-endian sizes, then five single-byte fields from offset
  // 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8); // 1-bit greyscale
  // Each row is its packed bits plus one leading filter byte. For 20000 × 20000 that is (2500 + 1)
  // × 20000 = 50,020,000 zero bytes before deflate: filter type 0 and black pixels. Leaving out
  // the extra byte would make the image data too short for its header.
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Raw RGB pixels: the left half `left`, the right half `right`. */
function halves(width: number, height: number, left: number[], right: number[]): Buffer {
  // Three bytes a pixel, row after row. With width 40, columns 0 to 19 get `left` and 20 to 39 get
  // `right`; with an odd width the middle column goes to `left`. In a picture 4 wide, pixel x = 1,
  // y = 2 starts at byte (2 × 4 + 1) × 3 = 27.
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(x < width / 2 ? left : right, (y * width + x) * 3);
  }
  return raw;
}

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
/**
 * JPEG is lossy, so a channel may be off by up to 39: 216 passes for 255, 215 does not. The loop
 * runs over `expected`, so an alpha channel in `actual` is ignored.
 */
const near = (actual: Buffer, expected: number[]) => expected.every((value, i) => Math.abs(actual[i]! - value) < 40);
/**
 * Decodes without asking sharp to apply the EXIF orientation, so coordinates refer to the pixels
 * as stored. The step between pixels comes from the decoded channel count, which may be 3 or 4.
 */
async function pixelAt(bytes: Buffer, x: number, y: number): Promise<Buffer> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return data.subarray(at, at + info.channels);
}

/**
 * The skeleton of a ZIP: a 30-byte local header, a file name and a 22-byte end record, with the
 * fields after both signatures left at zero. It is there to be found by its `PK` marks, not to be
 * unpacked.
 */
const zipArchive = Buffer.concat([
  Buffer.from('PK\x03\x04', 'latin1'),
  Buffer.alloc(26),
  Buffer.from('META-INF/MANIFEST.MF', 'latin1'),
  Buffer.from('PK\x05\x06', 'latin1'),
  Buffer.alloc(18),
]);

// A phone photo taken sideways: 40 × 20 as stored, left half red, with "turn 90° clockwise to show"
// (orientation 6), the camera's make and where it was taken.
const SIDEWAYS_PHOTO = await sharp(halves(40, 20, RED, BLUE), { raw: { width: 40, height: 20, channels: 3 } })
  .jpeg()
  .withMetadata({ orientation: 6 })
  .withExif({
    IFD0: { Make: 'KavrelTestCam' },
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '6/1 27/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '3/1 23/1 0/1' },
  })
  .toBuffer();
// The GPS IFD pointer (tag 0x8825), little-endian as sharp writes EXIF.
const GPS_POINTER = Buffer.from([0x25, 0x88]);

// Words an upload carries beside its pixels (EXIF, a GIF comment); a picture written anew has none of them.
const MARKER = 'KavrelUploadMarker';
/**
 * An alpha below 1 asks for a fourth channel, which gives a picture with real transparency;
 * otherwise there is no alpha channel at all. The tests on the stored format depend on that
 * difference.
 */
async function taggedPicture(format: 'jpeg' | 'png' | 'gif' | 'webp', alpha = 1): Promise<Buffer> {
  const plain = sharp({
    create: { width: 4, height: 4, channels: alpha < 1 ? 4 : 3, background: { r: 18, g: 58, b: 46, alpha } },
  });
  // The three other formats can carry EXIF through sharp. For a GIF the marker is spliced in by
  // hand below.
  if (format !== 'gif')
    return plain
      .toFormat(format)
      .withExif({ IFD0: { Make: MARKER } })
      .toBuffer();
  const gif = await plain.gif().toBuffer();
  // A comment extension in front of the trailer byte.
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe, MARKER.length]), Buffer.from(MARKER), Buffer.from([0])]);
  // The trailer is the last byte of a GIF, so the comment goes between everything before it and
  // that byte. The comment's length is a single byte, so the marker must stay under 256
  // characters; it has 18.
  return Buffer.concat([gif.subarray(0, -1), comment, gif.subarray(-1)]);
}

/**
 * A file type box and no picture after it. Its size field, 0x18, is 24: 4 bytes for the size
 * itself, 8 for `ftypheic`, 4 zeros and 8 for the two compatible brands. The box must add up if
 * the brand is to be read as HEIC.
 */
const HEIC = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
  Buffer.alloc(64),
]);

/**
 * An entry without `status` or `error` expects 400 and NOT_A_PICTURE, filled in by the loop below.
 * The pixel cases are small files with huge dimensions, so the byte limit cannot be what refuses
 * them; 8000 × 6000 is 48 million pixels, while a later test has 6000 × 4000, 24 million,
 * accepted. The last entry pads the PNG with a chunk of 5 MB + 1 − PNG.length − 12 bytes; the
 * chunk's own 12 bytes bring the file to exactly one byte over.
 */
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
    name: 'a TIFF (a picture, not one of the four formats)',
    file: picture(
      'payment_proof',
      await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
        .tiff()
        .toBuffer(),
    ),
  },
  {
    name: 'a HEIC photo from an iPhone',
    file: picture('payment_proof', HEIC, 'IMG_1.HEIC', 'image/heic'),
    error: HEIC_REFUSED,
  },
  {
    name: 'an 11-byte JPEG that is only a header',
    file: picture('payment_proof', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00])),
    error: UNREADABLE_PICTURE,
  },
  {
    name: 'a JPEG cut off after its first half',
    file: picture('payment_proof', SIDEWAYS_PHOTO.subarray(0, Math.floor(SIDEWAYS_PHOTO.length / 2))),
    error: UNREADABLE_PICTURE,
  },
  {
    name: 'a 20000 × 20000 PNG (400 megapixels)',
    file: picture('payment_proof', blackPng(20_000, 20_000)),
    status: 413,
    error: TOO_MANY_PIXELS,
  },
  {
    name: 'an 8000 × 6000 PNG (48 megapixels)',
    file: picture('payment_proof', blackPng(8000, 6000)),
    status: 413,
    error: TOO_MANY_PIXELS,
  },
  { name: 'an empty file', file: picture('payment_proof', Buffer.alloc(0)), error: 'The picture is empty' },
  {
    name: 'a PNG one byte over 5 MB',
    file: picture('payment_proof', withChunk(PNG, 'prVt', Buffer.alloc(5 * MB + 1 - PNG.length - 12))),
    status: 413,
    error: 'Pictures can be at most 5 MB',
  },
];

describe('an uploaded picture is judged by its bytes', () => {
  for (const { name, file, status = 400, error = NOT_A_PICTURE } of refused) {
    it(`refuses ${name}, storing nothing`, async () => {
      // A new vendor for each case, so the 204 at the end speaks for this request and not for an
      // earlier registration.
      const who = await marketUser(h, 'vendor');
      // Taken after the user exists and right before the request, so a difference can only come
      // from the upload.
      const before = storedFiles(h);
      const answer = await expectStatus(register([file], who), status);
      assert.equal(answer.error, error);
      assert.deepEqual(storedFiles(h), before);
      // No registration may be left behind either: a refused picture has to stop the whole form,
      // not just the file.
      assert.equal((await call(h, who, 'GET', '/api/market/vendors/my-registration')).statusCode, 204);
    });
  }

  // A form is taken whole or not at all. The logo fails once for its type (400) and once for its
  // pixel count (413), and in both cases the acceptable proof sent with it must not stay on disk.
  it('refuses a bad logo beside a good proof, and stores neither', async () => {
    const before = storedFiles(h);
    const svgLogo = picture(
      'logo',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'logo.svg',
      'image/svg+xml',
    );
    await expectStatus(register([svgLogo, picture('payment_proof')]), 400);
    await expectStatus(register([picture('logo', blackPng(8000, 6000)), picture('payment_proof')]), 413);
    assert.deepEqual(storedFiles(h), before);
  });

  it('takes exactly 5 MB, and stores only the picture in it', async () => {
    // The new chunk adds its data plus 12 bytes, so the total is PNG.length + (5 MB − PNG.length −
    // 12) + 12 = 5 MB. The next line guards that sum, since one byte less would no longer test the
    // limit.
    const big = withChunk(PNG, 'prVt', Buffer.alloc(5 * MB - PNG.length - 12));
    assert.equal(big.length, 5 * MB);
    const item = await expectStatus(addItem([picture('image', big)]), 201);
    const served = await h.inject({ method: 'GET', url: item.image_url as string });
    // The padding alone is nearly 5 MB, so a served file under 10,000 bytes cannot contain it.
    assert.ok(served.rawPayload.length < 10_000, `${served.rawPayload.length} bytes served`);
  });
});

describe('pictures are written anew', () => {
  // The stored format follows the pixels, not the format sent: pictures with transparency become
  // PNG and opaque ones JPEG, while the GIF becomes PNG although this one is opaque. `bytes` holds
  // promises because a `describe` body registers its tests without waiting; each test awaits its
  // own.
  const accepted: { format: string; bytes: Promise<Buffer>; extension: string; mediaType: string }[] = [
    { format: 'a JPEG', bytes: taggedPicture('jpeg'), extension: 'jpg', mediaType: 'image/jpeg' },
    { format: 'a PNG with transparency', bytes: taggedPicture('png', 0.5), extension: 'png', mediaType: 'image/png' },
    { format: 'an opaque PNG', bytes: taggedPicture('png'), extension: 'jpg', mediaType: 'image/jpeg' },
    { format: 'a GIF', bytes: taggedPicture('gif'), extension: 'png', mediaType: 'image/png' },
    { format: 'an opaque WebP', bytes: taggedPicture('webp'), extension: 'jpg', mediaType: 'image/jpeg' },
    { format: 'a WebP with transparency', bytes: taggedPicture('webp', 0.5), extension: 'png', mediaType: 'image/png' },
  ];
  for (const { format, bytes, extension, mediaType } of accepted) {
    it(`stores ${format} sent under a lying name and type as ${mediaType}, serving only what it wrote`, async () => {
      const sent = await bytes;
      // Proves that the marker was in the upload; without this, its absence from the served file
      // would show nothing.
      assert.ok(sent.includes(MARKER));
      const file = picture('image', sent, 'holiday.txt', 'text/html');
      const item = await expectStatus(addItem([file]), 201);
      // 32 hex digits are 16 bytes. The extension is that of the written format, so the `.txt`
      // sent with the file leaves no trace.
      assert.match(item.image_url as string, new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`));
      const served = await h.inject({ method: 'GET', url: item.image_url as string });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], mediaType);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      // A stored picture may be cached for a year (31,536,000 seconds), which fits a name that is
      // new for each upload.
      assert.equal(served.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(served.headers['content-security-policy'], "default-src 'none'");
      assert.ok(!served.rawPayload.includes(MARKER));
      // The served bytes are those on disk, so what is checked on the response holds for the
      // stored file too.
      assert.deepEqual(served.rawPayload, fs.readFileSync(fileOf(item.image_url as string)));
      const written = await sharp(served.rawPayload).metadata();
      // sharp calls the format `jpeg` where the file extension is `jpg`.
      assert.deepEqual([written.format, written.width, written.height], [extension === 'jpg' ? 'jpeg' : 'png', 4, 4]);
    });
  }

  // `send` uploads the photo and returns the URL of each stored copy, so the test body below can
  // treat one picture or two alike.
  const routes: { name: string; send: (photo: Buffer) => Promise<string[]> }[] = [
    {
      name: 'an item photo',
      send: async (photo) => [(await expectStatus(addItem([picture('image', photo)]), 201)).image_url as string],
    },
    {
      name: 'a logo and a payment proof',
      // One photo goes into both fields, as the logo and the proof are stored separately and both
      // must lose their metadata. The new user keeps this registration apart from those of other
      // tests.
      send: async (photo) => {
        const registration = await expectStatus(
          register([picture('logo', photo), picture('payment_proof', photo)], await marketUser(h, 'vendor')),
          201,
        );
        return [registration.logo_url as string, registration.payment_proof_url as string];
      },
    },
  ];
  for (const { name, send } of routes) {
    it(`stores ${name} from a sideways phone photo upright and without its EXIF (GPS, camera)`, async () => {
      // Checks on the fixture: it must really carry the orientation, the GPS pointer and the
      // camera name, or finding none of them afterwards would be no proof.
      const sent = await sharp(SIDEWAYS_PHOTO).metadata();
      assert.equal(sent.orientation, 6);
      assert.ok(sent.exif?.includes(GPS_POINTER) && SIDEWAYS_PHOTO.includes('KavrelTestCam'));
      for (const stored of await send(SIDEWAYS_PHOTO)) {
        const served = (await h.inject({ method: 'GET', url: stored })).rawPayload;
        const written = await sharp(served).metadata();
        // 40 × 20 turned by a quarter is 20 × 40. The orientation tag has to be gone as well: had
        // it stayed at 6, a viewer would turn the already upright picture once more.
        assert.deepEqual(
          [written.width, written.height, written.orientation, written.exif, written.xmp, written.iptc, written.icc],
          [20, 40, undefined, undefined, undefined, undefined, undefined],
          stored,
        );
        assert.ok(!served.includes('KavrelTestCam'));
        // Turned clockwise, the left half (red) is now on top.
        assert.ok(near(await pixelAt(served, 10, 5), RED), `top of ${stored}`);
        // Row 35 lies in the lower half of the 40 rows, as row 5 lies in the upper. Both keep
        // clear of row 20, where JPEG compression mixes the two colours.
        assert.ok(near(await pixelAt(served, 10, 35), BLUE), `bottom of ${stored}`);
      }
    });
  }

  it('scales a large picture down to 2048 pixels on its long side', async () => {
    const item = await expectStatus(addItem([picture('image', blackPng(6000, 4000))]), 201);
    const written = await sharp(fs.readFileSync(fileOf(item.image_url as string))).metadata();
    // The long side sets the scale: 4000 × 2048 / 6000 = 1365.33, rounded to 1365.
    assert.deepEqual([written.width, written.height], [2048, 1365]);
  });

  it('keeps the first frame of an animated GIF', async () => {
    // Two 4 × 4 frames stacked in one 4 × 8 buffer. The first frame fills 4 × 4 × 3 = 48 bytes, so
    // writing blue from byte 48 on leaves frame one red and makes frame two blue.
    const frames = halves(4, 8, RED, RED);
    frames.set(halves(4, 4, BLUE, BLUE), 4 * 4 * 3);
    // `pageHeight` makes sharp cut the tall image into frames; without it the result would be a
    // single 4 × 8 picture.
    const animated = await sharp(frames, { raw: { width: 4, height: 8, channels: 3, pageHeight: 4 } })
      .gif({ delay: [100, 100] })
      .toBuffer();
    // By default sharp reads just the first frame, so `pages: -1` is needed to count both.
    assert.equal((await sharp(animated, { pages: -1 }).metadata()).pages, 2);
    const item = await expectStatus(addItem([picture('image', animated)]), 201);
    const stored = fs.readFileSync(fileOf(item.image_url as string));
    const written = await sharp(stored).metadata();
    assert.deepEqual([written.width, written.height, written.pages], [4, 4, undefined]);
    // Red means the first frame was kept; the second would be blue.
    assert.ok(near(await pixelAt(stored, 1, 1), RED));
  });
});

describe('pictures made to be read as something else are refused or stored only as pixels', () => {
  const gifScript = Buffer.concat([
    // "GIF89a/*": the logical screen width opens a script comment, closed after the picture's end.
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([0x2f, 0x2a, 0x01, 0x00, 0x80, 0x00, 0x00, 0, 0, 0, 0xff, 0xff, 0xff]),
    Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
    Buffer.from('*/=alert(document.domain);', 'latin1'),
  ]);
  // `telltale` is a piece of the upload's hidden content; finding it in the stored file would mean
  // that bytes were copied rather than pixels redrawn.
  const hostile: { name: string; bytes: Buffer; telltale: string }[] = [
    {
      name: 'a PNG with an HTML page in its first kilobyte',
      bytes: withChunk(PNG, 'tEXt', Buffer.from('Comment\0<html><body><script>alert(1)</script></body></html>')),
      telltale: '<script',
    },
    { name: 'a GIF that is also valid JavaScript', bytes: gifScript, telltale: 'alert(' },
    { name: 'a GIF with a JAR (ZIP) after it (GIFAR)', bytes: Buffer.concat([GIF, zipArchive]), telltale: 'PK' },
    {
      name: 'the earlier GIF/JS polyglot whose header runs on into a script',
      bytes: Buffer.concat([
        Buffer.from('GIF89a/*<script>alert(document.domain)</script>*/=1;', 'latin1'),
        GIF.subarray(6),
      ]),
      telltale: '<script',
    },
  ];

  it('has a GIF fixture that really parses as JavaScript', () => {
    // `new Function` parses the text but does not run it. Reading as latin1 turns each byte into
    // one character, so no byte is replaced on the way.
    assert.doesNotThrow(() => new Function(gifScript.toString('latin1')));
  });

  for (const { name, bytes, telltale } of hostile) {
    it(`takes ${name} only as re-encoded pixels`, async () => {
      assert.ok(bytes.subarray(0, 1024).includes(telltale) || bytes.includes(telltale));
      const before = storedFiles(h);
      // Not wrapped in `expectStatus`, because two outcomes are acceptable: a 400 that stores
      // nothing, or a 201 whose stored file holds none of the hidden content. Which one occurs
      // depends on whether the decoder accepts the file.
      const answer = await addItem([picture('image', bytes)]);
      if (answer.statusCode !== 201) {
        assert.equal(answer.statusCode, 400, answer.payload);
        assert.deepEqual(storedFiles(h), before);
        return;
      }
      const stored = fs.readFileSync(fileOf((answer.json() as { image_url: string }).image_url));
      assert.notDeepEqual(stored, bytes);
      assert.ok(!stored.includes(telltale), `the stored file holds ${telltale}`);
      assert.ok(!/<(script|html|body)/i.test(stored.toString('latin1')));
      // Rejects, and so fails the test, if the stored file cannot be recognised as a picture.
      await sharp(stored).metadata();
    });
  }
});

describe('stored names', () => {
  // Climbing with slashes and with backslashes, an absolute path, and a NUL byte in front of a
  // harmless extension.
  const hostile = ['../../../../evil.png', '..\\..\\evil.png', '/etc/cron.d/evil.png', 'evil.png\0.jpg'];
  for (const filename of hostile) {
    it(`never come from the client (${JSON.stringify(filename)})`, async () => {
      const item = await expectStatus(addItem([picture('image', PNG, filename)]), 201);
      assert.doesNotMatch(item.image_url as string, /evil/);
      // Looks at all files stored in this harness so far, those of earlier tests included, so a
      // test that puts a file of another name into the folder would break this one.
      for (const stored of storedFiles(h)) assert.match(stored, /^(proofs\/)?[A-Za-z0-9_-]+\.(jpg|png|gif|webp)$/);
      // The uploads folder and the places a climbing name could reach from it.
      for (const folder of [h.dir, path.dirname(h.dir), h.config.uploadsDir]) {
        assert.equal(fs.existsSync(path.join(folder, 'evil.png')), false);
      }
    });
  }

  it('give a proof 256 random bits in a folder of its own, served privately', async () => {
    const who = await marketUser(h, 'vendor');
    const registration = await expectStatus(register([picture('payment_proof', JPEG, 'receipt.png')], who), 201);
    const proof = registration.payment_proof_url as string;
    // 32 random bytes in unpadded base64url are 43 characters (43 × 6 = 258 bits, enough for 256).
    // The upload was a JPEG named `receipt.png`, so the `.jpg` comes from its content.
    assert.match(proof, /^\/uploads\/proofs\/[A-Za-z0-9_-]{43}\.jpg$/);
    const served = await h.inject({ method: 'GET', url: proof });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    // Unlike item photos, which may be cached publicly for a year, a proof must not be kept by any
    // cache.
    assert.equal(served.headers['cache-control'], 'private, no-store');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    // Not reachable as a public picture, and not shown to other users with the shop.
    const name = path.basename(proof);
    await expectStatus(h.inject({ method: 'GET', url: `/uploads/${name}` }), 404);
  });

  // Encoded climbs out of the folder, the database's own name, a wrong extension, capitals where
  // names are lower-case hex, and well-formed names with no file. All get the same answer, so a
  // caller cannot tell a malformed name from an absent picture.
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

  it('are read only by the routes that take them; a JSON route answers a form as a body of the wrong kind', async () => {
    const session = await marketUser(h, 'customer');
    const { payload, contentType } = formBody([['email', 'someone@example.com']]);
    // Path, expected status and expected error; null leaves the body unchecked. Login needs a JSON
    // object and refuses the form, while logout needs no body and succeeds in spite of it.
    const cases: [string, string, number, string | null][] = [
      ['a JSON body', '/api/auth/login', 400, 'Request body must be a JSON object'],
      ['no body', '/api/auth/logout', 200, null],
    ];
    for (const [name, url, status, error] of cases) {
      const answer = await h.inject({
        method: 'POST',
        url,
        headers: { ...auth(session.token), 'content-type': contentType },
        payload,
      });
      assert.equal(answer.statusCode, status, `${name}: ${answer.payload}`);
      if (error !== null) assert.deepEqual(answer.json(), { error }, name);
    }
  });

  it('refuse a file under another field name, and a file sent twice, storing nothing', async () => {
    const before = storedFiles(h);
    // A field name the route does not know is a 400; the second file in a field that takes one is
    // a 413.
    await expectStatus(addItem([picture('avatar')]), 400);
    await expectStatus(addItem([picture('image'), picture('image')]), 413);
    assert.deepEqual(storedFiles(h), before);
  });

  it('need a signed-in user before anything is read', async () => {
    const { payload, contentType } = formBody(BUSINESS, [picture('payment_proof')]);
    // Calls `inject` directly, since `sendForm` takes a session and this request must have none.
    // The form itself is complete, so the 401 can only be about the missing sign-in.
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
  // A limit of 3 would soon stop the other suites, so it gets a harness of its own.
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
    // Sends no picture: a form counts towards the limit even without a file.
    const save = (who: Session) =>
      sendForm(limited, who, 'POST', '/api/market/vendor/items', [
        ['item_name', 'Limited'],
        ['price', '1.0'],
      ]);
    // Uses up the allowance exactly, so the fourth save is the first to be refused. This works
    // only if `vendorWithItems` spends none of it and all four requests fall within one window.
    for (let i = 0; i < 3; i++) await expectStatus(save(first.owner), 201);
    const refusedAnswer = await expectStatus(save(first.owner), 429);
    assert.equal(typeof refusedAnswer.error, 'string');
    // The second account still gets through, which a limit shared by all users would not allow.
    await expectStatus(save(second.owner), 201);
  });
});
