import type * as LaterBundle from './on_demand';

// What the app fetches on first need (see on_demand): every page but the welcome, sign-in and sign-up pages, the
// query cache, the live updates, the reminder schedulers and the device copy of the cache.
export type Later = typeof LaterBundle;

// Set at start (main): this module cannot import the bundle itself, whose pages import the session code that
// imports this. Until then nothing of the bundle is asked for: no reminder, no cache, no stream.
let fetchBundle: () => Promise<Later> = () => Promise.reject(new Error('The later bundle is not installed'));
let loaded: Later | null = null;
let pending: Promise<Later> | null = null;
const arrivals = new Set<(bundle: Later) => void>();

export function installLater(fetch: () => Promise<Later>): void {
  fetchBundle = fetch;
  pending = null;
}

/** The bundle, fetched once; after a failed fetch the next call tries again. */
export function loadLater(): Promise<Later> {
  return (pending ??= fetchBundle().then(
    (bundle) => {
      loaded = bundle;
      const told = [...arrivals];
      arrivals.clear();
      told.forEach((listener) => listener(bundle));
      return bundle;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  ));
}

/** The bundle if it has arrived, for what only matters once it has (a cache to empty at logout, say). */
export function laterIfLoaded(): Later | null {
  return loaded;
}

/** Runs `listener` once the bundle has arrived (at once if it has), whoever fetched it and however often it failed. */
export function whenLaterLoaded(listener: (bundle: Later) => void): void {
  if (loaded !== null) listener(loaded);
  else arrivals.add(listener);
}
