/*
 * Drives the whole app through its rendered screens to check the welcome page, signing in and the
 * way to registration. A test first installs an answer function for fetch, then starts the app,
 * acts on elements found by label or role, and reads the outcome from the screen, the route names
 * on the stack, the fake token and preference stores, and `sent`, the list of recorded requests.
 * The order matters: the answer function and a stored session have to be in place before the app
 * starts, and a press has to be followed by a wait before its effects are read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { values } from '@/platform/testing/fake_preferences';
import { TokenStore } from '@/platform/testing/fake_token_store';
import { ApiClient } from '@/api/api_client';
import { answer, BASE, installFetch, sent, type FakeAnswer } from './fake_fetch';
import { stackRouteNames, startApp, storeSession, STUDENT } from './render_app';

/**
 * Expected for failures that leave no usable answer: a gateway's HTML page, a lost connection and
 * a 200 of the wrong shape all lead to this one sentence.
 */
const CONNECTION_TEXT = `Cannot connect to server at ${BASE}. Check your connection and try again.`;

/** From a fresh install: the welcome page, then "Get Started". */
async function openLoginPage() {
  await startApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Get Started' }));
  // Waiting for this heading means the fields are on screen before signIn looks them up with
  // queries that do not wait.
  await screen.findByText('Welcome back');
}

/**
 * Awaits nothing, so a caller has to wait for the outcome itself. changeText replaces the whole
 * value, which lets a test call this twice on the same page without the inputs adding up.
 */
