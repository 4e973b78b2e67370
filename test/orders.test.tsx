/*
 * Drives the order page, the customer's order list and the vendor's incoming orders as a user
 * would, with a fake service in place of the network. Most tests install routes, store a session,
 * start the app and navigate; the vendor's list is drawn on a small stack of its own. Routes that
 * accept a move also change the data that later reads return, so a new status on screen proves
 * that the app asked again. Messages, dialogs and print jobs live outside the rendered tree, so
 * they are cleared between tests. Requests are checked by exact line and body, including the cases
 * where nothing may be sent.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigatorKey } from '@/shell/main';
import { OrderDetailPage } from '@/market/orders/order_detail_page';
import { IncomingOrders } from '@/market/orders/order_parts';
import { jobs, Print } from '@/platform/testing/fake_print';
import { OFFLINE_ACTION } from '@/api/failure_text';
import { queryClient } from '@/api/query_client';
import { CurrentUser } from '@/shell/user_record';
import { DeviceTimeZone } from '@/platform/testing/fake_device_time_zone';
import { AppTheme, Palette, surfaceColorsFor } from '@/theme/app_theme';
import { DialogHost, dismissAllDialogs } from '@/ui/dialogs';
import { MessageHost, showMessage } from '@/ui/messages';
import { answer, type FakeAnswer } from './fake_fetch';
import { findDialog, startApp, storeSession, STUDENT } from './render_app';
import { bodiesOf, on, requests, serve, type Route } from './study_service_fake';

/**
 * The colours for light mode, against which the style checks below compare.
 */
const LIGHT = surfaceColorsFor(false);

/**
 * The ids decide the side a user is on: orderWith puts c-1 in user_id and v-1 in vendor_owner_id.
 * Changing one here without going through these constants would turn a viewer into a stranger to
 * the order.
 */
const CUSTOMER = { ...STUDENT, id: 'c-1', full_name: 'Bisi Ade', has_study_access: false, account_type: 'customer' };
const VENDOR = { ...STUDENT, id: 'v-1', full_name: 'Titi Bello', has_study_access: false, account_type: 'vendor' };

const ORDER_ID = '0f8c2b7e-4d1a-4c3e-9a55-2f7b8c9d0e1f';
/**
 * The first eight characters of ORDER_ID, written out so that the expected text does not depend on
 * the function that shortens it.
 */
const SHORT = '0f8c2b7e';
const ORDER_PATH = `/api/market/orders/${ORDER_ID}`;

/**
 * Builds a fresh requested order each time, with the changes spread last so that they win over the
 * defaults. The total agrees with the lines: 2 × 1500 + 1 × 300 = 3300. There is no timeline by
 * default, so tests that need step times must pass one.
 */
function orderWith(changes: Record<string, unknown> = {}) {
  return {
    id: ORDER_ID,
    status: 'requested',
    user_id: CUSTOMER.id,
    vendor_id: 'ven-1',
    vendor_owner_id: VENDOR.id,
    vendor_name: 'Mama Titi Kitchen',
    items: [
      { quantity: 2, item_name_at_order_time: 'Jollof rice and chicken', price_at_order_time: 1500 },
      { quantity: 1, item_name_at_order_time: 'Zobo drink', price_at_order_time: 300 },
    ],
    total_amount: 3300,
    delivery_type: 'delivery',
    delivery_location: 'Hostel Block C, Room 12',
    not_completed_reason: null,
    has_review: false,
    created_at: '2026-03-07T13:00:00.000Z',
    completed_at: null,
    ...changes,
  };
}

/** The order as the service holds it; a test changes `current` to make the next read show a move. */
let current: Record<string, unknown> = orderWith();

/**
 * Looks at `current` when the request arrives, not when the route is installed. A move's route can
 * therefore reassign it and the following read shows the result.
 */
const orderRoute: Route = (request) =>
  request.method === 'GET' && request.path === ORDER_PATH ? answer(200, current) : undefined;

/**
 * Opening the page costs one read, so 2 after a move means the order was read again and 1 means it
 * was not.
 */
const orderReads = () => requests().filter((line) => line === `GET ${ORDER_PATH}`).length;

/**
 * The order and the routes must be in place before the app starts, and the session before that
 * start so the right user is signed in. Waiting for the order's number at the end means the tests
 * begin with a loaded page; a test whose order never loads cannot use this helper.
 */
async function openOrder(user: typeof CUSTOMER, order: Record<string, unknown>, ...routes: Route[]) {
  current = order;
  serve(...routes, orderRoute);
  await storeSession(user);
  await startApp();
  act(() => navigatorKey.navigate('OrderDetail', { orderId: ORDER_ID }));
  await screen.findByText(`Order #${SHORT}`);
}

type Element = ReturnType<typeof screen.getByText>;

/** The nearest drawn view around an element (a pill's box around its text, a receipt line's row). */
function hostParent(element: Element): Element {
  // Starts at the parent, so the element itself is never the answer. Component nodes have a
  // function or object as their type and drawn views have a string such as "View", so the loop
  // climbs past the components. The element must have a drawn view above it.
  let node = element.parent;
  while (node !== null && typeof node.type !== 'string') node = node.parent;
  return node!;
}

/** The first background colour drawn behind an element. */
function backgroundBehind(element: Element): unknown {
  // Unlike hostParent, this begins with the element itself. Styles can be nested arrays, hence the
  // flatten, and "transparent" is skipped because the colour behind it is what shows.
  for (let node: Element | null = element; node !== null; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined && colour !== 'transparent') return colour;
  }
  return undefined;
}

/**
 * The last Snackbar in the tree is taken. Its props can still hold an old text after it is hidden,
 * which is why shownMessage also asks for `visible`.
 */
const lastMessage = () => screen.UNSAFE_getAllByType(Snackbar).at(-1)?.props;
/** The transient message on screen, or "" when none is. */
const shownMessage = () => (lastMessage()?.visible === true ? String(lastMessage()?.children ?? '') : '');

/** The vendor's confirm: the button, then the preparation time in the picker it opens. */
async function confirmWith(minutes: number) {
  // Waits for the button, since it may appear only after a read has finished. Pressing a duration
  // is all the picker needs; no separate submit follows.
  fireEvent.press(await screen.findByRole('button', { name: 'Mark as Confirmed' }));
  const picker = await findDialog('How long will it take to prepare?');
  fireEvent.press(picker.getByRole('radio', { name: `${minutes} minutes` }));
}

/**
 * The test ids carry the raw status, such as out_for_delivery, not the label on screen.
 */
const iconOf = (step: string) => screen.getByTestId(`timeline-icon-${step}`);
const lineOf = (step: string) => screen.getByTestId(`timeline-line-${step}`);

// A message left by one test is not read as the next one's.
beforeEach(() => showMessage('', 1));

