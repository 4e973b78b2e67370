/*
 * Drives the whole app through its account features: password reset, password change, signing out
 * everywhere, data export, account deletion and the pages open without a session. Tests install
 * the fake answers first, store a session where one is needed, then start the app, often at a
 * link, and work by label and role as a user would. They judge the outcome by the text shown, the
 * requests recorded in `sent`, the route stack and what is left of the stored session. The fake
 * fetch, token store, preferences and save file stand in for the network and the device.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { navigatorKey } from '@/shell/main';
import { saved, SaveFile } from '../src/platform/testing/fake_save_file';
import { values } from '../src/platform/testing/fake_preferences';
import { TokenStore } from '../src/platform/testing/fake_token_store';
import { NO_CONNECTION } from '@/api/failure_text';
import { CurrentUser } from '@/shell/user_record';
import { answer, BASE, installFetch, sent, type FakeAnswer, type SentRequest } from './fake_fetch';
import { findDialog, stackRouteNames, startApp, storeSession, STUDENT } from './render_app';

/**
 * A signed-in user without study access, built on the student record. The id matters beyond the
 * record: `serve` and the export and deletion routes build their paths from it.
 */
const CUSTOMER = {
  ...STUDENT,
  id: 'u-2',
  full_name: 'Bisi Ade',
  email: 'bisi@ondravia.edu',
  has_study_access: false,
  account_type: 'customer',
};

/**
 * Used both as the fake server's answer and as the text looked for on screen, which proves that
 * the page passes the service's sentence on unchanged.
 */
const EXPIRED = 'This link has expired or has already been used. Ask for a new one.';
const NO_MAIL = 'Password reset by e-mail is not set up on this service. Ask an administrator to help you sign in.';

/** Starts the app as if opened at `url` (a link, or a reload on that address). */
async function startAt(url: string | null) {
  // Has to be in place before the app starts, since that is when the start address is asked for.
  // The spy is removed by the restore after each test.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  await startApp();
}

/** Answers the account requests from `routes` ("POST /api/auth/logout-all"), the rest with an empty 200. */
function serve(routes: Record<string, (request: SentRequest) => FakeAnswer>) {
  // Must be called before the app starts, so that its first requests already find answers. Routes
  // match on method and full path, query included; a key that differs in either falls through to
  // the defaults.
  installFetch((request) => {
    const path = request.url.slice(BASE.length);
    // Looked up before the defaults, so a test can replace even the customer's own record, as the
    // failed-load test does.
    const handler = routes[`${request.method} ${path}`];
    if (handler) return handler(request);
    if (request.method === 'GET' && path === `/api/users/${CUSTOMER.id}`) return answer(200, CUSTOMER);
    // Market and notification addresses get a list and the others an object, so that pages loading
    // in the background receive a shape they can read and do not disturb the test.
    return answer(200, path.startsWith('/api/market') || path.includes('notifications') ? [] : {});
  });
}

/**
 * Matches the whole address but not the method. Loading and deleting a user share one address, so
 * the deletion tests filter by method as well.
 */
const requestsTo = (path: string) => sent.filter((request) => request.url === BASE + path);
/**
 * A missing request or body parses to null, so the comparison fails with a readable difference
 * instead of a parse error.
 */
const bodyOf = (request: SentRequest | undefined) => JSON.parse(request?.body ?? 'null');

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

afterEach(() => {
  // The Linking spy and the save fake outlive a single test. Without this, the export test that
  // makes saving fail could spoil the ones after it.
  jest.restoreAllMocks();
  SaveFile.reset();
});

