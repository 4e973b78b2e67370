import { ApiClient, expectStatus, isJsonObject, type JsonObject, type JsonValue } from '@/api/api_client';

/** One hit of the unified search: "type", "id", "title", "year", "citation", "court", "snippet" and the like. */
export type SearchHit = JsonObject;
/** A case as the service sends it ("case_name", "citation", "facts_summary", ...). */
export type CaseRecord = JsonObject;
/** A dictionary term as the service sends it ("term", "category", "definition", ...). */
export type TermRecord = JsonObject;

/** The "results" of a search answer; an empty list when the answer has none. */
export function resultsOf(answer: unknown): SearchHit[] {
  const results: JsonValue | undefined = isJsonObject(answer) ? answer.results : undefined;
  return Array.isArray(results) ? results.filter(isJsonObject) : [];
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
