import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Migration } from '../migrations/migration.ts';
import type { PostgresSetting } from '../config.ts';
import { postgresSql, sqliteSql, type Sql } from './sql.ts';
import { migrations as registeredMigrations } from '../migrations/index.ts';
import {
  ensurePrivateFolder,
  fsReason,
  isOutOfSpaceError,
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
      // SQLite creates the WAL and SHM files beside the database, even for an existing one.
      fs.accessSync(path.dirname(file), fs.constants.W_OK);
    } catch (error) {
      throw new StartupError(`DATABASE_PATH ${file}: its folder is not writable (${fsReason(error)}).`);
    }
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
    throw (
      databaseStartupError(file, error) ??
      new StartupError(`DATABASE_PATH ${file} cannot be opened as a database (${fsReason(error)}).`)
    );
  }
}

/** An SQLite failure at start as a one-line StartupError naming the file; null for anything else. */
export function databaseStartupError(file: string, error: unknown): StartupError | null {
  if (error instanceof StartupError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return null;
  const reason = (error as Error).message.split('\n')[0]!;
  if (isBusyError(error)) {
    return new StartupError(`DATABASE_PATH ${file} is locked by another program (${reason}); stop it and start again.`);
  }
  if (isOutOfSpaceError(error)) return new StartupError(`DATABASE_PATH ${file} cannot be written: the disk is full.`);
  if (/^SQLITE_(READONLY|CANTOPEN|PERM)/.test(code)) {
    return new StartupError(`DATABASE_PATH ${file} cannot be written (${reason}).`);
  }
  return new StartupError(`DATABASE_PATH ${file} cannot be used (${reason}).`);
}

/**
 * The SQLite database, opened and migrated. When that fails, files this start created are removed again,
 * so that a full disk leaves no empty database to be taken for a real one at the next start.
 */
export async function openMigratedDatabase(file: string): Promise<Sql> {
  const companions = [file, `${file}-wal`, `${file}-shm`];
  const existing = new Set(file === ':memory:' ? companions : companions.filter((name) => fs.existsSync(name)));
  let db: Db | undefined;
  try {
    db = openDatabase(file);
    const sql = sqliteSql(db);
    await migrate(sql);
    return sql;
  } catch (error) {
    db?.close();
    for (const name of companions) {
      if (existing.has(name)) continue;
      try {
        fs.rmSync(name, { force: true });
      } catch {
        // Never created (a path through a file, say): nothing to take back.
      }
    }
    throw databaseStartupError(file, error) ?? error;
  }
}

/** The PostgreSQL database, reached and migrated; a StartupError in one line when it cannot be. */
export async function openMigratedPostgres(setting: PostgresSetting): Promise<Sql> {
  const sql = postgresSql(setting);
  try {
    await sql.value('SELECT 1');
  } catch (error) {
    await sql.close();
    throw new StartupError(`DATABASE_URL ${redactedUrl(setting.url)} cannot be reached (${postgresReason(error)}).`);
  }
  try {
    await migrate(sql);
    return sql;
  } catch (error) {
    await sql.close();
    throw error;
  }
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function openStore(config: { database: PostgresSetting | null; databasePath: string }): Promise<Sql> {
  return config.database === null ? openMigratedDatabase(config.databasePath) : openMigratedPostgres(config.database);
}

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(unreadable address)';
  }
}

function postgresReason(error: unknown): string {
  const { code, message } = error as { code?: string; message?: string };
  if (code === 'ECONNREFUSED') return 'connection refused: is the server running?';
  if (code === 'ENOTFOUND') return 'no such host';
  if (code === '28P01' || code === '28000') return 'the user name or password was refused';
  if (code === '3D000') return 'no such database';
  return String(message ?? error).split('\n')[0]!;
}

/** SQLITE_BUSY or SQLITE_LOCKED, extended codes included: another connection holds the lock. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code);
}

// Any numbers will do as long as every instance uses the same ones.
const MIGRATION_LOCK = 4_271_001;
const STARTUP_LOCK = 4_271_002;

/**
 * Inside a transaction: waits until no other instance is doing its start-up writes (demo data, the administrator
 * account), so that they happen once whichever instance starts first. SQLite has one writer at a time anyway.
 */
export async function takeStartupTurn(tx: Sql): Promise<void> {
  if (tx.dialect === 'postgres') await tx.value('SELECT pg_advisory_xact_lock(?)', [STARTUP_LOCK]);
}

/**
 * Applies, in order, each migration not yet recorded. Returns the ids applied now. On PostgreSQL an advisory
 * lock makes instances that start together take turns: the first applies, the others find it done.
 */
export async function migrate(db: Sql, migrations: readonly Migration[] = registeredMigrations): Promise<string[]> {
  for (let i = 1; i < migrations.length; i++) {
    const previous = migrations[i - 1]!.id;
    const current = migrations[i]!.id;
    if (!(previous < current)) {
      throw new Error(`Migrations out of order or duplicated: "${previous}" is listed before "${current}"`);
    }
  }

  let failure: unknown = null;
  const applied = await db.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.value('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL
    )`);
    const done = new Set(await tx.column<string>('SELECT id FROM schema_migrations'));
    const steps: string[] = [];
    for (const migration of migrations) {
      if (done.has(migration.id)) continue;
      // Each step and its record stand or fall together; the steps before a failing one are kept.
      try {
        await tx.transaction(async (step) => {
          await migration.up(step);
          await step.run('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)', [
            migration.id,
            new Date().toISOString(),
          ]);
        });
      } catch (error) {
        failure = error;
        break;
      }
      steps.push(migration.id);
    }
    return steps;
  });
  if (failure !== null) throw failure;
  return applied;
}
