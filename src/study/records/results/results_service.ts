import type { FromSchema } from 'json-schema-to-ts';

import type { NewResultBody, PreferencesBody, rankAnswer, summaryAnswer } from '@contract/results';
import { ApiClient, expectStatus } from '@/api/api_client';

/** The CGPA, the semesters with their courses, the trend and the alert threshold. */
export type ResultsSummary = FromSchema<typeof summaryAnswer>;
export type RankRecord = FromSchema<typeof rankAnswer>;

export interface CgpaPreferences {
  shareForRanking: boolean;
  /** Sent when given (and not cleared); left out, the stored threshold stays. */
  threshold?: number | null;
  /** Removes the stored threshold. */
  clearThreshold?: boolean;
}

const segment = (value: string) => encodeURIComponent(value);

export const ResultsService = {
  async getResults(userId: string): Promise<ResultsSummary> {
    const response = await ApiClient.get(`/api/results/${segment(userId)}`);
    return expectStatus<ResultsSummary>(response, 200, 'Failed to load results');
  },

  async getRank(userId: string): Promise<RankRecord> {
    const response = await ApiClient.get(`/api/results/${segment(userId)}/rank`);
    return expectStatus<RankRecord>(response, 200, 'Failed to load rank');
  },

  /** The service files it under the signed-in user and takes the credit units from the course. */
  async addResult(
    courseCode: string,
    score: number,
    semester: NewResultBody['semester'],
    session?: string | null,
  ): Promise<void> {
    const body: NewResultBody = { course_code: courseCode, score, semester };
    if (session) body.session = session;
    const response = await ApiClient.post('/api/results', body);
    expectStatus(response, 201, 'Failed to add result', { useAnswerError: true });
  },

  async deleteResult(resultId: string): Promise<void> {
    const response = await ApiClient.delete(`/api/results/${segment(resultId)}`);
    expectStatus(response, 200, 'Failed to delete result');
  },

  async updatePreferences(userId: string, preferences: CgpaPreferences): Promise<void> {
    const body: PreferencesBody = { share_cgpa_for_ranking: preferences.shareForRanking };
    if (preferences.clearThreshold) body.gpa_alert_threshold = null;
    else if (typeof preferences.threshold === 'number') body.gpa_alert_threshold = preferences.threshold;
    const response = await ApiClient.put(`/api/users/${segment(userId)}/cgpa-preferences`, body);
    expectStatus(response, 200, 'Failed to update preferences');
  },
};
