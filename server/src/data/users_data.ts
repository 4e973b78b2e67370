import type { FromSchema } from 'json-schema-to-ts';
import type { userRecordSchema } from '../contract/users.ts';
import type { Sql } from './sql.ts';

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

// The users columns in the order sessionUser reads them, after the hash's place; a test compares its rows with SELECT *.
const SESSION_USER_COLUMNS = [
  'id',
  'full_name',
  'email',
  'password_hash',
  'role',
  'level',
  'has_study_access',
  'is_graduated',
  'class_reminder_lead_minutes',
  'account_type',
  'matric_number',
  'created_at',
  'deleted_at',
]
  .map((column) => `users.${column}`)
  .join(', ');

/** The user of a session row (whose first value is the place of its hash in the list asked for). */
function sessionUser(values: unknown[]): UserRow {
  return {
    id: values[1] as string,
    full_name: values[2] as string,
    email: values[3] as string,
    password_hash: values[4] as string,
    role: values[5] as Role,
    level: values[6] as number | null,
    has_study_access: values[7] as 0 | 1,
    is_graduated: values[8] as 0 | 1,
    class_reminder_lead_minutes: values[9] as number,
    account_type: values[10] as AccountType,
    matric_number: values[11] as string | null,
    created_at: values[12] as string,
    deleted_at: values[13] as string | null,
  };
}

/** The session statement for `count` hashes, its text made once per count. */
const sessionStatements = new Map<number, string>();
function sessionStatement(count: number): string {
  let text = sessionStatements.get(count);
  if (text === undefined) {
    // Each hash with its place, so that a row says whose it is by a number rather than by the whole hash.
    const wanted = Array.from({ length: count }, (_, i) => `(${i}, CAST(? AS TEXT))`).join(', ');
    text = `WITH wanted (place, token_hash) AS (VALUES ${wanted})
      SELECT wanted.place, ${SESSION_USER_COLUMNS}
      FROM wanted
      JOIN auth_tokens ON auth_tokens.token_hash = wanted.token_hash
      JOIN users ON users.id = auth_tokens.user_id
      WHERE auth_tokens.expires_at > ?`;
    sessionStatements.set(count, text);
  }
  return text;
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite's extended code, or PostgreSQL's unique_violation.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export type UsersData = ReturnType<typeof createUsersData>;

export function createUsersData(db: Sql) {
  const run = (text: string, ...params: unknown[]) => db.run(text, params);
  return {
    findById(id: string): Promise<UserRow | undefined> {
      return db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
    },
    /** `email` must already be normalised. */
    findByEmail(email: string): Promise<UserRow | undefined> {
      return db.get<UserRow>('SELECT * FROM users WHERE email = ?', [email]);
    },
    async count(): Promise<number> {
      return (await db.value<number>('SELECT COUNT(*) FROM users'))!;
    },
    /** Throws a unique violation when the e-mail is taken. */
    async insert(user: NewUser): Promise<void> {
      await db.run(
        `INSERT INTO users (id, full_name, email, password_hash, role, level, has_study_access, is_graduated,
                            account_type, matric_number, created_at)
         VALUES (@id, @full_name, @email, @password_hash, @role, @level, @has_study_access, @is_graduated,
                 @account_type, @matric_number, @created_at)`,
        {
          ...user,
          has_study_access: user.has_study_access ? 1 : 0,
          is_graduated: user.is_graduated ? 1 : 0,
        },
      );
    },
    async setRole(id: string, role: Role): Promise<void> {
      await run('UPDATE users SET role = ? WHERE id = ?', role, id);
    },
    async setReminderLeadMinutes(id: string, minutes: number): Promise<void> {
      await run('UPDATE users SET class_reminder_lead_minutes = ? WHERE id = ?', minutes, id);
    },
    async setPasswordHash(id: string, passwordHash: string): Promise<void> {
      await run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, id);
    },
    /** Swaps the hash only if it is still `previous`, so a concurrent change is not overwritten. */
    async replacePasswordHash(id: string, previous: string, next: string): Promise<boolean> {
      return (
        (await run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', next, id, previous)) === 1
      );
    },
    async insertToken(tokenHash: string, userId: string, createdAt: number, expiresAt: number): Promise<void> {
      await run(
        'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        tokenHash,
        userId,
        createdAt,
        expiresAt,
      );
    },
    /**
     * The owner of each of `tokenHashes` whose token is live (unexpired), in the same places; undefined for the others.
     * The list is padded to a power of two with an empty hash, which no token has, so that only a few statement
     * texts are prepared. Hashes must be distinct.
     */
    async findUsersByTokenHashes(tokenHashes: readonly string[], now: number): Promise<(UserRow | undefined)[]> {
      const found = new Array<UserRow | undefined>(tokenHashes.length).fill(undefined);
      if (tokenHashes.length === 0) return found;
      let size = 1;
      while (size < tokenHashes.length) size *= 2;
      const params: unknown[] = [...tokenHashes];
      while (params.length < size) params.push('');
      params.push(now);
      // Every request reads its session here: rows as arrays, made into objects below, cost far less.
      for (const values of await db.arrays(sessionStatement(size), params))
        found[Number(values[0])] = sessionUser(values);
      return found;
    },
    async deleteExpiredTokens(userId: string, now: number): Promise<void> {
      await run('DELETE FROM auth_tokens WHERE user_id = ? AND expires_at <= ?', userId, now);
    },
    /** Every user's expired tokens; returns how many went. */
    deleteAllExpiredTokens(now: number): Promise<number> {
      return run('DELETE FROM auth_tokens WHERE expires_at <= ?', now);
    },
    async deleteToken(tokenHash: string): Promise<void> {
      await run('DELETE FROM auth_tokens WHERE token_hash = ?', tokenHash);
    },
    async deleteTokensOfUser(userId: string): Promise<void> {
      await run('DELETE FROM auth_tokens WHERE user_id = ?', userId);
    },
    /** Every session of the user but the one whose hash is `keepHash`. */
    async deleteOtherTokens(userId: string, keepHash: string): Promise<void> {
      await run('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash <> ?', userId, keepHash);
    },
    async insertReset(tokenHash: string, userId: string, createdAt: number, expiresAt: number): Promise<void> {
      await run(
        'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        tokenHash,
        userId,
        createdAt,
        expiresAt,
      );
    },
    /** Reset links made for the user after `since` (ms), used or not. */
    async countResetsSince(userId: string, since: number): Promise<number> {
      return (await db.value<number>('SELECT COUNT(*) FROM password_resets WHERE user_id = ? AND created_at > ?', [
        userId,
        since,
      ]))!;
    },
    /** The user a live (unused, unexpired) reset link belongs to. */
    findLiveReset(tokenHash: string, now: number): Promise<string | undefined> {
      return db.value<string>(
        `SELECT user_id FROM password_resets r JOIN users u ON u.id = r.user_id
         WHERE r.token_hash = ? AND r.used_at IS NULL AND r.expires_at > ? AND u.deleted_at IS NULL`,
        [tokenHash, now],
      );
    },
    /** Marks the link used; false when it was used (or expired) in the meantime. Conditional, so that of two
     * resets with one link at the same moment only one goes through. */
    async useReset(tokenHash: string, now: number): Promise<boolean> {
      return (
        (await run(
          'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
          now,
          tokenHash,
          now,
        )) === 1
      );
    },
    /** Every other outstanding link of the user stops working. */
    async useAllResetsOf(userId: string, now: number): Promise<void> {
      await run('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL', now, userId);
    },
  };
}
