/*
 * Checks the cart store on its own, without pages: what it holds after a series of changes, whom
 * it tells, which keys it gives a checkout and what it leaves on the device. Most tests put the
 * cart in a known state, apply one or more changes and compare items, vendor and totals. The store
 * is a single object for the whole module, so it is cleared before each test. The last group also
 * signs users in and out through CurrentUser, because a stored cart belongs to one user; there the
 * writes finish later and have to be awaited.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  CART_PREFERENCE_KEY,
  CartService,
  MAX_LINE_QUANTITY,
  useCart,
  type CartItem,
} from '@/market/cart/cart_service';
import { values } from '@/platform/testing/fake_preferences';
import { CurrentUser } from '@/shell/user_record';

/**
 * Builds a fresh object on each call, so two tests never share a line. The order of the keys
 * matters in the device tests, which compare stored JSON as text.
 */
const line = (itemId: string, price: number, quantity = 1, itemName = `Item ${itemId}`): CartItem => ({
  itemId,
  itemName,
  price,
  quantity,
});

/**
 * One change to the cart written as data, so that the tables can list whole histories. The first
 * entry names the change, and the rest are the arguments in the order the store takes them.
 */
type Step = ['add', string, string, CartItem] | ['set', string, number] | ['clear'];

/**
 * Replays the steps in order, straight against the shared store. Nothing is reset here: the steps
 * build on whatever the test has put there before.
 */
function run(steps: Step[]): void {
  for (const step of steps) {
    if (step[0] === 'add') CartService.addItem(step[1], step[2], step[3]);
    else if (step[0] === 'set') CartService.updateQuantity(step[1], step[2]);
    else CartService.clear();
  }
}

beforeEach(() => CartService.clear());

