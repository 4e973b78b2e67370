import { randomUUID } from 'node:crypto';
import { createUsersData } from './users_data.ts';
import type { Db } from './db.ts';
import type { PasswordHasher } from '../rules/passwords.ts';
import { normaliseEmail } from '../rules/text.ts';

export interface AdminOutcome {
  created: boolean;
  /** An existing account was given the admin role. */
  promoted: boolean;
  /** The stored password was not ADMIN_PASSWORD: it is now, and every session of the account has ended. */
  passwordReset: boolean;
}

/**
 * Makes sure the account named by ADMIN_EMAIL exists with the admin role and ADMIN_PASSWORD, at every start.
 * Whoever registered that address first (before the first start, say) must not keep a way in: a password that
 * does not match is replaced and the account's tokens, all made with that password, are revoked.
 * The rest of an existing profile (name, study access) is kept.
 */
export async function ensureAdministrator(
  db: Db,
  admin: { email: string; password: string },
  passwords: PasswordHasher,
): Promise<AdminOutcome> {
  const users = createUsersData(db);
  const normalised = normaliseEmail(admin.email);
  if (!normalised.ok) throw new Error('The administrator e-mail holds refused characters');
  const email = normalised.text;
  const existing = users.findByEmail(email);
  if (existing === undefined) {
    users.insert({
      id: randomUUID(),
      full_name: 'Administrator',
      email,
      password_hash: await passwords.hash(admin.password),
      role: 'admin',
      level: null,
      // Administration happens in the market half; study access comes only with a student record.
      has_study_access: false,
      is_graduated: false,
      account_type: 'customer',
      matric_number: null,
      created_at: new Date().toISOString(),
    });
    return { created: true, promoted: false, passwordReset: false };
  }

  const check = await passwords.verify(admin.password, existing.password_hash);
  const newHash = !check.ok || check.rehash ? await passwords.hash(admin.password) : null;
  const promoted = existing.role !== 'admin';
  db.transaction(() => {
    if (promoted) users.setRole(existing.id, 'admin');
    if (newHash !== null) users.setPasswordHash(existing.id, newHash);
    if (!check.ok) users.deleteTokensOfUser(existing.id);
  })();
  return { created: false, promoted, passwordReset: !check.ok };
}
