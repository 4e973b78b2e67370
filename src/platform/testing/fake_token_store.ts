/*
 * Keeps one token in a module variable, null when there is none; peek reads it without a promise.
 */
import type { TokenStoreFacility } from '@/platform/token_store';

let token: string | null = null;

/** In-memory token store for tests. */
export const TokenStore: TokenStoreFacility & { reset(): void; peek(): string | null } = {
  get: async () => token,
  set: async (value) => {
    token = value;
  },
  remove: async () => {
    token = null;
  },
  reset: () => {
    token = null;
  },
  peek: () => token,
};
