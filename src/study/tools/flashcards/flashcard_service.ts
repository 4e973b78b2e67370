import { ApiClient, expectStatus, isJsonObject, type JsonObject } from '@/api/api_client';

/** "id", "term", "definition", "category", "is_maxim" and the student's last "status" ("known" or "unknown"). */
export type CardRecord = JsonObject;

export type Verdict = 'known' | 'unknown';

export const FlashcardService = {
  async getDeck(userId: string): Promise<CardRecord[]> {
    const response = await ApiClient.get(`/api/flashcards/deck/${encodeURIComponent(userId)}`);
    const body = expectStatus<unknown>(response, 200, 'Failed to load flashcards');
    return Array.isArray(body) ? body.filter(isJsonObject) : [];
  },

  /** Sent and forgotten: the status is not read. */
  async recordProgress(termId: string, status: Verdict): Promise<void> {
    await ApiClient.post('/api/flashcards/progress', { term_id: termId, status });
  },
};
