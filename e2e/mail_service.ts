import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ParsedMail } from 'mailparser';

import { freePort, resetLinkOf, startMailCatcher, startService, stop, waitForPort } from '../scripts/lib.mjs';
import { WEB_URL } from './helpers';

// The script's defaults (null) are all TypeScript reads of its options; the text values it takes are these.
const launchService = startService as unknown as (options: {
  port: number;
  databasePath: string;
  work: string;
  webUrl: string;
  stdio: 'ignore' | 'inherit';
  smtpUrl: string;
}) => ChildProcess;

/**
 * A companion service of its own that sends its reset mails to a real SMTP server in this process: the shared
 * one runs without mail. Its own temporary database and free ports; `close` stops both and removes the files.
 */
export async function startServiceWithMail() {
  const mails: ParsedMail[] = [];
  const catcher = await startMailCatcher((mail: ParsedMail) => mails.push(mail));
  const work = mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-mail-'));
  const port: number = await freePort();
  const service = launchService({
    port,
    databasePath: path.join(work, 'kavrel.sqlite'),
    work,
    webUrl: WEB_URL,
    stdio: 'ignore',
    smtpUrl: catcher.url,
  });
  let exited = false;
  service.on('exit', () => {
    exited = true;
  });
  const close = async () => {
    await stop(service);
    await catcher.close();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    await waitForPort(port, 30_000, () => !exited);
  } catch (err) {
    await close();
    throw err;
  }

  const recipient = (mail: ParsedMail) => (Array.isArray(mail.to) ? mail.to[0] : mail.to)?.value[0]?.address;

  /** The reset link of the `nth` mail (from 1) to `address`, once it has arrived; fails after `timeoutMs`. */
  async function resetLinkTo(address: string, nth = 1, timeoutMs = 15_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const to = mails.filter((mail) => recipient(mail) === address);
      if (to.length >= nth) {
        const link = resetLinkOf(to[nth - 1]);
        if (link === null) throw new Error(`no reset link in: ${to[nth - 1].text}`);
        return link;
      }
      if (Date.now() > deadline) throw new Error(`expected ${nth} mails to ${address}, got ${to.length}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  return { url: `http://127.0.0.1:${port}`, resetLinkTo, close };
}