describe('the cart after a series of changes', () => {
  // Each case gives a history and the complete state expected after it. lines are pairs of item id
  // and quantity, vendor is id and name, total is money, and itemCount counts units, not lines: 2
  // rice and 1 water make 3.
  it.each<{
    name: string;
    steps: Step[];
    lines: [string, number][];
    vendor: [string, string] | null;
    total: number;
    itemCount: number;
  }>([
    {
      name: '2 units and then 3 more of one item make one line of 5',
      steps: [
        ['add', 'A', 'Mama Put', line('rice', 1500, 2)],
        ['add', 'A', 'Mama Put', line('rice', 1500, 3)],
      ],
      lines: [['rice', 5]],
      vendor: ['A', 'Mama Put'],
      total: 7500,
      itemCount: 5,
    },
    {
      name: 'lines of 2 × 1500 and 1 × 250 total 3250, counted in units',
      steps: [
        ['add', 'A', 'Mama Put', line('rice', 1500, 2)],
        ['add', 'A', 'Mama Put', line('water', 250)],
      ],
      lines: [
        ['rice', 2],
        ['water', 1],
      ],
      vendor: ['A', 'Mama Put'],
      total: 3250,
      itemCount: 3,
    },
    {
      name: 'lines keep the order they were first added in',
      steps: [
        ['add', 'A', 'Mama Put', line('rice', 1500)],
        ['add', 'A', 'Mama Put', line('water', 250)],
        ['add', 'A', 'Mama Put', line('rice', 1500)],
      ],
      lines: [
        ['rice', 2],
        ['water', 1],
      ],
      vendor: ['A', 'Mama Put'],
      total: 3250,
      itemCount: 3,
    },
    {
      name: "another vendor's item leaves exactly the new line, under that vendor",
      steps: [
        ['add', 'A', 'Mama Put', line('rice', 1500, 2)],
        ['add', 'B', 'Ada Prints', line('print', 50, 4)],
      ],
      lines: [['print', 4]],
      vendor: ['B', 'Ada Prints'],
      total: 200,
      itemCount: 4,
    },
    {
      name: 'the same vendor under a new name keeps the first name',
      steps: [
        ['add', 'A', 'Mama Put', line('rice', 1500)],
        ['add', 'A', 'Mama Put Kitchen', line('water', 250)],
      ],
      lines: [
        ['rice', 1],
        ['water', 1],
      ],
      vendor: ['A', 'Mama Put'],
      total: 1750,
      itemCount: 2,
    },
    {
      name: 'a new quantity replaces the old one',
      steps: [
        ['add', 'A', 'Mama Put', line('rice', 1500, 2)],
        ['set', 'rice', 7],
      ],
      lines: [['rice', 7]],
      vendor: ['A', 'Mama Put'],
      total: 10500,
      itemCount: 7,
    },
    {
      name: 'lowering a line of 1 removes it and keeps the vendor while lines remain',
      steps: [
        ['add', 'A', 'Mama Put', line('rice', 1500)],
        ['add', 'A', 'Mama Put', line('water', 250)],
        ['set', 'rice', 0],
      ],
      lines: [['water', 1]],
      vendor: ['A', 'Mama Put'],
      total: 250,
      itemCount: 1,
    },
    {
      name: 'a negative quantity removes the line too',
      steps: [
        ['add', 'A', 'Mama Put', line('rice', 1500)],
        ['add', 'A', 'Mama Put', line('water', 250)],
        ['set', 'water', -3],
      ],
      lines: [['rice', 1]],
      vendor: ['A', 'Mama Put'],
      total: 1500,
      itemCount: 1,
    },
    {
      name: 'lowering the only line forgets the vendor',
      steps: [
        ['add', 'A', 'Mama Put', line('rice', 1500)],
        ['set', 'rice', 0],
      ],
      lines: [],
      vendor: null,
      total: 0,
      itemCount: 0,
    },
    {
      name: 'an id not in the cart changes nothing',
      steps: [
        ['add', 'A', 'Mama Put', line('rice', 1500)],
        ['set', 'bread', 4],
      ],
      lines: [['rice', 1]],
      vendor: ['A', 'Mama Put'],
      total: 1500,
      itemCount: 1,
    },
    {
      name: 'clearing empties the cart and forgets the vendor',
      steps: [['add', 'A', 'Mama Put', line('rice', 1500, 2)], ['clear']],
      lines: [],
      vendor: null,
      total: 0,
      itemCount: 0,
    },
    {
      name: 'a line of no units adds nothing',
      steps: [['add', 'A', 'Mama Put', line('rice', 1500, 0)]],
      lines: [],
      vendor: null,
      total: 0,
      itemCount: 0,
    },
    {
      name: 'an unreadable price counted as 0 adds units but no money',
      steps: [
        ['add', 'A', 'Mama Put', line('rice', 1500)],
        ['add', 'A', 'Mama Put', line('free', 0, 3)],
      ],
      lines: [
        ['rice', 1],
        ['free', 3],
      ],
      vendor: ['A', 'Mama Put'],
      total: 1500,
      itemCount: 4,
    },
  ])('$name', ({ steps, lines, vendor, total, itemCount }) => {
    run(steps);
    // The arrays are compared in order, so this also checks that a later add to an existing line
    // does not move it.
    expect(CartService.items.map((l) => [l.itemId, l.quantity])).toEqual(lines);
    // Folds the two vendor fields into one value. null stands for a cart without a vendor, which
    // the cases expect exactly when no lines are left.
    expect(CartService.vendorId === null ? null : [CartService.vendorId, CartService.vendorName]).toEqual(vendor);
    // The total is the sum of price times quantity, for example 2 x 1500 + 1 x 250 = 3250.
    expect(CartService.total()).toBe(total);
    expect(CartService.itemCount()).toBe(itemCount);
  });
});

