/*
 * Takes a customer through the cart and checkout pages of the started app, from filled cart to
 * placed order. The cart is filled through CartService itself or through stored preferences, the
 * pages are reached by navigatorKey, and fake routes answer the market requests. Results are read
 * from three sides: what the screen shows, what CartService and the query cache hold, and which
 * requests went out with which bodies and headers. CartService is one object shared by pages and
 * tests, so it is cleared around each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigatorKey } from '@/shell/main';
import { CART_PREFERENCE_KEY, CartService, QUANTITY_LIMIT_TEXT } from '@/market/cart/cart_service';
import { logout } from '@/shell/session_life';
import { values } from '@/platform/testing/fake_preferences';
import { OFFLINE_ACTION } from '@/api/failure_text';
import { queryClient, serviceKey } from '@/api/query_client';
import { answer, sent, type FakeAnswer } from './fake_fetch';
import { stackRouteNames, startApp, storeSession, STUDENT } from './render_app';
import { bodiesOf, on, requests, serve, type Route } from './study_service_fake';

/**
 * The overrides stand after the spread, so they win over the student's values. The id differs too,
 * which matters wherever a stored cart is matched to its owner.
 */
const CUSTOMER = { ...STUDENT, id: 'u-2', full_name: 'Bisi Ade', has_study_access: false, account_type: 'customer' };

const JOLLOF = { itemId: 'i-1', itemName: 'Jollof rice', price: 1500, quantity: 2 };
/**
 * The price is deliberately not a whole number, so that the pages have something to round: 299.6
 * is shown as ₦300.
 */
const ZOBO = { itemId: 'i-2', itemName: 'Zobo drink', price: 299.6, quantity: 1 };

/**
 * Gives two lines and three units in all, worth 2 x 1500 + 299.6 = 3299.6. It can run before the
 * app starts, because the pages read the same CartService object.
 */
function fillCart() {
  CartService.addItem('v-1', 'Mama Titi Kitchen', JOLLOF);
  CartService.addItem('v-1', 'Mama Titi Kitchen', ZOBO);
}

/**
 * The ids in these replies come back later: o-77 as the orderId of the page that opens, c-9 as the
 * conversation_id inside the order.
 */
const ORDER_PLACED = on('POST', '/api/market/orders', answer(201, { id: 'o-77', status: 'requested' }));
const CONVERSATION_STARTED = on('POST', '/api/market/conversations', answer(201, { id: 'c-9', vendor_id: 'v-1' }));

async function startAsCustomer(...routes: Route[]) {
  serve(...routes);
  await storeSession(CUSTOMER);
  await startApp();
}

/**
 * Jumps straight to the cart by its route name. Waiting for the header matters: navigate only asks
 * for the page, it does not wait until it is drawn.
 */
async function openCart(...routes: Route[]) {
  await startAsCustomer(...routes);
  act(() => navigatorKey.navigate('Cart'));
  await screen.findByRole('header', { name: 'My Cart' });
}

/**
 * Opens checkout without passing through the cart page. With a conversationId it behaves as if
 * reached from a chat; without one, checkout has to start a conversation itself.
 */
async function openCheckout(params: { vendorId: string; conversationId?: string }, ...routes: Route[]) {
  await startAsCustomer(...routes);
  act(() => navigatorKey.navigate('Checkout', params));
  await screen.findByRole('header', { name: 'Checkout' });
}

/**
 * A function, not a stored node, so each use finds the button in its present state. It searches by
 * accessible name, which also works while the visible label is replaced by the progress ring.
 */
const confirmButton = () => screen.getByRole('button', { name: 'Confirm Order & Message Vendor' });
/**
 * Keeps the requests that change something and drops reads. A page loading the vendor by GET
 * therefore does not disturb an expectation such as "nothing was sent".
 */
const marketRequests = () => requests().filter((line) => /^(POST|PATCH|PUT|DELETE) \/api\/market/.test(line));
const currentRoute = () => navigatorKey.getCurrentRoute();

// Clearing on both sides covers a cart left by an earlier test as well as the one this test leaves
// behind.
beforeEach(() => CartService.clear());
afterEach(() => CartService.clear());

