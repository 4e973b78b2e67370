import { useSyncExternalStore } from 'react';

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

function publish(next: CartSnapshot): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function requireQuantity(quantity: number): void {
  if (!Number.isInteger(quantity)) throw new RangeError(`A cart quantity must be a whole number, not ${quantity}`);
}

/** The one in-memory cart: the lines of a single vendor, kept until checkout or the app's end. */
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

  /**
   * Adds the line, or its quantity to the line of the same item. Another vendor's item empties the cart
   * first: callers ask the user with `belongsToDifferentVendor` before they call this.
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
        ? [...current, { itemId: line.itemId, itemName: line.itemName, price: line.price, quantity: line.quantity }]
        : current.map((existing, i) =>
            i === index ? { ...existing, quantity: existing.quantity + line.quantity } : existing,
          );
    publish(snapshotOf(items, vendorId, switching ? vendorName : state.vendorName));
  },

  /** Sets a line's quantity; 0 or less removes it. An unknown item changes nothing and tells nobody. */
  updateQuantity(itemId: string, quantity: number): void {
    requireQuantity(quantity);
    const index = state.items.findIndex((line) => line.itemId === itemId);
    if (index < 0) return;
    const items =
      quantity > 0
        ? state.items.map((line, i) => (i === index ? { ...line, quantity } : line))
        : state.items.filter((_, i) => i !== index);
    publish(snapshotOf(items, state.vendorId, state.vendorName));
  },

  clear(): void {
    publish(snapshotOf([], null, null));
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
