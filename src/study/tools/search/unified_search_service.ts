import type { FromSchema } from 'json-schema-to-ts';

import type { caseRecord } from '@contract/cases';
import type { termRecord } from '@contract/dictionary';
import type { hitRecord } from '@contract/search';
import { ApiClient, expectStatus, isJsonObject, type JsonValue } from '@/api/api_client';

export type SearchHit = FromSchema<typeof hitRecord>;
export type CaseRecord = FromSchema<typeof caseRecord>;
export type TermRecord = FromSchema<typeof termRecord>;

/** The "results" of a search answer; an empty list when the answer has none. */
export function resultsOf(answer: unknown): SearchHit[] {
  const results: JsonValue | undefined = isJsonObject(answer) ? answer.results : undefined;
  // The service answers with its contract's records; only the shape of the whole answer is checked here.
  return Array.isArray(results) ? (results.filter(isJsonObject) as unknown as SearchHit[]) : [];
}

/** The kinds of record the service searches; a search names some of them, or none for all. */
export type HitType = 'case' | 'statute' | 'term';

export const searchPath = (query: string, types?: readonly HitType[]) =>
  `/api/search/unified?q=${encodeURIComponent(query)}${types === undefined ? '' : `&types=${types.join(',')}`}`;

/** Search over cases, statutes and dictionary terms, and the records a hit opens. */
export const UnifiedSearchService = {
  async search(query: string, types?: readonly HitType[]): Promise<SearchHit[]> {
    const response = await ApiClient.get(searchPath(query, types));
    // A refused query (too long) carries the service's own sentence.
    return resultsOf(expectStatus(response, 200, 'Search failed', { useAnswerError: response.status === 400 }));
  },

  // The ids come from the service's own answers and go into the path as they are.
  async getCase(id: string): Promise<CaseRecord> {
    const response = await ApiClient.get(`/api/cases/${id}`);
    return expectStatus<CaseRecord>(response, 200, 'Failed to load case');
  },

  async getTerm(id: string): Promise<TermRecord> {
    const response = await ApiClient.get(`/api/dictionary/term/${id}`);
    return expectStatus<TermRecord>(response, 200, 'Failed to load term');
  },
};