afterEach(() => {
  // Closing dialogs updates a host that may still be mounted, so it runs inside act. Without this,
  // a dialog left open by a failed test could be found by the next one.
  act(() => dismissAllDialogs());
  Print.reset();
});

describe('the order page by status and viewer', () => {
  it('a requested order: its vendor gets "Mark as Confirmed", which sends confirmed and reads the order again', async () => {
    // The comma expression changes `current` first and then answers with it, so the read that
    // follows the PATCH already finds the order confirmed.
    await openOrder(VENDOR, orderWith(), (request) =>
      request.method === 'PATCH' && request.path === `${ORDER_PATH}/status`
        ? ((current = orderWith({ status: 'confirmed' })), answer(200, current))
        : undefined,
    );
    expect(screen.getByRole('header', { name: 'Order Details' })).toBeTruthy();
    expect(screen.getByText(`Order #${SHORT}`)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Vendor Actions' })).toBeTruthy();
    await confirmWith(20);
    expect(await screen.findByRole('button', { name: 'Mark as Preparing' })).toBeTruthy();
    // The chosen duration travels in the same request as the new status; there is no second call
    // for it.
    expect(bodiesOf('PATCH', `${ORDER_PATH}/status`)).toEqual([{ status: 'confirmed', prep_minutes: 20 }]);
    expect(orderReads()).toBe(2);
    expect(screen.getByLabelText('Confirmed, reached')).toBeTruthy();
  });

  it('a requested order: its customer sees only the timeline, the first step reached', async () => {
    await openOrder(CUSTOMER, orderWith());
    expect(screen.getByLabelText('Requested, reached')).toBeTruthy();
    // Only the first step is reached in a requested order, so the other four labels must say so in
    // words, which is also what a screen reader gets.
    for (const later of ['Confirmed', 'Preparing', 'Out for Delivery', 'Completed']) {
      expect(screen.getByLabelText(`${later}, not reached`)).toBeTruthy();
    }
    expect(screen.queryByText('Vendor Actions')).toBeNull();
    expect(screen.queryByText('Has your order arrived?')).toBeNull();
    expect(screen.queryByText('Digital Receipt')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Mark as/ })).toHaveLength(0);
  });

  it('a preparing order: three steps checked, the lines to steps 2 and 3 deep green, the one to step 4 hairline', async () => {
    await openOrder(CUSTOMER, orderWith({ status: 'preparing' }));
    for (const step of ['requested', 'confirmed', 'preparing']) {
      expect(iconOf(step)).toHaveStyle({ color: Palette.deepGreen });
    }
    for (const step of ['out_for_delivery', 'completed']) {
      expect(iconOf(step)).toHaveStyle({ color: LIGHT.hairlineColor });
    }
    // A line hangs under one step and leads to the next, and it takes its colour from the step it
    // leads to. With "preparing" reached, the line under "confirmed" is green, while the line
    // under "preparing" is hairline because "out for delivery" is still ahead.
    expect(lineOf('requested')).toHaveStyle({ backgroundColor: Palette.deepGreen, width: 2 });
    expect(lineOf('confirmed')).toHaveStyle({ backgroundColor: Palette.deepGreen });
    expect(lineOf('preparing')).toHaveStyle({ backgroundColor: LIGHT.hairlineColor });
    expect(lineOf('out_for_delivery')).toHaveStyle({ backgroundColor: LIGHT.hairlineColor });
    // The last step has no line under it.
    expect(screen.queryByTestId('timeline-line-completed')).toBeNull();
    expect(screen.getByText('Preparing')).toHaveStyle({ fontWeight: '700', color: LIGHT.textPrimary });
    expect(screen.getByText('Out for Delivery')).toHaveStyle({ fontWeight: '400', color: LIGHT.textSecondary });
  });

  // `customer` goes into user_id while vendor_owner_id stays the vendor's. Giving the vendor's id
  // there puts one account on both sides of the order.
  it.each([
    { viewer: 'customer', user: CUSTOMER, customer: CUSTOMER.id, offered: ['Not Completed', 'Mark as Completed'] },
    { viewer: 'vendor', user: VENDOR, customer: CUSTOMER.id, offered: [] },
    // One account on both sides sees what each side may do: here the customer's pair.
    { viewer: 'both', user: VENDOR, customer: VENDOR.id, offered: ['Not Completed', 'Mark as Completed'] },
  ])('an order out for delivery, seen by the $viewer, offers $offered', async ({ user, customer, offered }) => {
    await openOrder(user, orderWith({ status: 'out_for_delivery', user_id: customer }));
    // The names are collected in the order they are drawn, so the comparison also fixes "Not
    // Completed" ahead of "Mark as Completed". An empty list proves that no move is offered.
    const actions = screen
      .queryAllByRole('button', { name: /^(Mark as|Not Completed)/ })
      .map((button) => button.props.accessibilityLabel);
    expect(actions).toEqual(offered);
    expect(screen.queryByText('Has your order arrived?') !== null).toBe(offered.length > 0);
    expect(screen.queryByText('Vendor Actions')).toBeNull();
  });

  it('one account on both sides of a requested order gets the vendor button', async () => {
    // A customer has no move from "requested", so for an account on both sides the vendor's button
    // is the one to show.
    await openOrder({ ...VENDOR }, orderWith({ user_id: VENDOR.id }));
    expect(screen.getByRole('button', { name: 'Mark as Confirmed' })).toBeTruthy();
  });

  it('"Mark as Completed" sends the completion and shows the receipt of the order read again', async () => {
    await openOrder(
      CUSTOMER,
      orderWith({ status: 'out_for_delivery' }),
      on('POST', `${ORDER_PATH}/complete`, () => {
        // Set before the answer goes out, so the order read afterwards is completed and has a
        // completion time. has_review stays false, which is why the review question appears
        // beneath the receipt.
        current = orderWith({ status: 'completed', completed_at: '2026-03-07T14:05:09.123456' });
        return answer(200, current);
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Mark as Completed' }));
    expect(await screen.findByText('Digital Receipt')).toBeTruthy();
    expect(requests()).toContain(`POST ${ORDER_PATH}/complete`);
    expect(screen.getByText('How was your order?')).toBeTruthy();
  });

  it.each([
    { status: 'cancelled', box: false },
    { status: 'not_completed', box: true },
  ])('a $status order shows no timeline and no actions', async ({ status, box }) => {
    const reason = 'The rider never came to the hostel.';
    // Only the not_completed case carries a reason. Comparing "is it there" with `box` lets one
    // body check both the presence and the absence of the red box.
    await openOrder(CUSTOMER, orderWith({ status, not_completed_reason: box ? reason : null }));
    // The first step would be drawn for any order with a timeline, so its absence stands for the
    // whole timeline.
    expect(screen.queryByTestId('timeline-icon-requested')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^(Mark as|Not Completed|Rate)/ })).toHaveLength(0);
    expect(screen.queryByText('Marked Not Completed') !== null).toBe(box);
    if (box) {
      expect(screen.getByText('Marked Not Completed')).toHaveStyle({ color: LIGHT.errorColor, fontWeight: '700' });
      expect(screen.getByText(reason)).toHaveStyle({ color: LIGHT.textPrimary });
    }
  });

  // These orders carry no timeline, so nothing says who cancelled. The sentence then follows from
  // the viewer's side alone; the cases with a recorded canceller are under the order times.
  it.each([
    { viewer: 'customer', user: CUSTOMER, text: 'This order was cancelled: the vendor declined it.' },
    { viewer: 'vendor', user: VENDOR, text: 'This order was cancelled: you declined it.' },
  ])('a cancelled order tells the $viewer who cancelled it', async ({ user, text }) => {
    await openOrder(user, orderWith({ status: 'cancelled' }));
    expect(screen.getByText(text)).toHaveStyle({ color: LIGHT.errorColor });
    expect(screen.queryByRole('button', { name: 'Decline' })).toBeNull();
  });

  it('a not-completed order without a reason shows the box alone', async () => {
    // The reason is null here by default, and the heading must still appear without it.
    await openOrder(CUSTOMER, orderWith({ status: 'not_completed' }));
    expect(screen.getByText('Marked Not Completed')).toBeTruthy();
  });
});

