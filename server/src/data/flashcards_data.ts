import type { Db } from './db.ts';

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

export function createFlashcardsData(db: Db) {
  // Cards still to learn come first: unknown, then never seen, then known; the longest unseen first in each.
  const deck = db.prepare<[string, number], CardRow>(
    `SELECT t.id, t.term, t.definition, t.category, t.is_maxim, p.status, p.known_count, p.unknown_count,
            p.reviewed_at
     FROM terms t LEFT JOIN flashcard_progress p ON p.term_id = t.id AND p.user_id = ?
     ORDER BY CASE p.status WHEN 'unknown' THEN 0 WHEN 'known' THEN 2 ELSE 1 END, p.reviewed_at, t.id
     LIMIT ?`,
  );
  const record = db.prepare<{ user_id: string; term_id: number; status: Verdict; known: number; at: string }>(
    `INSERT INTO flashcard_progress (user_id, term_id, status, known_count, unknown_count, reviewed_at)
     VALUES (@user_id, @term_id, @status, @known, 1 - @known, @at)
     ON CONFLICT (user_id, term_id) DO UPDATE SET
       status = excluded.status,
       known_count = known_count + excluded.known_count,
       unknown_count = unknown_count + excluded.unknown_count,
       reviewed_at = excluded.reviewed_at`,
  );
  const progress = db.prepare<
    [string, number],
    { status: Verdict; known_count: number; unknown_count: number; reviewed_at: string }
  >('SELECT status, known_count, unknown_count, reviewed_at FROM flashcard_progress WHERE user_id = ? AND term_id = ?');
  const summary = db.prepare<[string], { known: number; unknown: number }>(
    `SELECT coalesce(sum(status = 'known'), 0) AS known, coalesce(sum(status = 'unknown'), 0) AS unknown
     FROM flashcard_progress WHERE user_id = ?`,
  );
  const countTerms = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM terms');

  return {
    deckOf(userId: string, limit: number): CardRow[] {
      return deck.all(userId, limit);
    },
    /** Records the verdict as the card's latest and counts it; answers the card's progress after it. */
    recordVerdict(userId: string, termId: number, status: Verdict, at: string) {
      record.run({ user_id: userId, term_id: termId, status, known: status === 'known' ? 1 : 0, at });
      return progress.get(userId, termId)!;
    },
    summaryOf(userId: string): DeckSummary {
      const { known, unknown } = summary.get(userId)!;
      return { total: countTerms.get()!.n, known, unknown };
    },
  };
}
