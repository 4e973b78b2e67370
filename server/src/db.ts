import Database from 'better-sqlite3';
import path from 'node:path';
import type { Migration } from './migrations/migration.ts';
import { migrations as registeredMigrations } from './migrations/index.ts';
import {
  ensurePrivateFolder,
  fsReason,
  preparePrivateDatabaseFile,
  refuseSystemPath,
  StartupError,
} from './storage.ts';

export type Db = Database.Database;

// better-sqlite3 is synchronous: while it waits for another process's lock the whole service waits. So the
// wait is short, and a write that still finds the database locked is answered 503 (see isBusyError).
const BUSY_TIMEOUT_MS = 100;

/** Opens (creating if needed) the database, owner-only. Throws StartupError naming the path when it cannot. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    refuseSystemPath('DATABASE_PATH', file);
    ensurePrivateFolder('DATABASE_PATH', path.dirname(file));
    try {
      preparePrivateDatabaseFile(file);
    } catch (error) {
      throw new StartupError(`DATABASE_PATH ${file} cannot be used (${fsReason(error)}).`);
    }
  }
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    return db;
  } catch (error) {
    db?.close();
    throw new StartupError(`DATABASE_PATH ${file} cannot be opened as a database (${fsReason(error)}).`);
  }
}

/** SQLITE_BUSY or SQLITE_LOCKED, extended codes included: another connection holds the lock. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code);
}

/** Applies, in order, each migration not yet recorded. Returns the ids applied now. */
export function migrate(db: Db, migrations: readonly Migration[] = registeredMigrations): string[] {
  for (let i = 1; i < migrations.length; i++) {
    const previous = migrations[i - 1]!.id;
    const current = migrations[i]!.id;
    if (!(previous < current)) {
      throw new Error(`Migrations out of order or duplicated: "${previous}" is listed before "${current}"`);
    }
  }

  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');

  const applied: string[] = [];
  for (const migration of migrations) {
    if (done.has(migration.id)) continue;
    // The schema change and its record commit together, so a failure leaves no half-applied step.
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, new Date().toISOString());
    })();
    applied.push(migration.id);
  }
  return applied;
}
