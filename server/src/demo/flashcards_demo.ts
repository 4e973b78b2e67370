import { createFlashcardsData, type Verdict } from '../data/flashcards_data.ts';
import type { Sql } from '../data/sql.ts';

const HOUR = 3_600_000;

/**
 * The demo student's past verdicts, each as hours before now, scheduled as FSRS would have then: the first three
 * are due now (the first most overdue), the next three come due over the coming days, every other card is new.
 */
const DEMO_REVIEWS: [term: string, reviews: [hoursAgo: number, verdict: Verdict][]][] = [
  ['Hearsay', [[6 * 24, 'known']]],
  ['Negligence', [[3 * 24, 'known']]],
  ['Res judicata', [[20, 'unknown']]],
  [
    'Ultra vires',
    [
      [10 * 24, 'known'],
      [10 * 24 - 1, 'known'],
      [7 * 24, 'known'],
    ],
  ],
  [
    'Duty of care',
    [
      [25, 'known'],
      [24.75, 'known'],
    ],
  ],
  [
    'Trust',
    [
      [12.25, 'known'],
      [12, 'known'],
    ],
  ],
];

/** Needs the dictionary: run after the study content. */
export async function seedFlashcardDemo(db: Sql, now: Date, studentId: string): Promise<void> {
  const cards = createFlashcardsData(db);
  for (const [term, reviews] of DEMO_REVIEWS) {
    const id = await db.value<number>('SELECT id FROM terms WHERE term = ?', [term]);
    if (id === undefined) throw new Error(`The demo dictionary has no term ${term}`);
    for (const [hoursAgo, verdict] of reviews) {
      await cards.recordVerdict(studentId, id, verdict, new Date(now.getTime() - hoursAgo * HOUR));
    }
  }
}