describe('forgot password', () => {
  // Goes the way a visitor does, from the welcome page through the login page, and returns once
  // the reset page is showing. The caller installs the answers beforehand.
  async function openFromLogin() {
    await startApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Get Started' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Forgot password?' }));
    await screen.findByText('Reset your password');
  }

  // The second address has an @ but no dot in its domain, so it gets the message about the form of
  // an address and not the one for an empty field.
  it.each([
    { email: '', problem: 'Enter your email' },
    { email: 'ada@ondravia', problem: 'Enter an email address like name@example.com' },
  ])('"$email" is named under the field and nothing is sent', async ({ email, problem }) => {
    serve({});
    await openFromLogin();
    type('Email', email);
    fireEvent.press(screen.getByRole('button', { name: 'Send link' }));
    expect(await screen.findByText(problem)).toBeTruthy();
    // Lets pending promise work finish first. Without it, a request sent slightly late would be
    // missed and the empty list would prove nothing.
    await act(async () => {});
    expect(requestsTo('/api/auth/forgot-password')).toEqual([]);
  });

  // A reply is either an HTTP answer or an Error object, which stands for a request that never got
  // one. The three cases cover success, a refusal in the service's words and a lost connection.
  it.each([
    {
      name: 'the service sent the link',
      reply: answer(200, { message: 'If an account exists for that address, we have sent a link' }),
      shown: 'If an account exists for that address, we have sent a link',
    },
    { name: 'the service has no mail set up', reply: answer(503, { error: NO_MAIL }), shown: NO_MAIL },
    { name: 'the connection is lost', reply: new TypeError('Network request failed'), shown: NO_CONNECTION },
  ])('$name: the page says so in the service words', async ({ reply, shown }) => {
    serve({ 'POST /api/auth/forgot-password': () => reply });
    await openFromLogin();
    // The spaces around the address are deliberate: the request must carry it trimmed.
    type('Email', '  ada@ondravia.edu ');
    fireEvent.press(screen.getByRole('button', { name: 'Send link' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(bodyOf(requestsTo('/api/auth/forgot-password')[0])).toEqual({ email: 'ada@ondravia.edu' });
    // A lost connection is raised as a TypeError, and that name must not leak into the page.
    expect(screen.queryByText(/TypeError|Exception/)).toBeNull();
  });
});

describe('reset password from the mailed link', () => {
  // The default token mixes upper and lower case with a hyphen and an underscore, so any change of
  // case or characters on the way from link to request would show up.
  async function openLink(token = 'abc-DEF_123') {
    await startAt(`kavreldavado://reset-password/${token}`);
    await screen.findByRole('header', { name: 'Choose a new password' });
  }

  function choose(password: string, confirmation: string) {
    type('New password', password);
    type('Confirm new password', confirmation);
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
  }

  // `short` has 5 characters against the minimum of 8. The second pair differs only in the case of
  // its last letter, so the comparison must be exact. Two empty fields match each other but get a
  // message of their own, not the one about length.
  it.each([
    { password: 'short', confirmation: 'short', shown: 'Password must be at least 8 characters' },
    { password: 'long enough', confirmation: 'long enougH', shown: 'The two passwords are not the same' },
    { password: '', confirmation: '', shown: 'Enter a new password' },
  ])('$shown: nothing is sent', async ({ password, confirmation, shown }) => {
    serve({});
    await openLink();
    choose(password, confirmation);
    expect(await screen.findByText(shown)).toBeTruthy();
    await act(async () => {});
    expect(requestsTo('/api/auth/reset-password')).toEqual([]);
  });

  it("sends the link's token with the new password, then offers to sign in", async () => {
    serve({
      'POST /api/auth/reset-password': () =>
        answer(200, { message: 'Your password has been changed. Sign in with your new password.' }),
    });
    await openLink();
    choose('a new secret', 'a new secret');
    expect(await screen.findByText('Your password has been changed. Sign in with your new password.')).toBeTruthy();
    // The token comes from the link alone; the user never types it.
    expect(bodyOf(requestsTo('/api/auth/reset-password')[0])).toEqual({
      token: 'abc-DEF_123',
      password: 'a new secret',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    // Login is the only route left, so going back cannot return to a form whose token has been
    // used.
    expect(stackRouteNames()).toEqual(['Login']);
  });

  it('an expired link shows the service sentence and leads to asking for a new one', async () => {
    serve({ 'POST /api/auth/reset-password': () => answer(400, { error: EXPIRED }) });
    await openLink();
    choose('a new secret', 'a new secret');
    expect(await screen.findByText(EXPIRED)).toBeTruthy();
    // The way out of an expired link is the request page, the same one that the login page leads
    // to.
    fireEvent.press(screen.getByRole('button', { name: 'Ask for a new link' }));
    expect(await screen.findByText('Reset your password')).toBeTruthy();
  });
});

describe('the account page', () => {
  // The order matters: answers first, then the session, then the start, because the app reads both
  // as it opens. It waits for the password section, which appears once the account has loaded.
  async function openAccount(routes: Record<string, (request: SentRequest) => FakeAnswer> = {}) {
    serve(routes);
    await storeSession(CUSTOMER);
    await startAt('kavreldavado://account');
    await screen.findByRole('header', { name: 'Change password' });
  }

  it('is reached from the market Account tab and shows the name and e-mail', async () => {
    serve({});
    await storeSession(CUSTOMER);
    await startApp();
    fireEvent.press(await screen.findByRole('tab', { name: 'Account' }));
    fireEvent.press(await screen.findByRole('button', { name: /Account and privacy/ }));
    expect(await screen.findByRole('header', { name: 'Bisi Ade' })).toBeTruthy();
    expect(screen.getByText('bisi@ondravia.edu')).toBeTruthy();
    // The account page lies on top of the home route, so going back returns to the market.
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'Account']);
  });

  it('a failed load says why and retries', async () => {
    // Read anew on each request, so setting it to false changes the next answer without installing
    // the fake again.
    let fail = true;
    serve({
      [`GET /api/users/${CUSTOMER.id}`]: () => (fail ? new TypeError('Failed to fetch') : answer(200, CUSTOMER)),
    });
    await storeSession(CUSTOMER);
    await startAt('kavreldavado://account');
    // The fake raises `Failed to fetch`, worded differently from the lost connection in the reset
    // tests, yet the same NO_CONNECTION text is expected.
    expect(await screen.findByText(`Could not load your account: ${NO_CONNECTION}`)).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('header', { name: 'Change password' })).toBeTruthy();
  });

  // Each case breaks one rule and satisfies the others, so the message shown can have only one
  // cause. In the last one the new password is long enough and only its confirmation differs.
  it.each([
    { current: '', next: 'long enough', confirmation: 'long enough', shown: 'Enter your current password' },
    { current: 'old secret', next: 'short', confirmation: 'short', shown: 'Password must be at least 8 characters' },
    { current: 'old secret', next: 'long enough', confirmation: 'long', shown: 'The two passwords are not the same' },
  ])('change password: $shown, nothing is sent', async ({ current, next, confirmation, shown }) => {
    await openAccount();
    type('Current password', current);
    type('New password', next);
    type('Confirm new password', confirmation);
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    await act(async () => {});
    expect(requestsTo('/api/auth/change-password')).toEqual([]);
  });

  it.each([
    {
      name: 'accepted',
      reply: answer(200, { message: 'Your password has been changed.' }),
      shown: 'Your password has been changed. Other devices have been signed out.',
    },
    // 403, not 401: a wrong password must not end the session.
    {
      name: 'a wrong current password',
      reply: answer(403, { error: 'Your current password is not right.' }),
      shown: 'Your current password is not right.',
    },
  ])('change password, $name: the session on this device stays', async ({ reply, shown }) => {
    // The same reply object serves whichever case is running; the steps that follow are identical
    // for acceptance and refusal.
    await openAccount({ 'POST /api/auth/change-password': () => reply });
    type('Current password', 'old secret');
    type('New password', 'new secret!');
    type('Confirm new password', 'new secret!');
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    // On success the page says more than the service did, adding that other devices were signed
    // out; a refusal is shown word for word.
    expect(await screen.findByText(shown)).toBeTruthy();
    // The confirmation is compared in the page and never sent.
    expect(bodyOf(requestsTo('/api/auth/change-password')[0])).toEqual({
      current_password: 'old secret',
      new_password: 'new secret!',
    });
    // Both outcomes must leave the token in place, and the user stays on the account page.
    expect(await TokenStore.get()).toBe('tok');
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'Account']);
  });

  it('sign out everywhere asks first; cancelling sends nothing, confirming ends the session here too', async () => {
    await openAccount({ 'POST /api/auth/logout-all': () => answer(200, {}) });
    fireEvent.press(screen.getByRole('button', { name: 'Sign out everywhere' }));
    // The page's button and the dialog's confirm button have the same name, so the presses are
    // made through queries limited to the dialog.
    let dialog = await findDialog('Sign out everywhere?');
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    // Gives a request wrongly started by cancelling the time to show up before the list is
    // checked.
    await act(async () => {});
    expect(requestsTo('/api/auth/logout-all')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Sign out everywhere' }));
    // The first dialog is gone after cancelling, so its queries cannot be used again and the new
    // one has to be looked up.
    dialog = await findDialog('Sign out everywhere?');
    fireEvent.press(dialog.getByRole('button', { name: 'Sign out everywhere' }));
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(requestsTo('/api/auth/logout-all')).toHaveLength(1);
    // The session lives in three places, the token store, the saved preferences and the current
    // user in memory, and signing out has to empty all of them. One left behind could bring the
    // user back at the next start.
    expect(await TokenStore.get()).toBeNull();
    expect(values.has('user')).toBe(false);
    expect(CurrentUser.get()).toBeNull();
  });

  it('sign out everywhere without a connection keeps the session and says why', async () => {
    await openAccount({ 'POST /api/auth/logout-all': () => new TypeError('Failed to fetch') });
    fireEvent.press(screen.getByRole('button', { name: 'Sign out everywhere' }));
    fireEvent.press((await findDialog('Sign out everywhere?')).getByRole('button', { name: 'Sign out everywhere' }));
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
    // The local session ends only when the server has confirmed; otherwise this device would be
    // signed out while the others stayed in.
    expect(await TokenStore.get()).toBe('tok');
  });

  it('export saves the answer as JSON under its file name', async () => {
    // The file name comes from the Content-Disposition header and not from this data, whose
    // `exported_at` merely bears the same day.
    const data = { exported_at: '2026-12-21T09:00:00Z', user: { email: CUSTOMER.email } };
    await openAccount({
      [`GET /api/users/${CUSTOMER.id}/export`]: () =>
        answer(200, data, { 'Content-Disposition': 'attachment; filename="kavrel-davado-data-2026-12-21.json"' }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Export my data' }));
    expect(await screen.findByText('Saved your data as kavrel-davado-data-2026-12-21.json.')).toBeTruthy();
    // Compared as text, so the file must be the compact form that JSON.stringify gives;
    // indentation would fail here. The list also proves that exactly one file was saved.
    expect(saved).toEqual([
      { text: JSON.stringify(data), fileName: 'kavrel-davado-data-2026-12-21.json', mimeType: 'application/json' },
    ]);
  });

  it('an export that cannot be saved says so and leaves nothing behind', async () => {
    // The download itself succeeds with a 200, so the failure can only come from the saving step.
    SaveFile.failWith(new Error('disk full'));
    await openAccount({ [`GET /api/users/${CUSTOMER.id}/export`]: () => answer(200, { exported_at: 'x' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Export my data' }));
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
    expect(saved).toEqual([]);
  });
});

describe('deleting the account', () => {
  async function openDeleteDialog(reply: () => FakeAnswer) {
    // Only the deletion is routed here. Loading the account uses the same address with GET and
    // still gets the default customer record.
    serve({ [`DELETE /api/users/${CUSTOMER.id}`]: reply });
    await storeSession(CUSTOMER);
    await startAt('kavreldavado://account');
    await screen.findByRole('header', { name: 'Change password' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    const dialog = await findDialog('Delete your account?');
    // Checked on each opening: the dialog has to mention the name "Deleted user" before anything
    // is confirmed.
    expect(dialog.getByText(/"Deleted user"/)).toBeTruthy();
    return dialog;
  }

  it('asks for the password, sends it, then ends the session and says the account is gone', async () => {
    // A 204 has an empty body, so the deletion has to count as done without any JSON to read.
    const dialog = await openDeleteDialog(() => ({ status: 204, body: '' }));
    // The first press comes with the field empty: it must raise the field's message and keep the
    // dialog open, since the test goes on to type into that same dialog.
    fireEvent.press(dialog.getByRole('button', { name: 'Delete my account' }));
    expect(await dialog.findByText('Enter your password')).toBeTruthy();
    expect(requestsTo(`/api/users/${CUSTOMER.id}`).filter((r) => r.method === 'DELETE')).toEqual([]);

    fireEvent.changeText(dialog.getByLabelText('Password'), 'my secret');
    fireEvent.press(dialog.getByRole('button', { name: 'Delete my account' }));
    expect(await screen.findByText('Your account has been deleted.')).toBeTruthy();
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    const deletion = requestsTo(`/api/users/${CUSTOMER.id}`).filter((r) => r.method === 'DELETE');
    // Comparing the whole list checks the password and also that exactly one deletion went out,
    // despite the button having been pressed twice.
    expect(deletion.map(bodyOf)).toEqual([{ password: 'my secret' }]);
    expect(await TokenStore.get()).toBeNull();
    expect(CurrentUser.get()).toBeNull();
  });

  // One refusal the user can correct by typing again and one that a new password would not solve;
  // both keep the dialog open with the server's sentence in it.
  it.each([
    { status: 403, error: 'The password is not right.' },
    {
      status: 409,
      error: 'You are the last administrator. Make someone else an administrator before you delete your account.',
    },
  ])('a $status refusal shows in the dialog and the session stays', async ({ status, error }) => {
    const dialog = await openDeleteDialog(() => answer(status, { error }));
    fireEvent.changeText(dialog.getByLabelText('Password'), 'my secret');
    fireEvent.press(dialog.getByRole('button', { name: 'Delete my account' }));
    expect(await dialog.findByText(error)).toBeTruthy();
    // A refused deletion must cost the user nothing: the token stays and the account page is still
    // under the dialog.
    expect(await TokenStore.get()).toBe('tok');
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'Account']);
  });
});

describe('pages open to anyone', () => {
  // None of these stores a session first, which is the point: the pages have to open for a visitor
  // who follows a link.
  it.each([
    { url: 'kavreldavado://privacy', heading: 'What we store' },
    { url: 'kavreldavado://delete-account', heading: 'How to delete your account' },
    { url: 'kavreldavado://forgot-password', heading: 'Reset your password' },
  ])('$url opens without a session, over the welcome page', async ({ url, heading }) => {
    serve({});
    await startAt(url);
    expect(await screen.findByRole('header', { name: heading })).toBeTruthy();
    // With the welcome route underneath and the page as the second of two, a visitor who arrived
    // by link can still go back into the app.
    expect(stackRouteNames()[0]).toBe('AuthWrapper');
    expect(stackRouteNames()).toHaveLength(2);
  });

  it('the delete-account page offers sign-in to a visitor and comes back to itself afterwards', async () => {
    // One set of answers covers the whole journey, login and deletion, because the fake is
    // installed once before the start.
    serve({
      'POST /api/auth/login': () => answer(200, { token: 'new-tok', user: CUSTOMER }),
      [`DELETE /api/users/${CUSTOMER.id}`]: () => ({ status: 204, body: '' }),
    });
    await startAt('kavreldavado://delete-account');
    await screen.findByRole('header', { name: 'How to delete your account' });
    // `queryByRole` returns null where `getByRole` would throw, so it is the one that can assert
    // absence. Without a session there is no account to delete yet.
    expect(screen.queryByRole('button', { name: 'Delete my account' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByText('Welcome back');
    type('Email', CUSTOMER.email);
    type('Password', 'my secret');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Signing in replaces the base of the stack with the market home and puts the page that asked
    // for it back on top. The change follows the login answer, hence the wait.
    await waitFor(() => expect(stackRouteNames()).toEqual(['MarketHubHome', 'DeleteAccount']));
    // Shows which account is about to be deleted, now that the page has a session to act on.
    expect(await screen.findByText(`Signed in as ${CUSTOMER.email}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    const dialog = await findDialog('Delete your account?');
    fireEvent.changeText(dialog.getByLabelText('Password'), 'my secret');
    fireEvent.press(dialog.getByRole('button', { name: 'Delete my account' }));
    expect(await screen.findByText('Your account has been deleted.')).toBeTruthy();
    expect(await TokenStore.get()).toBeNull();
  });

  it('sign-up links to the privacy page', async () => {
    serve({});
    await startApp();
    // Walks the sign-up questions up to the customer form, since the privacy link is reached at
    // the end of that path.
    fireEvent.press(await screen.findByRole('button', { name: 'Get Started' }));
    fireEvent.press(await screen.findByRole('button', { name: "Don't have an account? Register" }));
    fireEvent.press(await screen.findByRole('button', { name: 'No' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Continue as a Customer' }));
    fireEvent.press(await screen.findByRole('button', { name: 'How we handle your data' }));
    expect(await screen.findByRole('header', { name: 'Who sees it' })).toBeTruthy();
    // The heading proves what is shown; the route name proves that it is the privacy page itself
    // and not the same text placed inside the form.
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Privacy');
  });
});
