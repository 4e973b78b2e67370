/*
 * Starts the whole app on faked storage and a faked fetch, and checks how a saved session is
 * restored, refreshed and ended. The tests share one order: install the answers, store the
 * entries, call startApp, then wait for a page. That order matters because the start reads the
 * stored user and token and may send requests at once. Results are read in three places: the page
 * shown, the requests recorded in sent, and the entries left in storage. The time-out group works
 * on withTimeout alone, with a clock moved by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Notifications } from '@/platform/testing/fake_notifications';
import { Preferences, values } from '@/platform/testing/fake_preferences';
import { TokenStore } from '@/platform/testing/fake_token_store';
import { ApiClient, withTimeout } from '@/api/api_client';
import { answer, BASE, installFetch, sent } from './fake_fetch';
import { startApp, storeSession, STUDENT } from './render_app';

/**
 * Resolves to the button itself, so a test can press what it returns as well as wait for it.
 */
const welcomeShown = () => screen.findByRole('button', { name: 'Get Started' });
const dashboardShown = () => screen.findByText('Welcome, Ada Obi');

describe('restoring a session', () => {
  // Both entries are the raw stored strings, and null stands for a missing entry.
  const failures: { name: string; user: string | null; token: string | null }[] = [
    { name: 'token without user', user: null, token: 'tok' },
    { name: 'user without token', user: JSON.stringify(STUDENT), token: null },
    { name: 'unreadable profile', user: '{not json', token: 'tok' },
    { name: 'profile that is not an object', user: '[1,2]', token: 'tok' },
    { name: 'id that is not text', user: JSON.stringify({ ...STUDENT, id: 7 }), token: 'tok' },
    {
      name: 'lead time that is not an integer',
      user: JSON.stringify({ ...STUDENT, class_reminder_lead_minutes: '30' }),
      token: 'tok',
    },
  ];

  it.each(failures)('$name: welcome page, stored entries kept', async ({ user, token }) => {
    installFetch(() => answer(200, {}));
    await storeSession(user, token);
    await startApp();
    await welcomeShown();
    expect(TokenStore.peek()).toBe(token);
    // A missing entry reads as undefined, which is turned into null to match the table.
    expect(values.get('user') ?? null).toBe(user);
  });

  // A token alone is not a session, so not even the profile refresh goes out.
  it('without both entries nothing is requested', async () => {
    installFetch(() => answer(200, {}));
    await storeSession(null, 'tok');
    await startApp();
    await welcomeShown();
    expect(sent).toHaveLength(0);
  });

  // Only the boolean true opens the dashboard; the text "true" leads to the same page as false.
  it.each([
    { name: 'study access', user: STUDENT, shows: 'Welcome, Ada Obi' },
    { name: 'study access as the text "true"', user: { ...STUDENT, has_study_access: 'true' }, shows: 'Dedoza Vid' },
    { name: 'no study access', user: { ...STUDENT, has_study_access: false }, shows: 'Dedoza Vid' },
  ])('$name picks the home page', async ({ user, shows }) => {
    // With 404 for each request the refresh cannot alter the record, so the stored value alone
    // picks the page.
    installFetch(() => answer(404, {}));
    await storeSession(user);
    await startApp();
    // The text may stand in several places on a page, where a query for a single match would fail.
    expect((await screen.findAllByText(shows)).length).toBeGreaterThan(0);
  });

  it.each([
    { name: 'without a lead time', lead: undefined },
    { name: 'with a null lead time', lead: null },
  ])('a stored profile $name restores the session with reminders 30 minutes ahead', async ({ lead }) => {
    // The shared set-up does not reset notifications, and leftovers from the previous case could
    // satisfy the wait below.
    Notifications.reset();
    // Only this user's timetable gets a real answer. The profile refresh gets 404, so the lead
    // time cannot come from the service.
    installFetch((request) =>
      request.url === `${BASE}/api/timetable/user/u-1`
        ? answer(200, [
            { id: 't-1', course_code: 'LAW301', day_of_week: 'Monday', start_time: '09:00', end_time: '10:00' },
          ])
        : answer(404, {}),
    );
    const user: Record<string, unknown> = { ...STUDENT, class_reminder_lead_minutes: lead };
    // One case has no such key in the stored JSON, the other has the key with null.
    if (lead === undefined) delete user.class_reminder_lead_minutes;
    await storeSession(JSON.stringify(user));
    await startApp();
    await dashboardShown();
    await waitFor(() => expect(Notifications.list().length).toBeGreaterThan(0));
    // One class may give several reminders with equal titles. A set with a single title shows that
    // all of them use 30 minutes.
    expect(new Set(Notifications.list().map((n) => n.title))).toEqual(new Set(['📚 LAW301 starts in 30 min']));
  });

  it('refreshes the profile and merges the answer over the stored record', async () => {
    // The answer wins for is_graduated and level, adds extra, and leaves local_only, which it does
    // not mention, in place.
    installFetch(() => answer(200, { id: 'u-1', is_graduated: true, level: 500, extra: 'kept' }));
    await storeSession({ ...STUDENT, local_only: 1 });
    await startApp();
    await screen.findByText('🎓 Graduated');
    expect(sent[0]).toMatchObject({ url: `${BASE}/api/users/u-1`, method: 'GET' });
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
    // The page and the storage are updated separately, so seeing the new text does not prove that
    // the record has been written.
    await waitFor(() =>
      expect(JSON.parse(values.get('user') ?? '{}')).toEqual({
        ...STUDENT,
        local_only: 1,
        is_graduated: true,
        level: 500,
        extra: 'kept',
      }),
    );
    expect(screen.getByText(/Class features are no longer active/)).toBeTruthy();
  });

  it.each([
    { name: '404', result: () => answer(404, { error: 'gone' }) },
    { name: 'an answer that is not an object', result: () => answer(200, '[1]') },
    { name: 'a body that is not JSON', result: () => answer(200, '<html>') },
    { name: 'no connection', result: () => new TypeError('Network request failed') },
  ])('a refresh failing with $name changes nothing', async ({ result }) => {
    installFetch(result);
    // Kept as text, so that even a rewrite with equal values in another key order would be
    // noticed.
    const stored = JSON.stringify(STUDENT);
    await storeSession(stored);
    await startApp();
    await dashboardShown();
    // Lets promise callbacks still waiting run, so a late write by the failed refresh would happen
    // before the check.
    await act(async () => {});
    expect(values.get('user')).toBe(stored);
  });
});

