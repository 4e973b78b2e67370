import { randomUUID } from 'node:crypto';
import { hashPassword } from './auth.ts';
import { createUsersData } from './data/users_data.ts';
import type { Db } from './db.ts';

export type AdminOutcome = 'created' | 'promoted' | 'unchanged';

/**
 * Makes sure the configured administrator exists with the admin role.
 * An existing account keeps its password and its other settings; only the role changes.
 */
export async function ensureAdministrator(
  db: Db,
  admin: { email: string; password: string },
  passwordHashCost: number,
): Promise<AdminOutcome> {
  const users = createUsersData(db);
  const email = admin.email.trim().toLowerCase();
  const existing = users.findByEmail(email);
  if (existing !== undefined) {
    if (existing.role === 'admin') return 'unchanged';
    users.setRole(existing.id, 'admin');
    return 'promoted';
  }

  const passwordHash = await hashPassword(admin.password, passwordHashCost);
  users.insert({
    id: randomUUID(),
    full_name: 'Administrator',
    email,
    password_hash: passwordHash,
    role: 'admin',
    level: null,
    // Administration happens in the market half; study access comes only with a student record.
    has_study_access: false,
    is_graduated: false,
    account_type: 'customer',
    matric_number: null,
    created_at: new Date().toISOString(),
  });
  return 'created';
}
