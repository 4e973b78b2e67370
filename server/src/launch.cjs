'use strict';
// The service's entry point (npm start, the start script). Password hashes run in libuv's thread pool, whose
// size is read once, when the pool first starts; loading modules already starts it, so the size is set here,
// before anything loads. Half the cores (plus one thread kept for file work) hash at once: enough for
// hundreds of sign-ins a second, while the other half keeps answering everything else without delay.
const os = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  const hashing = Math.floor(os.availableParallelism() / 2);
  process.env.UV_THREADPOOL_SIZE = String(Math.min(64, Math.max(4, hashing + 1)));
}
// The compiled service when it is fresh (npm start builds it); otherwise the sources through the TypeScript loader.
// A name, not a literal: dist/ exists only once build.cjs has run, and lint must read the same either way.
const compiled = '../dist/index.js';
if (require('../build.cjs').distIsFresh()) import(compiled);
else import('tsx').then(() => import('./index.ts'));
