import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations as registeredMigrations } from './migrations/index.ts';

export type Db = Database.Database;

export interface Migration {
  /** Sortable, unique and never renamed once shipped, e.g. "001_users". */
  id: string;
  up(db: Db): void;
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A second connection (a script, the sqlite3 shell) should wait briefly rather than fail at once.
  db.pragma('busy_timeout = 5000');
  return db;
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
