import { useInfiniteQuery, useMutation, useQuery } from '@tanstack/react-query';

import { keyFamily, queryClient } from '@/api/query_client';
import { QuizGamificationService } from './quiz_gamification_service';
import { QuizService } from './quiz_service';

/** A generated quiz, a user's quiz figures and the leaderboard. */
export const quizKeys = {
  generate: keyFamily<[count: number]>('QuizService', 'generate'),
  stats: keyFamily<[userId: string]>('QuizGamificationService', 'getStats'),
  leaderboard: keyFamily<[]>('QuizGamificationService', 'getLeaderboard'),
};

/** Always a fresh quiz, never the cached one. */
export const fetchQuiz = (count: number) =>
  queryClient.fetchQuery({
    queryKey: quizKeys.generate(count),
    queryFn: () => QuizService.generate(count),
    staleTime: 0,
  });

/** Always the service's figures now, for a page that keeps them in its own state. */
export const fetchQuizStats = (userId: string) =>
  queryClient.fetchQuery({
    queryKey: quizKeys.stats(userId),
    queryFn: () => QuizGamificationService.getStats(userId),
    staleTime: 0,
  });

export function useQuizStatsQuery(userId: string) {
  return useQuery({ queryKey: quizKeys.stats(userId), queryFn: () => QuizGamificationService.getStats(userId) });
}

/** Twenty players at a time, from the top. */
export function useLeaderboardQuery() {
  return useInfiniteQuery({
    queryKey: quizKeys.leaderboard(),
    queryFn: ({ pageParam }) => QuizGamificationService.getLeaderboard(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.nextBefore,
  });
}

/** The dashboard's badge and the leaderboard read the new figures. */
export function useSubmitQuizMutation(userId: string) {
  return useMutation({
    mutationFn: (quizId: string) => QuizGamificationService.submitAttempt(quizId),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: quizKeys.stats(userId) });
      void queryClient.invalidateQueries({ queryKey: quizKeys.leaderboard() });
    },
  });
}
