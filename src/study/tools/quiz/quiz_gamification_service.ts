import { ApiClient, expectStatus, isJsonObject, type JsonObject } from '@/api/api_client';

/** "currentStreak" and "totalPoints" (each 0 when missing); other keys are kept but not read. */
export type QuizStats = JsonObject;
/**
 * "score" and "totalQuestions" (as the service counted them), "pointsEarned", "streakBonus", "perfectBonus",
 * "totalPoints", "currentStreak", "newBadges".
 */
export type SubmissionResult = JsonObject;
/** "id", "full_name", "level", "quizzes_completed", "current_streak", "total_points". */
export type LeaderboardEntry = JsonObject;

/** One page of the ranking, and the cursor of the next page when there is one. */
export interface LeaderboardPage {
  entries: LeaderboardEntry[];
  nextBefore: string | null;
}

export const LEADERBOARD_PAGE = 20;

/** An integer field of a record, 0 when it is missing or not a number. */
export function countOf(record: JsonObject | null | undefined, key: string): number {
  const value = record?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Points, streaks, badges and the leaderboard; the service decides them all. */
export const QuizGamificationService = {
  async getStats(userId: string): Promise<QuizStats> {
    const response = await ApiClient.get(`/api/quiz/stats/${encodeURIComponent(userId)}`);
    return expectStatus<QuizStats>(response, 200, 'Failed to load quiz stats');
  },

  /** The user is the token's: the body names only the quiz. The service scores it from the checked picks. */
  async submitAttempt(quizId: string): Promise<SubmissionResult> {
    const response = await ApiClient.post('/api/quiz/submit', { quiz_id: quizId });
    return expectStatus<SubmissionResult>(response, 201, 'Failed to submit quiz attempt');
  },

  /** The first page without a cursor; the next with the cursor the previous page gave. */
  async getLeaderboard(before: string | null = null): Promise<LeaderboardPage> {
    const cursor = before === null ? '' : `&before=${encodeURIComponent(before)}`;
    const response = await ApiClient.get(`/api/quiz/leaderboard?limit=${LEADERBOARD_PAGE}${cursor}`);
    const entries = expectStatus<unknown>(response, 200, 'Failed to load leaderboard');
    return {
      entries: Array.isArray(entries) ? entries.filter(isJsonObject) : [],
      nextBefore: response.nextBefore ?? null,
    };
  },
};
