/*
 * Pins down the pure rules for orders: who may move an order from which status, which call carries
 * each move, and how statuses, sides, lines and amounts are put into words. The tables hold
 * literal expected values, so a change to a rule or a wording has to be made here as well. Unknown
 * statuses and absent values run through the same tables, because these functions must give a
 * harmless answer for them instead of throwing.
 */
import {
  canDecline,
  cancellationText,
  canMove,
  canReview,
  movesFrom,
  nextVendorStatus,
  ORDER_STATUS_LABELS,
  ORDER_STATUSES,
  orderLineLabel,
  rolesOf,
  serviceText,
  shortOrderNumber,
  statusListText,
  statusTone,
  timelineStep,
  vendorActionLabel,
  type OrderRole,
} from '@/market/orders/order_status';

/**
 * Written out by hand rather than taken from ORDER_STATUSES, so the first test compares two
 * independent lists, order included.
 */
const statuses = ['requested', 'confirmed', 'preparing', 'out_for_delivery', 'completed', 'not_completed', 'cancelled'];
const roles: OrderRole[] = ['vendor', 'customer'];

/** The only moves the app offers: the vendor forward (or declining a request), then the customer's verdict. */
const allowed = new Set([
  'vendor requested→confirmed',
  'vendor requested→cancelled',
  'vendor confirmed→preparing',
  'vendor preparing→out_for_delivery',
  'customer out_for_delivery→completed',
  'customer out_for_delivery→not_completed',
]);

it('knows every status of the chain', () => {
  expect([...ORDER_STATUSES]).toEqual(statuses);
});

describe.each(roles)('the %s', (role) => {
  // Every pair is tried, a status to itself included, with "refunded" standing for a status
  // outside the chain. That makes 8 × 8 = 64 pairs per role: 4 are allowed for the vendor and 2
  // for the customer, and the others must be refused.
  const grid = [...statuses, 'refunded'].flatMap((from) =>
    [...statuses, 'refunded'].map((to) => ({ from, to, expected: allowed.has(`${role} ${from}→${to}`) })),
  );

  it.each(grid)('$from → $to: $expected', ({ from, to, expected }) => {
    expect(canMove(role, from, to)).toBe(expected);
  });
});

describe('the call behind each move', () => {
  it.each([
    {
      role: 'vendor',
      from: 'requested',
      moves: [
        { to: 'confirmed', action: 'updateOrderStatus' },
        { to: 'cancelled', action: 'updateOrderStatus' },
      ],
    },
    { role: 'vendor', from: 'confirmed', moves: [{ to: 'preparing', action: 'updateOrderStatus' }] },
    { role: 'vendor', from: 'preparing', moves: [{ to: 'out_for_delivery', action: 'updateOrderStatus' }] },
    { role: 'vendor', from: 'out_for_delivery', moves: [] },
    {
      role: 'customer',
      from: 'out_for_delivery',
      moves: [
        { to: 'completed', action: 'completeOrder' },
        { to: 'not_completed', action: 'reportNotCompleted' },
      ],
    },
    { role: 'customer', from: 'requested', moves: [] },
    { role: 'customer', from: 'completed', moves: [] },
    { role: 'vendor', from: null, moves: [] },
  ] as const)('$role from $from', ({ role, from, moves }) => {
    // toEqual compares order too, so a requested order must list "confirmed" before "cancelled". A
    // null status gives an empty list.
    expect(movesFrom(role, from)).toEqual(moves);
  });
});

// The button covers only the step forward. A requested order can also go to cancelled, but that
// move is left to canDecline, so nextVendorStatus still answers "confirmed" alone. Past
// "preparing" the vendor has no step, and both the status and the label are null.
describe("the vendor's button", () => {
  it.each([
    { status: 'requested', next: 'confirmed', label: 'Mark as Confirmed' },
    { status: 'confirmed', next: 'preparing', label: 'Mark as Preparing' },
    { status: 'preparing', next: 'out_for_delivery', label: 'Mark as Out for Delivery' },
    { status: 'out_for_delivery', next: null, label: null },
    { status: 'completed', next: null, label: null },
    { status: 'not_completed', next: null, label: null },
    { status: 'cancelled', next: null, label: null },
    { status: 'unknown', next: null, label: null },
  ])('for $status reads $label', ({ status, next, label }) => {
    expect(nextVendorStatus(status)).toBe(next);
    expect(vendorActionLabel(status)).toBe(label);
    expect(canDecline(status)).toBe(status === 'requested');
  });
});

// The vendor's wording wins as soon as the viewer's sides include "vendor", even for an account
// that is also the customer. With no side at all the text falls back to the one the customer
// reads.
describe('a cancelled order, as each side reads it', () => {
  // Only the vendor can cancel (declining a request), so the side is known from the chain.
  it.each<[OrderRole[], string]>([
    [['customer'], 'This order was cancelled: the vendor declined it.'],
    [['vendor'], 'This order was cancelled: you declined it.'],
    [['vendor', 'customer'], 'This order was cancelled: you declined it.'],
    [[], 'This order was cancelled: the vendor declined it.'],
  ])('seen by %j: %s', (viewer, text) => {
    expect(cancellationText(viewer)).toBe(text);
  });
});

