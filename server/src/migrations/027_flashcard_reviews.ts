import { ddl, type Migration } from './migration.ts';

export const flashcardReviewsMigration: Migration = {
  id: '027_flashcard_reviews',
  async up(db) {
    // Each student's memory of each card as FSRS models it, and when the card is next due. A card without a row
    // is new: verdicts given before scheduling existed start it afresh.
    await ddl(
      db,
      `
      CREATE TABLE flashcard_reviews (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        term_id INTEGER NOT NULL REFERENCES terms (id) ON DELETE CASCADE,
        due_at TEXT NOT NULL,
        stability REAL NOT NULL,
        difficulty REAL NOT NULL,
        scheduled_days INTEGER NOT NULL,
        learning_steps INTEGER NOT NULL,
        reps INTEGER NOT NULL,
        lapses INTEGER NOT NULL,
        state INTEGER NOT NULL,
        last_review TEXT NOT NULL,
        PRIMARY KEY (user_id, term_id)
      );
      CREATE INDEX flashcard_reviews_user_due ON flashcard_reviews (user_id, due_at);
      CREATE INDEX flashcard_reviews_term_id ON flashcard_reviews (term_id);
    `,
    );
  },
};
