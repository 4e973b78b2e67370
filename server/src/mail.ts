/*
 * Builds the password reset mail and sends it over SMTP. The mailer creates one transport up front
 * and reuses it, and composes the content anew for each mail from the link and the stated
 * lifetime.
 */
import nodemailer from 'nodemailer';
import type { Config } from './config.ts';

export interface ResetMail {
  to: string;
  link: string;
}

export interface Mailer {
  /** Resolves once the mail server took the mail; rejects when it did not. */
  sendPasswordReset(mail: ResetMail): Promise<void>;
}

/**
 * A single pass replaces each special character with its numeric entity, "&" with "&#38;", so the
 * ampersands it adds are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/**
 * Both bodies must say the same. Only the HTML one escapes the link; in plain text, entities would
 * break it. The minutes are wording only: nothing here enforces them.
 */
export function resetMailContent(link: string, minutes: number) {
  const text =
    'Someone asked to reset the password of your Kavrel DavAdo account.\n\n' +
    `Open this link within ${minutes} minutes to choose a new password:\n${link}\n\n` +
    'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.\n';
  const html =
    '<p>Someone asked to reset the password of your Kavrel DavAdo account.</p>' +
    `<p>Open this link within ${minutes} minutes to choose a new password:<br>` +
    `<a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>` +
    '<p>The link works once. If you did not ask for it, ignore this mail: your password stays as it is.</p>';
  return { subject: 'Reset your Kavrel DavAdo password', text, html };
}

/** Null when no SMTP_URL is set: the reset mail feature is off. */
export function createMailer(config: Config, linkMinutes: number): Mailer | null {
  if (config.smtpUrl === null) return null;
  const transport = nodemailer.createTransport(config.smtpUrl);
  return {
    async sendPasswordReset({ to, link }) {
      await transport.sendMail({ from: config.mailFrom, to, ...resetMailContent(link, linkMinutes) });
    },
  };
}
