import type { Sql } from './sql.ts';
import { NEWEST, type PageRequest } from '../http/paging.ts';
import { APPLICATION_COLUMNS, pausedFlag, type ApplicationRow, type RegistrationStatus } from './market_data.ts';
import type { AccountType, Role } from './users_data.ts';

/** A user as the administrators' tools list them. */
export interface AccountRow {
  id: string;
  full_name: string;
  email: string;
  role: Role;
  account_type: AccountType;
}

/** A LIKE pattern that matches `text` anywhere, its own % _ and \ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** An application with its place in the vendors table, the cursor of the review list's pages. */
export interface ListedApplication extends ApplicationRow {
  position: number;
}

// Any number will do as long as every instance uses the same one (db.ts holds the others).
const ADMINS_LOCK = 4_271_003;

/**
 * Inside a transaction, before counting administrators to take one away (a revocation, an account deletion):
 * waits until no other instance is doing the same, so that two of them at once cannot each see another
 * administrator left and together leave none. SQLite has one writer at a time anyway.
 */
export async function takeAdminsTurn(tx: Sql): Promise<void> {
  if (tx.dialect === 'postgres') await tx.value('SELECT pg_advisory_xact_lock(?)', [ADMINS_LOCK]);
}

export type AdminData = ReturnType<typeof createAdminData>;

export function createAdminData(db: Sql) {
  // Deleted accounts are tombstones: the tools neither list nor find them.
  const COLUMNS = 'SELECT id, full_name, email, role, account_type FROM users WHERE deleted_at IS NULL';

  return {
    admins(): Promise<AccountRow[]> {
      return db.all<AccountRow>(`${COLUMNS} AND role = 'admin' ORDER BY lower(full_name), id`);
    },
    /** Users whose name or e-mail contains the text (letters in any case), by name. */
    search(text: string, limit: number): Promise<AccountRow[]> {
      const pattern = containsPattern(text);
      return db.all<AccountRow>(
        `${COLUMNS} AND (lower(full_name) LIKE lower(?) ESCAPE '\\' OR lower(email) LIKE lower(?) ESCAPE '\\')
         ORDER BY lower(full_name), email LIMIT ?`,
        [pattern, pattern, limit],
      );
    },
    /** Applications of one status, the newest first, one more than the page holds (more follow when it is there). */
    async applications(status: RegistrationStatus, page: PageRequest): Promise<ListedApplication[]> {
      // One range of the (registration_status) index, whose entries run in rowid order, read backwards.
      const rows = await db.all<ListedApplication>(
        `${APPLICATION_COLUMNS}, v.rowid AS position
         FROM vendors v JOIN users u ON u.id = v.owner_user_id
         WHERE v.registration_status = @status AND v.rowid < @before ORDER BY v.rowid DESC LIMIT @limit`,
        { status, before: page.before ?? NEWEST, limit: page.limit + 1 },
      );
      return rows.map((row) => pausedFlag(row));
    },
    account(id: string): Promise<AccountRow | undefined> {
      return db.get<AccountRow>(`${COLUMNS} AND id = ?`, [id]);
    },
    async promote(id: string): Promise<void> {
      await db.run(`UPDATE users SET role = 'admin' WHERE id = ?`, [id]);
    },
    /**
     * False when the user is the last administrator (or no longer one). One statement, so two administrators
     * revoking each other at once cannot both succeed and leave none; on PostgreSQL, whose statements each read
     * what was committed when they began, it takes its turn first (see takeAdminsTurn).
     */
    revoke(id: string): Promise<boolean> {
      return db.transaction(async (tx) => {
        await takeAdminsTurn(tx);
        const changed = await tx.run(
          `UPDATE users SET role = 'student'
           WHERE id = ? AND role = 'admin' AND (SELECT COUNT(*) FROM users WHERE role = 'admin') > 1`,
          [id],
        );
        return changed === 1;
      });
    },
  };
}
