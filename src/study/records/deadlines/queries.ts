import { useQuery } from '@/api/query_hooks';

import { keyFamily } from '@/api/query_client';
import { DeadlineService } from './deadline_service';

/** The user's next deadlines, as the dashboard shows them. */
export const deadlineKeys = {
  upcoming: keyFamily<[userId: string]>('DeadlineService', 'getUpcoming'),
};

export function useUpcomingDeadlinesQuery(userId: string) {
  return useQuery({ queryKey: deadlineKeys.upcoming(userId), queryFn: () => DeadlineService.getUpcoming(userId) });
}