function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('welcome page', () => {
  it('"Get Started" replaces the welcome page with the login page', async () => {
    installFetch(() => answer(200, {}));
    await startApp();
    expect(screen.getByText('Kavrel DavAdo')).toBeTruthy();
    expect(screen.getByText('FACULTY OF LAW · ONDRAVIA UNIVERSITY')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    await screen.findByText('Welcome back');
    expect(screen.getByText('Sign in to continue your studies')).toBeTruthy();
    // Back has nowhere to go: the welcome page is no longer beneath.
    expect(stackRouteNames()).toEqual(['Login']);
    expect(screen.queryByRole('button', { name: 'Get Started' })).toBeNull();
  });
});

describe('signing in', () => {
  it('sends the trimmed e-mail and the password as typed, with only a JSON content type', async () => {
    // The refusal keeps the app on the login page, so no landing page adds requests of its own and
    // `sent[0]` is the sign-in.
    installFetch(() => answer(400, { error: 'Invalid email or password' }));
    // A token left behind must not go out with the sign-in request.
    await storeSession(null, 'old-token');
    await openLoginPage();
    // Blanks and a tab surround the e-mail, and a space stands at both ends of the password. Only
    // the e-mail may lose them, since spaces can be part of a password.
    signIn('  ada@ondravia.edu \t', ' secret pass ');
    await screen.findByText('Invalid email or password');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(`${BASE}/api/auth/login`);
    // toEqual on the whole header object fails on an extra header, so an Authorization made from
    // 'old-token' would show up here.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(sent[0].body ?? '')).toEqual({ email: 'ada@ondravia.edu', password: ' secret pass ' });
  });

  it.each(['Email', 'Password'])('Enter in the %s field signs in, as the button does', async (field) => {
    installFetch(() => answer(400, { error: 'Invalid email or password' }));
    await openLoginPage();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@ondravia.edu');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    // Runs the field's own submit handler, as the keyboard's return key does, without touching the
    // button.
    fireEvent(screen.getByLabelText(field), 'submitEditing');
    await screen.findByText('Invalid email or password');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body ?? '')).toEqual({ email: 'ada@ondravia.edu', password: 'pw' });
  });

  it.each([
    { name: 'both fields empty', email: '', password: '', shown: ['Enter your email', 'Enter your password'] },
    { name: 'an e-mail of blanks', email: '   ', password: 'pw', shown: ['Enter your email'] },
    { name: 'no password', email: 'ada@ondravia.edu', password: '', shown: ['Enter your password'] },
  ])('$name: the empty field is named and nothing is sent', async ({ email, password, shown }) => {
    installFetch(() => answer(400, { error: 'Invalid email or password' }));
    await openLoginPage();
    signIn(email, password);
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    // Checks the other half of the row: for the e-mail of blanks, `shown` holds the e-mail
    // message, so the filter leaves 'Enter your password', which must be absent.
    for (const text of ['Enter your email', 'Enter your password'].filter((text) => !shown.includes(text))) {
      expect(screen.queryByText(text)).toBeNull();
    }
    // Lets pending promises and state updates settle, so a request sent a moment late would
    // already be in `sent` when the next line reads it.
    await act(async () => {});
    expect(sent).toEqual([]);
    expect(screen.queryByText('Invalid email or password')).toBeNull();
  });

  it('filling the named field in and pressing again signs in, and the message goes', async () => {
    installFetch(() => answer(400, { error: 'Invalid email or password' }));
    await openLoginPage();
    signIn('ada@ondravia.edu', '');
    await screen.findByText('Enter your password');
    signIn('ada@ondravia.edu', 'pw');
    await screen.findByText('Invalid email or password');
    expect(screen.queryByText('Enter your password')).toBeNull();
    // Two presses but one request: the first press stopped at the empty password.
    expect(sent).toHaveLength(1);
  });

  // `shows` is a function because its query can run only once the app is rendered. The row with
  // the text "true" pins down that the flag must be the boolean: the text leads to the market,
  // like false.
  it.each([
    { name: 'study access', access: true, route: 'Dashboard', shows: () => screen.findByText('Welcome, Ada Obi') },
    {
      name: 'no study access',
      access: false,
      route: 'MarketHubHome',
      shows: () => screen.findByRole('header', { name: 'Dedoza Vid' }),
    },
    {
      name: 'study access as the text "true"',
      access: 'true',
      route: 'MarketHubHome',
      shows: () => screen.findByRole('header', { name: 'Dedoza Vid' }),
    },
  ])('on success with $name: session stored, $route alone on the stack', async ({ access, route, shows }) => {
    const user = { ...STUDENT, has_study_access: access };
    installFetch(() => answer(200, { token: 'new-token', user }));
    await openLoginPage();
    signIn('ada@ondravia.edu', 'pw');
    await shows();
    expect(TokenStore.peek()).toBe('new-token');
    // A missing entry parses to null and fails the comparison. The flag must come back with its
    // type unchanged, so the text "true" stays a text.
    expect(JSON.parse(values.get('user') ?? 'null')).toEqual(user);
    expect(stackRouteNames()).toEqual([route]);
    // The word of the day starts for every user; class reminders (the timetable read) only with study access,
    // the only users the service gives a timetable to.
    await waitFor(() =>
      expect(sent.map((request) => request.url)).toContain(`${BASE}/api/dictionary/word-of-day-pool`),
    );
    // The strict comparison keeps the text "true" on the side without a timetable; a plain truth
    // test would expect the timetable read for that row too.
    if (access === true) {
      await waitFor(() => expect(sent.map((request) => request.url)).toContain(`${BASE}/api/timetable/user/u-1`));
    } else {
      // Absence is read after the word-of-the-day request has been seen, so the check does not
      // pass merely because background work had not begun.
      expect(sent.filter((request) => request.url.includes('/api/timetable/'))).toEqual([]);
    }
  });

  // The rule behind the rows: a textual "error" is shown as it is, a JSON refusal without one
  // gives 'Login failed', and an answer that cannot be used gives the connection sentence. A
  // TypeError as the result plays a fetch that fails.
  const failures: { name: string; result: () => FakeAnswer; shown: string }[] = [
    {
      name: 'a refusal with "error"',
      result: () => answer(400, { error: 'Invalid email or password' }),
      shown: 'Invalid email or password',
    },
    {
      name: 'a 401 with "error"',
      result: () => answer(401, { error: 'Invalid credentials' }),
      shown: 'Invalid credentials',
    },
    { name: 'a 401 without "error"', result: () => answer(401, {}), shown: 'Login failed' },
    { name: 'a refusal without "error"', result: () => answer(500, {}), shown: 'Login failed' },
    { name: 'a refusal whose "error" is not text', result: () => answer(429, { error: 7 }), shown: 'Login failed' },
    {
      name: 'a 502 gateway page',
      result: () => answer(502, '<html><body>Bad Gateway</body></html>'),
      shown: CONNECTION_TEXT,
    },
    { name: 'a lost connection', result: () => new TypeError('Network request failed'), shown: CONNECTION_TEXT },
    {
      name: 'a 200 whose token is not text',
      result: () => answer(200, { token: 42, user: STUDENT }),
      shown: CONNECTION_TEXT,
    },
  ];

  it.each(failures)(
    '$name shows "$shown", keeps the inputs and leaves the session alone',
    async ({ result, shown }) => {
      installFetch(result);
      // A token without a user still starts at the welcome page, and gives the test something that
      // a failed sign-in could wrongly remove.
      await storeSession(null, 'old-token');
      await openLoginPage();
      const sessionExpiry = jest.fn(async () => undefined);
      // Set after the start, so nothing done while starting can replace the spy. A 401 to a
      // sign-in means wrong credentials, not an expired session, so the spy must stay uncalled.
      ApiClient.onUnauthorized = sessionExpiry;
      signIn(' ada@ondravia.edu ', 'wrong ');
      expect(await screen.findByText(shown)).toBeTruthy();
      // Trimming applies to the request alone; the field keeps its surrounding blanks.
      expect(screen.getByLabelText('Email')).toHaveDisplayValue(' ada@ondravia.edu ');
      expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong ');
      expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
      expect(sessionExpiry).not.toHaveBeenCalled();
      expect(TokenStore.peek()).toBe('old-token');
      expect(values.has('user')).toBe(false);
      expect(stackRouteNames()).toEqual(['Login']);
    },
  );

  it('a new attempt clears the previous error', async () => {
    // A no-op until the second request arrives, when the promise's executor puts the real resolve
    // function here.
    let release: (value: FakeAnswer) => void = () => {};
    // A request is already in `sent` when its answer is asked for, so the length is 1 for the
    // first attempt and 2 for the second, which stays open until released.
    installFetch(() =>
      sent.length === 1
        ? answer(400, { error: 'Invalid email or password' })
        : new Promise((resolve) => (release = resolve)),
    );
    await openLoginPage();
    signIn('ada@ondravia.edu', 'wrong');
    await screen.findByText('Invalid email or password');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Read while the second answer is still held back, so it is the press that clears the message
    // and not the new result.
    expect(screen.queryByText('Invalid email or password')).toBeNull();
    // Releasing before the second request exists would call the no-op, and the promise made
    // afterwards would never settle.
    await waitFor(() => expect(sent).toHaveLength(2));
    await act(async () => release(answer(500, {})));
    await screen.findByText('Login failed');
  });

  it('two quick presses send one request; the button is disabled until the answer is handled', async () => {
    let release: (value: FakeAnswer) => void = () => {};
    installFetch(() => new Promise((resolve) => (release = resolve)));
    await openLoginPage();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@ondravia.edu');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    // Looked up once, so both presses reach the same rendered button even though the first one
    // starts the sign-in.
    const login = screen.getByRole('button', { name: 'Login' });
    // Both taps land before the page has redrawn with the button disabled.
    act(() => {
      fireEvent.press(login);
      fireEvent.press(login);
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    // A later tap finds the button disabled.
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    await act(async () => release(answer(200, { token: 'new-token', user: STUDENT })));
    await screen.findByText('Welcome, Ada Obi');
    // The dashboard's own read of upcoming deadlines aside.
    expect(sent.filter((request) => request.url.endsWith('/api/auth/login'))).toHaveLength(1);
  });
});

describe('registering from the login page', () => {
  it('"Don\'t have an account? Register" opens the sign-up flow; back returns to the login page', async () => {
    installFetch(() => answer(200, {}));
    await openLoginPage();
    fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Register" }));
    expect(await screen.findByRole('header', { name: 'Create Account' })).toBeTruthy();
    expect(screen.getByText('Join Kavrel DavAdo')).toBeTruthy();
    // Registration goes on top of the login page, whereas "Get Started" replaces the page it is
    // on; that is why Back has a page to return to here.
    expect(stackRouteNames()).toEqual(['Login', 'Signup']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Welcome back');
    expect(stackRouteNames()).toEqual(['Login']);
  });
});
