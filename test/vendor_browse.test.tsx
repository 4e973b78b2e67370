/*
 * Drives the market pages inside the whole running app, with a fake service answering its
 * requests. A test hands its routes to one of the open helpers, which signs in, waits for the
 * dashboard and pushes the page; the test then presses buttons and checks the screen, the
 * navigation stack, the cart or the recorded requests. The window width, the cart and the message
 * on show outlive a single test, so they are reset around each one. Where two routes match the
 * same request the earlier one answers, which is how a test overrides part of the usual kitchen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { NO_CONNECTION } from '@/api/failure_text';
import { navigatorKey } from '@/shell/main';
import { CartService, QUANTITY_LIMIT_TEXT } from '@/market/cart/cart_service';
import type { RootStackParamList } from '@/shell/navigation';
import { surfaceColorsFor } from '@/theme/app_theme';
import { showMessage } from '@/ui/messages';
import { answer, type FakeAnswer } from './fake_fetch';
import { findDialog, stackRouteNames, startApp, storeSession, STUDENT } from './render_app';
import { bodiesOf, on, requests, serve, type Route } from './study_service_fake';

/**
 * The name must begin with "mock": Jest lifts jest.mock above the declarations and lets its
 * factory refer to outer variables just when they carry that prefix.
 */
let mockWindowWidth = 412;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The width is read at each call, not when the mock is set up, so a test can change it before it
  // opens the page.
  default: () => ({ width: mockWindowWidth, height: 900, scale: 2, fontScale: 1 }),
}));

// The cart is one object shared by the whole module graph. A line left in it would change
// quantities, or raise the other-vendor question, in the next test.
beforeEach(() => {
  mockWindowWidth = 412;
  CartService.clear();
  // The messenger outlives a test: a message the last one left is replaced by an empty one.
  act(() => showMessage('', 1));
});
afterEach(() => CartService.clear());

/**
 * The rating is a string with three decimals, so the pages must both parse and round it: 4.666
 * reads 4.7.
 */
const KITCHEN = {
  id: 'v-1',
  business_name: 'Mama Titi Kitchen',
  category: 'food',
  average_rating: '4.666',
  review_count: 3,
  logo_url: null,
  location_description: 'Behind the Faculty of Law',
  description: 'Rice and stews, cooked fresh.',
};
/**
 * A numeric whole rating, the counterpart of the kitchen's string; it must still show one decimal,
 * 4.0.
 */
const PRINTS = { ...KITCHEN, id: 'v-2', business_name: 'Quick Brief Prints', category: 'printing', average_rating: 4 };
const STATIONERS = {
  ...KITCHEN,
  id: 'v-3',
  business_name: 'Lex Stationers',
  category: 'stationery',
  average_rating: 0,
};
const GADGETS = { ...KITCHEN, id: 'v-4', business_name: 'Campus Gadget Hub', category: 'other' };
// The spread copied the kitchen's rating, so it is removed to get a record without the field. The
// Partial cast is there because strict TypeScript lets delete take optional properties only.
delete (GADGETS as Partial<typeof GADGETS>).average_rating;

const CHOPS = {
  id: 'i-1',
  item_name: 'Small chops',
  description: 'Ten pieces',
  price: 1500,
  is_available: true,
  image_url: null,
};
/**
 * The price is a string here and a number in CHOPS, so both kinds reach the menu and the item
 * page.
 */
const ZOBO = { ...CHOPS, id: 'i-2', item_name: 'Zobo drink', description: null, price: '300', is_available: true };
const YAM = { ...CHOPS, id: 'i-3', item_name: 'Pounded yam', is_available: false };
const RICE = { ...CHOPS, id: 'i-4', item_name: 'Ofada rice' };
// An item that does not say whether it is available, as opposed to YAM, which says it is not.
delete (RICE as Partial<typeof RICE>).is_available;

const REVIEWS = [{ reviewer_name: 'Bisi Adeyemi', rating: 4, comment: 'Hot and on time.' }];

