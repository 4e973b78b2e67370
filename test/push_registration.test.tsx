/*
 * Starts the whole app with a stored session and follows the push address from the explanation
 * dialog to the service and back out at logout. The cases steer Push.state, press what is on
 * screen, then read the recorded requests in `sent` and the stored preferences in `values`.
 * Push.state has to be set before the app starts, because the decision to ask or register is taken
 * during the start.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Push } from '../src/platform/testing/fake_push';
import { values } from '../src/platform/testing/fake_preferences';
import { PUSH_EXPLANATION } from '@/shell/push_registration';
import { answer, BASE, installFetch, sent } from './fake_fetch';
import { findDialog, MARKET_USER, startApp, storeSession } from './render_app';

const CUSTOMER = MARKET_USER;
const PHONE = 'ExponentPushToken[test-phone]';

/**
 * Filters at the time of the call, so it can be polled in waitFor. The whole address must match,
 * so the removal path is not counted as a registration.
 */
const requestsTo = (path: string) => sent.filter((request) => request.url === BASE + path);

/**
 * Specific paths come first. The rest get a harmless empty answer, shaped as a list where the path
 * suggests one and as an object otherwise, so that the other screens can load.
 */
function serve(pushAnswer = answer(204, '')) {
  installFetch((request) => {
    const path = request.url.slice(BASE.length);
    if (path === '/api/push-tokens') return pushAnswer;
    if (path === `/api/users/${CUSTOMER.id}`) return answer(200, CUSTOMER);
    return answer(200, path.startsWith('/api/market') || path.includes('notifications') ? [] : {});
  });
}

async function openSignedIn() {
  // Support is switched on before the start; the case for builds without push relies on leaving
  // this out at first.
  Push.state.supported = true;
  await storeSession(CUSTOMER);
  await startApp();
}

describe('the phone push address', () => {
  it('is asked for once, after saying what it is for, and given to the service', async () => {
    serve();
    await openSignedIn();
    const dialog = await findDialog(PUSH_EXPLANATION.title);
    // The explanation is on screen and the system has not been asked yet; that happens after the
    // press below.
    expect(Push.state.requests).toBe(0);
    fireEvent.press(dialog.getByRole('button', { name: PUSH_EXPLANATION.allow }));
    await waitFor(() => expect(requestsTo('/api/push-tokens')).toHaveLength(1));
    expect(Push.state.requests).toBe(1);
    const [registration] = requestsTo('/api/push-tokens');
    expect(JSON.parse(registration!.body!)).toEqual({ token: PHONE });
    expect(registration!.headers.Authorization).toBe('Bearer tok');
    // The address is stored as well as sent, which is what lets logout name the same one later.
    await waitFor(() => expect(values.get('push_token')).toBe(PHONE));
  });

  it.each([
    { name: 'declined in the explanation', press: PUSH_EXPLANATION.decline, systemAsks: 0 },
    { name: 'refused by the system', press: PUSH_EXPLANATION.allow, systemAsks: 1 },
  ])('$name, is not asked for again and nothing is sent', async ({ press, systemAsks }) => {
    serve();
    // Matters to the second row only. In the first row the user declines the explanation and the
    // system is never asked, hence the count of 0.
    Push.state.allows = false;
    await openSignedIn();
    fireEvent.press((await findDialog(PUSH_EXPLANATION.title)).getByRole('button', { name: press }));
    await waitFor(() => expect(screen.queryByText(PUSH_EXPLANATION.body)).toBeNull());
    // Lets pending work finish, so that a request sent late would be caught by the counts below.
    await act(async () => {});
    expect(Push.state.requests).toBe(systemAsks);

    // The next start asks nothing.
    await startApp();
    await act(async () => {});
    expect(screen.queryByText(PUSH_EXPLANATION.title)).toBeNull();
    expect(Push.state.requests).toBe(systemAsks);
    expect(requestsTo('/api/push-tokens')).toEqual([]);
  });

  it('is given again at each start once allowed, without asking', async () => {
    serve();
    Push.state.granted = true;
    await openSignedIn();
    // Registration happens although no dialog was answered: a permission already granted is
    // enough.
    await waitFor(() => expect(requestsTo('/api/push-tokens')).toHaveLength(1));
    expect(screen.queryByText(PUSH_EXPLANATION.title)).toBeNull();
    expect(Push.state.requests).toBe(0);
  });

  it('is not asked for where pushes cannot reach (the web build) or the build names no push project', async () => {
    serve();
    await storeSession(CUSTOMER);
    await startApp();
    await act(async () => {});
    expect(screen.queryByText(PUSH_EXPLANATION.title)).toBeNull();

    // Now push is supported and allowed, but no address can be had, so there is nothing to send.
    Push.state.granted = true;
    Push.state.token = null;
    await openSignedIn();
    await act(async () => {});
    expect(requestsTo('/api/push-tokens')).toEqual([]);
  });

  it('is taken back at logout, before the session ends', async () => {
    serve();
    Push.state.granted = true;
    await openSignedIn();
    // Logout needs the stored address, so the case waits for registration to finish before
    // leaving.
    await waitFor(() => expect(values.get('push_token')).toBe(PHONE));
    fireEvent.press(await screen.findByRole('tab', { name: 'Account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    await waitFor(() => expect(requestsTo('/api/auth/logout')).toHaveLength(1));
    const paths = sent.map((request) => request.url.slice(BASE.length));
    // Checked separately because indexOf gives -1 for a missing request, and -1 would pass the
    // "less than" comparison that follows.
    expect(paths.indexOf('/api/push-tokens/remove')).toBeGreaterThan(-1);
    expect(paths.indexOf('/api/push-tokens/remove')).toBeLessThan(paths.indexOf('/api/auth/logout'));
    const [removal] = requestsTo('/api/push-tokens/remove');
    expect(JSON.parse(removal!.body!)).toEqual({ token: PHONE });
    // The removal still carries the bearer token, which is why it has to go out before the logout
    // request.
    expect(removal!.headers.Authorization).toBe('Bearer tok');
    // The stored copy goes too, so a later session does not begin with the address of this one.
    expect(values.has('push_token')).toBe(false);
  });
});
