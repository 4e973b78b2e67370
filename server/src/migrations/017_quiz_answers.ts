import { ddl, type Migration } from './migration.ts';

export const quizAnswersMigration: Migration = {
  id: '017_quiz_answers',
  async up(db) {
    // Each question of a quiz with its options and right option, kept by the service so that a pick is checked
    // here, once: "picked" is set by the first answer and never changed. A quiz's score is its right picks.
    // Quizzes opened before this step have no questions and so score nothing.
    await ddl(
      db,
      `
      CREATE TABLE quiz_questions (
        quiz_id TEXT NOT NULL REFERENCES quizzes (id) ON DELETE CASCADE,
        position INTEGER NOT NULL CHECK (position > 0),
        options TEXT NOT NULL,
        correct_answer TEXT NOT NULL,
        picked TEXT,
        picked_correct INTEGER CHECK (picked_correct IN (0, 1)),
        picked_at INTEGER,
        PRIMARY KEY (quiz_id, position),
        CHECK ((picked IS NULL) = (picked_correct IS NULL))
      ) WITHOUT ROWID;
    `,
    );
  },
};
