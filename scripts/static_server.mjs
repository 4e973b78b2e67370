// Serves the web export as a production host should: every page address answers with the app (index.html), so a
// reload or a shared link opens any page; fingerprinted files are cached for a year, everything else is checked
// again on each use, the HTML above all (it names the current bundles); text files go brotli- or gzip-compressed.
//   node scripts/static_server.mjs <export folder> <port>
import { createReadStream, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Metro names bundles `index-<md5>.js` and assets `Name.<md5>.ttf`: such a name never changes content. */
const FINGERPRINTED = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Addresses under these are files of the export: a missing one is a 404, never the app. */
const FILE_PREFIXES = ['/_expo/', '/assets/'];

function cacheControlFor(file) {
  if (path.extname(file) === '.html') return REVALIDATE;
  return FINGERPRINTED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
}

const fileStats = (file) => {
  const stats = statSync(file, { throwIfNoEntry: false });
  return stats?.isFile() ? stats : null;
};

/** What the address names: a file of the export, the app for a page address, or null for a missing file. */
function resolveTarget(base, urlPath) {
  const file = path.resolve(base, `.${urlPath}`);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  const stats = fileStats(file);
  if (stats) return { file, stats };
  const isFileAddress =
    FILE_PREFIXES.some((prefix) => urlPath.startsWith(prefix)) ||
    Object.hasOwn(TYPES, path.extname(urlPath).toLowerCase());
  if (isFileAddress) return null;
  const index = path.join(base, 'index.html');
  return { file: index, stats: statSync(index) };
}

/** Text formats shrink several times when compressed; pictures and fonts in woff2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
]);

/** The best encoding the browser takes: brotli, then gzip; null for none. A token with q=0 is refused. */
export function chosenEncoding(acceptEncoding = '') {
  const taken = new Set(
    acceptEncoding
      .split(',')
      .map((part) => part.trim().split(/\s*;\s*/))
      .filter(([, q]) => !/^q=0(\.0*)?$/.test(q ?? ''))
      .map(([name]) => name.toLowerCase()),
  );
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

// Each file is compressed once per encoding and version, then served from memory.
const compressed = new Map();
function compressedBody(file, etag, encoding) {
  const key = `${encoding} ${etag} ${file}`;
  let body = compressed.get(key);
  if (body === undefined) {
    const raw = readFileSync(file);
    body =
      encoding === 'br'
        ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } })
        : zlib.gzipSync(raw, { level: 9 });
    compressed.set(key, body);
  }
  return body;
}

function plain(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': REVALIDATE, ...headers });
  res.end(text);
}

export function serveStatic(root, port, host = '127.0.0.1') {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      plain(res, 400, 'Bad address\n');
      return;
    }
    if (urlPath.includes('\0')) {
      plain(res, 400, 'Bad address\n');
      return;
    }
    let target;
    try {
      target = resolveTarget(base, urlPath);
    } catch (err) {
      plain(res, 500, `${err.message}\n`);
      return;
    }
    if (!target) {
      plain(res, 404, 'Not found\n');
      return;
    }
    const { file, stats } = target;
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    const headers = {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(file),
      ETag: etag,
      'Last-Modified': stats.mtime.toUTCString(),
    };
    const compressible = COMPRESSIBLE.has(path.extname(file).toLowerCase());
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const encoding = compressible ? chosenEncoding(req.headers['accept-encoding']) : null;
    if (encoding !== null) {
      let body;
      try {
        body = compressedBody(file, etag, encoding);
      } catch {
        res.destroy();
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': stats.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // A file removed after it was found ends the answer instead of the server.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root, port] = process.argv.slice(2);
  await serveStatic(root, Number(port));
  console.log(`Serving ${root} on http://127.0.0.1:${port}`);
}
