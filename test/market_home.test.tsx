/*
 * Renders the app at the marketplace home and checks which shell, customer or vendor, a user gets
 * and what its tabs, badges and banner show. openMarket stores the answer for the user's
 * registration, serves it beside further routes, writes the session and starts the app. The stored
 * answer is read anew at each request, so a test can change it midway and let the next read see
 * the new state. The cart is shared between tests and is therefore cleared before each one. The
 * last group builds on the same set-up with a PATCH route for the shop settings, comparing what
 * the screen shows with the bodies that were sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { UserRecord } from '@/shell/user_record';

import * as Linking from 'expo-linking';

import { navigatorKey } from '@/shell/main';
import { CartService } from '@/market/cart/cart_service';
import { routesForPath } from '@/shell/navigation';
import { Preferences } from '@/platform/testing/fake_preferences';
import { TokenStore } from '@/platform/testing/fake_token_store';
import { findDialog, MARKET_USER, stackRouteNames, startApp, storeSession } from './render_app';
import { answer, type FakeAnswer } from './fake_fetch';
import { bodiesOf, on, requests, serve, type Route } from './study_service_fake';

/**
 * `extra` is spread last, so it overrides the defaults: passing { average_rating: '4.25' }
 * replaces the 0 above it.
 */
const registration = (registration_status: string, extra: Record<string, unknown> = {}) => ({
  id: 'reg-1',
  business_name: 'Tunde Snacks',
  registration_status,
  average_rating: 0,
  review_count: 0,
  ...extra,
});

/**
 * For this read a 404 is an ordinary state, a user who never applied, and leads to the customer
 * shell with 'Become a Vendor'.
 */
const NO_REGISTRATION = answer(404, { error: 'You have not applied to become a vendor' });

/**
 * Set by openMarket, and reassigned by a test that needs the registration to change while the app
 * is running.
 */
let registrationAnswer: FakeAnswer;
/**
 * Hands back the variable's value at the moment of the request, and undefined for a request that
 * is not this GET.
 */
const registrationRoute: Route = (request) =>
  request.method === 'GET' && request.path === '/api/market/vendors/my-registration' ? registrationAnswer : undefined;

/**
 * The answer, the routes and the session are all in place before startApp, because the shell is
 * chosen from them while the app comes up. Resolves once the app has started, which need not mean
 * that the home page has settled, so tests wait for a header or tab next.
 */
async function openMarket(user: UserRecord, reply: FakeAnswer, ...routes: Route[]) {
  registrationAnswer = reply;
  serve(registrationRoute, ...routes);
  await storeSession(user);
  await startApp();
}

/**
 * Does not wait: the tab bar has to be on screen already, and the content of the chosen tab may
 * still have to be awaited.
 */
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const BANNER = 'Finish setting up your vendor account to start selling';

// CartService keeps its items outside the rendered app, so one test's items would otherwise show
// up in the next test's badge.
beforeEach(() => CartService.clear());
// Undoes the spy on getInitialURL, which would otherwise open later tests at the mocked address.
afterEach(() => jest.restoreAllMocks());

