import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// A calendar address is a bearer secret: 32 random bytes, found by its SHA-256 (see hashToken). The owner is shown
// the address again whenever they ask, so a copy of it is kept sealed with AES-256-GCM under a key that is not in
// the database: a copy of the database alone neither opens feeds nor shows their addresses.

const IV_BYTES = 12;
const TAG_BYTES = 16;

export const CALENDAR_SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function newCalendarSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** The secret sealed for `userId`: a sealed copy moved to another user's row does not open. */
export function sealSecret(key: Buffer, userId: string, secret: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(userId, 'utf8'));
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** The secret, or null when it was sealed under another key (a restart without CALENDAR_KEY) or for another user. */
export function openSecret(key: Buffer, userId: string, sealed: string): string | null {
  const bytes = Buffer.from(sealed, 'base64url');
  if (bytes.length <= IV_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(userId, 'utf8'));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    const secret = Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
    return secret.toString('utf8');
  } catch {
    return null;
  }
}
