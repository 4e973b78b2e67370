import type { FromSchema } from 'json-schema-to-ts';

import type { badgeRecord, leaderRecord, statsAnswer, submissionAnswer } from '@contract/quiz';
import { ApiClient, expectStatus, isJsonObject } from '@/api/api_client';

export type QuizStats = FromSchema<typeof statsAnswer>;
/** The scored attempt; "score" and "totalQuestions" as the service counted them. */
export type SubmissionResult = FromSchema<typeof submissionAnswer>;
export type BadgeRecord = FromSchema<typeof badgeRecord>;
export type LeaderboardEntry = FromSchema<typeof leaderRecord>;

/** One page of the ranking, and the cursor of the next page when there is one. */
export interface LeaderboardPage {
  entries: LeaderboardEntry[];
  nextBefore: string | null;
}

export const LEADERBOARD_PAGE = 20;

/** An integer field of a record, 0 when it is missing or not a number. */
export function countOf<R extends object>(record: R | null | undefined, key: keyof R): number {
  const value: unknown = record?.[key];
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
      // The service answers with its contract's records; only the shape of the whole answer is checked here.
      entries: Array.isArray(entries) ? (entries.filter(isJsonObject) as unknown as LeaderboardEntry[]) : [],
      nextBefore: response.nextBefore ?? null,
    };
  },
};
