/*
 * Serves a user's flashcard deck and keeps two rows per user and card: one with the latest verdict
 * and running counts, one with the FSRS memory state that decides when the card is due. A verdict
 * updates both in one transaction, so counts and schedule move together. The deck and summary
 * queries read those rows against a `now` the caller passes in. Due times are stored as
 * `toISOString()` text and compared as text, so `now` must have that same form to sort correctly.
 */
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type State } from 'ts-fsrs';

import type { FlashcardReviewsTable } from './schema.ts';
import type { Sql } from './sql.ts';

export type Verdict = 'known' | 'unknown';

export interface CardRow {
  id: number;
  term: string;
  definition: string;
  category: string | null;
  is_maxim: 0 | 1;
  /**
   * From here down the fields come from left joins, so they are null for a card this user has
   * never judged.
   */
  status: Verdict | null;
  known_count: number | null;
  unknown_count: number | null;
  reviewed_at: string | null;
  due_at: string | null;
}

/**
 * `due` goes by time whatever the last verdict was, so it overlaps `known` and `unknown` and the
 * parts do not add up to `total`.
 */
export interface DeckSummary {
  total: number;
  known: number;
  unknown: number;
  due: number;
}

/** A card's stored FSRS memory state. */
type ReviewRow = Omit<FlashcardReviewsTable, 'user_id' | 'term_id'>;

// Fuzz is off (the default), so the same reviews always give the same due times.
const scheduler = fsrs(generatorParameters({ request_retention: 0.9 }));

/**
 * Turns the stored ISO texts back into dates for the scheduler. `elapsed_days` has no column:
 * ts-fsrs works out the elapsed time itself from `last_review` and the time of the new review.
 */
const cardOf = (row: ReviewRow): Card => ({
  due: new Date(row.due_at),
  stability: row.stability,
  difficulty: row.difficulty,
  elapsed_days: 0,
  scheduled_days: row.scheduled_days,
  learning_steps: row.learning_steps,
  reps: row.reps,
  lapses: row.lapses,
  state: row.state as State,
  last_review: new Date(row.last_review),
});

export type FlashcardsData = ReturnType<typeof createFlashcardsData>;

export function createFlashcardsData(db: Sql) {
  return {
    // The user is matched in the join conditions, not in a WHERE, so terms without rows for this
    // user stay in the deck. At 10:00, cards due 08:00 and 09:00 come in that order, then unseen
    // cards by id, then one due 11:00; the limit cuts from that end.
    deckOf(userId: string, limit: number, now: string): Promise<CardRow[]> {
      // Cards due now come first, the most overdue first; then new cards; then the rest by when they fall due.
      return db.all<CardRow>(
        `SELECT t.id, t.term, t.definition, t.category, t.is_maxim, p.status, p.known_count, p.unknown_count,
                p.reviewed_at, r.due_at
         FROM terms t
         LEFT JOIN flashcard_progress p ON p.term_id = t.id AND p.user_id = @user_id
         LEFT JOIN flashcard_reviews r ON r.term_id = t.id AND r.user_id = @user_id
         ORDER BY CASE WHEN r.due_at IS NULL THEN 1 WHEN r.due_at <= CAST(@now AS TEXT) THEN 0 ELSE 2 END,
                  r.due_at, t.id
         LIMIT @limit`,
        { user_id: userId, now, limit },
      );
    },
    /**
     * Records the verdict as the card's latest and counts it, and schedules the card's next review with FSRS
     * ("known" rates Good, "unknown" Again); answers the card's progress after it.
     */
    recordVerdict(userId: string, termId: number, status: Verdict, at: Date) {
      return db.transaction(async (tx) => {
        // The progress row is written first: on PostgreSQL it holds the card's row lock, so verdicts on one card
        // at once take turns and each schedules from the state the one before left.
        const progress = await tx.get<{
          status: Verdict;
          known_count: number;
          unknown_count: number;
          reviewed_at: string;
        }>(
          `INSERT INTO flashcard_progress (user_id, term_id, status, known_count, unknown_count, reviewed_at)
           VALUES (@user_id, @term_id, @status, @known, 1 - @known, @at)
           ON CONFLICT (user_id, term_id) DO UPDATE SET
             status = excluded.status,
             known_count = flashcard_progress.known_count + excluded.known_count,
             unknown_count = flashcard_progress.unknown_count + excluded.unknown_count,
             reviewed_at = excluded.reviewed_at
           RETURNING status, known_count, unknown_count, reviewed_at`,
          { user_id: userId, term_id: termId, status, known: status === 'known' ? 1 : 0, at: at.toISOString() },
        );
        const stored = await tx.get<ReviewRow>(
          `SELECT due_at, stability, difficulty, scheduled_days, learning_steps, reps, lapses, state, last_review
           FROM flashcard_reviews WHERE user_id = ? AND term_id = ?`,
          [userId, termId],
        );
        // A first verdict has no stored state and starts from an empty card dated `at`. The same
        // `at` is the review time here and in both rows.
        const { card } = scheduler.next(
          stored === undefined ? createEmptyCard(at) : cardOf(stored),
          at,
          status === 'known' ? Rating.Good : Rating.Again,
        );
        await tx.run(
          `INSERT INTO flashcard_reviews (user_id, term_id, due_at, stability, difficulty, scheduled_days,
             learning_steps, reps, lapses, state, last_review)
           VALUES (@user_id, @term_id, @due_at, @stability, @difficulty, @scheduled_days, @learning_steps, @reps,
             @lapses, @state, @last_review)
           ON CONFLICT (user_id, term_id) DO UPDATE SET
             due_at = excluded.due_at, stability = excluded.stability, difficulty = excluded.difficulty,
             scheduled_days = excluded.scheduled_days, learning_steps = excluded.learning_steps,
             reps = excluded.reps, lapses = excluded.lapses, state = excluded.state,
             last_review = excluded.last_review`,
          {
            user_id: userId,
            term_id: termId,
            due_at: card.due.toISOString(),
            stability: card.stability,
            difficulty: card.difficulty,
            scheduled_days: card.scheduled_days,
            learning_steps: card.learning_steps,
            reps: card.reps,
            lapses: card.lapses,
            state: card.state,
            last_review: at.toISOString(),
          },
        );
        // An upsert that ends in DO UPDATE returns its row whether it inserted or updated, so this
        // is set.
        return progress!;
      });
    },
    async summaryOf(userId: string, now: string): Promise<DeckSummary> {
      // A sum over no rows is NULL, so coalesce gives a user without verdicts 0 and 0; an
      // aggregate without GROUP BY still returns one row.
      const counts = await db.get<{ known: number; unknown: number }>(
        `SELECT coalesce(sum(CASE WHEN status = 'known' THEN 1 ELSE 0 END), 0) AS known,
                coalesce(sum(CASE WHEN status = 'unknown' THEN 1 ELSE 0 END), 0) AS unknown
         FROM flashcard_progress WHERE user_id = ?`,
        [userId],
      );
      const total = await db.value<number>('SELECT COUNT(*) AS n FROM terms');
      // Inclusive like the deck's ordering, so a card due exactly at `now` is due in both.
      const due = await db.value<number>(
        'SELECT COUNT(*) AS n FROM flashcard_reviews WHERE user_id = ? AND due_at <= CAST(? AS TEXT)',
        [userId, now],
      );
      return { total: total!, known: counts!.known, unknown: counts!.unknown, due: due! };
    },
  };
}
