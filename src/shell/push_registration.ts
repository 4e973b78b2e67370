import { ApiClient, postOutsideSession } from '@/api/api_client';
import { Preferences } from '@/platform/preferences';
import { Push } from '@/platform/push';
import { showDialog } from '@/ui/dialogs';

// The phone's push address is given to the service after each sign-in and taken back at logout. The system's
// permission prompt comes once, after the app has said what the pushes are for.

const EXPLAINED_KEY = 'push_explained';
const TOKEN_KEY = 'push_token';

export const PUSH_EXPLANATION = {
  title: 'Hear about your orders and messages?',
  body:
    'Dedoza Vid can tell you on this phone when an order moves on or someone answers your message. You can turn ' +
    "this off in your phone's settings at any time.",
  allow: 'Turn on',
  decline: 'Not now',
};

async function mayNotify(): Promise<boolean> {
  if (await Push.granted()) return true;
  // Asked before, here or by the system: the user's answer stands.
  if ((await Preferences.getString(EXPLAINED_KEY)) !== null || (await Push.asked())) return false;
  await Preferences.setString(EXPLAINED_KEY, '1');
  const agreed = await showDialog({
    title: PUSH_EXPLANATION.title,
    content: PUSH_EXPLANATION.body,
    actions: [
      { label: PUSH_EXPLANATION.decline, value: false },
      { label: PUSH_EXPLANATION.allow, value: true },
    ],
    dismissValue: false,
  });
  return agreed && (await Push.requestPermission());
}

/** After a sign-in or a restored session; never awaited, and a failure leaves the app without pushes only. */
export async function registerForPush(): Promise<void> {
  if (!Push.supported) return;
  try {
    if (!(await mayNotify())) return;
    const token = await Push.token();
    if (token === null) return;
    const answer = await ApiClient.post('/api/push-tokens', { token });
    if (answer.status === 204) await Preferences.setString(TOKEN_KEY, token);
  } catch {
    // Pushes are an extra: the app works the same without them.
  }
}

/** At logout, before the session ends on the service: this phone is told nothing more for the account. */
export async function unregisterPush(sessionToken: string): Promise<void> {
  const token = await Preferences.getString(TOKEN_KEY);
  if (token === null) return;
  await Preferences.remove(TOKEN_KEY);
  await postOutsideSession('/api/push-tokens/remove', { token }, { bearer: sessionToken }).catch(() => undefined);
}