describe('belongsToDifferentVendor', () => {
  // The answer is true only if the cart holds another vendor's lines. An empty cart belongs to
  // nobody, however it became empty, so it is never in conflict with the vendor asked about.
  it.each<{ name: string; steps: Step[]; asked: string; expected: boolean }>([
    {
      name: 'a cart of A, asked about B',
      steps: [['add', 'A', 'Mama Put', line('rice', 1)]],
      asked: 'B',
      expected: true,
    },
    {
      name: 'a cart of A, asked about A',
      steps: [['add', 'A', 'Mama Put', line('rice', 1)]],
      asked: 'A',
      expected: false,
    },
    { name: 'an empty cart', steps: [], asked: 'B', expected: false },
    {
      name: 'a cart emptied by lowering its only line',
      steps: [
        ['add', 'A', 'Mama Put', line('rice', 1)],
        ['set', 'rice', 0],
      ],
      asked: 'B',
      expected: false,
    },
    {
      name: 'a cleared cart',
      steps: [['add', 'A', 'Mama Put', line('rice', 1)], ['clear']],
      asked: 'B',
      expected: false,
    },
  ])('$name: $expected', ({ steps, asked, expected }) => {
    run(steps);
    expect(CartService.belongsToDifferentVendor(asked)).toBe(expected);
  });
});

describe('observers', () => {
  // told is the number of calls a listener gets for one change. A vendor switch replaces both
  // lines and vendor but may announce it only once, or observers would see a state in between. A
  // change that alters nothing must stay silent.
  it.each<{ name: string; steps: Step[]; told: number }>([
    { name: 'an add', steps: [['add', 'A', 'Mama Put', line('rice', 1)]], told: 1 },
    { name: 'a vendor switch, once', steps: [['add', 'B', 'Ada Prints', line('print', 1)]], told: 1 },
    { name: 'a quantity change', steps: [['set', 'rice', 3]], told: 1 },
    { name: 'a removal', steps: [['set', 'rice', 0]], told: 1 },
    { name: 'a quantity change of an unknown item', steps: [['set', 'bread', 3]], told: 0 },
    { name: 'a clear', steps: [['clear']], told: 1 },
  ])('are told of $name $told time(s), each time with a new list', ({ steps, told }) => {
    // Every case starts from one line of rice at vendor A. It is added before subscribing, so it
    // does not count towards told.
    CartService.addItem('A', 'Mama Put', line('rice', 1500));
    const before = CartService.getSnapshot();
    const seen: unknown[] = [];
    const unsubscribe = CartService.subscribe(() => seen.push(CartService.items));
    run(steps);
    unsubscribe();
    expect(seen).toHaveLength(told);
    // Compared by identity, not by content: whoever holds a snapshot can tell by reference whether
    // anything changed. After a real change the list must be a new array, and after none the very
    // same snapshot must come back.
    if (told > 0) expect(CartService.items).not.toBe(before.items);
    else expect(CartService.getSnapshot()).toBe(before);
  });

  it('are no longer told once unsubscribed', () => {
    const listener = jest.fn();
    // subscribe returns the function that ends the subscription; here it is called at once.
    CartService.subscribe(listener)();
    CartService.addItem('A', 'Mama Put', line('rice', 1));
    expect(listener).not.toHaveBeenCalled();
  });

  // Lists already handed out act as frozen pictures. The second add makes 2 + 3 = 5 and the update
  // makes 9, yet the caller's object and the first list must both keep 2. Changing a line in place
  // would break this.
  it("never see a published list change: the caller's line and older lists stay as they were", () => {
    const added = line('rice', 1500, 2);
    CartService.addItem('A', 'Mama Put', added);
    const first = CartService.items;
    CartService.addItem('A', 'Mama Put', line('rice', 1500, 3));
    CartService.updateQuantity('rice', 9);
    expect(added.quantity).toBe(2);
    expect(first.map((l) => l.quantity)).toEqual([2]);
    expect(CartService.items.map((l) => l.quantity)).toEqual([9]);
  });
});

// Fractions and NaN are refused with an error, while whole numbers out of range are handled
// quietly: above the limit they are lowered, at zero or below they remove the line.
describe('quantities that are not whole numbers', () => {
  it.each([
    ['an add', () => CartService.addItem('A', 'Mama Put', line('rice', 1, 1.5))],
    ['a change', () => CartService.updateQuantity('rice', Number.NaN)],
  ])('are refused in %s', (_, change) => {
    // Runs before the change under test, so in both cases a line of 1 exists that a half-done
    // change could have spoiled.
    CartService.addItem('A', 'Mama Put', line('rice', 1));
    expect(change).toThrow(RangeError);
    expect(CartService.items.map((l) => l.quantity)).toEqual([1]);
  });
});

