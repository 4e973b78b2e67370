import type { FromSchema } from 'json-schema-to-ts';

import type { suggestionRecord, termRecord } from '@contract/dictionary';
import { ApiClient, expectStatus, isJsonObject, ServiceError, type JsonValue } from '@/api/api_client';

/**
 * A dictionary term as the IRAC-enhanced lookup returns it; unified search and revision lists read the same record.
 * "source" is not in the service's record: an internet result names where it was found when it carries one.
 */
export type TermRecord = FromSchema<typeof termRecord> & { source?: string };

export type SuggestionRecord = FromSchema<typeof suggestionRecord>;

/** A favourite: its "id" names the term; after a local add it is the whole term record. */
export type FavoriteRecord = TermRecord;

// The service answers with its contract's records; only the shape of the whole answer is checked here.
const recordsOf = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter(isJsonObject) as unknown as T[]) : [];

export const SUGGESTION_LIMIT = 8;

/** A key counts as present when it exists and is not null. */
export const isPresent = (value: JsonValue | undefined): value is Exclude<JsonValue, null> =>
  value !== undefined && value !== null;

/** A text field, or null when it is missing or not text. */
export const textOf = (value: JsonValue | undefined): string | null => (typeof value === 'string' ? value : null);

/** The texts of an array field; null when missing, not an array, or empty. */
export function textsOf(value: JsonValue | undefined): string[] | null {
  if (!Array.isArray(value)) return null;
  const texts = value.map((item) => (typeof item === 'string' ? item : String(item)));
  return texts.length === 0 ? null : texts;
}

/** What a favourite toggle sends: the record's "id" as text, else its "term", else empty (nothing is sent). */
// Only the two keys are read, each as it may come: an id of any kind or none, a term or none.
export function favoriteKeyOf(record: { id?: JsonValue; term?: JsonValue }): string {
  if (isPresent(record.id)) return String(record.id);
  return textOf(record.term) ?? '';
}

const segment = (value: string) => encodeURIComponent(value);

/** The exact match alone when there is one, else the suggestions. */
export function suggestionsOf(answer: unknown): SuggestionRecord[] {
  if (!isJsonObject(answer)) return [];
  if (isJsonObject(answer.exact_match)) return recordsOf<SuggestionRecord>([answer.exact_match]);
  return recordsOf<SuggestionRecord>(answer.suggestions);
}

export const DictionaryService = {
  async getCategories(): Promise<string[]> {
    const response = await ApiClient.get('/api/dictionary/categories');
    const body = expectStatus<unknown>(response, 200, 'Failed to load categories');
    return Array.isArray(body) ? body.filter((item): item is string => typeof item === 'string') : [];
  },

  async getFavorites(userId: string): Promise<FavoriteRecord[]> {
    const response = await ApiClient.get(`/api/dictionary/favorites/${segment(userId)}`);
    return recordsOf<FavoriteRecord>(expectStatus<unknown>(response, 200, 'Failed to load favourites'));
  },

  /** The user's earlier search terms, in the order the service gives them. */
  async getSearchHistory(userId: string): Promise<string[]> {
    const response = await ApiClient.get(`/api/dictionary/search-history/${segment(userId)}`);
    const body = expectStatus<unknown>(response, 200, 'Failed to load search history');
    if (!Array.isArray(body)) return [];
    return body
      .filter(isJsonObject)
      .flatMap((entry) => (typeof entry.search_term === 'string' ? [entry.search_term] : []));
  },

  /** The text goes out untrimmed, as typed. */
  async suggest(text: string): Promise<SuggestionRecord[]> {
    const response = await ApiClient.get(`/api/dictionary/suggest?q=${segment(text)}&limit=${SUGGESTION_LIMIT}`);
    return suggestionsOf(expectStatus<unknown>(response, 200, 'Failed to load suggestions'));
  },

  /** Its status is not read; only a transport failure rejects. */
  async recordSearch(term: string): Promise<void> {
    await ApiClient.post('/api/dictionary/search-history', { search_term: term });
  },

  /** The term with its IRAC breakdown; a 404 raises with the status 404, so the page can say nothing was found. */
  async lookup(term: string): Promise<TermRecord> {
    const response = await ApiClient.get(`/api/dictionary/irac-enhanced/${segment(term)}`);
    const body = expectStatus<unknown>(response, 200, 'Search failed', { useAnswerError: response.status === 400 });
    if (!isJsonObject(body)) throw new ServiceError('Search failed', response.status);
    return body as unknown as TermRecord;
  },

  /** Status not read. */
  async addFavorite(key: string): Promise<void> {
    await ApiClient.post('/api/dictionary/favorites', { term_id: key });
  },

  /** Status not read. */
  async removeFavorite(key: string): Promise<void> {
    await ApiClient.delete('/api/dictionary/favorites', { term_id: key });
  },
};
