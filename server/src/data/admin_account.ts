import { randomUUID } from 'node:crypto';
import { createUsersData } from './users_data.ts';
import type { Sql } from './sql.ts';
import { takeStartupTurn } from './db.ts';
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
  db: Sql,
  admin: { email: string; password: string },
  passwords: PasswordHasher,
): Promise<AdminOutcome> {
  const normalised = normaliseEmail(admin.email);
  if (!normalised.ok) throw new Error('The administrator e-mail holds refused characters');
  const email = normalised.text;
  // Hashed before the transaction, which must not wait on anything but the database.
  const existing = await createUsersData(db).findByEmail(email);
  const check = existing === undefined ? null : await passwords.verify(admin.password, existing.password_hash);
  const newHash = check === null || !check.ok || check.rehash ? await passwords.hash(admin.password) : null;

  return db.transaction(async (tx) => {
    await takeStartupTurn(tx);
    const users = createUsersData(tx);
    const current = await users.findByEmail(email);
    if (current === undefined) {
      await users.insert({
        id: randomUUID(),
        full_name: 'Administrator',
        email,
        password_hash: newHash ?? (await passwords.hash(admin.password)),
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
    // Judged on the row as it is now: another instance may have set it right meanwhile.
    const verdict =
      current.password_hash === existing?.password_hash
        ? check!
        : await passwords.verify(admin.password, current.password_hash);
    const promoted = current.role !== 'admin';
    const hash = !verdict.ok || verdict.rehash ? (newHash ?? (await passwords.hash(admin.password))) : null;
    if (promoted) await users.setRole(current.id, 'admin');
    if (hash !== null) await users.setPasswordHash(current.id, hash);
    if (!verdict.ok) await users.deleteTokensOfUser(current.id);
    return { created: false, promoted, passwordReset: !verdict.ok };
  });
}
