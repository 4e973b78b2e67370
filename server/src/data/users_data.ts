import type { FromSchema } from 'json-schema-to-ts';
import type { userRecordSchema } from '../contract/users.ts';
import type { Db } from './db.ts';

export type Role = 'admin' | 'class_rep' | 'student';
export type AccountType = 'student' | 'vendor' | 'customer';
export { LEVELS, REMINDER_LEAD_MINUTES, type Level } from '../contract/users.ts';

/** A users row as stored. Never sent as is: see toPublicUser. */
export interface UserRow {
  id: string;
  full_name: string;
  email: string;
  password_hash: string;
  role: Role;
  level: number | null;
  has_study_access: 0 | 1;
  is_graduated: 0 | 1;
  class_reminder_lead_minutes: number;
  account_type: AccountType;
  matric_number: string | null;
  created_at: string;
  /** Set when the account was deleted: the row stays as a tombstone. */
  deleted_at: string | null;
}

/** The profile the app receives, as the contract describes it; the role and the account type are narrower here. */
export type PublicUser = FromSchema<typeof userRecordSchema> & { role: Role; account_type: AccountType };

/** What an insert needs: the profile (its lead time takes the default) and the password hash. */
export type NewUser = Omit<PublicUser, 'class_reminder_lead_minutes'> & { password_hash: string };

export function toPublicUser(row: UserRow): PublicUser {
  // Listed field by field so that a new column (or the hash) never leaks by accident.
  return {
    id: row.id,
    full_name: row.full_name,
    email: row.email,
    role: row.role,
    level: row.level,
    has_study_access: row.has_study_access === 1,
    is_graduated: row.is_graduated === 1,
    class_reminder_lead_minutes: row.class_reminder_lead_minutes,
    account_type: row.account_type,
    matric_number: row.matric_number,
    created_at: row.created_at,
  };
}

export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export type UsersData = ReturnType<typeof createUsersData>;

export function createUsersData(db: Db) {
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
  const insert = db.prepare(
    `INSERT INTO users (id, full_name, email, password_hash, role, level, has_study_access, is_graduated,
                        account_type, matric_number, created_at)
     VALUES (@id, @full_name, @email, @password_hash, @role, @level, @has_study_access, @is_graduated,
             @account_type, @matric_number, @created_at)`,
  );
  const updateRole = db.prepare<[Role, string]>('UPDATE users SET role = ? WHERE id = ?');
  const updateLead = db.prepare<[number, string]>('UPDATE users SET class_reminder_lead_minutes = ? WHERE id = ?');

  const insertToken = db.prepare<[string, string, number, number]>(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const userByToken = db.prepare<[string, number], UserRow>(
    `SELECT users.* FROM auth_tokens JOIN users ON users.id = auth_tokens.user_id
     WHERE auth_tokens.token_hash = ? AND auth_tokens.expires_at > ?`,
  );
  const updatePasswordHash = db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const replacePasswordHash = db.prepare<[string, string, string]>(
    'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
  );
  const deleteExpired = db.prepare<[string, number]>('DELETE FROM auth_tokens WHERE user_id = ? AND expires_at <= ?');
  const deleteAllExpired = db.prepare<[number]>('DELETE FROM auth_tokens WHERE expires_at <= ?');
  const deleteToken = db.prepare<[string]>('DELETE FROM auth_tokens WHERE token_hash = ?');
  const deleteTokensOf = db.prepare<[string]>('DELETE FROM auth_tokens WHERE user_id = ?');
  const deleteOtherTokens = db.prepare<[string, string]>(
    'DELETE FROM auth_tokens WHERE user_id = ? AND token_hash <> ?',
  );

  const insertReset = db.prepare<[string, string, number, number]>(
    'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const resetsSince = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM password_resets WHERE user_id = ? AND created_at > ?')
    .pluck();
  const liveReset = db
    .prepare<[string, number], string>(
      `SELECT user_id FROM password_resets r JOIN users u ON u.id = r.user_id
       WHERE r.token_hash = ? AND r.used_at IS NULL AND r.expires_at > ? AND u.deleted_at IS NULL`,
    )
    .pluck();
  // Conditional, so that of two resets with one link at the same moment only one goes through.
  const useReset = db.prepare<[number, string, number]>(
    'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  );
  const useResetsOf = db.prepare<[number, string]>(
    'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  );

  return {
    findById(id: string): UserRow | undefined {
      return byId.get(id);
    },
    /** `email` must already be normalised. */
    findByEmail(email: string): UserRow | undefined {
      return byEmail.get(email);
    },
    count(): number {
      return countAll.get()!.n;
    },
    /** Throws a unique violation when the e-mail is taken. */
    insert(user: NewUser): void {
      insert.run({
        ...user,
        has_study_access: user.has_study_access ? 1 : 0,
        is_graduated: user.is_graduated ? 1 : 0,
      });
    },
    setRole(id: string, role: Role): void {
      updateRole.run(role, id);
    },
    setReminderLeadMinutes(id: string, minutes: number): void {
      updateLead.run(minutes, id);
    },
    setPasswordHash(id: string, passwordHash: string): void {
      updatePasswordHash.run(passwordHash, id);
    },
    /** Swaps the hash only if it is still `previous`, so a concurrent change is not overwritten. */
    replacePasswordHash(id: string, previous: string, next: string): boolean {
      return replacePasswordHash.run(next, id, previous).changes === 1;
    },
    insertToken(tokenHash: string, userId: string, createdAt: number, expiresAt: number): void {
      insertToken.run(tokenHash, userId, createdAt, expiresAt);
    },
    /** The owner of a live (unexpired) token. */
    findUserByTokenHash(tokenHash: string, now: number): UserRow | undefined {
      return userByToken.get(tokenHash, now);
    },
    deleteExpiredTokens(userId: string, now: number): void {
      deleteExpired.run(userId, now);
    },
    /** Every user's expired tokens; returns how many went. */
    deleteAllExpiredTokens(now: number): number {
      return deleteAllExpired.run(now).changes;
    },
    deleteToken(tokenHash: string): void {
      deleteToken.run(tokenHash);
    },
    deleteTokensOfUser(userId: string): void {
      deleteTokensOf.run(userId);
    },
    /** Every session of the user but the one whose hash is `keepHash`. */
    deleteOtherTokens(userId: string, keepHash: string): void {
      deleteOtherTokens.run(userId, keepHash);
    },
    insertReset(tokenHash: string, userId: string, createdAt: number, expiresAt: number): void {
      insertReset.run(tokenHash, userId, createdAt, expiresAt);
    },
    /** Reset links made for the user after `since` (ms), used or not. */
    countResetsSince(userId: string, since: number): number {
      return resetsSince.get(userId, since)!;
    },
    /** The user a live (unused, unexpired) reset link belongs to. */
    findLiveReset(tokenHash: string, now: number): string | undefined {
      return liveReset.get(tokenHash, now);
    },
    /** Marks the link used; false when it was used (or expired) in the meantime. */
    useReset(tokenHash: string, now: number): boolean {
      return useReset.run(now, tokenHash, now).changes === 1;
    },
    /** Every other outstanding link of the user stops working. */
    useAllResetsOf(userId: string, now: number): void {
      useResetsOf.run(now, userId);
    },
  };
}
