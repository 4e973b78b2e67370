import { useSyncExternalStore } from 'react';

import { Preferences } from '@/platform/preferences';
import { CurrentUser } from '@/shell/user_record';

/** Units of one item one order may hold; the service refuses more. */
export const MAX_LINE_QUANTITY = 50;

/** What the cart says when a line is at the limit. */
export const QUANTITY_LIMIT_TEXT = `You can order at most ${MAX_LINE_QUANTITY} of one item.`;

/** The device storage key of the cart; the record names its user so nobody else gets it back. */
export const CART_PREFERENCE_KEY = 'cart';

/** One cart line. Lines are never changed in place: a new quantity makes a new line object. */
export interface CartItem {
  readonly itemId: string;
  readonly itemName: string;
  /** Unit price in naira when the line was made. */
  readonly price: number;
  readonly quantity: number;
}

/** What observers read: replaced whole, with a new `items` list, on every change. */
export interface CartSnapshot {
  readonly items: readonly CartItem[];
  readonly vendorId: string | null;
  readonly vendorName: string | null;
  readonly total: number;
  readonly itemCount: number;
}

function snapshotOf(items: readonly CartItem[], vendorId: string | null, vendorName: string | null): CartSnapshot {
  // An emptied cart belongs to nobody, so the next add of any vendor needs no question.
  const owned = items.length > 0 || vendorId === null;
  return {
    items,
    vendorId: owned ? vendorId : null,
    vendorName: owned ? vendorName : null,
    total: items.reduce((sum, line) => sum + line.price * line.quantity, 0),
    itemCount: items.reduce((sum, line) => sum + line.quantity, 0),
  };
}

let state: CartSnapshot = snapshotOf([], null, null);
const listeners = new Set<() => void>();

/** The key of the last checkout asked for, with the cart and the details it was made for. */
let checkout: { cart: CartSnapshot; details: string; key: string } | null = null;

/** 128 random bits as hex, from the platform's generator where there is one. */
function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function publish(next: CartSnapshot, store = true): void {
  state = next;
  if (store) keep(next);
  for (const listener of [...listeners]) listener();
}

// Writes run one after another, so the last change is the one left on the device.
let writes: Promise<unknown> = Promise.resolve();
function queued(write: () => Promise<unknown>): Promise<void> {
  const next = writes.then(write).then(
    () => undefined,
    () => undefined, // A cart that could not be stored still works until the app ends.
  );
  writes = next;
  return next;
}

function keep(cart: CartSnapshot): void {
  const userId = CurrentUser.get()?.id;
  if (typeof userId !== 'string') return;
  const record = { userId, vendorId: cart.vendorId, vendorName: cart.vendorName, items: cart.items };
  void queued(() =>
    cart.items.length === 0
      ? Preferences.remove(CART_PREFERENCE_KEY)
      : Preferences.setString(CART_PREFERENCE_KEY, JSON.stringify(record)),
  );
}

function isLine(value: unknown): value is CartItem {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Record<string, unknown>;
  return (
    typeof line.itemId === 'string' &&
    typeof line.itemName === 'string' &&
    typeof line.price === 'number' &&
    Number.isFinite(line.price) &&
    Number.isInteger(line.quantity) &&
    (line.quantity as number) >= 1 &&
    (line.quantity as number) <= MAX_LINE_QUANTITY
  );
}

/** The stored cart of this user, or null when there is none, it is another user's or it is not a cart. */
function storedCart(text: string | null, userId: string): CartSnapshot | null {
  if (text === null) return null;
  try {
    const record = JSON.parse(text) as Record<string, unknown>;
    if (record.userId !== userId || typeof record.vendorId !== 'string' || typeof record.vendorName !== 'string') {
      return null;
    }
    if (!Array.isArray(record.items) || record.items.length === 0 || !record.items.every(isLine)) return null;
    const items = record.items.map(({ itemId, itemName, price, quantity }) => ({ itemId, itemName, price, quantity }));
    return snapshotOf(items, record.vendorId, record.vendorName);
  } catch {
    return null;
  }
}

const atMost = (quantity: number) => Math.min(quantity, MAX_LINE_QUANTITY);

function requireQuantity(quantity: number): void {
  if (!Number.isInteger(quantity)) throw new RangeError(`A cart quantity must be a whole number, not ${quantity}`);
}

