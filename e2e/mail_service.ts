import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

import { freePort, start, stop, waitForPort } from '../scripts/lib.mjs';
import { WEB_URL } from './helpers';

export interface CaughtMail {
  to: string;
  text: string;
}

/**
 * A companion service of its own that sends its reset mails to a real SMTP server in this process: the shared
 * one is started without mail. Its own temporary database and free ports; `close` stops both and removes the files.
 */
export async function startServiceWithMail() {
  const mails: CaughtMail[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    // Plain SMTP on loopback: nodemailer would otherwise try to upgrade to TLS.
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, done) {
      simpleParser(stream).then(
        (mail) => {
          const to = Array.isArray(mail.to) ? mail.to[0] : mail.to;
          mails.push({ to: to?.value[0]?.address ?? '', text: mail.text ?? '' });
          done();
        },
        (error: Error) => done(error),
      );
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const smtpPort = (smtp.server.address() as AddressInfo).port;

  const work = mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-mail-'));
  const port: number = await freePort();
  const service = start(process.execPath, ['server/src/launch.cjs'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(work, 'kavrel.sqlite'),
      UPLOADS_DIR: path.join(work, 'uploads'),
      SEED_DEMO: '0',
      CORS_ORIGINS: WEB_URL,
      SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
      APP_ORIGIN: WEB_URL,
      AUTH_RATE_LIMIT_PER_MINUTE: '10000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited = false;
  service.on('exit', () => {
    exited = true;
  });
  try {
    await waitForPort(port, 30_000, () => !exited);
  } catch (err) {
    await stop(service);
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
    throw err;
  }

  /** The `nth` mail (from 1) to `address`, once it has arrived; fails after `timeoutMs`. */
  async function mailTo(address: string, nth = 1, timeoutMs = 15_000): Promise<CaughtMail> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const to = mails.filter((mail) => mail.to === address);
      if (to.length >= nth) return to[nth - 1];
      if (Date.now() > deadline) throw new Error(`expected ${nth} mails to ${address}, got ${to.length}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  return {
    url: `http://127.0.0.1:${port}`,
    mailTo,
    async close() {
      await stop(service);
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      rmSync(work, { recursive: true, force: true });
    },
  };
}