/** The kitchen's profile answers: its record, its menu and its reviews. */
const kitchenRoutes = (items: unknown[] = [CHOPS, ZOBO, YAM, RICE], reviews: unknown[] = REVIEWS): Route[] => [
  on('GET', '/api/market/vendors/v-1', answer(200, KITCHEN)),
  on('GET', '/api/market/vendors/v-1/items', answer(200, items)),
  on('GET', '/api/market/vendors/v-1/reviews', answer(200, reviews)),
];

/**
 * Leaves out what the dashboard and sign-in ask for, so the request lists below stay exact when
 * those pages change.
 */
const marketRequests = () => requests().filter((line) => line.includes('/api/market/'));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Indexing the mapped type by its own keys yields a union of pairs, so a page name can be combined
 * only with the params of that same page.
 */
type Opened = {
  [Name in 'MarketBrowse' | 'VendorProfile' | 'ItemDetail']: [Name, RootStackParamList[Name]];
}['MarketBrowse' | 'VendorProfile' | 'ItemDetail'];

/** Signed in (the study dashboard beneath), then the page pushed on top as an address would open it. */
async function open([name, params]: Opened, ...routes: Route[]) {
  // The routes and the session must be in place before the app starts, because it reads both while
  // starting. The welcome text then shows that the navigator is mounted and can take the push.
  serve(...routes);
  await storeSession(STUDENT);
  await startApp();
  await screen.findByText('Welcome, Ada Obi');
  act(() => navigatorKey.dispatch({ type: 'PUSH', payload: { name, params } }));
}

const openBrowse = (...routes: Route[]) => open(['MarketBrowse', undefined], ...routes);
const openKitchen = (...routes: Route[]) => open(['VendorProfile', { vendorId: 'v-1' }], ...routes);

/**
 * Goes through the menu rather than the address, so the profile lies beneath the item page and is
 * there to return to. Extra routes come after the kitchen's and so cannot override them.
 */
async function openChopsFromProfile(...routes: Route[]) {
  await openKitchen(...kitchenRoutes(), ...routes);
  fireEvent.press(await screen.findByRole('button', { name: 'Small chops, ₦1500' }));
  await screen.findByRole('header', { name: 'Small chops' });
}

/** The background of the nearest view around `text` that has one. */
function backgroundAround(text: string): unknown {
  // The climb starts at the text itself and goes up through its parents, flattening each style
  // because it may be an array or a registered id. Reaching the root without a background gives
  // undefined.
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  while (node !== null) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
    node = node.parent;
  }
  return undefined;
}

