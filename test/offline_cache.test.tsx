/*
 * Checks the copy of the query cache that the device keeps for use without a connection, from the
 * stored text up to the banner that announces old data. Data put into `queryClient` after
 * `OfflineCache.open` is written, after a throttle, to the preferences under one key, and a later
 * `open` loads it back. The tests read that text through the fake preferences and imitate a
 * restart by emptying the cache while keeping the text. The later groups run the same cycle
 * through a real session and then test the banner's wording and conditions.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { PaperProvider } from 'react-native-paper';

import { ServiceError } from '@/api/api_client';
import { OfflineCache, OFFLINE_CACHE_KEY, OFFLINE_MAX_AGE_MS } from '@/api/offline_cache';
import { queryClient } from '@/api/query_client';
import { Preferences, values } from '@/platform/testing/fake_preferences';
import { TokenStore } from '@/platform/testing/fake_token_store';
import { chatKeys } from '@/market/chat/queries';
import { orderKeys } from '@/market/orders/queries';
import { notificationKeys } from '@/market/notifications/queries';
import { userKeys } from '@/shell/queries';
import { handleSessionExpiry, logout, restoreSession } from '@/shell/session_life';
import { navigatorKey } from '@/shell/main';
import { courseKeys } from '@/study/records/courses/queries';
import { resultsKeys } from '@/study/records/results/queries';
import { timetableKeys } from '@/study/records/timetable/timetable_keys';
import { AppTheme } from '@/theme/app_theme';
import { OfflineBanner, offlineSince, offlineText } from '@/ui/offline_banner';
import { answer } from './fake_fetch';
import { startApp, storeSession, STUDENT } from './render_app';
import { on, serve } from './study_service_fake';

// Jest hoists this call above the imports, so modules that read the app version get this object
// too. `__esModule` makes the default import resolve to `default`.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.0.0' } } }));
/**
 * The very object the mock exports, so assigning to `version` acts as installing another release.
 */
const appConfig = (Constants as unknown as { expoConfig: { version: string } }).expoConfig;

interface StoredQuery {
  queryKey: unknown[];
  state: { data: unknown; status: string; error: unknown; dataUpdatedAt: number };
}

const storedText = () => values.get(OFFLINE_CACHE_KEY);
/**
 * Reads an absent text as a copy without queries, so the checks can be polled before the first
 * save has happened.
 */
const storedQueries = (): StoredQuery[] =>
  (JSON.parse(storedText() ?? '{"clientState":{"queries":[]}}') as { clientState: { queries: StoredQuery[] } })
    .clientState.queries;
const storedKeys = () => storedQueries().map((query) => JSON.stringify(query.queryKey));
/**
 * Keys are compared as JSON text, since two equal arrays are different objects to `includes`.
 */
const has = (key: readonly unknown[]) => storedKeys().includes(JSON.stringify(key));

/** Waits for the throttled save to have written what the cache now holds. */
const saved = (check: () => void) => waitFor(check, { timeout: 4000 });

/** What the device keeps when the app stops: the stored text survives, the cache and the open copy do not. */
async function restartApp(): Promise<void> {
  // The text is taken before the close and the clear and put back after them, so whatever those
  // two do to the store, the next `open` finds what had been saved.
  const text = storedText();
  await OfflineCache.close();
  queryClient.clear();
  if (text !== undefined) await Preferences.setString(OFFLINE_CACHE_KEY, text);
}

afterEach(async () => {
  // Closing ends this test's hold on the shared cache before the next one opens its own. The
  // version and the `Date.now` spy are put back for the same reason.
  await OfflineCache.close();
  appConfig.version = '1.0.0';
  jest.restoreAllMocks();
});

/**
 * The shape of an infinite query: `pages` and `pageParams` run in parallel, one parameter for each
 * page, null for the first.
 */
const ORDERS = {
  pages: [{ orders: [{ id: 'o-1', vendor_name: 'Mama Titi Kitchen' }], nextBefore: null }],
  pageParams: [null],
};
/**
 * Holds a Set on purpose. Plain JSON writes a Set as an empty object, so the clash ids survive
 * only if the copy converts them both ways.
 */
