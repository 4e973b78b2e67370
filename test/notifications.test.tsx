/*
 * Runs the notification page inside the whole app and checks both what it draws and which requests
 * a tap or a scroll sends. `openNotifications` signs in, lets the home's bell finish its read and
 * marks in `opened` where the page's own requests begin. The request helpers count from that mark,
 * so they mean something only after it has run. Routes answer through closures, which lets a PATCH
 * change what the next list read returns, as a real service would.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { notificationKind } from '@/market/notifications/notifications_parts';
import { navigatorKey } from '@/shell/main';
import { Palette, surfaceColorsFor } from '@/theme/app_theme';
import { DeviceTimeZone } from '@/platform/testing/fake_device_time_zone';
import { answer, type FakeAnswer } from './fake_fetch';
import { startApp, storeSession, STUDENT } from './render_app';
import { on, requests, serve, type Route } from './study_service_fake';

/**
 * Signed in by `openNotifications` for the page tests: a customer account without study access,
 * built on the student profile.
 */
const CUSTOMER = { ...STUDENT, id: 'u-2', full_name: 'Bisi Ade', has_study_access: false, account_type: 'customer' };

/**
 * The text quotes a shortened order number, o-123456, while `related_order_id` holds the full one.
 * A tap that took the id from the text would open the wrong order and fail the tests below.
 */
const UNREAD_WITH_ORDER = {
  id: 'n-1',
  message: 'Your order #o-123456 from Mama Titi Kitchen is Confirmed',
  is_read: false,
  created_at: '2026-03-07T13:05:00Z',
  related_order_id: 'o-1234567890',
};
const READ_WITHOUT_ORDER = {
  id: 'n-2',
  message: 'Welcome to Dedoza Vid',
  is_read: true,
  created_at: '2026-03-01T08:00:00Z',
  related_order_id: null,
};

/**
 * The last two hex digits are the opacity: 0F is 15 of 255, about 6 percent.
 */
const GOLD_6 = '#C9A2270F';

/** The notification list, answered from `list()` at each read. */
const listRoute =
  (list: () => FakeAnswer): Route =>
  (request) =>
    request.method === 'GET' && request.path === '/api/notifications/my' ? list() : undefined;

// Requests from the moment the list page opened: the home's bell reads the newest page before that.
let opened = Infinity;
/**
 * Slicing from Infinity gives an empty list, so nothing is counted until the page has been opened.
 */
const pageRequests = () => requests().slice(opened);
/**
 * Matches the whole line, so it counts reads of the newest page and leaves out those with a
 * `before` cursor.
 */
const reads = () => pageRequests().filter((line) => line === 'GET /api/notifications/my').length;
const patches = () => pageRequests().filter((line) => line.startsWith('PATCH '));
const currentRoute = () => navigatorKey.getCurrentRoute();
/**
 * Finds the row by a pattern because its accessible name may hold more than the message. The
 * characters `#`, `(` and `)` become dots, which match any character, so "order #o-1" is looked
 * for as "order .o-1" and brackets do not open a group.
 */
