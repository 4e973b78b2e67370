import { useInfiniteQuery, useMutation, useQuery } from '@/api/query_hooks';

import { keyFamily, queryClient } from '@/api/query_client';
import { QuizGamificationService, type QuizStats } from './quiz_gamification_service';
import { QuizService } from './quiz_service';
import { StreakReminderService } from './streak_reminder_service';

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

/** The figures; each fresh read also sets the evening streak reminder again from them, without waiting for it. */
async function statsAndReminder(userId: string) {
  const stats = await QuizGamificationService.getStats(userId);
  void StreakReminderService.scheduleFromStats(stats);
  return stats;
}

/** Always the service's figures now, for a page that keeps them in its own state. */
export const fetchQuizStats = (userId: string) =>
  queryClient.fetchQuery({ queryKey: quizKeys.stats(userId), queryFn: () => statsAndReminder(userId), staleTime: 0 });

export function useQuizStatsQuery(userId: string) {
  return useQuery({ queryKey: quizKeys.stats(userId), queryFn: () => statsAndReminder(userId) });
}

/** The figures last read, if any, without asking the service. */
export const cachedQuizStats = (userId: string) => queryClient.getQueryData<QuizStats>(quizKeys.stats(userId));

/** Twenty players at a time, from the top. */
export function useLeaderboardQuery() {
  return useInfiniteQuery({
    queryKey: quizKeys.leaderboard(),
    queryFn: ({ pageParam }) => QuizGamificationService.getLeaderboard(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.nextBefore,
  });
}

/**
 * The dashboard's badge and the leaderboard read the new figures. The figures are read again even with no badge
 * shown, so that today's quiz moves the evening reminder on.
 */
export function useSubmitQuizMutation(userId: string) {
  return useMutation({
    mutationFn: (quizId: string) => QuizGamificationService.submitAttempt(quizId),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: quizKeys.stats(userId), refetchType: 'all' });
      void queryClient.invalidateQueries({ queryKey: quizKeys.leaderboard() });
    },
  });
}
