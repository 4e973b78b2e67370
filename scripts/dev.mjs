// `npm start`: the companion service with demo data, then Expo's dev server (web and Expo Go).
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, start, stop, waitForPort } from './lib.mjs';

const apiPort = Number(process.env.PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
// KAVREL_LAN=1 lets a phone on the same network reach the service (development builds only).
const lan = process.env.KAVREL_LAN === '1';

function lanAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

const dataDir = path.join(ROOT, 'server', 'data');
mkdirSync(dataDir, { recursive: true });
// The demo password is made once per database and kept beside it, never built in.
const passwordFile = path.join(dataDir, 'demo-password.txt');
const demoPassword =
  process.env.DEMO_PASSWORD ??
  (existsSync(passwordFile) ? readFileSync(passwordFile, 'utf8').trim() : randomBytes(9).toString('base64url'));
if (!process.env.DEMO_PASSWORD && !existsSync(passwordFile))
  writeFileSync(passwordFile, `${demoPassword}\n`, { mode: 0o600 });

const host = lan ? lanAddress() : '127.0.0.1';
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${host}:${apiPort}`;

const service = start(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/index.ts'], {
  env: {
    ...process.env,
    PORT: String(apiPort),
    HOST: lan ? '0.0.0.0' : '127.0.0.1',
    SEED_DEMO: '1',
    DEMO_PASSWORD: demoPassword,
  },
});
let expo;
const shutdown = async () => {
  await Promise.all([stop(expo), stop(service)]);
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

try {
  await waitForPort(apiPort, 30_000, () => !service.exitedEarly);
} catch (err) {
  console.error(`The companion service did not start: ${err.message}`);
  await shutdown();
}

console.log(`
Kavrel DavAdo
  Web app:            http://localhost:${webPort}   (opens once the bundler is ready)
  Companion service:  ${apiUrl}
  Demo sign-ins: the accounts listed above, password ${demoPassword}
  Phone: run with KAVREL_LAN=1 and scan the QR code below with Expo Go.
`);

expo = start('npx', ['expo', 'start', '--port', String(webPort), ...(lan ? ['--lan'] : ['--localhost'])], {
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: apiUrl, BROWSER: 'none' },
});
expo.on('exit', (code) => {
  void stop(service).then(() => process.exit(code ?? 0));
});