/** The one cart: the lines of a single vendor, kept on the device until checkout or the end of the session. */
export const CartService = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  getSnapshot(): CartSnapshot {
    return state;
  },

  get items(): readonly CartItem[] {
    return state.items;
  },

  get vendorId(): string | null {
    return state.vendorId;
  },

  get vendorName(): string | null {
    return state.vendorName;
  },

  /** Units of this item that may still be added: the limit less what the cart already holds of it. */
  roomFor(vendorId: string, itemId: string): number {
    if (vendorId !== state.vendorId) return MAX_LINE_QUANTITY;
    const line = state.items.find((existing) => existing.itemId === itemId);
    return MAX_LINE_QUANTITY - (line?.quantity ?? 0);
  },

  /**
   * Adds the line, or its quantity to the line of the same item, never past the limit. Another vendor's item
   * empties the cart first: callers ask the user with `belongsToDifferentVendor` before they call this.
   */
  addItem(vendorId: string, vendorName: string, line: CartItem): void {
    requireQuantity(line.quantity);
    // A line of no units would break "at least 1 while in the cart"; there is nothing to add.
    if (line.quantity < 1) return;
    const switching = vendorId !== state.vendorId;
    const current = switching ? [] : state.items;
    const index = current.findIndex((existing) => existing.itemId === line.itemId);
    const items =
      index < 0
        ? [
            ...current,
            { itemId: line.itemId, itemName: line.itemName, price: line.price, quantity: atMost(line.quantity) },
          ]
        : current.map((existing, i) =>
            i === index ? { ...existing, quantity: atMost(existing.quantity + line.quantity) } : existing,
          );
    publish(snapshotOf(items, vendorId, switching ? vendorName : state.vendorName));
  },

  /** Sets a line's quantity, at most the limit; 0 or less removes it. An unknown item changes nothing. */
  updateQuantity(itemId: string, quantity: number): void {
    requireQuantity(quantity);
    const index = state.items.findIndex((line) => line.itemId === itemId);
    if (index < 0) return;
    const items =
      quantity > 0
        ? state.items.map((line, i) => (i === index ? { ...line, quantity: atMost(quantity) } : line))
        : state.items.filter((_, i) => i !== index);
    publish(snapshotOf(items, state.vendorId, state.vendorName));
  },

  clear(): void {
    publish(snapshotOf([], null, null));
  },

  /**
   * Puts back the cart stored for this user, unless something was added meanwhile. Resolves once it is read.
   */
  async restore(userId: string): Promise<void> {
    await writes;
    const text = await Preferences.getString(CART_PREFERENCE_KEY).catch(() => null);
    const stored = storedCart(text, userId);
    if (stored === null || state.items.length > 0 || CurrentUser.get()?.id !== userId) return;
    publish(stored, false);
  },

  /** The session ended: the cart leaves memory and the device. */
  forget(): Promise<void> {
    checkout = null;
    publish(snapshotOf([], null, null), false);
    return queued(() => Preferences.remove(CART_PREFERENCE_KEY));
  },

  /**
   * The Idempotency-Key of an order of the cart as it is now, with the checkout's `details` (delivery and
   * conversation). Pressing again after an answer got lost sends the same key, and the service answers with
   * the order it may already have placed instead of placing another; a changed cart or detail gets a new key.
   */
  checkoutKey(details: string): string {
    if (checkout === null || checkout.cart !== state || checkout.details !== details) {
      checkout = { cart: state, details, key: newIdempotencyKey() };
    }
    return checkout.key;
  },

  belongsToDifferentVendor(vendorId: string): boolean {
    return state.vendorId !== null && state.vendorId !== vendorId && state.items.length > 0;
  },

  total(): number {
    return state.total;
  },

  itemCount(): number {
    return state.itemCount;
  },
};

/** The cart as a component sees it; the component redraws on every change. */
export function useCart(): CartSnapshot {
  return useSyncExternalStore(CartService.subscribe, CartService.getSnapshot, CartService.getSnapshot);
}

// The signed-in user's cart comes back at start and at every sign-in.
let restoredFor: string | null = null;
function followUser(): void {
  const userId = CurrentUser.get()?.id;
  const next = typeof userId === 'string' ? userId : null;
  if (next === restoredFor) return;
  restoredFor = next;
  if (next !== null) void CartService.restore(next);
}
CurrentUser.subscribe(followUser);
// This module may load after the session was restored.
followUser();