describe('useCart', () => {
  it('redraws with every change and shows the cart as it stands', () => {
    // The hook is mounted once and stays mounted, so the later values of result.current can come
    // only from redraws caused by the store. act makes React finish those before the value is
    // read.
    const { result } = renderHook(() => useCart());
    expect(result.current).toMatchObject({ items: [], itemCount: 0, total: 0, vendorId: null });

    act(() => CartService.addItem('A', 'Mama Put', line('rice', 1500, 2)));
    expect(result.current).toMatchObject({ itemCount: 2, total: 3000, vendorId: 'A', vendorName: 'Mama Put' });

    act(() => CartService.updateQuantity('rice', 0));
    expect(result.current).toMatchObject({ items: [], itemCount: 0, vendorId: null, vendorName: null });
  });
});

describe('checkoutKey', () => {
  // The details of a checkout as one string. The tests only need it to be equal or different;
  // which entry differs plays no part.
  const PICKUP = '["A","pickup",null,null]';

  it('stays the same while the cart and the details stay, so a repeated press is one order', () => {
    CartService.addItem('A', 'Mama Put', line('rice', 1500, 2));
    const key = CartService.checkoutKey(PICKUP);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Asking again must not use the key up or renew it, since a retry after a lost answer depends
    // on getting the same one.
    expect(CartService.checkoutKey(PICKUP)).toBe(key);
  });

  // Each case changes one thing after the first key was taken: the cart, the details, or the life
  // of the cart. In the last case lines and details end up exactly as before, so the contents
  // alone cannot decide the key.
  it.each<[string, () => void, string]>([
    ['another quantity', () => CartService.updateQuantity('rice', 3), PICKUP],
    ['another line', () => CartService.addItem('A', 'Mama Put', line('zobo', 300)), PICKUP],
    ['other details', () => undefined, '["A","delivery","Hall 3",null]'],
    // An order placed empties the cart: the same lines again are a new order.
    [
      'the cart emptied and filled the same again',
      () => {
        CartService.clear();
        CartService.addItem('A', 'Mama Put', line('rice', 1500, 2));
      },
      PICKUP,
    ],
  ])('changes with %s', (_, change, details) => {
    CartService.addItem('A', 'Mama Put', line('rice', 1500, 2));
    const key = CartService.checkoutKey(PICKUP);
    // The key is asked for on both sides of the change, without clearing in between except where
    // the case itself does so.
    change();
    const next = CartService.checkoutKey(details);
    expect(next).not.toBe(key);
    expect(next).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the limit of one line', () => {
  // A quantity past the limit is cut down to 50 and no error is thrown. Starting from 30: 30 + 30
  // = 60 gives 50, 30 + 60 = 90 gives 50, a change to 51 gives 50, and a change to 50 stays as
  // asked.
  it.each<[string, () => void, number]>([
    ['two adds that together pass it', () => CartService.addItem('A', 'Mama Put', line('rice', 1, 30)), 50],
    ['one add past it', () => CartService.addItem('A', 'Mama Put', line('rice', 1, 60)), 50],
    ['a change past it', () => CartService.updateQuantity('rice', 51), 50],
    ['a change up to it', () => CartService.updateQuantity('rice', 50), 50],
  ])('%s stops at the limit', (_, change, expected) => {
    CartService.addItem('A', 'Mama Put', line('rice', 1, 30));
    change();
    expect(CartService.items.map((l) => l.quantity)).toEqual([expected]);
  });

  // With 12 in the cart, 50 - 12 = 38 more fit. For vendor B the whole limit is free even for the
  // same item id, since adding from B would replace this cart.
  it('roomFor counts what the cart holds of the item, of that vendor only', () => {
    CartService.addItem('A', 'Mama Put', line('rice', 1, 12));
    expect(CartService.roomFor('A', 'rice')).toBe(MAX_LINE_QUANTITY - 12);
    expect(CartService.roomFor('A', 'beans')).toBe(MAX_LINE_QUANTITY);
    expect(CartService.roomFor('B', 'rice')).toBe(MAX_LINE_QUANTITY);
  });
});

describe('the cart on the device', () => {
  // The exact text the store writes, key order included, because one test compares it as a string.
  // Other tests use it to plant carts with a wrong owner or faulty lines.
  const stored = (userId: string, items: unknown[], vendorId = 'A') =>
    JSON.stringify({ userId, vendorId, vendorName: 'Mama Put', items });
  const rice = line('rice', 1500, 2, 'Jollof rice');
  const signIn = (id: string) => act(() => CurrentUser.set({ id }));

  // The user is module state like the cart. Signing out here keeps the next test from changing its
  // cart under this user.
  afterEach(() => CurrentUser.set(null));

  it('is written on every change for the signed-in user, and an emptied cart leaves nothing', async () => {
    signIn('u-9');
    CartService.addItem('A', 'Mama Put', rice);
    // Writing ends some time after addItem returns, so the test waits for the text to appear.
    await waitFor(() => expect(values.get(CART_PREFERENCE_KEY)).toBe(stored('u-9', [rice])));
    CartService.updateQuantity('rice', 0);
    await waitFor(() => expect(values.has(CART_PREFERENCE_KEY)).toBe(false));
  });

  it('comes back at the next start of the same user', async () => {
    signIn('u-9');
    CartService.addItem('A', 'Mama Put', rice);
    await waitFor(() => expect(values.has(CART_PREFERENCE_KEY)).toBe(true));
    // forget below wipes the device as well as memory, so the text is kept aside and put back
    // afterwards. That leaves the state of a fresh start without loading the module again.
    const text = values.get(CART_PREFERENCE_KEY)!;
    // A restart: memory is empty, the device still holds the cart.
    act(() => CurrentUser.set(null));
    await CartService.forget();
    values.set(CART_PREFERENCE_KEY, text);
    // Signing in is the only trigger here: the test does not call restore, so the cart has to come
    // back on its own.
    signIn('u-9');
    await waitFor(() => expect(CartService.items).toEqual([rice]));
    expect(CartService.vendorName).toBe('Mama Put');
  });

  // Each text must be dropped as a whole, without an error. A stored quantity of 51 is not lowered
  // to 50 as it would be in an add. JSON leaves out a key whose value is undefined, so the third
  // text really lacks a price.
  it.each([
    ["another user's cart", stored('u-1', [rice])],
    ['a line above the limit', stored('u-9', [{ ...rice, quantity: 51 }])],
    ['a line without a price', stored('u-9', [{ ...rice, price: undefined }])],
    ['no lines', stored('u-9', [])],
    ['text that is not JSON', '{"userId": "u-9"'],
  ])('does not come back from %s', async (_, text) => {
    values.set(CART_PREFERENCE_KEY, text);
    signIn('u-9');
    // Awaited so that the empty cart is checked after the reading is done. Without it the test
    // could pass simply because nothing had been read yet.
    await CartService.restore('u-9');
    expect(CartService.items).toEqual([]);
  });

  it('does not replace what was added before it was read', async () => {
    values.set(CART_PREFERENCE_KEY, stored('u-9', [rice]));
    const zobo = line('zobo', 300, 1);
    // Added before anyone is signed in, and from another vendor than the stored cart, so a mix of
    // the two or a replacement would show at once.
    act(() => CartService.addItem('B', 'Zobo Hub', zobo));
    signIn('u-9');
    await CartService.restore('u-9');
    expect(CartService.items).toEqual([zobo]);
  });

  it('is gone from memory and the device once the session ends, even with a write still pending', async () => {
    signIn('u-9');
    CartService.addItem('A', 'Mama Put', rice);
    // Called without waiting for the write that addItem started. Once forget has finished, that
    // write must not have put the cart back, or it would outlive the session on the device.
    await CartService.forget();
    expect(CartService.items).toEqual([]);
    expect(values.has(CART_PREFERENCE_KEY)).toBe(false);
  });
});
