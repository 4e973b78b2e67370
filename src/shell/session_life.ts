import { ApiClient, isJsonObject, withTimeout } from '@/api/api_client';
import { LiveEvents } from '@/api/live_events';
import { queryClient } from '@/api/query_client';
import { liveUpdates } from '@/market/common/live_updates';
import { dismissAllDialogs } from '@/ui/dialogs';
import { dismissAllSheets } from '@/ui/sheets';
import { AuthService } from './auth_service';
import { resetStackTo, navigatorKey } from './navigation';
import { userKeys } from './queries';
import { scheduleClassReminders, scheduleWordOfDay } from './reminders';
import { Session } from './session';
import { UserService } from './user_service';
import { CurrentUser, hasStudyAccess, leadMinutes, mergeProfile, type UserRecord } from './user_record';

// A session's whole life: its start after a sign-in or sign-up, its restore at start-up, its expiry and the logout.

const PROFILE_REFRESH_TIMEOUT_MS = 10_000;

/**
 * After a sign-in: the word of the day for every user, class reminders for users with study access; never awaited.
 * Class reminders read the timetable, which the service gives to users with study access only.
 */
export function scheduleAfterSignIn(user: UserRecord): void {
  void scheduleWordOfDay();
  if (hasStudyAccess(user)) void scheduleClassReminders(String(user.id), leadMinutes(user));
}

/** After a sign-up only a new user with study access has anything to be reminded of. */
export function scheduleAfterSignUp(user: UserRecord): void {
  if (hasStudyAccess(user)) scheduleAfterSignIn(user);
}

/** The session's own failure rule: an id that is not text, or a lead time that is not an integer. */
function checkRestorable(user: unknown): UserRecord {
  if (!isJsonObject(user)) throw new Error('Stored profile is not an object');
  if (typeof user.id !== 'string') throw new Error('Stored profile has no text id');
  const lead = user.class_reminder_lead_minutes;
  // Null stands for "not chosen", as a missing key does: both mean 30 minutes.
  if (lead !== undefined && lead !== null && !Number.isInteger(lead)) {
    throw new Error('Stored lead time is not an integer');
  }
  // Only the id and the lead time are checked: the rest is the profile the service sent, as it was stored.
  return user as UserRecord;
}

/** The stored profile, brought up to date from the service; on any failure it stays as it was. */
async function refreshProfile(userId: string, isStillShown: () => boolean): Promise<void> {
  try {
    const answer = await withTimeout(
      queryClient.fetchQuery({ queryKey: userKeys.profile(userId), queryFn: () => UserService.getProfile(userId) }),
      PROFILE_REFRESH_TIMEOUT_MS,
    );
    if (!isStillShown()) return;
    const merged = mergeProfile(CurrentUser.get() ?? {}, answer);
    CurrentUser.set(merged);
    await Session.storeUser(merged);
  } catch {
    // The stored profile stays as it was.
  }
}

/**
 * Start-up: the stored session becomes the shared record, with its reminders and a profile refresh (neither
 * awaited). Resolves to the restored user, or null when there is none or it cannot be read.
 */
export async function restoreSession(isStillShown: () => boolean): Promise<UserRecord | null> {
  const token = await Session.readToken();
  const userText = await Session.readUserText();
  if (token === null || userText === null) return null;
  try {
    const user = checkRestorable(JSON.parse(userText));
    CurrentUser.set(user);
    scheduleAfterSignIn(user);
    void refreshProfile(String(user.id), isStillShown);
    return user;
  } catch {
    return null;
  }
}

/** What the app keeps of a session beside the stored one: the shared record and every cached answer. */
function forgetSession(): void {
  CurrentUser.set(null);
  queryClient.clear();
}

/** The event stream runs while someone is signed in: it starts with the session and ends at logout or expiry. */
export function installLiveUpdates(): void {
  LiveEvents.setHandlers(liveUpdates);
  const follow = () => (CurrentUser.get() === null ? LiveEvents.stop() : LiveEvents.start());
  CurrentUser.subscribe(follow);
  follow();
}

/** Any 401 answer through the REST transport ends the session. */
export function installSessionExpiry(): void {
  ApiClient.onUnauthorized = handleSessionExpiry;
}

/** Session expiry (any 401): drop the session and start again from a new root page. */
export async function handleSessionExpiry(): Promise<void> {
  await Session.clear();
  if (navigatorKey.isReady()) {
    dismissAllDialogs();
    dismissAllSheets();
    resetStackTo('AuthWrapper');
  }
  forgetSession();
}

/** Logout: end the token on the service (not waited for), drop the session, leave the login page alone. */
export async function logout(isStillShown: () => boolean): Promise<void> {
  const token = await Session.readToken();
  if (token !== null) AuthService.revoke(token);
  await Session.clear();
  if (isStillShown()) {
    dismissAllDialogs();
    dismissAllSheets();
    resetStackTo('Login');
  }
  forgetSession();
}
