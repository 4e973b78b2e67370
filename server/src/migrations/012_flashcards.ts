/*
 * Creates the table of flashcard progress, one row per student and term, removed along with either
 * of them.
 */
import { ddl, type Migration } from './migration.ts';

export const flashcardsMigration: Migration = {
  id: '012_flashcards',
  // The key holds one row per pair, so a repeated review has to update that row; a second plain
  // insert fails.
  async up(db) {
    // The last verdict per student and term, with running counts of each verdict.
    await ddl(
      db,
      `
      CREATE TABLE flashcard_progress (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        term_id INTEGER NOT NULL REFERENCES terms (id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('known', 'unknown')),
        known_count INTEGER NOT NULL DEFAULT 0,
        unknown_count INTEGER NOT NULL DEFAULT 0,
        reviewed_at TEXT NOT NULL,
        PRIMARY KEY (user_id, term_id)
      );
      CREATE INDEX flashcard_progress_term_id ON flashcard_progress (term_id);
    `,
    );
  },
};
