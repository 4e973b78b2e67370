import type { LeadTimeBody } from '@contract/users';
import { ApiClient, expectStatus, isJsonObject, ServiceError } from '@/api/api_client';
import { scheduleClassReminders } from './reminders';
import { Session } from './session';
import { CurrentUser, type UserRecord } from './user_record';

const profilePath = (userId: string) => `/api/users/${encodeURIComponent(userId)}`;

/** The signed-in user's own record on the service. */
export const UserService = {
  /** The profile object itself (not wrapped). */
  async getProfile(userId: string): Promise<UserRecord> {
    const response = await ApiClient.get(profilePath(userId));
    const answer = expectStatus(response, 200, 'Failed to load profile');
    if (!isJsonObject(answer)) throw new ServiceError('Failed to load profile', response.status);
    return answer;
  },

  /**
   * A new class-reminder lead time: in the shared record at once, then sent, then stored whatever the
   * service answered. Offline, the choice stays in memory only.
   */
  async changeReminderLeadTime(minutes: LeadTimeBody['lead_minutes']): Promise<void> {
    const user = CurrentUser.update({ class_reminder_lead_minutes: minutes });
    try {
      const body: LeadTimeBody = { lead_minutes: minutes };
      const response = await ApiClient.put(`${profilePath(String(user.id))}/reminder-lead-time`, body);
      // A 401 has just ended the session: writing the profile back would outlive it.
      if (response.status === 401) return;
      await Session.storeUser(user);
      // The reminders follow the new lead time; never awaited.
      void scheduleClassReminders(String(user.id), minutes);
    } catch {
      // No connection: the stored profile keeps the old value.
    }
  },
};
