/*
 * Drives the running app through links, notification taps, sign-in, logout and a reset history,
 * then checks which routes are stacked and which requests went out. A test installs its fake fetch
 * first, stores a session if it needs one, and only then starts the app, since startup restores
 * the session and sends requests. Checks wait for something visible before they read the stack.
 * The signed-in home page has different route names: AuthWrapper after a restored session, but
 * Dashboard or MarketHubHome after a sign-in, and Dashboard after leaving a not-found page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { navigatorKey } from '@/shell/main';
import { pathOfUrl, routesForPath, tabTitle } from '@/shell/navigation';
import { Notifications } from '@/platform/testing/fake_notifications';
import { TokenStore } from '@/platform/testing/fake_token_store';
import { ApiClient } from '@/api/api_client';
import { queryClient } from '@/api/query_client';
import { CurrentUser } from '@/shell/user_record';
import { answer, BASE, installFetch, sent } from './fake_fetch';
import { stackRouteNames, startApp, storeSession, STUDENT } from './render_app';

/**
 * A signed-in user without study access, whose home page is the market. Study addresses such as
 * the leaderboard must not open for this user.
 */
const CUSTOMER = { ...STUDENT, id: 'u-2', full_name: 'Bisi Ade', has_study_access: false, account_type: 'customer' };

/** Starts the app as if opened at `url` (a link, or a reload on that address). */
async function startAt(url: string | null) {
  // The address has to be in place before the app starts. Null stands for a plain launch without a
  // link.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  await startApp();
}

// Gives `getInitialURL` its real behaviour back, so one test's address does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('the path table', () => {
  it.each([
    { path: '/', names: 'AuthWrapper', params: undefined },
    { path: '/login', names: 'Login', params: undefined },
    { path: '/signup', names: 'Signup', params: undefined },
    { path: '/dashboard', names: 'Dashboard', params: undefined },
    { path: '/market', names: 'MarketHubHome', params: undefined },
    { path: '/revision-lists/l%201', names: 'RevisionListDetail', params: { listId: 'l 1' } },
    { path: '/no-such-page', names: 'NotFound', params: undefined },
    { path: '/attendance/c-1/extra', names: 'NotFound', params: undefined },
  ])('$path names "$names"', ({ path, names, params }) => {
    // A path gives a list with a single route. The encoded segment `l%201` arrives decoded as `l
    // 1`, and a surplus segment, as in `/attendance/c-1/extra`, makes the whole path NotFound
    // instead of being ignored.
    expect(routesForPath(path)).toEqual([{ name: names, params }]);
  });

  it.each([
    { url: 'kavreldavado://leaderboard', path: '/leaderboard' },
    { url: 'kavreldavado:///market', path: '/market' },
    { url: 'https://elsewhere.example/market', path: null },
  ])('the app URL $url is the address $path', ({ url, path }) => {
    // With two slashes `leaderboard` stands where a URL has its host, with three `market` is the
    // path; both must come out as a path with one leading slash. An address on a foreign host
    // gives null.
    expect(pathOfUrl(url)).toBe(path);
  });
});

