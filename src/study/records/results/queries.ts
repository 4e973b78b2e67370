/*
 * Ties the results service to the query cache: two hooks read a user's results and rank, three
 * others add, delete or change preferences. Every successful write ends in the same invalidation,
 * so both reads are renewed together and callers need no refetch of their own.
 */
import { useMutation, useQuery } from '@/api/query_hooks';

import { keyFamily, queryClient } from '@/api/query_client';
import type { Semester } from '@/study/records/timetable/timetable_service';
import { ResultsService, type CgpaPreferences } from './results_service';

/** Every results read: a recorded, deleted or re-ranked result changes them all. */
const all = (): readonly unknown[] => ['ResultsService'];

/**
 * Invalidation matches keys by prefix, so both families have to start with the element that all()
 * returns.
 */
export const resultsKeys = {
  all,
  results: keyFamily<[userId: string]>('ResultsService', 'getResults'),
  rank: keyFamily<[userId: string]>('ResultsService', 'getRank'),
};

/**
 * Runs from onSuccess only, so a failed write leaves the cached answers alone. The promise is
 * dropped: a mutation settles without waiting for the refetch.
 */
const reloadResults = () => {
  void queryClient.invalidateQueries({ queryKey: resultsKeys.all() });
};

export function useResultsQuery(userId: string) {
  return useQuery({ queryKey: resultsKeys.results(userId), queryFn: () => ResultsService.getResults(userId) });
}

export function useRankQuery(userId: string) {
  return useQuery({ queryKey: resultsKeys.rank(userId), queryFn: () => ResultsService.getRank(userId) });
}

export function useDeleteResultMutation() {
  return useMutation({
    mutationFn: (resultId: string) => ResultsService.deleteResult(resultId),
    onSuccess: reloadResults,
  });
}

export function useAddResultMutation() {
  return useMutation({
    mutationFn: (result: { code: string; score: number; semester: Semester; session: string | null }) =>
      ResultsService.addResult(result.code, result.score, result.semester, result.session),
    onSuccess: reloadResults,
  });
}

export function usePreferencesMutation(userId: string) {
  return useMutation({
    mutationFn: (preferences: CgpaPreferences) => ResultsService.updatePreferences(userId, preferences),
    onSuccess: reloadResults,
  });
}
