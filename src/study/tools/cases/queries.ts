import { useQuery } from '@/api/query_hooks';

import { keyFamily } from '@/api/query_client';
import { CaseLawService } from './case_law_service';

/** One case with its citations. */
export const caseKeys = {
  detail: keyFamily<[caseId: string]>('CaseLawService', 'getDetail'),
};

/** The case and its citations, requested together; either failing outright fails the whole. */
export function useCaseDetailQuery(caseId: string) {
  return useQuery({
    queryKey: caseKeys.detail(caseId),
    queryFn: async () => {
      const [record, citations] = await Promise.all([
        CaseLawService.getCase(caseId),
        CaseLawService.getCitations(caseId),
      ]);
      return { record, citations };
    },
  });
}
