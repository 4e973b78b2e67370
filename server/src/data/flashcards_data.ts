import type { Sql } from './sql.ts';

export type Verdict = 'known' | 'unknown';

export interface CardRow {
  id: number;
  term: string;
  definition: string;
  category: string | null;
  is_maxim: 0 | 1;
  status: Verdict | null;
  known_count: number | null;
  unknown_count: number | null;
  reviewed_at: string | null;
}

export interface DeckSummary {
  total: number;
  known: number;
  unknown: number;
}

export type FlashcardsData = ReturnType<typeof createFlashcardsData>;

export function createFlashcardsData(db: Sql) {
  return {
    deckOf(userId: string, limit: number): Promise<CardRow[]> {
      // Cards still to learn come first: unknown, then never seen, then known; the longest unseen first in each.
      return db.all<CardRow>(
        `SELECT t.id, t.term, t.definition, t.category, t.is_maxim, p.status, p.known_count, p.unknown_count,
                p.reviewed_at
         FROM terms t LEFT JOIN flashcard_progress p ON p.term_id = t.id AND p.user_id = ?
         ORDER BY CASE p.status WHEN 'unknown' THEN 0 WHEN 'known' THEN 2 ELSE 1 END, p.reviewed_at NULLS FIRST, t.id
         LIMIT ?`,
        [userId, limit],
      );
    },
    /** Records the verdict as the card's latest and counts it; answers the card's progress after it. */
    async recordVerdict(userId: string, termId: number, status: Verdict, at: string) {
      // One statement, so that the progress answered is this verdict's even with others landing at once.
      const progress = await db.get<{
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
        { user_id: userId, term_id: termId, status, known: status === 'known' ? 1 : 0, at },
      );
      return progress!;
    },
    async summaryOf(userId: string): Promise<DeckSummary> {
      const counts = await db.get<{ known: number; unknown: number }>(
        `SELECT coalesce(sum(CASE WHEN status = 'known' THEN 1 ELSE 0 END), 0) AS known,
                coalesce(sum(CASE WHEN status = 'unknown' THEN 1 ELSE 0 END), 0) AS unknown
         FROM flashcard_progress WHERE user_id = ?`,
        [userId],
      );
      const total = await db.value<number>('SELECT COUNT(*) AS n FROM terms');
      return { total: total!, known: counts!.known, unknown: counts!.unknown };
    },
  };
}