const CLASHES = { entries: [{ id: 't-1', course_code: 'LAW301' }], clashingIds: new Set(['t-1']), examClashes: 0 };

describe('the device copy of the cache', () => {
  it('keeps the orders, chats, timetable, course lists and results, and nothing else', async () => {
    await OfflineCache.open('u-1');
    const kept = [
      orderKeys.myOrders(),
      orderKeys.vendorOrders(),
      orderKeys.order('o-1'),
      chatKeys.conversations(),
      chatKeys.messages('c-1'),
      chatKeys.messages('c-1', 'before', 'm-9'),
      timetableKeys.byLevel(300, 'First', '2025/2026'),
      timetableKeys.forUser('u-1'),
      timetableKeys.semesters(300),
      courseKeys.courses(300),
      resultsKeys.results('u-1'),
      resultsKeys.rank('u-1'),
    ];
    // Keys that must stay on the network side. They sit in the cache beside the kept ones, so
    // leaving them out is a choice of the copy and not a lack of data.
    const left = [
      userKeys.profile('u-1'),
      notificationKeys.bell(),
      ['MarketService', 'getVendors'],
      ['CourseService', 'getCourseOutline', 'c-1'],
    ];
    for (const key of [...kept, ...left]) queryClient.setQueryData(key, { from: JSON.stringify(key) });
    await saved(() => expect(storedKeys()).toHaveLength(kept.length));
    // The exact comparison also proves that nothing from `left` got in. Both sides are sorted
    // because the order of the stored queries does not matter.
    expect(storedKeys().sort()).toEqual(kept.map((key) => JSON.stringify(key)).sort());
  });

  it('leaves out a read that never succeeded, and never holds the token or a sent message', async () => {
    await TokenStore.set('secret-token-1');
    await OfflineCache.open('u-1');
    // Leaves a query in the cache with an error and no data, the state of a page first opened
    // offline.
    await queryClient
      .fetchQuery({ queryKey: orderKeys.order('o-2'), queryFn: () => Promise.reject(new TypeError('offline')) })
      .catch(() => undefined);
    // Runs a mutation straight through the mutation cache, which keeps its variables, here the
    // message text. The copy must not pick them up.
    await queryClient
      .getMutationCache()
      .build(queryClient, { mutationFn: async (text: string) => text })
      .execute('a private message');
    // A good entry forces a save. Waiting for it shows that a text was written, so the absences
    // checked below are not those of an empty store.
    queryClient.setQueryData(courseKeys.courses(300), [{ code: 'LAW301' }]);
    await saved(() => expect(has(courseKeys.courses(300))).toBe(true));
    expect(has(orderKeys.order('o-2'))).toBe(false);
    expect(storedText()).not.toContain('secret-token-1');
    expect(storedText()).not.toContain('a private message');
  });

  it('comes back as it was loaded after a restart: the same data, time and clash set', async () => {
    await OfflineCache.open('u-1');
    // A fixed time in the past, so that the restored load time cannot be confused with the moment
    // of restoring.
    queryClient.setQueryData(orderKeys.myOrders(), ORDERS, { updatedAt: 1_700_000_000_000 });
    queryClient.setQueryData(timetableKeys.byLevel(300, null, null), CLASHES);
    await saved(() => expect(storedKeys()).toHaveLength(2));
    await restartApp();
    // Makes sure the cache really is empty, so that what appears after the next `open` can come
    // only from the stored text.
    expect(queryClient.getQueryData(orderKeys.myOrders())).toBeUndefined();

    await OfflineCache.open('u-1');
    expect(queryClient.getQueryData(orderKeys.myOrders())).toEqual(ORDERS);
    expect(queryClient.getQueryState(orderKeys.myOrders())).toMatchObject({
      status: 'success',
      dataUpdatedAt: 1_700_000_000_000,
    });
    const timetable = queryClient.getQueryData<typeof CLASHES>(timetableKeys.byLevel(300, null, null));
    expect(timetable?.clashingIds).toBeInstanceOf(Set);
    expect([...(timetable?.clashingIds ?? [])]).toEqual(['t-1']);
  });

  it('keeps a loaded read whose refresh then failed offline, stored as the successful load', async () => {
    await OfflineCache.open('u-1');
    queryClient.setQueryData(orderKeys.myOrders(), ORDERS, { updatedAt: 1_700_000_000_000 });
    await queryClient
      .fetchQuery({ queryKey: orderKeys.myOrders(), queryFn: () => Promise.reject(new TypeError('Failed to fetch')) })
      .catch(() => undefined);
    // After a failed refresh the library keeps the old data and its load time but sets the status
    // to `error`. A copy that took only successful queries at face value would lose the orders
    // here.
    expect(queryClient.getQueryState(orderKeys.myOrders())?.status).toBe('error');
    // A change elsewhere saves again, with the failed order list in the cache.
    queryClient.setQueryData(courseKeys.courses(300), []);
    await saved(() => expect(has(courseKeys.courses(300))).toBe(true));
    const orders = storedQueries().find(
      (query) => JSON.stringify(query.queryKey) === JSON.stringify(orderKeys.myOrders()),
    );
    expect(orders?.state).toMatchObject({ status: 'success', error: null, dataUpdatedAt: 1_700_000_000_000 });
  });

  it.each([
    { name: 'another user', change: () => undefined, user: 'u-2' },
    { name: 'another release', change: () => (appConfig.version = '1.1.0'), user: 'u-1' },
    {
      name: 'a copy older than the maximum age',
      change: () => {
        // The real time is read before the spy replaces it, then moved one minute past the limit.
        // Each `change` runs after the restart and before the `open`, so it affects the loading
        // and not the saving.
        const now = Date.now();
        jest.spyOn(Date, 'now').mockReturnValue(now + OFFLINE_MAX_AGE_MS + 60_000);
      },
      user: 'u-1',
    },
  ])('is dropped, not shown, for $name', async ({ change, user }) => {
    await OfflineCache.open('u-1');
    queryClient.setQueryData(orderKeys.myOrders(), ORDERS);
    await saved(() => expect(has(orderKeys.myOrders())).toBe(true));
    await restartApp();
    change();
    await OfflineCache.open(user);
    expect(queryClient.getQueryData(orderKeys.myOrders())).toBeUndefined();
    // The rejected copy is deleted as well, so it cannot come back at a later start, for instance
    // when the first user signs in again.
    expect(storedText()).toBeUndefined();
  });

  // The other side of the age limit: 24 hours before it the copy must still load, so a limit set
  // too short fails here.
  it('is still shown when it is a day short of the maximum age', async () => {
    await OfflineCache.open('u-1');
    queryClient.setQueryData(orderKeys.myOrders(), ORDERS);
    await saved(() => expect(has(orderKeys.myOrders())).toBe(true));
    await restartApp();
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + OFFLINE_MAX_AGE_MS - 24 * 60 * 60 * 1000);
    await OfflineCache.open('u-1');
    expect(queryClient.getQueryData(orderKeys.myOrders())).toEqual(ORDERS);
  });
});