describe('opening the app at an address', () => {
  it('with a session: the restore runs, then the page stands on top of the home page and back leads home', async () => {
    installFetch(() => answer(200, { id: 'u-1', level: 400 }));
    await storeSession(STUDENT);
    await startAt('kavreldavado://leaderboard');
    expect(await screen.findByRole('header', { name: 'Leaderboard' })).toBeTruthy();
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'Leaderboard']);
    // The restore's profile refresh and the reminders' timetable read went out, and the dashboard's next class read
    // the same timetable (the dashboard's deadline, streak and due-card reads and the page's own read aside).
    const reads = sent
      .map((request) => request.url)
      .filter((url) => !/\/api\/(deadlines\/|quiz\/stats\/|quiz\/leaderboard|flashcards\/progress\/)/.test(url));
    // The reads are sorted because their sending order is not part of the rule. The comparison
    // still counts duplicates: the timetable has to be listed twice, so a third read or a missing
    // one fails.
    expect(reads.sort()).toEqual([
      `${BASE}/api/dictionary/word-of-day-pool`,
      `${BASE}/api/timetable/user/u-1`,
      `${BASE}/api/timetable/user/u-1`,
      `${BASE}/api/users/u-1`,
    ]);
    // The page can be on screen before the profile refresh has been stored, so the level is
    // polled.
    await waitFor(() => expect(CurrentUser.get()?.level).toBe(400));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Welcome, Ada Obi')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['AuthWrapper']);
  });

  it.each([
    { name: 'the home page itself', user: STUDENT, url: 'kavreldavado://dashboard', shows: 'Welcome, Ada Obi' },
    {
      name: 'a study page for a market customer',
      user: CUSTOMER,
      url: 'kavreldavado://leaderboard',
      shows: /^Browse$/,
    },
    { name: 'the login page while signed in', user: STUDENT, url: 'kavreldavado://login', shows: 'Welcome, Ada Obi' },
  ])('$name opens nothing on top of the home page', async ({ user, url, shows }) => {
    // Every request fails with 404, so the home page has to come up from the stored user alone.
    installFetch(() => answer(404, {}));
    await storeSession(user);
    await startAt(url);
    // The text may stand in several places on the page, which a single-match query would reject.
    expect((await screen.findAllByText(shows)).length).toBeGreaterThan(0);
    expect(stackRouteNames()).toEqual(['AuthWrapper']);
  });

  it('without a session a page address shows the welcome page and requests nothing', async () => {
    installFetch(() => answer(200, {}));
    await startAt('kavreldavado://leaderboard');
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
    expect(stackRouteNames()).toEqual(['AuthWrapper']);
    // Without a session neither a profile refresh nor the leaderboard's own read may go out.
    expect(sent).toHaveLength(0);
  });

  it.each(['kavreldavado://login', 'kavreldavado://signup', 'kavreldavado://market'])(
    'without a session %s shows the welcome page too',
    async (url) => {
      installFetch(() => answer(200, {}));
      await startAt(url);
      expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
      expect(stackRouteNames()).toEqual(['AuthWrapper']);
    },
  );

  it('only the first restore opens the address: after a session expiry the welcome page stays alone', async () => {
    // Answers are chosen by address: the profile gets 404, the dashboard's and leaderboard's reads
    // get bodies of the shape they expect, and whatever is left gets 401. The call to
    // `/api/anything` below falls through to that last case and so ends the session.
    installFetch((request) =>
      request.url.endsWith('/api/users/u-1')
        ? answer(404, {})
        : request.url.includes('/api/deadlines/') || request.url.includes('/api/timetable/user/')
          ? answer(200, [])
          : request.url.includes('/api/quiz/')
            ? answer(200, request.url.includes('/leaderboard') ? [] : {})
            : request.url.includes('/api/flashcards/progress/')
              ? answer(200, { due: 0 })
              : answer(401, {}),
    );
    await storeSession(STUDENT);
    await startAt('kavreldavado://leaderboard');
    await screen.findByRole('header', { name: 'Leaderboard' });
    // Awaiting inside `act` lets the state changes that follow the 401 settle before the screen is
    // queried.
    await act(async () => {
      await ApiClient.get('/api/anything');
    });
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
    // The mocked initial address still names the leaderboard here, so a second look at it would
    // put that page back on the stack.
    expect(stackRouteNames()).toEqual(['AuthWrapper']);
  });
});

describe('an address opened before signing in', () => {
  /** The service signs `user` in and answers every read with an empty list. */
  function signInAs(user: typeof STUDENT) {
    installFetch((request) =>
      request.url.endsWith('/api/auth/login') ? answer(200, { token: 'new-token', user }) : answer(200, []),
    );
  }

  // Starts at the address without a session and goes through the welcome page to the login form.
  // It returns right after the press, so callers must wait for the outcome of the sign-in
  // themselves.
  async function signInFrom(url: string) {
    await startAt(url);
    fireEvent.press(await screen.findByRole('button', { name: 'Get Started' }));
    fireEvent.changeText(await screen.findByLabelText('Email'), 'someone@ondravia.edu');
    fireEvent.changeText(screen.getByLabelText('Password'), 'long enough');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  }

  it('opens after the sign-in, on top of the home page', async () => {
    signInAs(STUDENT);
    await signInFrom('kavreldavado://leaderboard');
    expect(await screen.findByRole('header', { name: 'Leaderboard' })).toBeTruthy();
    // Signing in replaces the welcome and login pages with the user's home page, and the
    // remembered address goes on top. The bottom route is therefore Dashboard, not AuthWrapper as
    // after a restore.
    expect(stackRouteNames()).toEqual(['Dashboard', 'Leaderboard']);
  });

  it.each([
    {
      name: 'a study page for a market customer',
      user: CUSTOMER,
      url: 'kavreldavado://leaderboard',
      home: 'MarketHubHome',
    },
    { name: 'the login page itself', user: STUDENT, url: 'kavreldavado://login', home: 'Dashboard' },
  ])('$name leaves the user on their home page', async ({ user, url, home }) => {
    signInAs(user);
    await signInFrom(url);
    // No page text is awaited in this test, so the stack itself is polled until the sign-in has
    // finished.
    await waitFor(() => expect(stackRouteNames()).toEqual([home]));
  });

  it('opens once: signing out and in again lands on the home page', async () => {
    signInAs(STUDENT);
    await signInFrom('kavreldavado://leaderboard');
    await screen.findByRole('header', { name: 'Leaderboard' });
    // The Logout button is pressed on the home page, so the leaderboard is left first. Logging out
    // leads straight to the login form, with no Get Started step in between.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    fireEvent.changeText(await screen.findByLabelText('Email'), 'someone@ondravia.edu');
    fireEvent.changeText(screen.getByLabelText('Password'), 'long enough');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Welcome, Ada Obi')).toBeTruthy();
    // The first sign-in used up the remembered address; the second one, in the same run of the
    // app, must find none.
    expect(stackRouteNames()).toEqual(['Dashboard']);
  });
});

