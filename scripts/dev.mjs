// `npm start`: the companion service with demo data, then Expo's dev server (web and Expo Go).
// The two live and die together: if either stops, the other is stopped too.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildService, resetLinkOf, ROOT, start, startMailCatcher, stop, waitForPort } from './lib.mjs';

const apiPort = Number(process.env.PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
// KAVREL_LAN=1 lets a phone on the same network reach the service (development builds only).
const lan = process.env.KAVREL_LAN === '1';
const MIN_PASSWORD_LENGTH = 8;

function lanAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

// The service's data folder holds the database and the demo password: its owner's only.
const dataDir = path.join(ROOT, 'server', 'data');
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
chmodSync(dataDir, 0o700);

/** The demo password and a truthful note of where it came from. */
function demoPassword() {
  if (process.env.DEMO_PASSWORD) return { password: process.env.DEMO_PASSWORD, source: 'DEMO_PASSWORD' };
  // Made once and kept beside the database, never built in.
  const file = path.join(dataDir, 'demo-password.txt');
  const relative = path.relative(ROOT, file);
  const kept = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  if (kept.length >= MIN_PASSWORD_LENGTH) return { password: kept, source: relative };
  const made = randomBytes(9).toString('base64url');
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return { password: made, source: `${relative}, made now` };
}
const demo = demoPassword();

const host = lan ? lanAddress() : '127.0.0.1';
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${host}:${apiPort}`;

/** Whether a listener could take the port now; something else holding it answers false. */
function portIsFree(port, bindHost) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, bindHost, () => probe.close(() => resolve(true)));
  });
}

// Another program on a port would answer the readiness check in the service's place: say so and stop first.
for (const [port, what, variable] of [
  [apiPort, 'companion service', 'PORT'],
  [webPort, 'web app', 'WEB_PORT'],
]) {
  if (!(await portIsFree(port, lan ? '0.0.0.0' : '127.0.0.1'))) {
    console.error(
      `Port ${port}, for the ${what}, is already in use (another \`npm start\` still running?). ` +
        `Stop that program, or choose another port: ${variable}=<port> npm start`,
    );
    process.exit(1);
  }
}

buildService();

// Reset mails go to a local catcher instead of a mail provider; each link is printed here.
const mailCatcher = await startMailCatcher((mail) => {
  const link = resetLinkOf(mail);
  if (link !== null) console.log(`\nPassword reset link for ${mail.to?.text ?? 'an account'}: ${link}\n`);
});
const webHost = lan ? host : 'localhost';

let stopping = false;
let expo;
const service = start(process.execPath, ['server/src/launch.cjs'], {
  env: {
    ...process.env,
    PORT: String(apiPort),
    HOST: lan ? '0.0.0.0' : '127.0.0.1',
    SEED_DEMO: '1',
    DEMO_PASSWORD: demo.password,
    DEMO_PASSWORD_SOURCE: demo.source,
    SMTP_URL: process.env.SMTP_URL ?? mailCatcher.url,
    APP_ORIGIN: process.env.APP_ORIGIN ?? `http://${webHost}:${webPort}`,
  },
});

/** Stops both children and exits; safe to call more than once. */
async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all([stop(expo), stop(service), mailCatcher.close()]);
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));

const howItEnded = (code, signal) => (signal ? `was stopped by ${signal}` : `exited with code ${code}`);

service.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`\nThe companion service ${howItEnded(code, signal)}; stopping Expo as well.`);
  void shutdown(1);
});

try {
  await waitForPort(apiPort, 30_000, () => !service.exitedEarly);
} catch (err) {
  if (!stopping) {
    console.error(`The companion service did not start: ${err.message}`);
    await shutdown(1);
  }
}

if (!stopping) {
  console.log(`
Kavrel DavAdo
  Web app:            http://localhost:${webPort}   (opens once the bundler is ready)
  Companion service:  ${apiUrl}
  Demo sign-ins: the accounts listed above, password ${demo.password} (from ${demo.source})
  Password reset mails: caught locally; each link is printed here as it is sent.
  Phone: run with KAVREL_LAN=1 and scan the QR code below with Expo Go.
`);

  expo = start('npx', ['expo', 'start', '--port', String(webPort), ...(lan ? ['--lan'] : ['--localhost'])], {
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: apiUrl, BROWSER: 'none' },
  });
  expo.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\nExpo ${howItEnded(code, signal)}; stopping the companion service.`);
    void shutdown(code ?? 1);
  });
}
