/*
 * Creates the dictionary and two per-user tables around it, favourites and search history. Both
 * disappear with their user, and favourites also disappear with their term. Search history stores
 * text rather than a term id, so it outlives changes to the dictionary and can hold searches that
 * match no term.
 */
import { ddl, type Migration } from './migration.ts';

export const dictionaryMigration: Migration = {
  id: '008_dictionary',
  // The index on pool_key ends in id, which gives terms with equal keys a fixed order. The
  // composite primary keys start with user_id and so serve per-user lookups; finding favourites by
  // term needs the separate term_id index. The list columns default to '[]', so a term without
  // entries still holds a valid JSON array.
  async up(db) {
    // Headwords are unique case-insensitively (term_key), which lookups, suggestions and favourites by name rely
    // on. Lists (related terms, authorities) are JSON arrays in text. pool_key fixes the word-of-the-day order.
    await ddl(
      db,
      `
      CREATE TABLE terms (
        id INTEGER PRIMARY KEY,
        term TEXT NOT NULL,
        term_key TEXT NOT NULL UNIQUE,
        category TEXT,
        latin_origin TEXT,
        definition TEXT NOT NULL,
        example_sentence TEXT,
        related_terms TEXT NOT NULL DEFAULT '[]',
        is_maxim INTEGER NOT NULL DEFAULT 0 CHECK (is_maxim IN (0, 1)),
        maxim_meaning TEXT,
        scenario TEXT,
        issue TEXT,
        rule TEXT,
        application TEXT,
        conclusion TEXT,
        authorities TEXT NOT NULL DEFAULT '[]',
        pool_key TEXT NOT NULL
      );
      CREATE INDEX terms_category ON terms (category);
      CREATE INDEX terms_pool_key ON terms (pool_key, id);

      CREATE TABLE term_favorites (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        term_id INTEGER NOT NULL REFERENCES terms (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, term_id)
      );
      CREATE INDEX term_favorites_term_id ON term_favorites (term_id);

      -- One row per user and search text: searching it again moves it to the top.
      CREATE TABLE search_history (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        search_key TEXT NOT NULL,
        search_term TEXT NOT NULL,
        searched_at TEXT NOT NULL,
        PRIMARY KEY (user_id, search_key)
      );
      CREATE INDEX search_history_recent ON search_history (user_id, searched_at);
    `,
    );
  },
};
