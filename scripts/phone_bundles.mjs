// Exports the Android and iOS bundles the way a phone build does (Hermes bytecode included), offline, into a
// temporary folder removed at the end. Metro resolves every import for each platform, so a module that only
// phones load (`name.ts` beside a `name.web.ts`) and fails to resolve or parse fails here.
// The two exports run side by side: Metro's cache keys carry the platform, so they never write the same entry.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './lib.mjs';

const PLATFORMS = ['android', 'ios'];

/** One platform's export; its output is kept and shown only when it fails, so the two never interleave. */
function exportBundle(platform, outputDir) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.setEncoding('utf8');
      stream.on('data', (text) => (output += text));
    }
    const finish = (code, error) =>
      resolve({
        platform,
        code,
        error,
        seconds: (Date.now() - started) / 1000,
        output,
      });
    child.on('error', (error) => finish(null, error));
    child.on('close', (code, signal) => finish(code ?? signal, undefined));
  });
}

const work = mkdtempSync(path.join(os.tmpdir(), 'kavrel-phone-'));
let failed = true;
try {
  const started = Date.now();
  const results = await Promise.all(PLATFORMS.map((platform) => exportBundle(platform, path.join(work, platform))));
  for (const { platform, code, error, seconds, output } of results) {
    if (code === 0) {
      const bundled = output.match(/^.*Bundled .*$/m)?.[0].trim() ?? 'bundled';
      console.log(`${platform}: exported in ${seconds.toFixed(1)} s (${bundled})`);
    } else {
      console.error(`${platform}: export FAILED (${error ?? `exit ${code}`}) after ${seconds.toFixed(1)} s\n${output}`);
    }
  }
  failed = results.some(({ code }) => code !== 0);
  console.log(
    `Phone bundles: ${failed ? 'FAILED' : 'both exported'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
