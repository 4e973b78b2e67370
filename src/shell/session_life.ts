import { ApiClient, isJsonObject, withTimeout } from '@/api/api_client';
import { Notifications } from '@/platform/notifications';
import { dismissAllDialogs } from '@/ui/dialogs';
import { dismissAllSheets } from '@/ui/sheets';
import { AuthService } from './auth_service';
import { resetStackTo, navigatorKey } from './navigation';
import { laterIfLoaded, loadLater, whenLaterLoaded } from './later';
import { registerForPush, unregisterPush } from './push_registration';
import { scheduleClassReminders, scheduleFlashcardReminders, scheduleWordOfDay } from './reminders';
import { openOfflineCache } from './offline_session';
import { Session } from './session';
import { UserService } from './user_service';
import { CurrentUser, hasStudyAccess, leadMinutes, mergeProfile, type UserRecord } from './user_record';

// A session's whole life: its start after a sign-in or sign-up, its restore at start-up, its expiry and the logout.

const PROFILE_REFRESH_TIMEOUT_MS = 10_000;

/**
 * After a sign-in: the word of the day and the push address for every user, class and flashcard reminders for users
 * with study access; never awaited. Those read the timetable and the deck, which the service gives to users with
 * study access only.
 */
export function scheduleAfterSignIn(user: UserRecord): void {
  void scheduleWordOfDay();
  void registerForPush();
  if (!hasStudyAccess(user)) return;
  void scheduleClassReminders(String(user.id), leadMinutes(user));
  void scheduleFlashcardReminders(String(user.id));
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
    // Through the cache the signed-in pages read, so the home page's profile read is this one; those pages need
    // the later bundle anyway.
    const answer = await withTimeout(
      loadLater().then(({ queryClient, userKeys }) =>
        queryClient.fetchQuery({ queryKey: userKeys.profile(userId), queryFn: () => UserService.getProfile(userId) }),
      ),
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
    // The pages of this session read what was stored of it, offline too.
    await openOfflineCache(String(user.id));
    return user;
  } catch {
    return null;
  }
}

/** What the app keeps of a session beside the stored one: the shared record and every cached answer. */
function forgetSession(): void {
  CurrentUser.set(null);
  // Nothing is cached before the later bundle has arrived.
  laterIfLoaded()?.queryClient.clear();
  void cancelReminders();
}

/**
 * The device's pending reminders name the user's classes, streak and cards: they go with the session, and the next
 * sign-in sets its own. A reminder that cannot be cancelled is left; nothing else depends on it.
 */
async function cancelReminders(): Promise<void> {
  try {
    for (const reminder of await Notifications.pending()) await Notifications.cancel(reminder.id);
  } catch {
    // Left as it is.
  }
}

/**
 * The event stream runs while someone is signed in: it starts with the session and ends at logout or expiry. Its
 * code comes with the later bundle, which a session asks for (its pages wait for it anyway); from the bundle's
 * arrival on, whoever fetched it, the stream follows the session.
 */
export function installLiveUpdates(): void {
  whenLaterLoaded(({ LiveEvents, liveUpdates }) => {
    LiveEvents.setHandlers(liveUpdates);
    const follow = () => (CurrentUser.get() === null ? LiveEvents.stop() : LiveEvents.start());
    CurrentUser.subscribe(follow);
    follow();
  });
  const fetchForSession = () => {
    if (CurrentUser.get() !== null) void loadLater().catch(() => undefined);
  };
  CurrentUser.subscribe(fetchForSession);
  fetchForSession();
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
  // The phone's push address goes first: the request needs the session the revocation ends.
  if (token !== null) void unregisterPush(token).then(() => AuthService.revoke(token));
  await Session.clear();
  if (isStillShown()) {
    dismissAllDialogs();
    dismissAllSheets();
    resetStackTo('Login');
  }
  forgetSession();
}
