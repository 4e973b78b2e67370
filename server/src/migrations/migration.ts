import type Database from 'better-sqlite3';

/** One schema step. Kept apart from db.ts, which applies the steps, so neither imports the other. */
export interface Migration {
  /** Sortable, unique and never renamed once shipped, e.g. "001_users". */
  id: string;
  up(db: Database.Database): void;
}