describe('the marketplace home', () => {
  // Having applied is not enough for the vendor shell; both statuses stay with the customer tabs,
  // and the application's entry takes the place of 'Become a Vendor'.
  it.each(['pending', 'rejected'])('keeps a %s applicant in the customer shell, showing the status', async (status) => {
    await openMarket(MARKET_USER, answer(200, registration(status)));
    await screen.findByRole('header', { name: 'Dedoza Vid' });
    expect(screen.getByRole('tab', { name: 'Browse' })).toBeTruthy();
    tab('Account');
    expect(await screen.findByRole('header', { name: 'Account' })).toBeTruthy();
    expect(screen.getByText('My Vendor Application')).toBeTruthy();
    expect(screen.getByText(`Status: ${status}`)).toBeTruthy();
    expect(screen.queryByText('Become a Vendor')).toBeNull();
  });

  it('shows the titles of the customer tabs, and the bell and cart only on the first', async () => {
    await openMarket(MARKET_USER, NO_REGISTRATION);
    await screen.findByRole('header', { name: 'Dedoza Vid' });
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cart' })).toBeTruthy();
    for (const [name, title] of [
      ['Chats', 'My Chats'],
      ['Orders', 'My Orders'],
      ['Account', 'Account'],
    ]) {
      tab(name);
      // The new title is awaited before the cart is looked for, so the next check does not read
      // the previous tab's header.
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Cart' })).toBeNull();
    }
    expect(screen.getByText('Become a Vendor')).toBeTruthy();
    expect(screen.queryByText(/^Status: /)).toBeNull();
  });

  it('shows the set-up banner in every tab to a vendor account without a registration, and opens registration', async () => {
    // The banner needs both halves: an account of type 'vendor' and no registration on file. A
    // customer account with the same 404 is offered 'Become a Vendor' instead.
    await openMarket({ ...MARKET_USER, account_type: 'vendor' }, NO_REGISTRATION);
    await screen.findByText(BANNER);
    for (const name of ['Chats', 'Orders', 'Account']) {
      tab(name);
      expect(screen.getByText(BANNER)).toBeTruthy();
    }
    expect(
      screen.getByText(
        "Kavrel DavAdo's study tools are currently available to Ondravia Faculty of Law students. You're welcome to use Dedoza Vid as a vendor!",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText(BANNER));
    await waitFor(() => expect(stackRouteNames()).toContain('VendorRegistration'));
  });

  it('hides the banner once any registration exists', async () => {
    // A pending application is already enough to hide the banner; approval is not needed.
    await openMarket({ ...MARKET_USER, account_type: 'vendor' }, answer(200, registration('pending')));
    await screen.findByRole('header', { name: 'Dedoza Vid' });
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('switches to the vendor shell on its dashboard when the application page closes on an approval', async () => {
    await openMarket(MARKET_USER, answer(200, registration('pending')));
    await screen.findByRole('header', { name: 'Dedoza Vid' });
    tab('Account');
    fireEvent.press(screen.getByText('My Vendor Application'));
    await waitFor(() => expect(stackRouteNames()).toContain('MyVendorApplication'));
    // The registration was also read on the way here, so a fixed total would say little. Counting
    // now lets the later check measure just what closing the page adds.
    const readsBefore = requests().filter((line) => line.endsWith('/my-registration')).length;
    // Changed before Back is pressed, so the read made on returning finds the approval.
    registrationAnswer = answer(200, registration('approved', { average_rating: '4.25', review_count: 8 }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('header', { name: 'Tunde Snacks' })).toBeTruthy();
    // Exactly one more read: the home page asks again when the application page closes, and does
    // so once.
    expect(requests().filter((line) => line.endsWith('/my-registration'))).toHaveLength(readsBefore + 1);
    expect(screen.getByRole('tab', { name: 'Dashboard', selected: true })).toBeTruthy();
    expect(screen.getByText('4.3 (8 reviews)')).toBeTruthy();
    expect(screen.getByText('Incoming Orders')).toBeTruthy();
    // A vendor has no cart of its own shop, but the bell for its orders, reviews and messages.
    expect(screen.queryByRole('button', { name: 'Cart' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Browse Marketplace' }));
    await waitFor(() => expect(stackRouteNames()).toContain('MarketBrowse'));
  });

  it('gives the vendor shell its tabs, "No reviews yet" without a rating, and the vendor account form', async () => {
    await openMarket(MARKET_USER, answer(200, registration('approved')));
    await screen.findByRole('header', { name: 'Tunde Snacks' });
    // The default registration has a rating of 0 and a count of 0, which must read as a sentence
    // and not as '0.0 (0 reviews)'.
    expect(screen.getByText('No reviews yet')).toBeTruthy();
    tab('Products');
    expect(await screen.findByRole('header', { name: 'My Products' })).toBeTruthy();
    tab('Chats');
    expect(await screen.findByRole('header', { name: 'My Chats' })).toBeTruthy();
    tab('Account');
    expect(screen.getByText('My Orders (as customer)')).toBeTruthy();
    // Once approved, the application's entry is gone from the account tab, and the user's own
    // purchases get an entry there because the vendor shell has no Orders tab.
    expect(screen.queryByText('My Vendor Application')).toBeNull();
    fireEvent.press(screen.getByText('My Orders (as customer)'));
    await waitFor(() => expect(stackRouteNames()).toContain('MyOrders'));
  });

  // The first column only fills in the test's title; the registration answer is what selects the
  // shell.
  it.each([
    ['customer', NO_REGISTRATION],
    ['vendor', answer(200, registration('approved'))],
  ])('shows both admin cards to an administrator in the %s shell, and none to others', async (_shell, reply) => {
    await openMarket({ ...MARKET_USER, role: 'admin' }, reply);
    // Both shells have four tabs (Browse, Chats, Orders, Account, or Dashboard, Products, Chats,
    // Account), so this count signals readiness without naming a shell. getAllByRole throws while
    // there are none, and waitFor tries again.
    await waitFor(() => expect(screen.getAllByRole('tab').length).toBe(4));
    tab('Account');
    expect(screen.getByText('Admin: Vendor Applications')).toBeTruthy();
    expect(screen.getByText('Review payment proof, approve or reject')).toBeTruthy();
    expect(screen.getByText('Admin: Manage Admins')).toBeTruthy();
    expect(screen.getByText('Assign or revoke admin access')).toBeTruthy();
    fireEvent.press(screen.getByText('Admin: Manage Admins'));
    await waitFor(() => expect(stackRouteNames()).toContain('AdminManageAdmins'));
  });

  it('shows no admin card to a non-administrator', async () => {
    await openMarket(MARKET_USER, NO_REGISTRATION);
    await screen.findByRole('header', { name: 'Dedoza Vid' });
    tab('Account');
    expect(screen.queryByText(/^Admin: /)).toBeNull();
  });

  // A missing and an empty name both give '?'. In the last row the first letter is upper-cased
  // beyond ASCII, é to É, while the name line keeps the text as it was stored.
  it.each([
    [undefined, '?', ''],
    ['', '?', ''],
    ['émile zola', 'É', 'émile zola'],
  ])('draws the avatar of the name %p as %p', async (fullName, letter, nameLine) => {
    // Takes the key out entirely, so the first row tests a user record without full_name and not
    // one that holds undefined.
    const { full_name: _name, ...nameless } = MARKET_USER;
    await openMarket(fullName === undefined ? nameless : { ...MARKET_USER, full_name: fullName }, NO_REGISTRATION);
    await screen.findByRole('header', { name: 'Dedoza Vid' });
    tab('Account');
    expect(screen.getByText(letter)).toBeTruthy();
    if (nameLine !== '') expect(screen.getByText(nameLine)).toBeTruthy();
  });

  it('leaves out the study-tools notice for a user with study access', async () => {
    await openMarket({ ...MARKET_USER, has_study_access: true, level: 300 }, NO_REGISTRATION);
    // A student reaches the market from the dashboard's entry.
    await screen.findByText(/^Welcome, /);
    fireEvent.press(screen.getByRole('button', { name: 'Dedoza Vid' }));
    await screen.findByRole('tab', { name: 'Account' });
    tab('Account');
    expect(screen.queryByText(/study tools are currently available/)).toBeNull();
    // Seeing the user's name shows that the account tab is really on screen, which gives the
    // absence checked just before its meaning.
    expect(screen.getByText('Tunde Bello')).toBeTruthy();
  });

  it('badges the cart with its units, and none when empty', async () => {
    await openMarket(MARKET_USER, NO_REGISTRATION);
    await screen.findByRole('button', { name: 'Cart' });
    // The pattern ends in 'in cart', so it catches a badge with whatever number, including a stray
    // '0 in cart'.
    expect(screen.queryByLabelText(/in cart$/)).toBeNull();
    // One line with a quantity of 3 must give 3, since the badge counts units and not lines. The
    // change comes from outside the screen, so act is needed to have it drawn before the next
    // query.
    act(() => CartService.addItem('v-1', 'Mama Titi', { itemId: 'i-1', itemName: 'Rice', price: 1500, quantity: 3 }));
    expect(screen.getByLabelText('3 in cart')).toHaveTextContent('3');
    act(() => CartService.clear());
    expect(screen.queryByLabelText(/in cart$/)).toBeNull();
  });

  it.each([
    ['customer', NO_REGISTRATION, 'Dedoza Vid'],
    ['vendor', answer(200, registration('approved')), 'Tunde Snacks'],
  ])('badges the bell of the %s shell with the unread count, and opens the list', async (_shell, reply, title) => {
    // Builds a notification of which the tests vary the id and the read flag.
    const note = (id: string, is_read: boolean) => ({ id, message: `Note ${id}`, is_read, related_order_id: null });
    // Two of the three are unread, hence the '2' expected on the bell. The route reads this
    // variable at each request, so replacing the list later changes the next answer.
    let list = [note('n-1', false), note('n-2', true), note('n-3', false)];
    await openMarket(
      MARKET_USER,
      reply,
      on('GET', '/api/notifications/my', () => answer(200, list)),
    );
    await screen.findByRole('header', { name: title });
    const bell = await screen.findByRole('button', { name: 'Notifications, 2 unread' });
    // The option makes the query find the digit even when it is hidden from screen readers; the
    // button's label already speaks the count.
    expect(screen.getByText('2', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(bell);
    await screen.findByRole('header', { name: 'Notifications' });
    // Replaced while the list page is open and before Back, so the bell's next read finds nothing
    // unread.
    list = list.map((entry) => ({ ...entry, is_read: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Back home, the bell reads again: all read, no badge.
    expect(await screen.findByRole('button', { name: 'Notifications' })).toBeTruthy();
    expect(screen.queryByText('2', { includeHiddenElements: true })).toBeNull();
  });

  // The service may send numbers as text, and a null count reads as 0. The noun is singular for
  // exactly 1, so null gives '0 reviews'. The tie 4.25 rounds up to 4.3.
  it.each([
    [{ average_rating: 4, review_count: 1 }, '4.0 (1 review)'],
    [{ average_rating: '4.25', review_count: '2' }, '4.3 (2 reviews)'],
    [{ average_rating: 3, review_count: null }, '3.0 (0 reviews)'],
  ])('writes the dashboard rating of %p as %p', async (extra, shown) => {
    await openMarket(MARKET_USER, answer(200, registration('approved', extra)));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('puts the chosen tab in the address, and back to none on the first', async () => {
    await openMarket(MARKET_USER, NO_REGISTRATION);
    await screen.findByRole('header', { name: 'Dedoza Vid' });
    // Asks the navigator afresh at each call; a value kept from before a press would still
    // describe the previous tab.
    const tabParam = () => (navigatorKey.getCurrentRoute()?.params as { tab?: string } | undefined)?.tab;
    // Browse comes last on purpose: by then the address carries a tab, so the undefined slug shows
    // that the first tab removes it again.
    for (const [name, slug] of [
      ['Chats', 'chats'],
      ['Orders', 'orders'],
      ['Account', 'account'],
      ['Browse', undefined],
    ] as const) {
      tab(name);
      // The address follows the press with a delay, so it is polled instead of read once.
      await waitFor(() => expect(tabParam()).toBe(slug));
      expect(screen.getByRole('tab', { name, selected: true })).toBeTruthy();
    }
    // The reverse direction: an address with a tab has to lead back to the same route and
    // parameter, or a reload would lose the tab.
    expect(routesForPath('/market?tab=orders')).toEqual([{ name: 'MarketHubHome', params: { tab: 'orders' } }]);
  });

  // The slug is matched against the tabs of the shell that the registration selects, so 'products'
  // works for a vendor, and the unknown 'nowhere' falls back to the first tab. The student row
  // shows that study access, which normally lands on the dashboard, does not override an address.
  it.each([
    ['a customer', MARKET_USER, NO_REGISTRATION, 'market?tab=orders', 'Orders', 'My Orders'],
    ['a vendor', MARKET_USER, answer(200, registration('approved')), 'market?tab=products', 'Products', 'My Products'],
    ['a customer, an unknown tab', MARKET_USER, NO_REGISTRATION, 'market?tab=nowhere', 'Browse', 'Dedoza Vid'],
    [
      'a student from the dashboard',
      { ...MARKET_USER, has_study_access: true, level: 300 },
      NO_REGISTRATION,
      'market?tab=chats',
      'Chats',
      'My Chats',
    ],
  ])('opened at its address, %s sees that tab', async (_who, user, reply, address, name, title) => {
    // Mocked before openMarket because the launch address is read while the app starts. The three
    // slashes leave the host empty, so 'market' belongs to the path.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(`kavreldavado:///${address}`);
    await openMarket(user, reply);
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByRole('tab', { name, selected: true })).toBeTruthy();
  });

  it('lands in the customer shell, with no message, when the registration cannot be read', async () => {
    // A failed read is not treated as an application of any kind: the user can still shop, and the
    // error text stays off the screen.
    await openMarket(MARKET_USER, new TypeError('Network request failed'));
    expect(await screen.findByRole('header', { name: 'Dedoza Vid' })).toBeTruthy();
    expect(screen.queryByText(/Network request failed/)).toBeNull();
  });

  it('signs out to the login page, removing the session and the cart', async () => {
    await openMarket(MARKET_USER, NO_REGISTRATION, on('POST', '/api/auth/logout', answer(200, {})));
    await screen.findByRole('header', { name: 'Dedoza Vid' });
    // Puts something in the cart first; with an empty one, the checks after signing out would pass
    // without anything having been removed.
    act(() => CartService.addItem('v-1', 'Mama Titi', { itemId: 'i-1', itemName: 'Rice', price: 1500, quantity: 1 }));
    tab('Account');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Login']);
    expect(await TokenStore.get()).toBeNull();
    expect(await Preferences.getString('user')).toBeNull();
    // The cart is the user's too: gone from memory and from the device.
    expect(CartService.itemCount()).toBe(0);
    expect(await Preferences.getString('cart')).toBeNull();
  });
});

describe("the vendor's shop settings", () => {
  const SETTINGS = '/api/market/vendor/settings';
  // An approved registration with its settings: open for orders and a 15-minute window unless
  // `extra` says otherwise.
  const shop = (extra: Record<string, unknown> = {}) =>
    registration('approved', { is_paused: false, confirm_window_minutes: 15, ...extra });

  // Starts in the vendor shell. settingsAnswer receives the body of the PATCH, so a test can echo
  // the requested change or refuse it.
  async function openDashboard(settingsAnswer: (body: Record<string, unknown>) => FakeAnswer) {
    await openMarket(
      MARKET_USER,
      answer(200, shop()),
      on('PATCH', SETTINGS, (body) => settingsAnswer(body as Record<string, unknown>)),
    );
    await screen.findByRole('header', { name: 'Tunde Snacks' });
  }

  it('pauses and reopens the shop with the switch, saying what customers see', async () => {
    // The names differ on the two sides: the request carries `paused`, the registration in the
    // answer `is_paused`.
    await openDashboard((body) => answer(200, shop({ is_paused: body.paused === true })));
    // A function, so each use finds the switch as currently drawn. Its value is the opposite of
    // is_paused: on means the shop takes orders.
    const taking = () => screen.getByRole('switch', { name: 'Taking orders' });
    expect(taking().props.value).toBe(true);
    expect(screen.getByText('Customers can order from your shop.')).toBeTruthy();
    fireEvent(taking(), 'valueChange', false);
    expect(await screen.findByText('Paused: customers see “Closed for now”.')).toBeTruthy();
    expect(taking().props.value).toBe(false);
    fireEvent(taking(), 'valueChange', true);
    expect(await screen.findByText('Customers can order from your shop.')).toBeTruthy();
    // Switching off sends paused: true and switching on sends false, one request per change and
    // nothing else in the body.
    expect(bodiesOf('PATCH', SETTINGS)).toEqual([{ paused: true }, { paused: false }]);
  });

  it('sets how long orders wait for confirming from a picker', async () => {
    // Echoes the chosen minutes, so the button's new text comes from the answer: 30 goes out,
    // comes back and is shown.
    await openDashboard((body) => answer(200, shop({ confirm_window_minutes: body.confirm_window_minutes })));
    fireEvent.press(screen.getByRole('button', { name: 'Orders wait 15 minutes for you to confirm. Change' }));
    const picker = await findDialog('How long may an order wait for you to confirm?');
    // The picker opens with the current setting marked, here the 15 minutes from the stored
    // registration.
    expect(picker.getByRole('radio', { name: '15 minutes' }).props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(picker.getByRole('radio', { name: '30 minutes' }));
    expect(
      await screen.findByRole('button', { name: 'Orders wait 30 minutes for you to confirm. Change' }),
    ).toBeTruthy();
    expect(bodiesOf('PATCH', SETTINGS)).toEqual([{ confirm_window_minutes: 30 }]);
  });

  it("keeps the shop as it was and shows the service's sentence when the change is refused", async () => {
    await openDashboard(() => answer(403, { error: 'Only approved vendors have shop settings' }));
    fireEvent(screen.getByRole('switch', { name: 'Taking orders' }), 'valueChange', false);
    expect(await screen.findByText('Only approved vendors have shop settings')).toBeTruthy();
    // A refused pause leaves the switch on, because the setting changes only with a successful
    // answer.
    expect(screen.getByRole('switch', { name: 'Taking orders' }).props.value).toBe(true);
  });
});