describe('the cart page', () => {
  it('with nothing in the cart says so', async () => {
    await openCart();
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Checkout' })).toBeNull();
  });

  it('shows the vendor, one card per line with its unit price, and the rounded total', async () => {
    fillCart();
    await openCart();
    expect(screen.getByText('Mama Titi Kitchen')).toBeTruthy();
    expect(screen.getByText('Jollof rice')).toBeTruthy();
    expect(screen.getByText('₦1500 each')).toBeTruthy();
    expect(screen.getByText('₦300 each')).toBeTruthy();
    // 2 x 1500 + 299.6, to the nearest naira.
    expect(screen.getByText('₦3300')).toBeTruthy();
  });

  it('plus and minus change the quantity at once; minus at 1 removes the line, the last one empties the cart', async () => {
    fillCart();
    await openCart();
    fireEvent.press(screen.getByRole('button', { name: 'Increase Jollof rice' }));
    expect(CartService.items.map((line) => line.quantity)).toEqual([3, 1]);
    // 3 x 1500 + 299.6 = 4799.6, shown as ₦4800.
    expect(await screen.findByText('₦4800')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();

    // The line stands at 1, so one press takes it to 0 and out of the cart. What remains is 3 x
    // 1500 = 4500.
    fireEvent.press(screen.getByRole('button', { name: 'Decrease Zobo drink' }));
    await waitFor(() => expect(screen.queryByText('Zobo drink')).toBeNull());
    expect(screen.getByText('₦4500')).toBeTruthy();

    // Three presses go 3, 2, 1, gone. The button is looked up again on each round, since the line
    // is redrawn in between.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole('button', { name: 'Decrease Jollof rice' }));
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    // The vendor must go with the last line; otherwise the empty cart would still count as
    // belonging to a shop.
    expect(CartService.vendorId).toBeNull();
  });

  it('Checkout opens the checkout page for the cart vendor, with no conversation', async () => {
    fillCart();
    await openCart();
    fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
    await screen.findByRole('header', { name: 'Checkout' });
    expect(currentRoute()?.name).toBe('Checkout');
    // Nothing but the vendor is passed on. toEqual treats an undefined conversationId like an
    // absent one, so either form is accepted.
    expect(currentRoute()?.params).toEqual({ vendorId: 'v-1' });
  });
});

describe('the cart at the limit of one line', () => {
  it('stops plus at 50 and says why; minus takes the note away', async () => {
    // Starts one below the limit, so the first press is still allowed and reaches exactly 50.
    CartService.addItem('v-1', 'Mama Titi Kitchen', { ...JOLLOF, quantity: 49 });
    await openCart();
    expect(screen.queryByText(QUANTITY_LIMIT_TEXT)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Increase Jollof rice' }));
    expect(await screen.findByText(QUANTITY_LIMIT_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Increase Jollof rice' })).toBeDisabled();
    // A further press on the disabled button must leave the quantity at 50.
    fireEvent.press(screen.getByRole('button', { name: 'Increase Jollof rice' }));
    expect(CartService.items[0]?.quantity).toBe(50);
    fireEvent.press(screen.getByRole('button', { name: 'Decrease Jollof rice' }));
    await waitFor(() => expect(screen.queryByText(QUANTITY_LIMIT_TEXT)).toBeNull());
  });
});

describe('the cart across a restart and a logout', () => {
  // Writes the cart in the form the device holds it. The userId inside decides whether the
  // signed-in user gets it back.
  const storedCart = (userId: string) =>
    JSON.stringify({ userId, vendorId: 'v-1', vendorName: 'Mama Titi Kitchen', items: [JOLLOF] });

  it('the signed-in user finds their cart again after the app starts anew', async () => {
    // Put on the device before the app starts, so the cart on the page can only have come from
    // there. Reading it takes time, hence findByText below.
    values.set(CART_PREFERENCE_KEY, storedCart(CUSTOMER.id as string));
    await openCart();
    expect(await screen.findByText('Jollof rice')).toBeTruthy();
    expect(screen.getByText('Mama Titi Kitchen')).toBeTruthy();
    expect(screen.getByText('₦3000')).toBeTruthy();
  });

  it("another user's cart left on the device is not shown", async () => {
    values.set(CART_PREFERENCE_KEY, storedCart('u-someone-else'));
    await openCart();
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
  });

  it('logout empties the cart and takes it off the device', async () => {
    values.set(CART_PREFERENCE_KEY, storedCart(CUSTOMER.id as string));
    await openCart();
    // Waits until the cart has really come back. Without this, the checks after logout could pass
    // on a cart that was empty all along.
    await screen.findByText('Jollof rice');
    // The awaited act lets the asynchronous logout and the redraws it causes finish before the
    // screen is read.
    await act(() => logout(() => true));
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(CartService.items).toEqual([]);
    // The key itself must be gone; an empty cart stored under it would not do.
    expect(values.has(CART_PREFERENCE_KEY)).toBe(false);
  });
});

describe('the checkout page', () => {
  it('lists every line with its amount, the total, and the delivery-fee reminder', async () => {
    fillCart();
    await openCheckout({ vendorId: 'v-1' });
    expect(
      screen.getByText('Confirm your order below, then message the vendor to arrange payment and delivery.'),
    ).toBeTruthy();
    // Each line shows price times quantity, rounded: 2 x 1500 = 3000 and 1 x 299.6 as 300. The
    // total of 3299.6 is shown as 3300.
    expect(screen.getByText('2x Jollof rice')).toBeTruthy();
    expect(screen.getByText('₦3000')).toBeTruthy();
    expect(screen.getByText('1x Zobo drink')).toBeTruthy();
    expect(screen.getByText('₦300')).toBeTruthy();
    expect(screen.getByText('₦3300')).toBeTruthy();
    expect(screen.getByText('⚠️ Reminder: delivery fees you agree on in chat must not exceed ₦700.')).toBeTruthy();
    // Delivery is the choice before any press, which is why tests that want no location press
    // Pickup first.
    expect(screen.getByRole('radio', { name: 'Delivery' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Pickup' })).not.toBeChecked();
    expect(confirmButton()).toBeEnabled();
  });

  it('cannot be confirmed with an empty cart', async () => {
    await openCheckout({ vendorId: 'v-1' });
    expect(confirmButton()).toBeDisabled();
  });

  // Blanks alone count as no location. %j prints the value in quotes, so the two titles can be
  // told apart.
  it.each(['', '   '])('delivery to the location %j sends nothing and asks for one', async (location) => {
    fillCart();
    await openCheckout({ vendorId: 'v-1' }, CONVERSATION_STARTED, ORDER_PLACED);
    fireEvent.changeText(screen.getByLabelText('Delivery Location'), location);
    fireEvent.press(confirmButton());
    expect(await screen.findByText('Please enter a delivery location')).toBeTruthy();
    // Both routes would have answered, so the empty list shows that the check comes before the
    // first request. Not even a conversation may be started for an order that cannot be placed.
    expect(marketRequests()).toEqual([]);
    expect(confirmButton()).toBeEnabled();
  });

  it('pickup hides the location but keeps what was typed', async () => {
    fillCart();
    await openCheckout({ vendorId: 'v-1' });
    fireEvent.changeText(screen.getByLabelText('Delivery Location'), 'Hall 3');
    fireEvent.press(screen.getByRole('radio', { name: 'Pickup' }));
    expect(screen.getByRole('radio', { name: 'Pickup' })).toBeChecked();
    // The field is taken off the page, so the typed text has to live outside it to be there again
    // when Delivery is chosen.
    expect(screen.queryByLabelText('Delivery Location')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Delivery' }));
    expect(screen.getByLabelText('Delivery Location').props.value).toBe('Hall 3');
  });

  // The two ways into checkout. From the cart the conversation must come first, because the order
  // carries the id from its reply (c-9); from a chat the given id (c-5) is used and only the order
  // goes out.
  it.each([
    {
      name: 'from the cart, for delivery: starts a conversation and files the order under it',
      params: { vendorId: 'v-1' },
      pickup: false,
      calls: ['POST /api/market/conversations', 'POST /api/market/orders'],
      body: {
        vendor_id: 'v-1',
        conversation_id: 'c-9',
        delivery_type: 'delivery',
        delivery_location: 'Hostel Block C, Room 12',
        items: [
          { vendor_item_id: 'i-1', quantity: 2 },
          { vendor_item_id: 'i-2', quantity: 1 },
        ],
      },
    },
    {
      name: 'from a chat, for pickup: no new conversation and no location',
      params: { vendorId: 'v-1', conversationId: 'c-5' },
      pickup: true,
      calls: ['POST /api/market/orders'],
      body: {
        vendor_id: 'v-1',
        conversation_id: 'c-5',
        delivery_type: 'pickup',
        items: [
          { vendor_item_id: 'i-1', quantity: 2 },
          { vendor_item_id: 'i-2', quantity: 1 },
        ],
      },
    },
  ])('$name', async ({ params, pickup, calls, body }) => {
    fillCart();
    await openCheckout(params, CONVERSATION_STARTED, ORDER_PLACED);
    // Typed in both cases, with blanks around it. For delivery the body must hold the trimmed
    // text; for pickup it must hold no location, although one was typed.
    fireEvent.changeText(screen.getByLabelText('Delivery Location'), '  Hostel Block C, Room 12 ');
    if (pickup) fireEvent.press(screen.getByRole('radio', { name: 'Pickup' }));
    fireEvent.press(confirmButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('OrderDetail'));
    // The list is compared in order, so an order sent before its conversation would fail here.
    expect(marketRequests()).toEqual(calls);
    // Items go out as id and quantity only; the body carries neither prices nor a total.
    expect(bodiesOf('POST', '/api/market/orders')).toEqual([body]);
    if (calls.length === 2) expect(bodiesOf('POST', '/api/market/conversations')).toEqual([{ vendor_id: 'v-1' }]);
  });

  it('a placed order empties the cart, replaces checkout by the order and names the vendor; the lists are stale', async () => {
    fillCart();
    // Both lists are put into the cache first, because getQueryState returns undefined for a key
    // that was never cached and the check at the end would have nothing to look at.
    queryClient.setQueryData(serviceKey('OrdersService', 'getMyOrders'), {
      pages: [{ orders: [], nextBefore: null }],
      pageParams: [null],
    });
    queryClient.setQueryData(serviceKey('ChatService', 'getMyConversations'), []);
    // Goes through the cart page, unlike openCheckout, so that a Cart entry lies under the
    // checkout page for the way back.
    await openCart(CONVERSATION_STARTED, ORDER_PLACED);
    fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
    await screen.findByRole('header', { name: 'Checkout' });
    fireEvent.press(screen.getByRole('radio', { name: 'Pickup' }));
    fireEvent.press(confirmButton());

    expect(
      await screen.findByText('Order placed! Message Mama Titi Kitchen to arrange payment and delivery.'),
    ).toBeTruthy();
    expect(CartService.items).toEqual([]);
    // The checkout page gave its place to the order.
    expect(stackRouteNames().slice(1)).toEqual(['Cart', 'OrderDetail']);
    expect(currentRoute()?.params).toEqual({ orderId: 'o-77' });
    for (const [service, operation] of [
      ['OrdersService', 'getMyOrders'],
      ['ChatService', 'getMyConversations'],
    ]) {
      // An invalidated query is fetched again when next used, so the new order and its
      // conversation can turn up in lists loaded earlier.
      expect(queryClient.getQueryState(serviceKey(service, operation))?.isInvalidated).toBe(true);
    }
    // Back lands on the cart, now empty.
    act(() => navigatorKey.goBack());
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
  });

  it('while placing shows a ring in place of the label and takes no second press', async () => {
    fillCart();
    // The promise hands its resolve function out through release, so the test decides when the
    // service answers. The executor runs at once, so release is already the real function when the
    // page opens.
    let release: (reply: FakeAnswer) => void = () => undefined;
    const pending = new Promise<FakeAnswer>((resolve) => {
      release = resolve;
    });
    // A route can be a plain function: a reply, or here a promise of one, answers the request, and
    // undefined means the request is not its own.
    await openCheckout({ vendorId: 'v-1', conversationId: 'c-5' }, (request) =>
      request.method === 'POST' && request.path === '/api/market/orders' ? pending : undefined,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Pickup' }));
    fireEvent.press(confirmButton());
    await waitFor(() => expect(confirmButton()).toBeDisabled());
    // Searched within the button, because its accessible name still holds these words while the
    // ring is shown.
    expect(within(confirmButton()).queryByText('Confirm Order & Message Vendor')).toBeNull();
    // The second press falls while the first request is still open. The last check then allows one
    // POST in total.
    fireEvent.press(confirmButton());
    await act(async () => release(answer(201, { id: 'o-1' })));
    await waitFor(() => expect(currentRoute()?.name).toBe('OrderDetail'));
    expect(marketRequests()).toEqual(['POST /api/market/orders']);
  });

  // Each case fails at the conversation or at the order. The two connection messages are what
  // fetch says on different platforms, React Native and some browsers, and both must lead to the
  // same sentence.
  it.each([
    {
      name: 'a refused order shows the service text',
      routes: [
        CONVERSATION_STARTED,
        on('POST', '/api/market/orders', answer(409, { error: 'Zobo drink is sold out' })),
      ],
      text: 'Zobo drink is sold out',
    },
    {
      name: 'a failed conversation shows the fallback',
      routes: [on('POST', '/api/market/conversations', answer(500, '<html>oops</html>'))],
      text: 'Failed to start conversation',
    },
    ...['Network request failed', 'Failed to fetch'].map((message) => ({
      name: `a lost connection ("${message}") says so in words`,
      routes: [CONVERSATION_STARTED, on('POST', '/api/market/orders', new TypeError(message))],
      text: OFFLINE_ACTION,
    })),
    {
      name: 'the service down before the conversation says so in words',
      routes: [on('POST', '/api/market/conversations', new TypeError('Failed to fetch'))],
      text: OFFLINE_ACTION,
    },
  ])('$name, keeps the cart and the inputs, and can try again', async ({ routes, text }) => {
    fillCart();
    await openCheckout({ vendorId: 'v-1' }, ...routes);
    fireEvent.changeText(screen.getByLabelText('Delivery Location'), 'Hall 3');
    fireEvent.press(confirmButton());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/TypeError|Exception/)).toBeNull();
    // The button has to be free again before the retry, or the next press would do nothing.
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    expect(CartService.items).toHaveLength(2);
    expect(currentRoute()?.name).toBe('Checkout');
    expect(screen.getByLabelText('Delivery Location').props.value).toBe('Hall 3');
    // The number of requests so far depends on the case: one if the conversation failed, two if
    // the order did. The retry is therefore measured against this count and not against a fixed
    // number.
    const sentBefore = marketRequests().length;
    fireEvent.press(confirmButton());
    await waitFor(() => expect(marketRequests().length).toBeGreaterThan(sentBefore));
  });
});

describe('checking out at a paused shop', () => {
  const CLOSED = 'This shop is closed for now. Your cart is kept: you can order once it opens again.';

  it('says so and offers no confirm, keeping the cart', async () => {
    fillCart();
    await openCheckout(
      { vendorId: 'v-1' },
      on('GET', '/api/market/vendors/v-1', answer(200, { id: 'v-1', is_paused: true })),
      ORDER_PLACED,
    );
    expect(await screen.findByText(CLOSED)).toBeTruthy();
    expect(confirmButton()).toBeDisabled();
    // ORDER_PLACED is served, so an order that slipped through would be answered and would appear
    // in the list checked below.
    fireEvent.press(confirmButton());
    expect(marketRequests()).toEqual([]);
    expect(CartService.items).toHaveLength(2);
  });
});

describe('the Idempotency-Key of a placement', () => {
  // Reads from sent, which keeps the headers; the lines from requests() carry only method and
  // path. The keys stand in the order of sending.
  const keysSent = () =>
    sent.filter((request) => request.url.endsWith('/api/market/orders')).map((r) => r.headers['Idempotency-Key']);

  it('goes with the order, and again unchanged when the press is repeated after the answer got lost', async () => {
    fillCart();
    // The route reads this variable at each request, so assigning a new reply changes what the
    // next press meets.
    let reply: FakeAnswer = new TypeError('Network request failed');
    await openCheckout({ vendorId: 'v-1', conversationId: 'c-5' }, (request) =>
      request.method === 'POST' && request.path === '/api/market/orders' ? reply : undefined,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Pickup' }));
    fireEvent.press(confirmButton());
    expect(await screen.findByText(OFFLINE_ACTION)).toBeTruthy();
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    // The service may have stored it: the retry says it is the same press.
    reply = answer(201, { id: 'o-1' });
    fireEvent.press(confirmButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('OrderDetail'));
    const keys = keysSent();
    expect(keys).toHaveLength(2);
    // 32 lowercase hex digits. The equality below is the point: a repeated press has to carry the
    // same key, so the service can recognise it as one order.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  // Three orders go out: to Hall 3 (refused), to Hall 4 (placed), and to Hall 4 again with a
  // refilled cart. The second differs from the first by its location; the third repeats lines and
  // location of the second, yet needs its own key.
  it('is a new one once the order is changed, and for the next cart', async () => {
    fillCart();
    let reply: FakeAnswer = answer(409, { error: 'Zobo drink is sold out' });
    await openCheckout({ vendorId: 'v-1', conversationId: 'c-5' }, (request) =>
      request.method === 'POST' && request.path === '/api/market/orders' ? reply : undefined,
    );
    fireEvent.changeText(screen.getByLabelText('Delivery Location'), 'Hall 3');
    fireEvent.press(confirmButton());
    await screen.findByText('Zobo drink is sold out');
    fireEvent.changeText(screen.getByLabelText('Delivery Location'), 'Hall 4');
    reply = answer(201, { id: 'o-1' });
    fireEvent.press(confirmButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('OrderDetail'));

    // The placed order has emptied the cart and replaced the checkout page, so both are set up
    // again with the same contents as before.
    fillCart();
    act(() => navigatorKey.navigate('Checkout', { vendorId: 'v-1', conversationId: 'c-5' }));
    await screen.findByRole('header', { name: 'Checkout' });
    fireEvent.changeText(screen.getByLabelText('Delivery Location'), 'Hall 4');
    fireEvent.press(confirmButton());
    await waitFor(() => expect(keysSent()).toHaveLength(3));
    const keys = keysSent();
    // A Set drops duplicates, so a size of 3 means that no key was used twice.
    expect(new Set(keys).size).toBe(3);
  });
});
