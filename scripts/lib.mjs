// Shared by the start script, the browser-journey runner and the benchmarks.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A port that was free a moment ago on loopback. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once something accepts connections on the port; gives up after `timeoutMs`. */
export async function waitForPort(port, timeoutMs, isAlive = () => true) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!isAlive()) throw new Error(`process for port ${port} exited early`);
    const open = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`nothing listened on port ${port} within ${timeoutMs} ms`);
}

/**
 * A local SMTP server on a free loopback port standing in for a mail provider: it takes every mail and hands it,
 * parsed by mailparser, to `onMail`. Answers the SMTP_URL to give the service, and `close`.
 */
export async function startMailCatcher(onMail) {
  const [{ SMTPServer }, { simpleParser }] = await Promise.all([import('smtp-server'), import('mailparser')]);
  const server = new SMTPServer({
    authOptional: true,
    // Plain SMTP on loopback; the service's transport would otherwise try to upgrade to TLS.
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, done) {
      simpleParser(stream).then(
        (mail) => {
          onMail(mail);
          done();
        },
        (error) => done(error),
      );
    },
  });
  await new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.server.address();
  return { url: `smtp://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** The reset link in a caught mail's text, or null. */
export function resetLinkOf(mail) {
  const match = /\bhttps?:\/\/\S+\/reset-password\/[A-Za-z0-9_-]{43}\b/.exec(mail.text ?? '');
  return match === null ? null : match[0];
}

/** Starts a child in its own process group so that stopping it stops its children too. */
export function start(command, args, options = {}) {
  const child = spawn(command, args, { cwd: ROOT, detached: true, stdio: 'inherit', ...options });
  child.exitedEarly = false;
  child.on('exit', () => {
    child.exitedEarly = true;
  });
  return child;
}

export function stop(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * Builds the web export into `dist` for a service at `apiUrl`. --clear: the base URL is inlined at build time
 * and Metro's cache would keep the last one.
 */
export function buildWebExport(apiUrl, dist) {
  const build = start('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: apiUrl },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return new Promise((resolve, reject) =>
    build.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`web export failed (${code})`)))),
  );
}

/** Compiles the companion service to JavaScript when its sources changed since the last build (a few seconds). */
export function buildService() {
  execFileSync(process.execPath, [path.join(ROOT, 'server', 'build.cjs')], { cwd: ROOT, stdio: 'inherit' });
}

/**
 * Starts the companion service on loopback `port` with its database and uploads under `work`, answering the web
 * app at `webUrl`; with a `demoPassword` it seeds the demo data, signing in with that password; with an `smtpUrl`
 * (see startMailCatcher) it sends reset mails there. Wait for the port before use.
 */
export function startService({
  port,
  databasePath,
  work,
  webUrl,
  demoPassword = null,
  stdio = 'inherit',
  smtpUrl = null,
  // Settings a journey's own service runs with (a shorter confirm window, say).
  env = {},
}) {
  return start(process.execPath, ['server/src/launch.cjs'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      UPLOADS_DIR: path.join(work, 'uploads'),
      ...(demoPassword === null ? { SEED_DEMO: '0' } : { SEED_DEMO: '1', DEMO_PASSWORD: demoPassword }),
      CORS_ORIGINS: webUrl,
      AUTH_RATE_LIMIT_PER_MINUTE: '10000',
      // The journeys share one service: per-account limits would make them depend on each other's pace.
      QUIZ_RATE_LIMIT_PER_HOUR: '10000',
      ORDER_RATE_LIMIT_PER_MINUTE: '10000',
      MESSAGE_RATE_LIMIT_PER_MINUTE: '10000',
      // Reset links point at the web app under test; without an SMTP_URL the reset feature is off.
      APP_ORIGIN: webUrl,
      ...(smtpUrl === null ? {} : { SMTP_URL: smtpUrl }),
      ...env,
    },
    stdio: ['ignore', stdio, 'inherit'],
  });
}

/** Chromium flags for steady timings: no GPU, first-run or background work. */
export const BENCH_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
