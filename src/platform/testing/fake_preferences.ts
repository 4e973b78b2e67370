import type { PreferenceStore } from '@/platform/preferences';

/** In-memory preferences for tests; `values` is inspectable and `reset()` empties it. */
export const values = new Map<string, string>();

export const Preferences: PreferenceStore & { reset(): void } = {
  getString: async (key) => values.get(key) ?? null,
  setString: async (key, value) => {
    values.set(key, value);
  },
  remove: async (key) => {
    values.delete(key);
  },
  reset: () => values.clear(),
};
