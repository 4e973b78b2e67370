import type { FromSchema } from 'json-schema-to-ts';

import type { deadlineRecord } from '@contract/deadlines';
import { ApiClient, expectStatus } from '@/api/api_client';

/** An exam or assignment deadline; "type" is "exam" or anything else. */
export type DeadlineRecord = FromSchema<typeof deadlineRecord>;

export const DeadlineService = {
  /** At most five deadlines still ahead, soonest first, as the service orders them. */
  async getUpcoming(userId: string): Promise<DeadlineRecord[]> {
    const response = await ApiClient.get(`/api/deadlines/${encodeURIComponent(userId)}?upcoming=true&limit=5`);
    return expectStatus<DeadlineRecord[]>(response, 200, 'Failed to load deadlines');
  },
};
