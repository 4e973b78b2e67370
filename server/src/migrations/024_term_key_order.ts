import type { Migration } from './migration.ts';

export const termKeyOrderMigration: Migration = {
  id: '024_term_key_order',
  async up(db) {
    // Headword suggestions range over term_key by code point (COLLATE "C") on PostgreSQL, as SQLite compares
    // text; the unique index follows the database's own collation, so the range needs one of its own.
    if (db.dialect === 'postgres') await db.exec('CREATE INDEX terms_term_key_c ON terms (term_key COLLATE "C")');
  },
};
