import { ApiClient, expectStatus, isJsonObject, type JsonObject } from './api_client';

/** "currentStreak" and "totalPoints" (each 0 when missing); other keys are kept but not read. */
export type QuizStats = JsonObject;
/** "pointsEarned", "streakBonus", "perfectBonus", "totalPoints", "currentStreak", "newBadges". */
export type SubmissionResult = JsonObject;
/** "id", "full_name", "level", "quizzes_completed", "current_streak", "total_points". */
export type LeaderboardEntry = JsonObject;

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

  /** The user is the token's: the body names none. */
  async submitAttempt(score: number, totalQuestions: number): Promise<SubmissionResult> {
    const response = await ApiClient.post('/api/quiz/submit', { score, total_questions: totalQuestions });
    return expectStatus<SubmissionResult>(response, 201, 'Failed to submit quiz attempt');
  },

  async getLeaderboard(): Promise<LeaderboardEntry[]> {
    const response = await ApiClient.get('/api/quiz/leaderboard?limit=20');
    const entries = expectStatus<unknown>(response, 200, 'Failed to load leaderboard');
    return Array.isArray(entries) ? entries.filter(isJsonObject) : [];
  },
};
