import { ApiClient, expectStatus, type JsonObject } from '@/api/api_client';

/** "type" ("exam" or anything else), "title", "course_code", "due_date". */
export type DeadlineRecord = JsonObject;

export const DeadlineService = {
  /** At most five deadlines still ahead, soonest first, as the service orders them. */
  async getUpcoming(userId: string): Promise<DeadlineRecord[]> {
    const response = await ApiClient.get(`/api/deadlines/${encodeURIComponent(userId)}?upcoming=true&limit=5`);
    return expectStatus<DeadlineRecord[]>(response, 200, 'Failed to load deadlines');
  },
};
