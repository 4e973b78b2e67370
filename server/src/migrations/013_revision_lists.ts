/*
 * Creates the tables for students' revision lists and the terms filed in them. Deletion cascades
 * from a user to their lists and on to the items, and from a term to the items that hold it.
 */
import { ddl, type Migration } from './migration.ts';

/**
 * The database only compares name_key, so "Torts" and "torts" collide only when both rows are
 * written with the same key.
 */
export const revisionListsMigration: Migration = {
  id: '013_revision_lists',
  async up(db) {
    // A student's list names are unique case-insensitively (name_key); a term is in a list at most once.
    await ddl(
      db,
      `
      CREATE TABLE revision_lists (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        name_key TEXT NOT NULL,
        course TEXT,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, name_key)
      );

      CREATE TABLE revision_list_items (
        id TEXT PRIMARY KEY,
        list_id TEXT NOT NULL REFERENCES revision_lists (id) ON DELETE CASCADE,
        term_id INTEGER NOT NULL REFERENCES terms (id) ON DELETE CASCADE,
        added_at TEXT NOT NULL,
        UNIQUE (list_id, term_id)
      );
      CREATE INDEX revision_list_items_term_id ON revision_list_items (term_id);
    `,
    );
  },
};
