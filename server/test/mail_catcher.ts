import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface CaughtMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** A real SMTP server on a free loopback port that keeps every mail it takes, parsed. */
export async function startMailCatcher({ refuse = false } = {}) {
  const mails: CaughtMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    // Plain SMTP on loopback: the service's transport would otherwise try to upgrade to TLS.
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, done) {
      if (refuse) {
        stream.resume();
        stream.on('end', () => done(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 })));
        return;
      }
      simpleParser(stream).then(
        (mail: ParsedMail) => {
          const to = Array.isArray(mail.to) ? mail.to[0] : mail.to;
          mails.push({
            to: to?.value[0]?.address ?? '',
            subject: mail.subject ?? '',
            text: mail.text ?? '',
            html: typeof mail.html === 'string' ? mail.html : '',
          });
          done();
        },
        (error: Error) => done(error),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;

  /** The `nth` mail (from 1) to `address`, once it has arrived. */
  async function waitForMailTo(address: string, nth = 1, timeoutMs = 10_000): Promise<CaughtMail> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const to = mails.filter((mail) => mail.to === address);
      if (to.length >= nth) return to[nth - 1]!;
      if (Date.now() > deadline) throw new Error(`expected ${nth} mails to ${address}, got ${to.length}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  return {
    waitForMailTo,
    url: `smtp://127.0.0.1:${port}`,
    mails,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const LINK = /(https?:\/\/[^\s/]+)\/reset-password\/([A-Za-z0-9_-]{43})\b/;

/** The origin and token of the reset link in a mail's text. */
export function resetLinkIn(mail: CaughtMail): { origin: string; token: string } {
  const match = LINK.exec(mail.text);
  if (match === null) throw new Error(`no reset link in: ${mail.text}`);
  return { origin: match[1]!, token: match[2]! };
}
