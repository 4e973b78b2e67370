'use strict';
// Compiles the service to plain JavaScript in dist/, so that it runs without the TypeScript loader. `node build.cjs`
// builds only when a source is newer than the last build; launch.cjs runs dist/ only while it is fresh.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const SRC = path.join(module.path, 'src');
const DIST = path.join(module.path, 'dist');
const STAMP = path.join(DIST, '.built-from');
const CONTENT = path.join('demo', 'content');

/** The newest modification time under src/, in milliseconds. */
function newestSource(dir = SRC) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

function distIsFresh() {
  try {
    return Number(fs.readFileSync(STAMP, 'utf8')) === newestSource();
  } catch {
    return false;
  }
}

function buildDist() {
  const sources = newestSource();
  fs.rmSync(DIST, { recursive: true, force: true });
  const tsc = require.resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', path.join(module.path, 'tsconfig.build.json')], { stdio: 'inherit' });
  // The sample study content is read from beside its module.
  fs.cpSync(path.join(SRC, CONTENT), path.join(DIST, CONTENT), { recursive: true });
  fs.writeFileSync(STAMP, String(sources));
}

module.exports = { distIsFresh, buildDist };

if (require.main === module && !distIsFresh()) {
  const started = Date.now();
  buildDist();
  console.log(`Service compiled to server/dist in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}