describe('the browse page', () => {
  it('lists every vendor, asks for the lower-case category, shows the empty text, and "All" asks again', async () => {
    // The route below reads this variable on each request, so the same address can answer with an
    // empty list first and with a vendor later.
    let printing: FakeAnswer = answer(200, []);
    await openBrowse(
      on('GET', '/api/market/vendors', answer(200, [KITCHEN, PRINTS])),
      on('GET', '/api/market/vendors?category=printing', () => printing),
    );
    expect(await screen.findByRole('header', { name: 'Dedoza Vid' })).toBeTruthy();
    expect(await screen.findByText('Mama Titi Kitchen')).toBeTruthy();
    expect(screen.getByText('Quick Brief Prints')).toBeTruthy();

    press('Printing');
    expect(await screen.findByText('No vendors in this category yet')).toBeTruthy();
    expect(screen.queryByText('Mama Titi Kitchen')).toBeNull();

    // The chosen chip loads again when tapped.
    printing = answer(200, [PRINTS]);
    press('Printing');
    expect(await screen.findByText('Quick Brief Prints')).toBeTruthy();

    press('All');
    expect(await screen.findByText('Mama Titi Kitchen')).toBeTruthy();
    // One request per tap, after the one on opening: neither tapping the chosen chip again nor
    // returning to "All" is answered from an earlier list.
    expect(marketRequests()).toEqual([
      'GET /api/market/vendors',
      'GET /api/market/vendors?category=printing',
      'GET /api/market/vendors?category=printing',
      'GET /api/market/vendors',
    ]);
  });

  it('shows each card with its rating text ("New" without one) and category', async () => {
    await openBrowse(on('GET', '/api/market/vendors', answer(200, [KITCHEN, PRINTS, STATIONERS, GADGETS])));
    await screen.findByText('Mama Titi Kitchen');
    // The pattern is anchored at the name because the label goes on with the rating and category,
    // which are what is being checked.
    const labels = ['Mama Titi Kitchen', 'Quick Brief Prints', 'Lex Stationers', 'Campus Gadget Hub'].map(
      (name) => screen.getByRole('button', { name: new RegExp(`^${name}`) }).props.accessibilityLabel,
    );
    expect(labels).toEqual([
      'Mama Titi Kitchen, 4.7, food',
      'Quick Brief Prints, 4.0, printing',
      'Lex Stationers, New, stationery',
      'Campus Gadget Hub, New, other',
    ]);
  });

  it.each([
    { width: 480, columns: 2 },
    { width: 600, columns: 3 },
  ])('a screen $width wide shows the vendors in $columns columns', async ({ width, columns }) => {
    // Has to be set before the page opens, since the columns are worked out from the width at
    // render.
    mockWindowWidth = width;
    await openBrowse(on('GET', '/api/market/vendors', answer(200, [KITCHEN, PRINTS, STATIONERS, GADGETS])));
    await screen.findByText('Mama Titi Kitchen');
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(columns);
    // Cards fill the row between 16 of padding and 14 between them; their height is their content's.
    const card = StyleSheet.flatten(screen.getByRole('button', { name: /^Mama Titi Kitchen/ }).props.style);
    // At 480 wide this is (480 - 32 - 14) / 2 = 217, and at 600 it is (600 - 32 - 28) / 3 = 180.
    // The comparison is approximate because the division may leave a fraction.
    expect(card.width).toBeCloseTo((width - 32 - 14 * (columns - 1)) / columns);
    expect(card.aspectRatio).toBeUndefined();
    expect(card.height).toBeUndefined();
  });

  it("a failed load shows the service's text in the error colour; a chip loads again", async () => {
    // The failing route covers the unfiltered list and the working one the food category, so the
    // chip both clears the error and shows that the page recovers.
    await openBrowse(
      on('GET', '/api/market/vendors', answer(500, { error: 'Vendors are resting' })),
      on('GET', '/api/market/vendors?category=food', answer(200, [KITCHEN])),
    );
    const error = await screen.findByText('Vendors are resting');
    expect(StyleSheet.flatten(error.props.style).color).toBe(surfaceColorsFor(false).errorColor);
    press('Food');
    expect(await screen.findByText('Mama Titi Kitchen')).toBeTruthy();
    expect(screen.queryByText('Vendors are resting')).toBeNull();
  });

  it('a second browse page opened a moment after the first takes its list without asking again', async () => {
    await openBrowse(on('GET', '/api/market/vendors', answer(200, [KITCHEN])));
    await screen.findByText('Mama Titi Kitchen');
    act(() => navigatorKey.dispatch({ type: 'PUSH', payload: { name: 'MarketBrowse' } }));
    await waitFor(() => expect(stackRouteNames()).toEqual(['AuthWrapper', 'MarketBrowse', 'MarketBrowse']));
    expect(await screen.findByText('Mama Titi Kitchen')).toBeTruthy();
    // Lets pending promises settle, so that a late request from the second page would be recorded
    // before the count. Unlike a tapped chip, a newly opened page may use the list just loaded.
    await act(async () => {});
    expect(marketRequests()).toEqual(['GET /api/market/vendors']);
  });

  it('a card opens its vendor', async () => {
    await openBrowse(on('GET', '/api/market/vendors', answer(200, [KITCHEN])), ...kitchenRoutes());
    fireEvent.press(await screen.findByRole('button', { name: /^Mama Titi Kitchen/ }));
    expect(await screen.findByRole('header', { name: 'Mama Titi Kitchen' })).toBeTruthy();
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ vendorId: 'v-1' });
  });
});

