import { useQuery } from '@/api/query_hooks';

import { keyFamily, queryClient } from '@/api/query_client';
import { UnifiedSearchService, type CaseRecord, type HitType, type TermRecord } from './unified_search_service';

/** Searches (of every kind, or of the kinds named) and the case or term behind a hit. */
export const searchKeys = {
  search: keyFamily<[query: string, types: readonly HitType[]]>('UnifiedSearchService', 'search'),
  case: keyFamily<[caseId: string]>('UnifiedSearchService', 'getCase'),
  term: keyFamily<[termId: string]>('UnifiedSearchService', 'getTerm'),
};

/** Runs one search through the shared cache; every press asks again. */
export const runSearch = (query: string, types?: readonly HitType[]) =>
  queryClient.fetchQuery({
    queryKey: types === undefined ? searchKeys.search(query) : searchKeys.search(query, types),
    queryFn: () => UnifiedSearchService.search(query, types),
    staleTime: 0,
  });

/** The full case or term behind a hit; any other kind fetches nothing. */
export function useHitDetailQuery(kind: string, id: string) {
  return useQuery({
    queryKey: kind === 'case' ? searchKeys.case(id) : searchKeys.term(id),
    queryFn: (): Promise<CaseRecord | TermRecord> =>
      kind === 'case' ? UnifiedSearchService.getCase(id) : UnifiedSearchService.getTerm(id),
    enabled: kind === 'case' || kind === 'term',
  });
}