describe('order times', () => {
  // Times are written in the device's zone, so it is fixed for these tests; otherwise the expected
  // hours would depend on the machine. The reset keeps the zone from leaking into later tests.
  beforeEach(() => DeviceTimeZone.set('Africa/Lagos'));
  afterEach(() => DeviceTimeZone.reset());

  // Most steps are the vendor's, hence the default; the request is passed as the customer's and a
  // cancellation names its own author.
  const step = (status: string, at: string, by = 'vendor') => ({ status, changed_at: at, by });
  const TIMELINE = [
    step('requested', '2026-03-07T12:05:00.000Z', 'customer'),
    step('confirmed', '2026-03-07T12:10:00.000Z'),
    step('preparing', '2026-03-07T12:15:00.000Z'),
  ];

  // The ready time fits the other values: confirmed at 12:10 UTC plus 30 minutes is 12:40 UTC,
  // shown as 13:40 in Lagos. Dates put the day before the month, so 7/3 is 7 March.
  it('show when each reached step happened and when the order should be ready', async () => {
    await openOrder(
      CUSTOMER,
      orderWith({ status: 'preparing', timeline: TIMELINE, prep_minutes: 30, ready_at: '2026-03-07T12:40:00.000Z' }),
    );
    // Not today: with the day. Lagos is an hour ahead of UTC.
    expect(screen.getByText('Ready around 7/3 13:40')).toBeTruthy();
    for (const [label, time] of [
      ['Requested', '7/3 13:05'],
      ['Confirmed', '7/3 13:10'],
      ['Preparing', '7/3 13:15'],
    ]) {
      expect(screen.getByLabelText(`${label}, reached at ${time}`)).toBeTruthy();
    }
    expect(screen.getByLabelText('Out for Delivery, not reached')).toBeTruthy();
  });

  // All three orders have a ready time, so only the status can decide. Before confirmation the
  // time means nothing yet, and once the order is on its way it is past use.
  it.each([
    { status: 'requested', ready: false },
    { status: 'out_for_delivery', ready: false },
    { status: 'confirmed', ready: true },
  ])('say "Ready around" only while the order is being made ($status)', async ({ status, ready }) => {
    await openOrder(CUSTOMER, orderWith({ status, timeline: TIMELINE, ready_at: '2026-03-07T12:40:00.000Z' }));
    expect(screen.queryByText(/^Ready around/) !== null).toBe(ready);
  });

  // The `by` of the cancelled step picks the sentence. For "service" neither side is said to have
  // declined, and each side still gets its own wording.
  it.each([
    {
      by: 'service',
      customer: 'This order was cancelled: the vendor did not confirm it in time.',
      vendor: 'This order was cancelled: it was not confirmed in time.',
    },
    {
      by: 'vendor',
      customer: 'This order was cancelled: the vendor declined it.',
      vendor: 'This order was cancelled: you declined it.',
    },
  ])('tell each side who cancelled ($by), with the times of the steps', async ({ by, customer, vendor }) => {
    const order = orderWith({
      status: 'cancelled',
      timeline: [
        step('requested', '2026-03-07T12:05:00.000Z', 'customer'),
        step('cancelled', '2026-03-07T12:20:00.000Z', by),
      ],
    });
    await openOrder(CUSTOMER, order);
    expect(screen.getByText(customer)).toBeTruthy();
    expect(screen.getByText('Requested 7/3 13:05')).toBeTruthy();
    expect(screen.getByText('Cancelled 7/3 13:20')).toBeTruthy();
    // Closes the customer's page first, so the vendor's sentence comes from a page opened anew for
    // the second user.
    act(() => navigatorKey.goBack());
    await openOrder(VENDOR, order);
    expect(screen.getByText(vendor)).toBeTruthy();
  });

  it('the receipt carries the ready time', async () => {
    await openOrder(
      CUSTOMER,
      orderWith({ status: 'completed', completed_at: '2026-03-07T14:05:09', ready_at: '2026-03-07T12:40:00.000Z' }),
    );
    // Looks for the time inside the label's own row, so the same time elsewhere on the page could
    // not satisfy the check.
    expect(within(hostParent(screen.getByText('Ready around'))).getByText('7/3 13:40')).toBeTruthy();
  });

  it('confirming sends nothing when the vendor closes the preparation picker', async () => {
    // No PATCH route is installed because none may be needed: closing the picker gives no
    // duration, and without one the status must not be sent. The button has to be usable again
    // afterwards, or the vendor could not confirm at all.
    await openOrder(VENDOR, orderWith());
    fireEvent.press(screen.getByRole('button', { name: 'Mark as Confirmed' }));
    const picker = await findDialog('How long will it take to prepare?');
    // Compares the whole list in drawn order, so adding, removing or reordering a duration fails
    // here.
    expect(picker.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      '10 minutes',
      '20 minutes',
      '30 minutes',
      '45 minutes',
      '60 minutes',
    ]);
    act(() => dismissAllDialogs());
    // The dialog has to be gone before the requests are counted; checking earlier could pass
    // merely because nothing had been sent yet.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'How long will it take to prepare?' })).toBeNull());
    expect(bodiesOf('PATCH', `${ORDER_PATH}/status`)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Mark as Confirmed' })).not.toBeDisabled();
  });
});

