import { useMutation, useQuery } from '@/api/query_hooks';

import { queryClient, keyFamily } from '@/api/query_client';
import { UserService } from './user_service';

/** The signed-in user's own profile on the service. */
export const userKeys = {
  profile: keyFamily<[userId: string]>('UserService', 'getProfile'),
};

/** The profile as the service has it now; nothing is asked without a user. */
export function useProfileQuery(userId: string) {
  return useQuery({
    queryKey: userKeys.profile(userId),
    queryFn: () => UserService.getProfile(userId),
    enabled: userId !== '',
  });
}

/**
 * A new class-reminder lead time. The change never fails here (offline it stays in memory), so the profile is
 * read again after every choice.
 */
export function useReminderLeadTimeMutation(userId: string) {
  return useMutation({
    mutationFn: UserService.changeReminderLeadTime,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: userKeys.profile(userId) }),
  });
}