const CUSTOMER = { ...STUDENT, id: 'c-1', has_study_access: false, account_type: 'customer' };

describe('the device copy over a session', () => {
  /** The customer's orders opened once with the service up, and the copy saved. */
  async function loadOrdersOnline() {
    // The service sends a plain array of orders; the paged shape in the cache is built on the
    // app's side.
    serve(on('GET', '/api/market/orders/my', answer(200, ORDERS.pages[0].orders)));
    await storeSession(CUSTOMER);
    await startApp();
    act(() => navigatorKey.navigate('MyOrders'));
    await screen.findByText('Mama Titi Kitchen');
    // Returning before the save is done would leave the following restart with nothing to restore.
    await saved(() => expect(has(orderKeys.myOrders())).toBe(true));
  }

  it('is restored before the page reads it: offline, a reload shows the stored orders under the banner', async () => {
    await loadOrdersOnline();
    // The app is unmounted before its cache is emptied, so no page is still watching the queries
    // when they go.
    cleanup();
    await restartApp();
    // Every request now fails as it would without a network, so the orders on the screen can come
    // only from the device.
    serve(() => new TypeError('Failed to fetch'));
    await startApp();
    act(() => navigatorKey.navigate('MyOrders'));
    expect(await screen.findByText(/^Offline — showing what was loaded at \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('Mama Titi Kitchen')).toBeTruthy();
    expect(screen.queryByText(/No connection|TypeError/)).toBeNull();
  });

  it('is in the cache once the stored session is restored, before any page opens', async () => {
    await loadOrdersOnline();
    cleanup();
    await restartApp();
    // The session is restored directly, with no app rendered, so no page can have fetched the
    // orders found below.
    expect(await restoreSession(() => true)).toMatchObject({ id: CUSTOMER.id });
    expect(queryClient.getQueryData(orderKeys.myOrders())).toMatchObject({ pages: [{ orders: [{ id: 'o-1' }] }] });
  });

  it.each([
    { name: 'a logout', end: () => logout(() => true) },
    { name: 'a session expiry', end: () => handleSessionExpiry() },
  ])('is removed at $name, and a save still pending does not bring it back', async ({ end }) => {
    await loadOrdersOnline();
    // A change just before the end leaves a throttled save waiting.
    act(() => queryClient.setQueryData(courseKeys.courses(300), [{ code: 'LAW301' }]));
    await act(() => end());
    expect(storedText()).toBeUndefined();
    // Waits in real time to give a save left scheduled the chance to write. Checking only right
    // after the end would miss a copy that returns a moment later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(storedText()).toBeUndefined();
  });
});

describe('the offline banner', () => {
  // A date and time without a zone is parsed as local time, so the hours expected below hold in
  // whatever zone the tests run.
  const at = (text: string) => new Date(text).getTime();
  const NOW = new Date('2026-12-21T15:30:00');

  // The wording goes by calendar day, not by elapsed hours: 23:59 on 20 December is less than 16
  // hours before NOW and still gets its date. The year is added only when it differs from the
  // current one, and the same day number in another month does not count as today.
  it.each([
    { loaded: '2026-12-21T13:05:00', text: 'Offline — showing what was loaded at 13:05' },
    { loaded: '2026-12-21T00:07:00', text: 'Offline — showing what was loaded at 00:07' },
    { loaded: '2026-12-20T23:59:00', text: 'Offline — showing what was loaded at 23:59 on 20 Dec' },
    { loaded: '2026-11-21T13:05:00', text: 'Offline — showing what was loaded at 13:05 on 21 Nov' },
    { loaded: '2025-12-31T09:00:00', text: 'Offline — showing what was loaded at 09:00 on 31 Dec 2025' },
  ])('loaded $loaded reads "$text"', ({ loaded, text }) => {
    expect(offlineText(at(loaded), NOW)).toBe(text);
  });

  // Two things must hold together: the last read got no answer, and there is loaded data to show.
  // A `ServiceError` means that the service did answer, so the device is not offline.
  it.each([
    { name: 'a read that got no answer, with data', error: new TypeError('Failed to fetch'), data: [1], shown: true },
    {
      name: 'a refusal of the service',
      error: new ServiceError('Failed to load orders', 500),
      data: [1],
      shown: false,
    },
    {
      name: 'a read that got no answer, with nothing loaded',
      error: new TypeError('x'),
      data: undefined,
      shown: false,
    },
    { name: 'a good read', error: null, data: [1], shown: false },
  ])('shows for $name: $shown', ({ error, data, shown }) => {
    // The load time is 0 when there is no data, as the query library has it before a first load.
    const query = { data, error, dataUpdatedAt: data === undefined ? 0 : at('2026-12-21T13:05:00') };
    expect(offlineSince(query)).toBe(shown ? query.dataUpdatedAt : null);
    render(
      <PaperProvider theme={AppTheme.theme}>
        <OfflineBanner query={query} />
      </PaperProvider>,
    );
    // The pattern is open at its end because the banner compares with the real current date, so a
    // day may follow the time.
    expect(screen.queryByText(/^Offline — showing what was loaded at 13:05/) !== null).toBe(shown);
  });
});
