import type { Db } from '../db.ts';
import { NEWEST, type PageRequest } from '../paging.ts';
import { APPLICATION_COLUMNS, type ApplicationRow, type RegistrationStatus } from './market_data.ts';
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

export type AdminData = ReturnType<typeof createAdminData>;

export function createAdminData(db: Db) {
  // Deleted accounts are tombstones: the tools neither list nor find them.
  const COLUMNS = 'SELECT id, full_name, email, role, account_type FROM users WHERE deleted_at IS NULL';
  const admins = db.prepare<[], AccountRow>(`${COLUMNS} AND role = 'admin' ORDER BY full_name COLLATE NOCASE, id`);
  const search = db.prepare<[string, string, number], AccountRow>(
    `${COLUMNS} AND (full_name LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\')
     ORDER BY full_name COLLATE NOCASE, email LIMIT ?`,
  );
  const byId = db.prepare<[string], AccountRow>(`${COLUMNS} AND id = ?`);
  // One range of the (registration_status) index, whose entries run in rowid order, read backwards.
  const applications = db.prepare<{ status: RegistrationStatus; before: number; limit: number }, ListedApplication>(
    `${APPLICATION_COLUMNS}, v.rowid AS position
     FROM vendors v JOIN users u ON u.id = v.owner_user_id
     WHERE v.registration_status = @status AND v.rowid < @before ORDER BY v.rowid DESC LIMIT @limit`,
  );
  const promote = db.prepare<[string]>(`UPDATE users SET role = 'admin' WHERE id = ?`);
  // One statement, so two administrators revoking each other at once cannot both succeed and leave none.
  const revoke = db.prepare<[string]>(
    `UPDATE users SET role = 'student'
     WHERE id = ? AND role = 'admin' AND (SELECT COUNT(*) FROM users WHERE role = 'admin') > 1`,
  );

  return {
    admins(): AccountRow[] {
      return admins.all();
    },
    /** Users whose name or e-mail contains the text (ASCII letters in any case), by name. */
    search(text: string, limit: number): AccountRow[] {
      const pattern = containsPattern(text);
      return search.all(pattern, pattern, limit);
    },
    /** Applications of one status, the newest first, one more than the page holds (more follow when it is there). */
    applications(status: RegistrationStatus, page: PageRequest): ListedApplication[] {
      return applications.all({ status, before: page.before ?? NEWEST, limit: page.limit + 1 });
    },
    account(id: string): AccountRow | undefined {
      return byId.get(id);
    },
    promote(id: string): void {
      promote.run(id);
    },
    /** False when the user is the last administrator (or no longer one). */
    revoke(id: string): boolean {
      return revoke.run(id).changes === 1;
    },
  };
}