describe('the vendor profile', () => {
  it('starts its three loads together and shows nothing until all have answered', async () => {
    // The promise runs its callback at once, so release is the real resolver before anything calls
    // it; the first value just satisfies the type checker.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Wraps a route so that its reply waits for the gate. Undefined means the route does not match
    // and is passed on at once, so that the next route can be tried.
    const held =
      (route: Route): Route =>
      (request) => {
        const reply = route(request);
        return reply === undefined ? undefined : gate.then(() => reply);
      };
    await openKitchen(...kitchenRoutes().map(held));
    // No held reply has arrived yet, so a page that waited for the vendor before asking for the
    // menu would never send the later requests and this would time out.
    await waitFor(() =>
      expect(marketRequests()).toEqual([
        'GET /api/market/vendors/v-1',
        'GET /api/market/vendors/v-1/items',
        'GET /api/market/vendors/v-1/reviews',
        // Whose shop this is: the user's own registration.
        'GET /api/market/vendors/my-registration',
      ]),
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Mama Titi Kitchen')).toBeNull();
    // Opens the gate for the three replies together; the async act lets the resulting state
    // updates finish before the next check.
    await act(async () => release());
    expect(await screen.findByRole('header', { name: 'Mama Titi Kitchen' })).toBeTruthy();
  });

  it('shows the details, the menu and the reviews', async () => {
    await openKitchen(...kitchenRoutes());
    await screen.findByRole('header', { name: 'Mama Titi Kitchen' });
    expect(screen.getByText('4.7 (3 reviews)')).toBeTruthy();
    expect(screen.getByText('food')).toBeTruthy();
    expect(screen.getByText('Behind the Faculty of Law')).toBeTruthy();
    expect(screen.getByText('Rice and stews, cooked fresh.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Menu' })).toBeTruthy();
    // The price as the service sent it.
    expect(screen.getByText('₦1500')).toBeTruthy();
    // This price came as the string 300 and prints the same way as a numeric one.
    expect(screen.getByText('₦300')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Reviews' })).toBeTruthy();
    expect(screen.getByText('Bisi Adeyemi')).toBeTruthy();
    expect(screen.getByText('Hot and on time.')).toBeTruthy();
  });

  // Zero, a missing rating and unreadable text all count as no rating. 4.25 lies exactly halfway
  // and reads 4.3, so halves go up. The count may be a string, and 1 takes the singular. Rows
  // without a count use 3, the default in the test's parameters.
  it.each([
    { rating: 0, shown: 'New vendor' },
    { rating: undefined, shown: 'New vendor' },
    { rating: 'not a number', shown: 'New vendor' },
    { rating: 4.25, shown: '4.3 (3 reviews)' },
    { rating: 5, count: 1, shown: '5.0 (1 review)' },
    { rating: 4.5, count: '2', shown: '4.5 (2 reviews)' },
  ])('an average rating of $rating with $count reviews reads "$shown"', async ({ rating, count = 3, shown }) => {
    // Placed before the kitchen's routes so that this record answers in place of the standard one.
    await openKitchen(
      on('GET', '/api/market/vendors/v-1', answer(200, { ...KITCHEN, average_rating: rating, review_count: count })),
      ...kitchenRoutes(),
    );
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('with no items and no reviews says so', async () => {
    await openKitchen(...kitchenRoutes([], []));
    expect(await screen.findByText('No items listed yet')).toBeTruthy();
    expect(screen.getByText('No reviews yet')).toBeTruthy();
  });

  // Availability has to be stated as true for an item to open; a missing field is treated like
  // false.
  it.each([
    { name: 'false', item: YAM },
    { name: 'missing', item: RICE },
  ])('an item whose availability is $name is greyed and does not open', async ({ item }) => {
    await openKitchen(...kitchenRoutes([item]));
    const row = await screen.findByLabelText(`${item.item_name}, Currently unavailable`);
    // Its name in the secondary colour rather than faded: faded text would be too faint to read.
    expect(StyleSheet.flatten(row.props.style).opacity).toBeUndefined();
    const name = within(row).getByText(item.item_name);
    expect(StyleSheet.flatten(name.props.style).color).toBe(surfaceColorsFor(false).textSecondary);
    expect(within(row).getByText('Currently unavailable')).toBeTruthy();
    expect(screen.queryByRole('button', { name: new RegExp(item.item_name) })).toBeNull();
    // A press on the text travels up to the nearest handler, so this also proves that no view
    // around it opens the item. The empty act then gives a navigation time to happen before the
    // stack is read.
    fireEvent.press(within(row).getByText(item.item_name));
    await act(async () => {});
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'VendorProfile']);
  });

  it('a vendor id the service does not know says the shop was not found, with a way back', async () => {
    await openKitchen(
      on('GET', '/api/market/vendors/v-1', answer(404, { error: 'Vendor not found' })),
      ...kitchenRoutes(),
    );
    // A 404 gets the page's own wording, whereas other failures show the text the service sent.
    expect(await screen.findByText('This shop was not found.')).toBeTruthy();
    expect(screen.queryByText('Vendor not found')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(stackRouteNames()).toEqual(['AuthWrapper']));
  });

  // Covers three sources of the text: an error field in the reply, a reply without one, which
  // falls back to a fixed text for that load, and a request that fails before any reply, which is
  // how fetch reports a lost connection.
  it.each([
    {
      name: 'the vendor',
      route: on('GET', '/api/market/vendors/v-1', answer(500, { error: 'Vendors are resting' })),
      text: 'Vendors are resting',
    },
    {
      name: 'the menu',
      route: on('GET', '/api/market/vendors/v-1/items', answer(500, 'oops')),
      text: 'Failed to load items',
    },
    {
      name: 'the reviews',
      route: on('GET', '/api/market/vendors/v-1/reviews', new TypeError('Network request failed')),
      text: NO_CONNECTION,
    },
  ])('a failure to read $name shows "$text" and nothing of the vendor', async ({ route, text }) => {
    // The failing route goes first and overrides one load while the other two succeed. Even so,
    // nothing from those two may show: the profile appears whole or not at all.
    await openKitchen(route, ...kitchenRoutes());
    const error = await screen.findByText(text);
    expect(StyleSheet.flatten(error.props.style).color).toBe(surfaceColorsFor(false).errorColor);
    expect(screen.queryByText('Mama Titi Kitchen')).toBeNull();
    expect(screen.queryByText('Small chops')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('"Message Vendor" starts the conversation and opens the chat on the customer side', async () => {
    await openKitchen(...kitchenRoutes(), on('POST', '/api/market/conversations', answer(201, { id: 'c-9' })));
    await screen.findByRole('header', { name: 'Mama Titi Kitchen' });
    press('Message Vendor');
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Chat'));
    // The request names just the vendor; the id in the reply becomes the chat's conversationId,
    // while the title comes from the profile already loaded.
    expect(bodiesOf('POST', '/api/market/conversations')).toEqual([{ vendor_id: 'v-1' }]);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({
      conversationId: 'c-9',
      title: 'Mama Titi Kitchen',
      vendorId: 'v-1',
      vendorView: false,
    });
  });

  it('a refused conversation leaves the profile with a message', async () => {
    // The empty reply has no error text to show, so the fallback message is expected.
    await openKitchen(...kitchenRoutes(), on('POST', '/api/market/conversations', answer(500, '')));
    await screen.findByRole('header', { name: 'Mama Titi Kitchen' });
    press('Message Vendor');
    expect(await screen.findByText('Failed to start conversation')).toBeTruthy();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('VendorProfile');
  });
});

describe('the item page', () => {
  it('opens from the menu without asking the service again', async () => {
    await openChopsFromProfile();
    expect(screen.getByText('Ten pieces')).toBeTruthy();
    // These are the profile's own four requests. The item page adds none because it uses the menu
    // that was already loaded.
    expect(marketRequests()).toEqual([
      'GET /api/market/vendors/v-1',
      'GET /api/market/vendors/v-1/items',
      'GET /api/market/vendors/v-1/reviews',
      'GET /api/market/vendors/my-registration',
    ]);
  });

  it('opened by its address reads the vendor and the menu', async () => {
    await open(['ItemDetail', { vendorId: 'v-1', itemId: 'i-2' }], ...kitchenRoutes());
    expect(await screen.findByRole('header', { name: 'Zobo drink' })).toBeTruthy();
    expect(screen.getByText('₦300')).toBeTruthy();
    // Without a profile beneath it the page loads what it needs itself, and it leaves out the
    // reviews, which it does not show.
    expect(marketRequests()).toEqual([
      'GET /api/market/vendors/v-1',
      'GET /api/market/vendors/v-1/items',
      'GET /api/market/vendors/my-registration',
    ]);
  });

  // The vendor and menu both load here; the id is simply absent from the menu, so this is a
  // separate outcome from a failed request.
  it('an item that is not on the menu is not found', async () => {
    await open(['ItemDetail', { vendorId: 'v-1', itemId: 'i-404' }], ...kitchenRoutes());
    expect(await screen.findByText('Item not found')).toBeTruthy();
  });

  it('never lets the quantity below 1', async () => {
    await openChopsFromProfile();
    // A function rather than a stored element, so each use looks the button up again after the
    // quantity has changed.
    const minus = () => screen.getByRole('button', { name: 'Decrease quantity' });
    expect(minus().props.accessibilityState?.disabled).toBe(true);
    press('Increase quantity');
    expect(minus().props.accessibilityState?.disabled).toBe(false);
    fireEvent.press(minus());
    expect(minus().props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Add to Cart · ₦1500' })).toBeTruthy();
  });

  it('quantity 3 of 1500 reads "Add to Cart · ₦4500" and adds three', async () => {
    await openChopsFromProfile();
    press('Increase quantity');
    press('Increase quantity');
    expect(screen.getByText('3')).toBeTruthy();
    press('Add to Cart · ₦4500');
    await screen.findByText('Added to cart');
    // The cart keeps the unit price and the quantity apart; 4500 is worked out for the button, not
    // stored.
    expect(CartService.items).toEqual([{ itemId: 'i-1', itemName: 'Small chops', price: 1500, quantity: 3 }]);
    expect(CartService.vendorName).toBe('Mama Titi Kitchen');
  });

  it('"Added to cart" shows on the success colour and the page goes back to the profile', async () => {
    await openChopsFromProfile();
    press('Add to Cart · ₦1500');
    await screen.findByText('Added to cart');
    expect(backgroundAround('Added to cart')).toBe(surfaceColorsFor(false).successColor);
    await waitFor(() => expect(stackRouteNames()).toEqual(['AuthWrapper', 'VendorProfile']));
  });

  it('the same item added twice is one line with both quantities', async () => {
    await openChopsFromProfile();
    press('Increase quantity');
    press('Add to Cart · ₦3000');
    await screen.findByText('Added to cart');
    // Adding returned to the profile, so the item has to be opened again from the menu. The second
    // visit starts from quantity 1 again, which gives 2 + 1 = 3 on one line.
    fireEvent.press(await screen.findByRole('button', { name: 'Small chops, ₦1500' }));
    await screen.findByRole('header', { name: 'Small chops' });
    press('Add to Cart · ₦1500');
    await waitFor(() => expect(CartService.itemCount()).toBe(3));
    expect(CartService.items).toEqual([{ itemId: 'i-1', itemName: 'Small chops', price: 1500, quantity: 3 }]);
  });

  // The limit of 50 counts what the cart already holds. From 1, 49 presses reach 50. With 45 in
  // the cart there is room for 5, so the first 4 of the 10 presses count and the other 6 meet a
  // disabled button.
  it.each([
    { inCart: 0, presses: 49, shown: '50', note: QUANTITY_LIMIT_TEXT, line: 50 },
    { inCart: 45, presses: 10, shown: '5', note: `${QUANTITY_LIMIT_TEXT} Your cart already has 45.`, line: 50 },
  ])(
    'with $inCart in the cart the quantity stops at $shown and says why',
    async ({ inCart, presses, shown, note, line }) => {
      if (inCart > 0) {
        // Uses the same vendor and item id as the page, so no question about another vendor comes
        // up and the quantities merge into one line.
        CartService.addItem('v-1', 'Mama Titi Kitchen', {
          itemId: 'i-1',
          itemName: 'Small chops',
          price: 1500,
          quantity: inCart,
        });
      }
      await openChopsFromProfile();
      const plus = () => screen.getByRole('button', { name: 'Increase quantity' });
      for (let i = 0; i < presses; i++) fireEvent.press(plus());
      expect(screen.getByLabelText(`Quantity ${shown}`)).toBeTruthy();
      expect(plus().props.accessibilityState?.disabled).toBe(true);
      expect(screen.getByText(note)).toBeTruthy();
      // The price on the button follows the capped quantity: 1500 × 50 = 75000 in the first row
      // and 1500 × 5 = 7500 in the second. An uncapped quantity would leave no button with this
      // name.
      press(`Add to Cart · ₦${1500 * Number(shown)}`);
      await screen.findByText('Added to cart');
      expect(CartService.items.map((l) => l.quantity)).toEqual([line]);
    },
  );

  it('with the whole limit in the cart offers no add', async () => {
    CartService.addItem('v-1', 'Mama Titi Kitchen', {
      itemId: 'i-1',
      itemName: 'Small chops',
      price: 1500,
      quantity: 50,
    });
    await openChopsFromProfile();
    expect(screen.getByText(`${QUANTITY_LIMIT_TEXT} Your cart already has 50.`)).toBeTruthy();
    // There is no room left, yet the quantity shown stays at 1 rather than 0, so the button still
    // reads ₦1500 and is disabled instead.
    expect(screen.getByRole('button', { name: 'Add to Cart · ₦1500' })).toBeDisabled();
  });

  // Cancel must leave the old cart and the item page as they were. The other answer empties the
  // cart before adding, so the old line is gone and the page goes back as after an ordinary add.
  it.each([
    {
      answer: 'Cancel',
      lines: [{ itemId: 'p-1', itemName: 'Spiral binding', price: 500, quantity: 2 }],
      vendor: 'v-2',
      page: 'ItemDetail',
    },
    {
      answer: 'Clear & Add',
      lines: [{ itemId: 'i-1', itemName: 'Small chops', price: 1500, quantity: 1 }],
      vendor: 'v-1',
      page: 'VendorProfile',
    },
  ])('with another vendor\'s cart it asks first; "$answer"', async ({ answer: choice, lines, vendor, page }) => {
    // Fills the cart from another vendor before the item page opens, which is what makes the add
    // ask first.
    CartService.addItem('v-2', 'Quick Brief Prints', {
      itemId: 'p-1',
      itemName: 'Spiral binding',
      price: 500,
      quantity: 2,
    });
    await openChopsFromProfile();
    press('Add to Cart · ₦1500');
    const dialog = await findDialog('Start a new cart?');
    expect(
      dialog.getByText(
        'Your cart has items from Quick Brief Prints. Adding from Mama Titi Kitchen will clear it — carts can only hold items from one vendor at a time.',
      ),
    ).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: choice }));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe(page));
    expect(CartService.items).toEqual(lines);
    expect(CartService.vendorId).toBe(vendor);
    // The message is the sign of a completed add, so it must be absent after a cancel even though
    // the dialog has closed.
    if (choice === 'Cancel') expect(screen.queryByText('Added to cart')).toBeNull();
    else expect(screen.getByText('Added to cart')).toBeTruthy();
  });
});

describe("one's own shop", () => {
  // Answers the user's registration with the given vendor id. Matching that id against the shop on
  // screen is what makes it one's own.
  const mine = (vendorId: string) =>
    on('GET', '/api/market/vendors/my-registration', answer(200, { id: vendorId, registration_status: 'approved' }));

  it.each([
    { name: 'its own shop shows no add sign', owned: 'v-1', signs: false },
    { name: "another vendor's shop shows the add signs of available items", owned: 'v-2', signs: true },
  ])('$name', async ({ owned, signs }) => {
    await openKitchen(...kitchenRoutes(), mine(owned));
    await screen.findByRole('header', { name: 'Mama Titi Kitchen' });
    // The registration is not among the loads that hold back the profile, so the header can show
    // before it is answered. Waiting for the request, then for the signs, allows for that delay.
    await waitFor(() => expect(marketRequests()).toContain('GET /api/market/vendors/my-registration'));
    await waitFor(() => expect(screen.queryByTestId('item-add-i-1') !== null).toBe(signs));
    expect(screen.queryByTestId('item-add-i-2') !== null).toBe(signs);
    // The unavailable item never has one.
    expect(screen.queryByTestId('item-add-i-3')).toBeNull();
  });

  it.each([
    {
      way: 'from the menu',
      // An owner can still open an item from the menu; what is withheld is the add sign there and
      // the cart controls on the item page.
      openItem: async () => {
        await openKitchen(...kitchenRoutes(), mine('v-1'));
        fireEvent.press(await screen.findByRole('button', { name: 'Small chops, ₦1500' }));
      },
    },
    {
      way: 'by its address',
      openItem: () => open(['ItemDetail', { vendorId: 'v-1', itemId: 'i-1' }], ...kitchenRoutes(), mine('v-1')),
    },
  ])('its item page, opened $way, says why instead of offering the cart', async ({ openItem }) => {
    await openItem();
    await screen.findByRole('header', { name: 'Small chops' });
    // Found by waiting, since the page may render before the registration has come back. Once this
    // text shows, the missing buttons below can be checked without a wait.
    expect(await screen.findByText('You cannot order from your own shop.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Add to Cart/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Increase quantity' })).toBeNull();
    expect(CartService.items).toEqual([]);
  });
});