describe('the browser tab title', () => {
  it.each([
    { title: 'Timetable', shown: 'Timetable · Kavrel DavAdo' },
    { title: '', shown: 'Kavrel DavAdo' },
    { title: undefined, shown: 'Kavrel DavAdo' },
  ])('a page titled $title is "$shown"', ({ title, shown }) => {
    // An empty and an undefined title both give the app's name alone, without a leading separator.
    expect(tabTitle(title)).toBe(shown);
  });

  // Reads the title option of the focused route. The optional chaining covers a navigator that has
  // no current options, which then counts as a page without a title.
  const currentTitle = () => tabTitle((navigatorKey.getCurrentOptions() as { title?: string } | undefined)?.title);

  it('names the welcome page with the app alone, and the login page', async () => {
    // The profile address gets a 404 because an empty list is no user record; the other reads can
    // take one.
    installFetch((request) => (request.url.includes('/api/users/') ? answer(404, {}) : answer(200, [])));
    await startAt(null);
    await screen.findByRole('button', { name: 'Get Started' });
    expect(currentTitle()).toBe('Kavrel DavAdo');
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    await screen.findByText('Welcome back');
    expect(currentTitle()).toBe('Sign in · Kavrel DavAdo');
  });

  it('names the home page and the page opened on top of it', async () => {
    installFetch((request) => (request.url.includes('/api/users/') ? answer(404, {}) : answer(200, [])));
    await storeSession(STUDENT);
    await startAt('kavreldavado://leaderboard');
    await screen.findByRole('header', { name: 'Leaderboard' });
    expect(currentTitle()).toBe('Leaderboard · Kavrel DavAdo');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Welcome, Ada Obi');
    // The title is polled, as finding the welcome text does not by itself prove that the focused
    // route has changed.
    await waitFor(() => expect(currentTitle()).toBe('Dashboard · Kavrel DavAdo'));
  });
});

describe('addresses that name nothing', () => {
  /** The service knows no course or list by these ids, and answers other reads with nothing. */
  const unknownIds = () =>
    installFetch((request) =>
      /\/api\/(attendance\/u-1\/garbage|revision-lists\/garbage\/items)$/.test(request.url)
        ? answer(404, { error: 'Not found' })
        : request.url.includes('/api/users/')
          ? answer(404, {})
          : answer(200, []),
    );

  it.each([
    { name: 'an unknown path', url: 'kavreldavado://nowhere', stack: ['AuthWrapper', 'NotFound'] },
    {
      name: 'a course that does not exist',
      url: 'kavreldavado://attendance/garbage',
      stack: ['AuthWrapper', 'CourseAttendanceDetail'],
    },
    {
      name: 'a revision list that does not exist',
      url: 'kavreldavado://revision-lists/garbage',
      stack: ['AuthWrapper', 'RevisionListDetail'],
    },
  ])('$name shows "Page not found" with a way home', async ({ url, stack }) => {
    unknownIds();
    await storeSession(STUDENT);
    await startAt(url);
    expect(await screen.findByRole('header', { name: 'Page not found' })).toBeTruthy();
    // An unknown path becomes the NotFound route itself. A bad id still matches a real route, and
    // that page shows the same message once its read is answered with 404, so its own route name
    // stays on the stack.
    expect(stackRouteNames()).toEqual(stack);
    // A course or list that does not exist must not look like an empty one: neither the attendance
    // button nor the empty-list text may appear.
    expect(screen.queryByRole('button', { name: 'Present' })).toBeNull();
    expect(screen.queryByText('No terms in this list yet')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to the home page' }));
    expect(await screen.findByText('Welcome, Ada Obi')).toBeTruthy();
    // Going home replaces the whole stack, so Back cannot return to the bad address.
    expect(stackRouteNames()).toEqual(['Dashboard']);
  });

  it('an unknown path without a session says so too, and its way home is the welcome page', async () => {
    installFetch(() => answer(200, {}));
    await startAt('kavreldavado://nowhere');
    // Unlike the leaderboard or market address, an unknown path is not swapped for the welcome
    // page when there is no session.
    expect(await screen.findByRole('header', { name: 'Page not found' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go to the home page' }));
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
    expect(stackRouteNames()).toEqual(['AuthWrapper']);
  });
});

describe('a tapped notification', () => {
  // The tap that starts the app is kept in the shared fake, so it is cleared here; otherwise the
  // next test would start from it.
  afterEach(() => Notifications.startFromTap(null));

  const quietService = () =>
    installFetch((request) => (request.url.includes('/api/users/') ? answer(404, {}) : answer(200, [])));

  it('opens its page on top of the home page while the app runs', async () => {
    quietService();
    await storeSession(STUDENT);
    await startAt(null);
    await screen.findByText('Welcome, Ada Obi');
    // The tap reaches the running app from outside React, so `act` applies the resulting
    // navigation before the next query.
    act(() => Notifications.tap('/leaderboard'));
    expect(await screen.findByRole('header', { name: 'Leaderboard' })).toBeTruthy();
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'Leaderboard']);
  });

  it('that started the app opens its page once the session is restored, instead of the link', async () => {
    quietService();
    await storeSession(STUDENT);
    // Set before the start, because the app looks for a starting tap while it launches. A link is
    // given as well, and the stack below shows that only the tap's page opens.
    Notifications.startFromTap('/cgpa');
    await startAt('kavreldavado://leaderboard');
    expect(await screen.findByRole('header', { name: 'CGPA Tracker' })).toBeTruthy();
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'CGPATracker']);
  });

  it('opens nothing without a session', async () => {
    quietService();
    await startAt(null);
    await screen.findByRole('button', { name: 'Get Started' });
    act(() => Notifications.tap('/leaderboard'));
    expect(stackRouteNames()).toEqual(['AuthWrapper']);
  });
});