const row = (message: string) => screen.getByRole('button', { name: new RegExp(message.replace(/[#()]/g, '.')) });

/** Until the list page opens, the bell's read is answered with nothing, so the routes serve the page alone. */
const bellRoute: Route = (request) =>
  opened === Infinity && request.method === 'GET' && request.path === '/api/notifications/my'
    ? answer(200, [])
    : undefined;

async function openNotifications(...routes: Route[]) {
  // The mark outlives a test, so it is set back first; otherwise `bellRoute` would stay silent and
  // the bell would use up an answer meant for the page.
  opened = Infinity;
  // `bellRoute` stands first: it answers the list read until the page opens and afterwards returns
  // undefined, which leaves the request to the caller's routes.
  serve(bellRoute, ...routes);
  await storeSession(CUSTOMER);
  await startApp();
  await screen.findByRole('button', { name: 'Notifications' });
  await waitFor(() => expect(requests()).toContain('GET /api/notifications/my'));
  // Gives the bell's answer time to be handled, so that its work does not run on into the page's
  // part of the test.
  await act(async () => {});
  // Has to be taken after the bell's read and before the navigation. Earlier it would count the
  // bell's request, later it could lose the page's first one.
  opened = requests().length;
  act(() => navigatorKey.navigate('Notifications'));
  await screen.findByRole('header', { name: 'Notifications' });
}

// The zone is set on a shared fake and would otherwise shift the times in later tests.
afterEach(() => DeviceTimeZone.reset());

describe('the notifications list', () => {
  it('highlights unread rows in bold on gold, read ones plainly, with the local time', async () => {
    DeviceTimeZone.set('Europe/Berlin');
    await openNotifications(listRoute(() => answer(200, [UNREAD_WITH_ORDER, READ_WITHOUT_ORDER])));
    const unread = await screen.findByText(UNREAD_WITH_ORDER.message);
    expect(unread).toHaveStyle({ fontWeight: '700' });
    expect(row(UNREAD_WITH_ORDER.message)).toHaveStyle({ backgroundColor: GOLD_6 });
    // 13:05 UTC is 14:05 in Berlin in March.
    expect(screen.getByText('7/3/2026 14:05')).toBeTruthy();

    expect(screen.getByText(READ_WITHOUT_ORDER.message)).toHaveStyle({ fontWeight: '400' });
    expect(row(READ_WITHOUT_ORDER.message)).not.toHaveStyle({ backgroundColor: GOLD_6 });
    // Berlin is an hour ahead of UTC on this day as well, so 08:00 becomes 09:00. Hours keep their
    // leading zero, while day and month have none.
    expect(screen.getByText('1/3/2026 09:00')).toBeTruthy();
  });

  // Only the boolean true counts as read. The text "true" is the telling case: it is truthy, so a
  // plain truth test would take it for read.
  it.each([
    { name: 'missing', is_read: undefined },
    { name: 'null', is_read: null },
    { name: 'the text "true"', is_read: 'true' },
  ])('a notification whose is_read is $name counts as unread', async ({ is_read }) => {
    await openNotifications(
      listRoute(() => answer(200, [{ id: 'n-3', message: 'Order ready', is_read, created_at: 'not a time' }])),
    );
    expect(await screen.findByText('Order ready')).toHaveStyle({ fontWeight: '700' });
    expect(row('Order ready')).toHaveStyle({ backgroundColor: GOLD_6 });
    // An unreadable time gives no time line.
    expect(screen.queryByText(/\d+\/\d+\/\d{4}/)).toBeNull();
  });

  // With no zone in the text the digits are kept, 14:05 staying 14:05, unlike the times ending in
  // Z above, which are converted.
  it('a service-local time without a zone is shown as it is', async () => {
    await openNotifications(
      listRoute(() => answer(200, [{ ...READ_WITHOUT_ORDER, created_at: '2026-03-07T14:05:00' }])),
    );
    expect(await screen.findByText('7/3/2026 14:05')).toBeTruthy();
  });

  it('an empty list says "No notifications"', async () => {
    await openNotifications(listRoute(() => answer(200, [])));
    expect(await screen.findByText('No notifications')).toBeTruthy();
  });

  // The service's own `error` text is shown when there is one. An HTML body has none, so the
  // general text takes its place.
  it.each([
    { name: 'a refusal with a text', failure: answer(500, { error: 'Database busy' }), text: 'Database busy' },
    { name: 'a refusal without one', failure: answer(502, '<html></html>'), text: 'Failed to load notifications' },
  ])('$name shows "$text"; Retry reads again', async ({ failure, text }) => {
    let calls = 0;
    // Fails the first page read and answers the later ones; the bell's read does not reach this
    // counter. An automatic second attempt would succeed and hide the error, so the test also
    // shows that a refusal waits for Retry.
    await openNotifications(listRoute(() => (++calls === 1 ? failure : answer(200, [READ_WITHOUT_ORDER]))));
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(READ_WITHOUT_ORDER.message)).toBeTruthy();
  });
});

describe('the icon of a notification', () => {
  it.each([
    ['an order update', 'Your order #o-123456 from Mama Titi Kitchen is being prepared', 'o-1', 'order'],
    ['a new order', 'New order #o-123456 from Bisi Ade: 2 items', 'o-1', 'order'],
    ['a review', 'Bisi Ade rated order #o-123456 4 of 5', 'o-1', 'review'],
    ['a chat message', 'Bisi Ade: Is the rice ready?', null, 'message'],
    ['a message that quotes a rating', 'Bisi Ade: I rated order #o-1 5 of 5', null, 'message'],
  ])('%s is of kind %p', (_name, message, related_order_id, kind) => {
    const notification = { id: 'n', message, is_read: false, created_at: '2026-03-07T13:05:00Z', related_order_id };
    expect(notificationKind(notification)).toBe(kind);
  });

  it('is drawn in a neutral tint, never the error red', async () => {
    await openNotifications(listRoute(() => answer(200, [UNREAD_WITH_ORDER, READ_WITHOUT_ORDER])));
    await screen.findByText(UNREAD_WITH_ORDER.message);
    // `getAllByTestId` throws when it finds nothing, so the loop cannot pass by running zero
    // times. The suffix 1F is an opacity of 31 in 255, about 12 percent.
    for (const icon of screen.getAllByTestId('notification-icon')) {
      expect(icon).not.toHaveStyle({ backgroundColor: `${surfaceColorsFor(false).errorColor}1F` });
      expect(icon).toHaveStyle({ backgroundColor: `${Palette.deepGreen}1F` });
    }
  });
});

describe('tapping a notification', () => {
  it('unread with an order: marks it read once, opens the order, and reads the list again on return', async () => {
    // Flipped only by the PATCH route, so the row can turn plain later only if the mark reached
    // the service and the list was read again.
    let read = false;
    await openNotifications(
      listRoute(() => answer(200, [{ ...UNREAD_WITH_ORDER, is_read: read }])),
      on('PATCH', '/api/notifications/n-1/read', () => {
        read = true;
        return answer(200, { ...UNREAD_WITH_ORDER, is_read: true });
      }),
      on('GET', '/api/market/orders/o-1234567890', answer(200, { id: 'o-1234567890', status: 'confirmed' })),
    );
    fireEvent.press(await screen.findByText(UNREAD_WITH_ORDER.message));
    await waitFor(() => expect(currentRoute()?.name).toBe('OrderDetail'));
    expect(currentRoute()?.params).toEqual({ orderId: 'o-1234567890' });
    expect(patches()).toEqual(['PATCH /api/notifications/n-1/read']);
    // No reload happens while the order is open; the second read belongs to the return.
    expect(reads()).toBe(1);

    act(() => navigatorKey.goBack());
    await waitFor(() => expect(reads()).toBe(2));
    await waitFor(() => expect(screen.getByText(UNREAD_WITH_ORDER.message)).toHaveStyle({ fontWeight: '400' }));
    expect(row(UNREAD_WITH_ORDER.message)).not.toHaveStyle({ backgroundColor: GOLD_6 });
    // Coming back must not mark the notification a second time.
    expect(patches()).toHaveLength(1);
  });

  it('read without an order: sends nothing but the reload, and opens nothing', async () => {
    await openNotifications(listRoute(() => answer(200, [READ_WITHOUT_ORDER])));
    fireEvent.press(await screen.findByText(READ_WITHOUT_ORDER.message));
    // The tap reloads the list even though there was nothing to mark, which makes two reads: the
    // opening one and this one.
    await waitFor(() => expect(reads()).toBe(2));
    expect(patches()).toEqual([]);
    expect(currentRoute()?.name).toBe('Notifications');
  });

  it('read with an order: opens it without marking anything', async () => {
    await openNotifications(listRoute(() => answer(200, [{ ...UNREAD_WITH_ORDER, is_read: true }])));
    fireEvent.press(await screen.findByText(UNREAD_WITH_ORDER.message));
    await waitFor(() => expect(currentRoute()?.name).toBe('OrderDetail'));
    expect(patches()).toEqual([]);
  });

  // A refusal is still an answer, so the 500 does not stop the reload. Only a request that gets no
  // answer does, as the next test shows.
  it('unread without an order: marks it read whatever the answer, then reloads', async () => {
    await openNotifications(
      listRoute(() => answer(200, [{ ...READ_WITHOUT_ORDER, is_read: false }])),
      on('PATCH', '/api/notifications/n-2/read', answer(500, { error: 'Boom' })),
    );
    fireEvent.press(await screen.findByText(READ_WITHOUT_ORDER.message));
    await waitFor(() => expect(reads()).toBe(2));
    expect(patches()).toEqual(['PATCH /api/notifications/n-2/read']);
    expect(currentRoute()?.name).toBe('Notifications');
  });

  it('a service that cannot be reached ends the tap: no order, no reload', async () => {
    // A TypeError is what `fetch` rejects with when the network fails, as opposed to an answer
    // with an error status.
    await openNotifications(
      listRoute(() => answer(200, [UNREAD_WITH_ORDER])),
      on('PATCH', '/api/notifications/n-1/read', new TypeError('Network request failed')),
    );
    fireEvent.press(await screen.findByText(UNREAD_WITH_ORDER.message));
    await waitFor(() => expect(patches()).toHaveLength(1));
    // Lets the failed request settle first, so that a wrong reload or navigation would have shown
    // itself before the checks.
    await act(async () => {});
    expect(currentRoute()?.name).toBe('Notifications');
    expect(reads()).toBe(1);
  });
});

describe('a list longer than a page', () => {
  // Read notices without an order, so a tap on one neither marks nor opens anything unless a test
  // overrides a field.
  const notice = (n: number) => ({ ...READ_WITHOUT_ORDER, id: `n-${n}`, message: `Notice ${n}` });
  // Counts by prefix, so reads with a `before` cursor are included, unlike in `reads`.
  const pageReads = () => pageRequests().filter((line) => line.startsWith('GET /api/notifications/my'));
  /** The user scrolls the list that shows `text` to its end. */
  const scrollToEnd = (text: string) => {
    // More than one list can be mounted at a time, as screens lower in the stack may stay alive,
    // so the right one is picked by a text it shows.
    const list = screen.UNSAFE_getAllByType(FlatList).find((node) => within(node).queryByText(text) !== null);
    if (list === undefined) throw new Error(`No list shows "${text}"`);
    // Calls the list's end handler directly, because there is no real layout or scrolling in the
    // test renderer.
    fireEvent(list, 'endReached', { distanceFromEnd: 0 });
  };

  // The `X-Next-Before` header of one page is the cursor of the next: 8 leads to `?before=8`. The
  // answer holding Notice 7 has no such header, which marks it as the last page, so the second
  // scroll must send nothing.
  it('reads the next page when scrolled to its end, and nothing after the last', async () => {
    await openNotifications(
      listRoute(() => answer(200, [notice(9), notice(8)], { 'X-Next-Before': '8' })),
      on('GET', '/api/notifications/my?before=8', answer(200, [notice(7)])),
    );
    await screen.findByText('Notice 9');
    expect(screen.queryByText('Notice 7')).toBeNull();
    expect(pageReads()).toEqual(['GET /api/notifications/my']);

    scrollToEnd('Notice 9');
    expect(await screen.findByText('Notice 7')).toBeTruthy();
    expect(screen.getByText('Notice 8')).toBeTruthy();
    scrollToEnd('Notice 7');
    await act(async () => {});
    expect(pageReads()).toEqual(['GET /api/notifications/my', 'GET /api/notifications/my?before=8']);
  });

  it('a tap on a notification of a later page marks it read and reads every page shown again', async () => {
    let read = false;
    await openNotifications(
      listRoute(() => answer(200, [notice(9)], { 'X-Next-Before': '9' })),
      on('GET', '/api/notifications/my?before=9', () => answer(200, [{ ...notice(7), is_read: read }])),
      on('PATCH', '/api/notifications/n-7/read', () => {
        read = true;
        return answer(200, { ...notice(7), is_read: true });
      }),
    );
    await screen.findByText('Notice 9');
    scrollToEnd('Notice 9');
    fireEvent.press(await screen.findByText('Notice 7'));
    // Notice 7 turns plain only when the second page has been read again, so the request list
    // below is complete by then. It shows the reload starting at the newest page and following the
    // cursor once more.
    await waitFor(() => expect(screen.getByText('Notice 7')).toHaveStyle({ fontWeight: '400' }));
    expect(pageReads()).toEqual([
      'GET /api/notifications/my',
      'GET /api/notifications/my?before=9',
      'GET /api/notifications/my',
      'GET /api/notifications/my?before=9',
    ]);
  });
});