describe('session expiry', () => {
  it('a 401 removes the session and shows the welcome page with nothing to go back to', async () => {
    // The reads named here succeed, so the session survives the start. Other addresses, such as
    // /api/anything below, fall through to the 401.
    installFetch((request) =>
      request.url.includes('/api/users/')
        ? answer(200, STUDENT)
        : request.url.includes('/api/deadlines/') || request.url.includes('/api/timetable/user/')
          ? answer(200, [])
          : request.url.includes('/api/quiz/stats/')
            ? answer(200, {})
            : request.url.includes('/api/flashcards/progress/')
              ? answer(200, { due: 0 })
              : answer(401, {}),
    );
    await storeSession(STUDENT);
    await startApp();
    await dashboardShown();
    // A feature page pushed on top, then any request answering 401.
    fireEvent.press(screen.getByRole('button', { name: 'Case Law' }));
    await screen.findByText('Search Nigerian case law and statutes');
    // The request comes from the client directly, not from a page, so the expiry must work without
    // the page's help.
    await act(async () => {
      await ApiClient.get('/api/anything');
    });
    await welcomeShown();
    expect(TokenStore.peek()).toBeNull();
    expect(await Preferences.getString('user')).toBeNull();
    expect(screen.queryByText('Search Nigerian case law and statutes')).toBeNull();
  });
});

describe('the profile refresh time-out', () => {
  it('abandons a request that takes 10 seconds, not one that answers just before', async () => {
    // Promises need the functions left real here; only the timers are moved by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      // This promise never settles, so nothing but the time-out can end it.
      const slow = withTimeout(new Promise(() => {}), 10_000);
      const settled = jest.fn();
      // The handler is attached before the clock moves, so the rejection is recorded and never
      // goes unhandled.
      slow.catch((err: unknown) => settled(String(err)));
      const quick = withTimeout(new Promise((resolve) => setTimeout(() => resolve('answer'), 9_999)), 10_000);
      // At 9,999 ms the quick answer arrives, while the slow request has 1 ms left.
      jest.advanceTimersByTime(9_999);
      await expect(quick).resolves.toBe('answer');
      expect(settled).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      // The rejection reaches the handler through promise callbacks, which advancing the clock
      // does not run by itself.
      await Promise.resolve();
      await Promise.resolve();
      expect(settled).toHaveBeenCalledWith(expect.stringContaining('TimeoutException'));
    } finally {
      // Runs even after a failed expectation, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('a marketplace user at start', () => {
  const CUSTOMER = { ...STUDENT, id: 'u-2', full_name: 'Bisi Ade', has_study_access: false, account_type: 'customer' };

  /** The service as it answers a customer who has not applied: no registration (204), no timetable (403). */
  const customerService = () =>
    installFetch((request) =>
      request.url.endsWith('/api/market/vendors/my-registration')
        ? answer(204, '')
        : request.url.includes('/api/timetable/')
          ? answer(403, { error: 'Study access required' })
          : request.url.endsWith('/api/auth/login')
            ? answer(200, { token: 'new-token', user: CUSTOMER })
            : answer(200, []),
    );
  const timetableReads = () => sent.filter((request) => request.url.includes('/api/timetable/'));

  // The list of requests is read only after the account page has its answer, so an early timetable
  // request would already be in it.
  it('restored: asks for no timetable, and reads "no content" as not having applied', async () => {
    customerService();
    await storeSession(CUSTOMER);
    await startApp();
    fireEvent.press(await screen.findByRole('tab', { name: 'Account' }));
    expect(await screen.findByText('Become a Vendor')).toBeTruthy();
    expect(timetableReads()).toEqual([]);
  });

  // Nothing is stored beforehand, so the user comes from the login answer and takes the other way
  // into the app.
  it('signed in: asks for no timetable either', async () => {
    customerService();
    await startApp();
    fireEvent.press(await welcomeShown());
    fireEvent.changeText(await screen.findByLabelText('Email'), 'bisi@ondravia.edu');
    fireEvent.changeText(screen.getByLabelText('Password'), 'long enough');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    fireEvent.press(await screen.findByRole('tab', { name: 'Account' }));
    expect(await screen.findByText('Become a Vendor')).toBeTruthy();
    expect(timetableReads()).toEqual([]);
  });
});
