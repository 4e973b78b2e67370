// The static server of the web export: page addresses get the app, files their type and cache lifetime.
//   node --test scripts/static_server.test.mjs
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { IMMUTABLE, REVALIDATE, serveStatic } from './static_server.mjs';

/**
 * Must be 32 lowercase hex digits, because the server's fingerprint pattern accepts nothing else;
 * with a shorter value the two IMMUTABLE rows below would come back as REVALIDATE.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const INDEX = '<!doctype html><title>app</title>';
/**
 * Keys are paths relative to the temporary export folder, and the bodies are compared verbatim by
 * the tests, so a change here must be matched in the tables below.
 */
const FILES = {
  'index.html': INDEX,
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log(1)',
  [`assets/node_modules/fonts/Lato.${HASH}.ttf`]: 'font',
  'manifest.webmanifest': '{"name":"app"}',
  'favicon.ico': 'ico',
  'icon-192.png': 'png',
};

describe('static server', () => {
  let dir;
  let server;
  let origin;
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kavrel-static-'));
    for (const [name, body] of Object.entries(FILES)) {
      // Creates the nested folders a key needs; for a top-level file this is `dir` itself, which
      // `recursive` accepts although it exists.
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), body);
    }
    // Port 0 lets the system pick a free port, so `origin` can only be built once the server is
    // listening.
    server = await serveStatic(dir, 0);
    origin = `http://127.0.0.1:${server.address().port}`;
  });
  after(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  const HTML = 'text/html; charset=utf-8';
  // Columns are address, status, content type, Cache-Control and body; an undefined type skips
  // that check. The three kinds of 404 take different paths: `/assets/missing` has no extension
  // and is caught by its prefix, `/icon-1024.png` by its known extension, and the `%2F` address
  // only becomes `/../../../etc/hostname` after decoding, which resolves outside the base folder.
  // `%E0%A4%A` is an incomplete escape, so decoding throws and gives 400.
  const cases = [
    ['/', 200, HTML, REVALIDATE, INDEX],
    ['/market/orders/abc', 200, HTML, REVALIDATE, INDEX],
    ['/market/vendors/v1/items/i2?tab=reviews#top', 200, HTML, REVALIDATE, INDEX],
    ['/market/chats/c%201', 200, HTML, REVALIDATE, INDEX],
    [`/_expo/static/js/web/index-${HASH}.js`, 200, 'text/javascript; charset=utf-8', IMMUTABLE, 'console.log(1)'],
    [`/assets/node_modules/fonts/Lato.${HASH}.ttf`, 200, 'font/ttf', IMMUTABLE, 'font'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', REVALIDATE, '{"name":"app"}'],
    ['/favicon.ico', 200, 'image/x-icon', REVALIDATE, 'ico'],
    ['/icon-192.png', 200, 'image/png', REVALIDATE, 'png'],
    // A missing bundle or picture must fail as such, not load the page in its place.
    [`/_expo/static/js/web/gone-${HASH}.js`, 404, undefined, REVALIDATE, 'Not found\n'],
    ['/assets/missing', 404, undefined, REVALIDATE, 'Not found\n'],
    ['/icon-1024.png', 404, undefined, REVALIDATE, 'Not found\n'],
    // An encoded slash must not climb out of the export folder.
    ['/..%2F..%2F..%2Fetc%2Fhostname', 404, undefined, REVALIDATE, 'Not found\n'],
    ['/%E0%A4%A', 400, undefined, REVALIDATE, 'Bad address\n'],
    ['/a%00b', 400, undefined, REVALIDATE, 'Bad address\n'],
  ];
  // The tests are registered before the `before` hook runs, so `origin` may be read only inside
  // the callback, not in the test's name.
  for (const [address, status, type, cacheControl, body] of cases) {
    it(`GET ${address} answers ${status}`, async () => {
      const res = await fetch(origin + address);
      assert.equal(res.status, status);
      if (type) assert.equal(res.headers.get('content-type'), type);
      assert.equal(res.headers.get('cache-control'), cacheControl);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(await res.text(), body);
    });
  }

  it('answers HEAD with the headers only and refuses other methods', async () => {
    // Without `identity`, fetch asks for compression by itself and Content-Length would give the
    // compressed size instead of the 33 bytes of INDEX.
    const head = await fetch(`${origin}/market/orders/abc`, {
      method: 'HEAD',
      headers: { 'Accept-Encoding': 'identity' },
    });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-length'), String(INDEX.length));
    assert.equal(await head.text(), '');
    const post = await fetch(`${origin}/market/orders/abc`, { method: 'POST' });
    assert.equal(post.status, 405);
    assert.equal(post.headers.get('allow'), 'GET, HEAD');
  });

  // Raw bytes as they travel: fetch would undo the compression before the test saw it.
  const rawGet = (address, acceptEncoding) =>
    new Promise((resolve, reject) => {
      http
        .get(origin + address, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          // Chunks are joined as bytes, since turning compressed data into text would corrupt it.
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  // Keyed by the Content-Encoding value, so the header the server sent picks the matching decoder.
  const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
  const script = `/_expo/static/js/web/index-${HASH}.js`;
  // The server's own preference decides, not the order in the header: `gzip, deflate, br` gives
  // br. In `br;q=0, gzip;q=0.5` br is dropped and gzip remains.
  for (const [address, acceptEncoding, encoding, body] of [
    [script, 'gzip, deflate, br', 'br', 'console.log(1)'],
    [script, 'gzip', 'gzip', 'console.log(1)'],
    [script, 'br;q=0, gzip;q=0.5', 'gzip', 'console.log(1)'],
    [script, 'identity', undefined, 'console.log(1)'],
    ['/market/orders/abc', 'br', 'br', INDEX],
    // A picture is compressed already.
    ['/icon-192.png', 'br, gzip', undefined, 'png'],
  ]) {
    it(`sends ${address} ${encoding ?? 'uncompressed'} for "${acceptEncoding}"`, async () => {
      const res = await rawGet(address, acceptEncoding);
      assert.equal(res.headers['content-encoding'], encoding);
      // The length must count the bytes sent, after compression, not the size of the file on disk.
      assert.equal(Number(res.headers['content-length']), res.body.length);
      const decoded = encoding === undefined ? res.body : decoders[encoding](res.body);
      assert.equal(decoded.toString(), body);
    });
  }

  it('answers 304 to a copy it still holds', async () => {
    const first = await fetch(`${origin}/manifest.webmanifest`);
    const etag = first.headers.get('etag');
    assert.ok(etag);
    // The tag is built from size and modification time and compared as an exact string, so it
    // matches while the file stays untouched.
    const again = await fetch(`${origin}/manifest.webmanifest`, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
    const changed = await fetch(`${origin}/manifest.webmanifest`, { headers: { 'If-None-Match': 'W/"other"' } });
    assert.equal(changed.status, 200);
  });
});
