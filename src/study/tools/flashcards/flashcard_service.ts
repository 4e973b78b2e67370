import type { FromSchema } from 'json-schema-to-ts';

import type { cardRecord } from '@contract/flashcards';
import { ApiClient, expectStatus, isJsonObject } from '@/api/api_client';

/** A card of the deck, with the student's last "status" on it. */
export type CardRecord = FromSchema<typeof cardRecord>;

export type Verdict = 'known' | 'unknown';

export const FlashcardService = {
  async getDeck(userId: string): Promise<CardRecord[]> {
    const response = await ApiClient.get(`/api/flashcards/deck/${encodeURIComponent(userId)}`);
    const body = expectStatus<unknown>(response, 200, 'Failed to load flashcards');
    // The service answers with its contract's records; only the shape of the whole answer is checked here.
    return Array.isArray(body) ? (body.filter(isJsonObject) as unknown as CardRecord[]) : [];
  },

  /** Sent and forgotten: the status is not read. */
  async recordProgress(termId: string, status: Verdict): Promise<void> {
    await ApiClient.post('/api/flashcards/progress', { term_id: termId, status });
  },
};