describe('pages that need a session', () => {
  it('an old history entry of a signed-in page, shown after the session ended, goes back to the welcome page', async () => {
    installFetch(() => answer(200, {}));
    await startAt(null);
    await screen.findByRole('button', { name: 'Get Started' });
    act(() => {
      // Puts the navigator in the state an old history entry would restore: the leaderboard
      // focused at index 1 above the welcome page, with no session behind it.
      navigatorKey.resetRoot({
        index: 1,
        routes: [{ name: 'AuthWrapper' }, { name: 'Leaderboard' }],
      });
    });
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
    expect(stackRouteNames()).toEqual(['AuthWrapper']);
    expect(screen.queryByRole('header', { name: 'Leaderboard' })).toBeNull();
  });
});

describe('logging out', () => {
  it('asks the service to end the token without the 401 handling, and forgets every cached answer', async () => {
    // The logout call is answered with 401, the status that would normally trigger the session
    // expiry handling.
    installFetch((request) =>
      request.url.endsWith('/api/auth/logout') ? answer(401, { error: 'Unauthorized' }) : answer(200, STUDENT),
    );
    const sessionExpiry = jest.fn(async () => undefined);
    await storeSession(STUDENT);
    await startAt(null);
    await screen.findByText('Welcome, Ada Obi');
    // Assigned once the home page is up, so that a handler set during startup cannot replace it.
    ApiClient.onUnauthorized = sessionExpiry;
    // The cache must hold something before the logout, or finding it empty afterwards would prove
    // nothing.
    await waitFor(() => expect(queryClient.getQueryCache().getAll().length).toBeGreaterThan(0));

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    // The login page does not have to wait for the revocation, so the request may show up after
    // it.
    await waitFor(() => expect(sent.map((request) => request.url)).toContain(`${BASE}/api/auth/logout`));
    const revoke = sent.find((request) => request.url.endsWith('/api/auth/logout'))!;
    expect(revoke.method).toBe('POST');
    // The request still carries the stored token although the store ends up empty, so the token
    // has to be taken before it is cleared.
    expect(revoke.headers.Authorization).toBe('Bearer tok');
    expect(sessionExpiry).not.toHaveBeenCalled();
    expect(stackRouteNames()).toEqual(['Login']);
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(CurrentUser.get()).toBeNull();
    expect(TokenStore.peek()).toBeNull();
  });

  it('goes on to the login page when the revocation cannot be sent', async () => {
    // React Native's fetch fails with this kind of error when there is no connection, so there is
    // no status to look at.
    installFetch((request) =>
      request.url.endsWith('/api/auth/logout') ? new TypeError('Network request failed') : answer(404, {}),
    );
    await storeSession(STUDENT);
    await startAt(null);
    await screen.findByText('Welcome, Ada Obi');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    // The token is dropped on the device even though the service never confirmed its end.
    expect(TokenStore.peek()).toBeNull();
  });
});
