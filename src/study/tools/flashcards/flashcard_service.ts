import type { FromSchema } from 'json-schema-to-ts';

import type { cardRecord } from '@contract/flashcards';
import { ApiClient, expectStatus, isJsonObject } from '@/api/api_client';

/** A card of the deck, with the student's last "status" on it and when it is next due. */
export type CardRecord = FromSchema<typeof cardRecord>;

export type Verdict = 'known' | 'unknown';

/** Whether the card has been reviewed and its next review has come by `at` (ms). */
export const isDueBy = (card: Pick<CardRecord, 'due_at'>, at: number): boolean =>
  typeof card.due_at === 'string' && Date.parse(card.due_at) <= at;

export const FlashcardService = {
  async getDeck(userId: string): Promise<CardRecord[]> {
    const response = await ApiClient.get(`/api/flashcards/deck/${encodeURIComponent(userId)}`);
    const body = expectStatus<unknown>(response, 200, 'Failed to load flashcards');
    // The service answers with its contract's records; only the shape of the whole answer is checked here.
    return Array.isArray(body) ? (body.filter(isJsonObject) as unknown as CardRecord[]) : [];
  },

  /** How many of the user's cards are due for review now. */
  async getDueCount(userId: string): Promise<number> {
    const response = await ApiClient.get(`/api/flashcards/progress/${encodeURIComponent(userId)}`);
    const body = expectStatus<unknown>(response, 200, 'Failed to load flashcards');
    const due = isJsonObject(body) ? body.due : undefined;
    return typeof due === 'number' && Number.isInteger(due) && due >= 0 ? due : 0;
  },

  /** Sent and forgotten: the status is not read. */
  async recordProgress(termId: string, status: Verdict): Promise<void> {
    await ApiClient.post('/api/flashcards/progress', { term_id: termId, status });
  },
};