// Steps count from 1. The two endings outside the normal course, not_completed and cancelled, have
// a null step and take the error tone.
describe('how each status is shown', () => {
  it.each([
    { status: 'requested', label: 'Requested', step: 1, tone: 'gold', listText: 'requested' },
    { status: 'confirmed', label: 'Confirmed', step: 2, tone: 'gold', listText: 'confirmed' },
    { status: 'preparing', label: 'Preparing', step: 3, tone: 'gold', listText: 'preparing' },
    {
      status: 'out_for_delivery',
      label: 'Out for Delivery',
      step: 4,
      tone: 'deepGreen',
      listText: 'out for delivery',
    },
    { status: 'completed', label: 'Completed', step: 5, tone: 'deepGreen', listText: 'completed' },
    { status: 'not_completed', label: 'Not Completed', step: null, tone: 'error', listText: 'not completed' },
    { status: 'cancelled', label: 'Cancelled', step: null, tone: 'error', listText: 'cancelled' },
  ] as const)('$status: "$label", step $step, $tone', ({ status, label, step, tone, listText }) => {
    expect(ORDER_STATUS_LABELS[status]).toBe(label);
    expect(timelineStep(status)).toBe(step);
    expect(statusTone(status)).toBe(tone);
    expect(statusListText(status)).toBe(listText);
  });

  // The list text of an unknown status is still made readable by turning each underscore into a
  // space: "on_hold_now" becomes "on hold now". An undefined status gives an empty string.
  it.each([
    { status: 'on_hold_now', listText: 'on hold now' },
    { status: undefined, listText: '' },
  ])('an unknown status $status is off the timeline and in the error colour', ({ status, listText }) => {
    expect(timelineStep(status)).toBeNull();
    expect(statusTone(status)).toBe('error');
    expect(statusListText(status)).toBe(listText);
  });
});

// Three conditions must hold together: the customer's side, a completed order, and no review yet.
// An undefined flag counts as not reviewed.
describe('who may review', () => {
  it.each([
    { role: 'customer', status: 'completed', hasReview: false, expected: true },
    { role: 'customer', status: 'completed', hasReview: undefined, expected: true },
    { role: 'customer', status: 'completed', hasReview: true, expected: false },
    // Only the boolean true counts as reviewed.
    { role: 'customer', status: 'completed', hasReview: 'true', expected: true },
    { role: 'customer', status: 'out_for_delivery', hasReview: false, expected: false },
    { role: 'customer', status: 'not_completed', hasReview: false, expected: false },
    { role: 'vendor', status: 'completed', hasReview: false, expected: false },
  ] as const)('$role of a $status order, reviewed $hasReview: $expected', ({ role, status, hasReview, expected }) => {
    expect(canReview(role, status, hasReview)).toBe(expected);
  });
});

// The vendor side comes first when one account is on both, and the comparison depends on that
// order. An order without either id puts the user on no side.
describe('the sides a user is on', () => {
  it.each([
    { order: { user_id: 'c', vendor_owner_id: 'v' }, user: 'v', roles: ['vendor'] },
    { order: { user_id: 'c', vendor_owner_id: 'v' }, user: 'c', roles: ['customer'] },
    { order: { user_id: 'u', vendor_owner_id: 'u' }, user: 'u', roles: ['vendor', 'customer'] },
    { order: { user_id: 'c', vendor_owner_id: 'v' }, user: 'x', roles: [] },
    { order: {}, user: 'x', roles: [] },
  ])('$user on $order: $roles', ({ order, user, roles: expected }) => {
    expect(rolesOf(order, user)).toEqual(expected);
  });
});

describe('order texts', () => {
  // The short number is the first eight characters of the id's text, so the number 12345678901
  // becomes "12345678". Shorter ids stay whole.
  it.each([
    { id: '0f8c2b7e-4d1a-4c3e-9a55-2f7b8c9d0e1f', short: '0f8c2b7e' },
    { id: 'abc', short: 'abc' },
    { id: 12345678901, short: '12345678' },
    { id: undefined, short: '' },
  ])('the short number of $id is "$short"', ({ id, short }) => {
    expect(shortOrderNumber(id)).toBe(short);
  });

  // A missing or null quantity counts as one. A missing name leaves the prefix with its trailing
  // space, "3x ".
  it.each([
    { line: { quantity: 2, item_name_at_order_time: 'Jollof rice' }, label: '2x Jollof rice' },
    { line: { item_name_at_order_time: 'Zobo' }, label: '1x Zobo' },
    { line: { quantity: null, item_name_at_order_time: 'Zobo' }, label: '1x Zobo' },
    { line: { quantity: 3 }, label: '3x ' },
  ])('the line $line reads "$label"', ({ line, label }) => {
    expect(orderLineLabel(line)).toBe(label);
  });

  // Strings pass through unchanged, which keeps the last zero of "4500.50"; converting to a number
  // would drop it. Null and objects become an empty string rather than "null" or "[object
  // Object]".
  it.each([
    { value: 4500, text: '4500' },
    { value: '4500.50', text: '4500.50' },
    { value: null, text: '' },
    { value: { amount: 1 }, text: '' },
  ])('the service value $value is written "$text"', ({ value, text }) => {
    expect(serviceText(value)).toBe(text);
  });
});