describe('lines, total and delivery', () => {
  // Worked through: 2 × 1500 is 3000, 3 × "99.5" is 298.5 and rounds to 299, and "free" cannot be
  // read and counts 0. The exact lines add up to 3598.5 while the total is given as 4098.50, so a
  // page that summed the lines itself would fail.
  it('writes each line as quantity and name with its amount, rounded; unreadable prices count 0', async () => {
    await openOrder(
      CUSTOMER,
      orderWith({
        items: [
          { quantity: 2, item_name_at_order_time: 'Jollof rice and chicken', price_at_order_time: 1500 },
          { quantity: 3, item_name_at_order_time: 'Puff-puff', price_at_order_time: '99.5' },
          { quantity: 1, item_name_at_order_time: 'Mystery', price_at_order_time: 'free' },
          { item_name_at_order_time: 'Zobo drink', price_at_order_time: 300 },
        ],
        total_amount: '4098.50',
      }),
    );
    const rows = [
      ['2x Jollof rice and chicken', '₦3000'],
      ['3x Puff-puff', '₦299'],
      ['1x Mystery', '₦0'],
      // A line without a quantity counts once.
      ['1x Zobo drink', '₦300'],
    ];
    for (const [label, amount] of rows) {
      expect(screen.getByText(label)).toBeTruthy();
      // An amount may be drawn more than once, for a line and elsewhere, so at least one match is
      // enough.
      expect(screen.getAllByText(amount).length).toBeGreaterThan(0);
    }
    // The total is written as the service sent it.
    expect(screen.getByText('₦4098.50')).toHaveStyle({ color: Palette.deepGreen, fontWeight: '700' });
    expect(screen.getByText('Delivery to: Hostel Block C, Room 12')).toBeTruthy();
  });

  // A pickup needs no place and shows none. A delivery without a place shows a dash, so that
  // "null" never reaches the screen.
  it.each([
    { order: { delivery_type: 'pickup', delivery_location: null }, line: 'Pickup' },
    { order: { delivery_type: 'delivery', delivery_location: null }, line: 'Delivery to: -' },
  ])('delivery $order reads "$line"', async ({ order, line }) => {
    await openOrder(CUSTOMER, orderWith(order));
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('an order without items shows no rows, on the page nor on the receipt', async () => {
    // Takes the key out altogether instead of setting it to null or an empty list. The order is
    // completed so that the receipt, which lists the items as well, is drawn from the same
    // incomplete data.
    const { items: _items, ...withoutItems } = orderWith({ status: 'completed', completed_at: '2026-03-07T14:05:09' });
    await openOrder(CUSTOMER, withoutItems);
    expect(screen.getByText('Items')).toBeTruthy();
    expect(screen.queryByText(/^\d+x /)).toBeNull();
    expect(screen.getByText('Digital Receipt')).toBeTruthy();
  });

  it.each([
    { name: 'a 404', reply: answer(404, { error: 'Order not found' }) },
    { name: 'an empty answer', reply: answer(200, '') },
  ])('$name says the order was not found, and its button goes back', async ({ reply }) => {
    // openOrder is not used here because it waits for the order's number, which a page without an
    // order never shows. A 404 and an empty 200 must end in the same sentence, the app's own and
    // not the service's.
    serve(on('GET', ORDER_PATH, reply));
    await storeSession(CUSTOMER);
    await startApp();
    act(() => navigatorKey.navigate('OrderDetail', { orderId: ORDER_ID }));
    expect(await screen.findByText('This order was not found.')).toBeTruthy();
    expect(screen.queryByText('Order not found')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    // AuthWrapper is the route beneath the order page, so reaching it shows that the button closed
    // the page.
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('AuthWrapper'));
  });

  it.each([
    {
      name: 'a refusal with its text',
      reply: answer(500, { error: 'Database is asleep' }),
      text: 'Database is asleep',
    },
  ])('$name shows "$text" in the error colour, with no retry', async ({ reply, text }) => {
    // Served directly for the same reason as the not-found cases. Here the service's sentence is
    // shown as it came, unlike on a 404.
    serve(on('GET', ORDER_PATH, reply));
    await storeSession(CUSTOMER);
    await startApp();
    act(() => navigatorKey.navigate('OrderDetail', { orderId: ORDER_ID }));
    expect(await screen.findByText(text)).toHaveStyle({ color: LIGHT.errorColor });
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('the receipt and the review', () => {
  // Shared by the tests below, which spread it into new objects when they need a change. The
  // fraction in the completion time is deliberate input: the receipt on screen cuts it off and the
  // PDF keeps it.
  const COMPLETED = orderWith({ status: 'completed', completed_at: '2026-03-07T14:05:09.123456' });

  it('shows the number, vendor, completion time without fractions, the lines at unit price and the total', async () => {
    await openOrder(CUSTOMER, COMPLETED);
    // The receipt gives unit prices, so two portions of rice read ₦1500 here while the list of
    // items above multiplies them to ₦3000.
    const lines = [
      ['Order ID', `#${SHORT}`],
      ['Vendor', 'Mama Titi Kitchen'],
      ['Completed', '2026-03-07T14:05:09'],
      ['2x Jollof rice and chicken', '₦1500'],
      ['1x Zobo drink', '₦300'],
      ['Total', '₦3300'],
    ];
    for (const [label, value] of lines) {
      // Item names, "Completed" and "Total" also occur higher up the page, and the receipt comes
      // last, so the last match is the receipt's. Looking inside its row ties each value to its
      // label.
      const row = hostParent(screen.getAllByText(label).at(-1)!);
      expect(within(row).getByText(value)).toBeTruthy();
    }
    expect(screen.getAllByText('Total').at(-1)).toHaveStyle({ color: Palette.lightGold, fontWeight: '700' });
    const total = within(hostParent(screen.getAllByText('Total').at(-1)!)).getByText('₦3300');
    expect(total).toHaveStyle({ color: Palette.cream, fontWeight: '800' });
    expect(within(hostParent(screen.getByText('Vendor'))).getByText('Mama Titi Kitchen')).toHaveStyle({
      fontWeight: '600',
    });
  });

  it('"Save as PDF" shares the receipt document under its file name; a failure says nothing', async () => {
    await openOrder(CUSTOMER, COMPLETED);
    fireEvent.press(screen.getByRole('button', { name: 'Save as PDF' }));
    // Sharing runs asynchronously after the press, so the job has to be waited for.
    await waitFor(() => expect(jobs).toHaveLength(1));
    expect(jobs[0]).toMatchObject({ kind: 'share', name: `receipt-${SHORT}.pdf` });
    // The document is written differently from the screen: the time keeps its fraction, and
    // amounts use "NGN" with a thousands separator instead of the naira sign.
    expect(jobs[0].html).toContain('Date: 2026-03-07T14:05:09.123456');
    expect(jobs[0].html).toContain('NGN 1,500');

    Print.failWith(new Error('no share sheet'));
    fireEvent.press(screen.getByRole('button', { name: 'Save as PDF' }));
    // An empty async act lets the rejected share finish. Without it the checks below could pass
    // before the failure had any chance to show a message. The job count stays at 1 from the
    // successful share.
    await act(async () => {});
    expect(jobs).toHaveLength(1);
    expect(shownMessage()).toBe('');
    expect(screen.getByText('Digital Receipt')).toBeTruthy();
  });

  // Two separate reasons hide the box: a review that already exists, and a viewer who is not the
  // customer. The receipt is shown in both cases.
  it.each([
    { viewer: 'the customer, reviewed already', user: CUSTOMER, order: { has_review: true } },
    { viewer: 'the vendor', user: VENDOR, order: { has_review: false } },
  ])('a completed order seen by $viewer shows the receipt and no review box', async ({ user, order }) => {
    await openOrder(user, { ...COMPLETED, ...order });
    expect(screen.getByText('Digital Receipt')).toBeTruthy();
    expect(screen.queryByText('How was your order?')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Rate & Review' })).toBeNull();
  });

  // The answer describes the review, not the order. The box can disappear only because the next
  // read of the order finds has_review true.
  const reviewRoute = on('POST', '/api/market/reviews', () => {
    current = { ...COMPLETED, has_review: true };
    return answer(201, { id: 'r-1' });
  });

  // Five stars are preset, so submitting untouched sends 5. The last tap wins: four stars and then
  // one sends 1. Comments are trimmed, and one made only of blanks is left out of the body instead
  // of being sent empty.
  it.each([
    { name: 'no star touched', stars: [], comment: '', sent: [{ order_id: ORDER_ID, rating: 5 }] },
    {
      name: 'the second star tapped',
      stars: ['2 stars'],
      comment: '  Cold but on time ',
      sent: [{ order_id: ORDER_ID, rating: 2, comment: 'Cold but on time' }],
    },
    {
      name: 'the fourth then the first',
      stars: ['4 stars', '1 star'],
      comment: '   ',
      sent: [{ order_id: ORDER_ID, rating: 1 }],
    },
  ])('the review dialog with $name sends its rating', async ({ stars, comment, sent }) => {
    await openOrder(CUSTOMER, COMPLETED, reviewRoute);
    fireEvent.press(screen.getByRole('button', { name: 'Rate & Review' }));
    const dialog = await findDialog('Rate this order');
    // The optional s lets the pattern match "1 star" as well as "2 stars".
    expect(dialog.getAllByRole('button', { name: /stars?$/ })).toHaveLength(5);
    for (const star of stars) fireEvent.press(dialog.getByRole('button', { name: star }));
    // An empty comment means the field is not touched at all, which differs from the case that
    // types blanks.
    if (comment !== '') fireEvent.changeText(dialog.getByLabelText('Comment (optional)'), comment);
    fireEvent.press(dialog.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(lastMessage()).toMatchObject({ visible: true, children: 'Thanks for your review!' }));
    // In milliseconds, so the thanks stay for four seconds.
    expect(lastMessage()?.duration).toBe(4000);
    expect(bodiesOf('POST', '/api/market/reviews')).toEqual(sent);
    // Read again: reviewed now, so the box is gone.
    await waitFor(() => expect(screen.queryByText('How was your order?')).toBeNull());
    expect(screen.getByText('Digital Receipt')).toBeTruthy();
  });

  it('the fourth star fills the first four', async () => {
    await openOrder(CUSTOMER, COMPLETED);
    fireEvent.press(screen.getByRole('button', { name: 'Rate & Review' }));
    const dialog = await findDialog('Rate this order');
    fireEvent.press(dialog.getByRole('button', { name: '4 stars' }));
    // Stars fill up to and including the tapped one. The fill is read from the selected state that
    // assistive technology gets, not from the icon's colour.
    const selected = dialog
      .getAllByRole('button', { name: /stars?$/ })
      .map((button) => button.props.accessibilityState?.selected === true);
    expect(selected).toEqual([true, true, true, true, false]);
  });

  it('"Skip" sends nothing and keeps the review box', async () => {
    // The route would accept a review, so the empty list of bodies below shows that none was sent,
    // even though a star had been tapped first.
    await openOrder(CUSTOMER, COMPLETED, reviewRoute);
    fireEvent.press(screen.getByRole('button', { name: 'Rate & Review' }));
    const dialog = await findDialog('Rate this order');
    fireEvent.press(dialog.getByRole('button', { name: '2 stars' }));
    fireEvent.press(dialog.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Rate this order' })).toBeNull());
    expect(bodiesOf('POST', '/api/market/reviews')).toEqual([]);
    expect(screen.getByText('How was your order?')).toBeTruthy();
  });
});

describe('reporting that the order did not arrive', () => {
  const OUT = orderWith({ status: 'out_for_delivery' });
  // Puts the reason it received into the order, so the text later shown in the red box is what was
  // really sent, trimming included.
  const reportRoute = on('POST', `${ORDER_PATH}/not-completed`, (body) => {
    current = orderWith({ status: 'not_completed', not_completed_reason: (body as { reason: string }).reason });
    return answer(200, current);
  });

  // Goes through the whole dialog from the order page. A null reason leaves the field untouched,
  // which is not the same as typing blanks. It waits until the dialog has closed, after Report as
  // well as Cancel, so callers can go on to check what followed.
  async function report(reason: string | null, press: 'Report' | 'Cancel' = 'Report') {
    fireEvent.press(screen.getByRole('button', { name: 'Not Completed' }));
    const dialog = await findDialog('Report an issue');
    if (reason !== null) fireEvent.changeText(dialog.getByLabelText('What went wrong?'), reason);
    fireEvent.press(dialog.getByRole('button', { name: press }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Report an issue' })).toBeNull());
  }

  it('sends the trimmed reason, tells the customer for 4 seconds and shows the red box', async () => {
    await openOrder(CUSTOMER, OUT, reportRoute);
    // Blanks in front and a line break at the end: both must be gone from the request and from the
    // page.
    await report('  The rider never came.\n');
    expect(await screen.findByText('Marked Not Completed')).toBeTruthy();
    expect(screen.getByText('The rider never came.')).toBeTruthy();
    expect(bodiesOf('POST', `${ORDER_PATH}/not-completed`)).toEqual([{ reason: 'The rider never came.' }]);
    expect(lastMessage()).toMatchObject({
      visible: true,
      children: 'The vendor has been notified and asked to resolve this.',
      duration: 4000,
    });
  });

  it('the Report button is filled in the error colour', async () => {
    await openOrder(CUSTOMER, OUT);
    fireEvent.press(screen.getByRole('button', { name: 'Not Completed' }));
    const dialog = await findDialog('Report an issue');
    // The button's colour may sit on a view around it, so the search climbs from the button to the
    // first visible background.
    expect(backgroundBehind(dialog.getByRole('button', { name: 'Report' }))).toBe(LIGHT.errorColor);
  });

  it.each([
    { name: 'an empty reason', reason: null, press: 'Report' as const },
    { name: 'a reason of blanks', reason: '  \n ', press: 'Report' as const },
    { name: 'Cancel', reason: 'Cold', press: 'Cancel' as const },
  ])('$name sends nothing and says nothing; the button works again', async ({ reason, press }) => {
    await openOrder(CUSTOMER, OUT, reportRoute);
    await report(reason, press);
    // Gives a request or message sent by mistake time to appear, so that the two absence checks
    // mean something.
    await act(async () => {});
    expect(bodiesOf('POST', `${ORDER_PATH}/not-completed`)).toEqual([]);
    expect(shownMessage()).toBe('');
    expect(screen.getByRole('button', { name: 'Not Completed' })).not.toBeDisabled();
    // A second, valid report proves that the abandoned one left nothing locked. The body list must
    // hold this reason alone, which confirms again that the first attempt sent nothing.
    await report('Cold food');
    expect(bodiesOf('POST', `${ORDER_PATH}/not-completed`)).toEqual([{ reason: 'Cold food' }]);
  });
});

describe('declining a requested order', () => {
  // Takes the new status from the request itself, so the page shows a cancelled order only if
  // "cancelled" was really sent.
  const declineRoute = on('PATCH', `${ORDER_PATH}/status`, (body) => {
    current = orderWith({ status: (body as { status: string }).status });
    return answer(200, current);
  });

  it('is offered to its vendor only, and only while it is requested', async () => {
    await openOrder(CUSTOMER, orderWith());
    expect(screen.queryByRole('button', { name: 'Decline' })).toBeNull();
    // Removes the customer's app before the vendor's is drawn, so the second query can only see
    // the vendor's page.
    screen.unmount();
    await openOrder(VENDOR, orderWith({ status: 'confirmed' }));
    expect(screen.queryByRole('button', { name: 'Decline' })).toBeNull();
  });

  it('asks first; Cancel sends nothing', async () => {
    await openOrder(VENDOR, orderWith(), declineRoute);
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    const dialog = await findDialog('Decline this order?');
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    // Once the question has gone, the request list is final for this path; Cancel must leave it
    // empty.
    await waitFor(() => expect(screen.queryByText('Decline this order?')).toBeNull());
    expect(bodiesOf('PATCH', `${ORDER_PATH}/status`)).toEqual([]);
  });

  it('confirmed, sends cancelled and shows the order read again as declined', async () => {
    await openOrder(VENDOR, orderWith(), declineRoute);
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    const dialog = await findDialog('Decline this order?');
    // The page and the dialog each have a button named "Decline". Searching within the dialog
    // presses the one that confirms.
    fireEvent.press(dialog.getByRole('button', { name: 'Decline' }));
    expect(await screen.findByText('This order was cancelled: you declined it.')).toBeTruthy();
    // Declining uses the same address as confirming, but sends no preparation time.
    expect(bodiesOf('PATCH', `${ORDER_PATH}/status`)).toEqual([{ status: 'cancelled' }]);
    expect(orderReads()).toBe(2);
    expect(screen.queryByRole('button', { name: 'Mark as Confirmed' })).toBeNull();
  });
});

describe('a refused action', () => {
  // One refusal serves every action, so the cases differ only in the user, the starting status and
  // the way the action is triggered.
  const refusal = answer(409, { error: 'This order changed meanwhile. Reload it and try again.' });
  const failed = 'This order changed meanwhile. Reload it and try again.';

  it.each([
    {
      name: 'advancing',
      user: VENDOR,
      order: orderWith(),
      route: on('PATCH', `${ORDER_PATH}/status`, refusal),
      // Each case carries its own way to perform the action. The field is called `act` and is
      // renamed to `run` when unpacked, since the test library's `act` is in scope under that
      // name.
      act: () => confirmWith(30),
      button: 'Mark as Confirmed',
    },
    {
      name: 'completing',
      user: CUSTOMER,
      order: orderWith({ status: 'out_for_delivery' }),
      route: on('POST', `${ORDER_PATH}/complete`, refusal),
      act: async () => fireEvent.press(screen.getByRole('button', { name: 'Mark as Completed' })),
      button: 'Mark as Completed',
    },
    {
      name: 'reporting',
      user: CUSTOMER,
      order: orderWith({ status: 'out_for_delivery' }),
      route: on('POST', `${ORDER_PATH}/not-completed`, refusal),
      // The dialog needs a real reason here: a blank one would send nothing and there would be no
      // refusal to show.
      act: async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Not Completed' }));
        const dialog = await findDialog('Report an issue');
        fireEvent.changeText(dialog.getByLabelText('What went wrong?'), 'Cold');
        fireEvent.press(dialog.getByRole('button', { name: 'Report' }));
      },
      button: 'Not Completed',
    },
    {
      name: 'reviewing',
      user: CUSTOMER,
      order: orderWith({ status: 'completed', completed_at: '2026-03-07T14:05:09' }),
      route: on('POST', '/api/market/reviews', refusal),
      act: async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Rate & Review' }));
        const dialog = await findDialog('Rate this order');
        fireEvent.press(dialog.getByRole('button', { name: 'Submit' }));
      },
      button: 'Rate & Review',
    },
  ])(
    "$name shows the service's sentence and leaves the order as it was",
    async ({ user, order, route, act: run, button }) => {
      await openOrder(user, order, route);
      await run();
      await waitFor(() => expect(lastMessage()).toMatchObject({ visible: true, children: failed }));
      // The single read is the one from opening the page. A refused move does not fetch the order
      // again, so the page keeps its old status and the button must become usable for another try.
      expect(orderReads()).toBe(1);
      expect(screen.getByRole('button', { name: button })).not.toBeDisabled();
    },
  );

  it("a lost connection says so in words, never the transport's text", async () => {
    // An error in place of an answer stands for a request that never got through. Its text must be
    // replaced by the app's own offline sentence.
    await openOrder(VENDOR, orderWith(), on('PATCH', `${ORDER_PATH}/status`, new TypeError('Failed to fetch')));
    await confirmWith(10);
    await waitFor(() => expect(lastMessage()).toMatchObject({ visible: true, children: OFFLINE_ACTION }));
  });

  it('the buttons are disabled while a move runs', async () => {
    // Filled in once the route is called. Until then it does nothing, so the variable always holds
    // something callable. The POST stays open until the test releases it, which keeps the buttons
    // in their busy state long enough to be checked.
    let release: (reply: FakeAnswer) => void = () => undefined;
    await openOrder(
      CUSTOMER,
      orderWith({ status: 'out_for_delivery' }),
      on('POST', `${ORDER_PATH}/complete`, () => new Promise<FakeAnswer>((resolve) => (release = resolve)) as never),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Mark as Completed' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Mark as Completed' })).toBeDisabled());
    // The other action is locked as well, so two moves cannot run against one order at the same
    // time.
    expect(screen.getByRole('button', { name: 'Not Completed' })).toBeDisabled();
    // Released with a refusal on purpose: after a success the order would be completed and both
    // buttons would be gone, leaving nothing to check for being enabled again.
    await act(async () => release(refusal));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Mark as Completed' })).not.toBeDisabled());
  });
});

/**
 * Covers the variations a card must cope with: a total as number or as text, a logo that is null
 * or not given, and a vendor without a name.
 */
const SUMMARIES = [
  {
    id: 'o-1',
    status: 'out_for_delivery',
    item_count: 3,
    total_amount: 4500,
    vendor_name: 'Mama Titi Kitchen',
    vendor_logo_url: null,
  },
  { id: 'o-2', status: 'not_completed', item_count: 1, total_amount: '1500', vendor_name: 'Lex Stationers' },
  { id: 'o-3', status: 'preparing', item_count: 2, total_amount: 700, vendor_name: null, vendor_logo_url: null },
];

const Stack = createNativeStackNavigator();

/** The vendor dashboard's lower part, on a stack that can open an order. */
function renderDashboard() {
  // The user is set directly, since this tree has no sign-in. The dialog and message hosts must be
  // mounted beside the navigator, because the preparation picker and the messages are drawn there.
  // The route has to be called "OrderDetail", the name under which a tapped card opens its page.
  CurrentUser.set(VENDOR);
  render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.theme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Dashboard" component={IncomingOrders} />
              <Stack.Screen name="OrderDetail" component={OrderDetailPage as never} />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <MessageHost />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

describe("the customer's orders", () => {
  const listReads = () => requests().filter((line) => line === 'GET /api/market/orders/my').length;

  // Waits only for the page's title, which may be there before the list has loaded. Tests must
  // therefore wait for their own rows or text.
  async function openMyOrders(...routes: Route[]) {
    serve(...routes);
    await storeSession(CUSTOMER);
    await startApp();
    act(() => navigatorKey.navigate('MyOrders'));
    await screen.findByRole('header', { name: 'My Orders' });
  }

  it('one card per order: vendor, count and total, the status in its colour', async () => {
    await openMyOrders(on('GET', '/api/market/orders/my', answer(200, SUMMARIES)));
    expect(await screen.findByText('Mama Titi Kitchen')).toBeTruthy();
    // One item is singular, and a total sent as text reads like one sent as a number.
    expect(screen.getByText('3 items · ₦4500')).toBeTruthy();
    expect(screen.getByText('1 item · ₦1500')).toBeTruthy();
    expect(screen.getByText('2 items · ₦700')).toBeTruthy();
    const pills = [
      { text: 'out for delivery', colour: Palette.deepGreen },
      { text: 'not completed', colour: LIGHT.errorColor },
      // The brand gold is too pale for text on the light surfaces.
      { text: 'preparing', colour: Palette.deepGold },
    ];
    for (const { text, colour } of pills) {
      const pill = screen.getByText(text);
      expect(pill).toHaveStyle({ color: colour, fontSize: 11, fontWeight: '700' });
      // The pill's background is the text colour with two hex digits added for opacity: 26 of ff
      // is about 15 percent. This works for colours written with six digits.
      expect(hostParent(pill)).toHaveStyle({ backgroundColor: `${colour}26` });
    }
    // The whole card is one button, so its label must carry everything a sighted user reads from
    // it.
    expect(screen.getByRole('button', { name: 'Mama Titi Kitchen, 3 items · ₦4500, out for delivery' })).toBeTruthy();
  });

  // The refusal has no text of its own, so the list's general sentence is used; the colour tells
  // an empty list from a failed one.
  it.each([
    { name: 'no orders', reply: answer(200, []), text: 'No orders yet', colour: LIGHT.textSecondary },
    { name: 'a refusal', reply: answer(500, {}), text: 'Failed to load orders', colour: LIGHT.errorColor },
  ])('$name shows "$text"', async ({ reply, text, colour }) => {
    await openMyOrders(on('GET', '/api/market/orders/my', reply));
    expect(await screen.findByText(text)).toHaveStyle({ color: colour });
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('a tapped order opens its page; closing it reads the list again and shows the new status', async () => {
    // The routes are functions that look at these variables on each request. Completing the order
    // changes both, so the page and the list agree afterwards.
    let summaries = SUMMARIES;
    current = orderWith({ id: 'o-1', status: 'out_for_delivery' });
    await openMyOrders(
      on('GET', '/api/market/orders/my', () => answer(200, summaries)),
      on('GET', '/api/market/orders/o-1', () => answer(200, current)),
      on('POST', '/api/market/orders/o-1/complete', () => {
        current = orderWith({ id: 'o-1', status: 'completed', completed_at: '2026-03-07T14:05:09' });
        summaries = [{ ...SUMMARIES[0], status: 'completed' }];
        return answer(200, current);
      }),
    );
    fireEvent.press(await screen.findByRole('button', { name: /^Mama Titi Kitchen, / }));
    await screen.findByRole('header', { name: 'Order Details' });
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ orderId: 'o-1' });
    // Counted here and not assumed to be 1, because the list may be read more than once while the
    // app starts.
    const before = listReads();
    fireEvent.press(await screen.findByRole('button', { name: 'Mark as Completed' }));
    await screen.findByText('Digital Receipt');
    // Screens beneath may have a back button as well; the last one belongs to the page on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(await screen.findByText('completed')).toBeTruthy();
    // Exactly one more read for the whole trip: completing and closing together must not fetch the
    // list twice.
    expect(listReads()).toBe(before + 1);
  });
});

describe("the vendor's incoming orders", () => {
  const INCOMING = [
    {
      id: 'o-1',
      status: 'out_for_delivery',
      item_count: 3,
      total_amount: 4500,
      customer_name: 'Bisi Ade',
      delivery_type: 'delivery',
    },
    {
      id: 'o-2',
      status: 'requested',
      item_count: 1,
      total_amount: '300',
      customer_name: null,
      delivery_type: 'pickup',
    },
  ];

  const incomingReads = () => requests().filter((line) => line === 'GET /api/market/vendor/orders').length;

  // The customer's list colours each status by its tone, but this one does not: a requested order
  // is deep green here too.
  it('one card per order: customer, count, total and delivery type, the status always in deep green', async () => {
    serve(on('GET', '/api/market/vendor/orders', answer(200, INCOMING)));
    renderDashboard();
    expect(await screen.findByText('Bisi Ade')).toBeTruthy();
    expect(screen.getByText('3 items · ₦4500 · delivery')).toBeTruthy();
    expect(screen.getByText('1 item · ₦300 · pickup')).toBeTruthy();
    for (const text of ['out for delivery', 'requested']) {
      expect(screen.getByText(text)).toHaveStyle({ color: Palette.deepGreen, fontSize: 11, fontWeight: '700' });
      expect(hostParent(screen.getByText(text))).toHaveStyle({ backgroundColor: `${Palette.deepGreen}26` });
    }
  });

  it.each([
    { name: 'no orders', reply: answer(200, []), text: 'No incoming orders yet' },
    {
      name: 'a refusal',
      reply: answer(403, { error: 'Only approved vendors receive orders' }),
      text: 'Only approved vendors receive orders',
    },
  ])('$name shows "$text"', async ({ reply, text }) => {
    // The service's own sentence is preferred whenever it sends one, as with this 403.
    serve(on('GET', '/api/market/vendor/orders', reply));
    renderDashboard();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('advancing an order on its page and going back shows the new status without a manual refresh', async () => {
    let incoming = INCOMING;
    current = orderWith({ id: 'o-2', status: 'requested' });
    serve(
      on('GET', '/api/market/vendor/orders', () => answer(200, incoming)),
      on('GET', '/api/market/orders/o-2', () => answer(200, current)),
      on('PATCH', '/api/market/orders/o-2/status', () => {
        current = orderWith({ id: 'o-2', status: 'confirmed' });
        // Replaces only the second order and builds a new list, so the INCOMING constant stays as
        // it was for the other tests.
        incoming = [INCOMING[0], { ...INCOMING[1], status: 'confirmed' }];
        return answer(200, current);
      }),
    );
    renderDashboard();
    // This order has no customer name, so its label begins with the comma. That is what tells its
    // card from the first one.
    fireEvent.press(await screen.findByRole('button', { name: /^, 1 item ·/ }));
    await confirmWith(45);
    await screen.findByRole('button', { name: 'Mark as Preparing' });
    // Still one read while the order page covers the list. The second comes with the return to it,
    // not with the move.
    expect(incomingReads()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('confirmed')).toBeTruthy();
    expect(incomingReads()).toBe(2);
  });
});

// Runs the same paging tests over both lists. They differ in address, fallback sentence and way of
// being shown; `show` does not wait for rows, so each test does.
describe.each([
  {
    list: "the customer's orders",
    path: '/api/market/orders/my',
    fallback: 'Failed to load orders',
    show: async (...routes: Route[]) => {
      serve(...routes);
      await storeSession(CUSTOMER);
      await startApp();
      act(() => navigatorKey.navigate('MyOrders'));
    },
  },
  {
    list: "the vendor's incoming orders",
    path: '/api/market/vendor/orders',
    fallback: 'Failed to load incoming orders',
    show: async (...routes: Route[]) => {
      serve(...routes);
      renderDashboard();
    },
  },
])('$list, a page at a time', ({ path, fallback, show }) => {
  /** Summaries `from` to `to`, newest first, named so that both lists title them alike. */
  const page = (from: number, to: number) =>
    Array.from({ length: from - to + 1 }, (_, i) => {
      // Counts down from the newest: page(5, 4) gives o-5 and o-4, and page(3, 1) gives three rows
      // ending with o-1.
      const n = from - i;
      return {
        id: `o-${n}`,
        status: 'requested',
        item_count: 1,
        total_amount: 100,
        vendor_name: `Shopper ${n}`,
        customer_name: `Shopper ${n}`,
        vendor_logo_url: null,
        delivery_type: 'pickup',
      };
    });
  // Matches by prefix, so reads of older pages, which add a query to the same address, are counted
  // too.
  const reads = () => requests().filter((line) => line.startsWith(`GET ${path}`));
  // The customer's list may be read twice at the start: the shell's Orders tab beneath asks too.
  const olderReads = () => reads().filter((line) => line !== `GET ${path}`);
  // The topmost list of orders (the customer shell's own Orders tab may lie beneath).
  const list = () =>
    screen
      .UNSAFE_getAllByType(FlatList)
      .filter((shown) => (shown.props.data as { id?: string }[]).some((row) => row.id === 'o-5'))
      .at(-1)!;
  // The test renderer does no layout or scrolling, so the handler is called directly. The list is
  // looked up on each call to get the current handler and not one from an earlier render. The
  // lookup relies on o-5, which is in both versions of the newest page.
  const reachEnd = () => act(() => list().props.onEndReached?.({ distanceFromEnd: 0 }));
  // The header gives the cursor for the next page: rows 5 and 4 come with "4", and asking for what
  // lies before 4 continues at row 3. The older page has no such header, which marks the end.
  const newest = () => answer(200, page(5, 4), { 'X-Next-Before': '4' });

  it('reads the older page when the end comes into view, and nothing after the last', async () => {
    await show(on('GET', path, newest()), on('GET', `${path}?before=4`, answer(200, page(3, 1))));
    expect(await screen.findByText('Shopper 5')).toBeTruthy();
    expect(screen.queryByText('Shopper 3')).toBeNull();
    reachEnd();
    expect(await screen.findByText('Shopper 1')).toBeTruthy();
    expect(screen.getByText('Shopper 5')).toBeTruthy();
    // The older page brought no cursor, so reaching the end again must send nothing. The flush
    // after it gives a wrong request time to show up in the list.
    reachEnd();
    await act(async () => {});
    expect(olderReads()).toEqual([`GET ${path}?before=4`]);
  });

  it('keeps the list when an older page fails, says so under it, and Retry reads it', async () => {
    // Read by the route on each request, so the test can let the first attempt fail and the second
    // succeed.
    let older: FakeAnswer = answer(500, {});
    await show(
      on('GET', path, newest()),
      on('GET', `${path}?before=4`, () => older),
    );
    await screen.findByText('Shopper 5');
    reachEnd();
    expect(await screen.findByText(fallback)).toBeTruthy();
    expect(screen.getByText('Shopper 4')).toBeTruthy();
    // Scrolling on does not hammer the service; the button asks again.
    reachEnd();
    await act(async () => {});
    // Still the one failed attempt, although the end was reached twice.
    expect(olderReads()).toHaveLength(1);
    older = answer(200, page(3, 1));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Shopper 1')).toBeTruthy();
    expect(screen.queryByText(fallback)).toBeNull();
  });

  it('a pull to refresh reads only the newest page again, from the top', async () => {
    let first = newest();
    await show(
      on('GET', path, () => first),
      on('GET', `${path}?before=4`, answer(200, page(3, 1))),
    );
    await screen.findByText('Shopper 5');
    reachEnd();
    await screen.findByText('Shopper 1');
    // A newer order has pushed the page along: it now holds 6 and 5, with 5 as its cursor.
    first = answer(200, page(6, 5), { 'X-Next-Before': '5' });
    const before = reads().length;
    // Calls the pull handler directly, since the gesture cannot be made here.
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Shopper 6')).toBeTruthy();
    // The older page is dropped, not kept under the new one. Its rows belonged to the cursor 4,
    // while the list now continues from 5; keeping them would leave a gap at row 4.
    expect(screen.queryByText('Shopper 1')).toBeNull();
    // Only requests made after the pull are compared. A refresh that fetched every loaded page
    // again would add the one with the cursor and fail.
    expect(reads().slice(before)).toEqual([`GET ${path}`]);
  });
});
