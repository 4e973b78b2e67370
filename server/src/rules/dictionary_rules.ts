import { createHash } from 'node:crypto';

// Rules of the legal dictionary that need no database: how headwords are compared and how the word-of-the-day
// pool is ordered.

/** The form headwords and searches are compared in: NFC, trimmed, inner blanks collapsed, lower case. */
export function termKey(text: string): string {
  return text.normalize('NFC').trim().replace(/\s+/gu, ' ').toLocaleLowerCase('en');
}

/**
 * Place of a headword in the word-of-the-day pool. A hash of the headword itself: the order is stable between
 * fetches and across databases, does not depend on when a term was added, and does not run through the
 * alphabet (or one category) for weeks.
 */
export function poolKey(headword: string): string {
  return createHash('sha256').update(termKey(headword)).digest('hex');
}

/** The largest pool handed out: a year of distinct words. */
export const POOL_SIZE = 365;