describe('a paused shop', () => {
  const PAUSED = { ...KITCHEN, is_paused: true };
  // A separate set, because kitchenRoutes always answers with the kitchen that is not paused.
  const pausedRoutes = (): Route[] => [
    on('GET', '/api/market/vendors/v-1', answer(200, PAUSED)),
    on('GET', '/api/market/vendors/v-1/items', answer(200, [CHOPS, ZOBO])),
    on('GET', '/api/market/vendors/v-1/reviews', answer(200, [])),
  ];

  it('is marked "Closed for now" on its card, and only its card', async () => {
    // The second vendor says false outright while other tests leave the field out; neither may be
    // marked as closed.
    await openBrowse(on('GET', '/api/market/vendors', answer(200, [PAUSED, { ...PRINTS, is_paused: false }])));
    await screen.findByText('Mama Titi Kitchen');
    expect(screen.getByRole('button', { name: /^Mama Titi Kitchen/ }).props.accessibilityLabel).toBe(
      'Mama Titi Kitchen, 4.7, food, Closed for now',
    );
    expect(screen.getByRole('button', { name: /^Quick Brief Prints/ }).props.accessibilityLabel).toBe(
      'Quick Brief Prints, 4.0, printing',
    );
    // Exactly one match, so the words cannot also appear on the other card or elsewhere on the
    // page.
    expect(screen.getAllByText('Closed for now')).toHaveLength(1);
  });

  it('says so on its profile, and its item page offers no cart', async () => {
    await openKitchen(...pausedRoutes());
    await screen.findByRole('header', { name: 'Mama Titi Kitchen' });
    expect(screen.getByText('Closed for now')).toBeTruthy();
    expect(screen.getByText('This shop is not taking orders at the moment.')).toBeTruthy();
    // Pausing does not close the menu: its items are still available and open, and it is the item
    // page that withholds the cart and gives the reason.
    fireEvent.press(await screen.findByRole('button', { name: 'Small chops, ₦1500' }));
    await screen.findByRole('header', { name: 'Small chops' });
    expect(await screen.findByText('Closed for now. This shop is not taking orders at the moment.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Add to Cart/ })).toBeNull();
  });
});
