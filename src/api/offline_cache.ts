import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query } from '@tanstack/react-query';
import {
  type PersistedClient,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  removeOldestQuery,
} from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';

import { Preferences } from '@/platform/preferences';
import { queryClient } from './query_client';

/** The preference the device copy of the cache is kept under (plain preferences: it holds no token). */
export const OFFLINE_CACHE_KEY = 'offline_cache';

/** A copy older than this is dropped rather than shown. */
export const OFFLINE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The reads kept for offline use, as the leading parts of their keys: orders, chats, the timetable, the course lists
 * and the results. Everything else (profiles, the market, notifications) is read afresh or not at all.
 */
const KEPT_FAMILIES: readonly (readonly string[])[] = [
  ['OrdersService'],
  ['ChatService'],
  ['TimetableService'],
  ['CourseService', 'getCourses'],
  ['ResultsService'],
];

/**
 * Whether a query goes into the device copy: one of the kept families, holding data a successful load brought.
 * A later failed refresh keeps it, so going offline does not erase the copy at the next save.
 */
export function isKeptOffline(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  const key = query.queryKey;
  if (query.state.data === undefined || query.state.dataUpdatedAt === 0) return false;
  return KEPT_FAMILIES.some((prefix) => prefix.every((part, index) => key[index] === part));
}

// A copy from another release or another user is dropped at restore.
const busterFor = (userId: string) => `${Constants.expoConfig?.version ?? 'dev'}/${userId}`;

// The timetable's clashes are a Set, which JSON would turn into an empty object.
const SET_TAG = '$set';
const replacer = (_key: string, value: unknown) => (value instanceof Set ? { [SET_TAG]: [...value] } : value);
function reviver(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const tagged = (value as Record<string, unknown>)[SET_TAG];
  return Array.isArray(tagged) && Object.keys(value).length === 1 ? new Set(tagged) : value;
}

/** Stored as last loaded: a failed refresh's error stays behind, so a restored page reads as a fresh load. */
function asLoaded(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((query) => ({
    ...query,
    state: {
      ...query.state,
      status: 'success' as const,
      error: null,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchStatus: 'idle' as const,
    },
  }));
  return { ...client, clientState: { mutations: [], queries } };
}

interface Opened {
  userId: string;
  closed: boolean;
  stop: () => void;
}

let opened: Opened | null = null;

/**
 * The signed-in user's device copy: restored into the cache (unless it is older than the maximum age, from another
 * release or another user), then saved at every change of the cache until `close`.
 */
async function open(userId: string): Promise<void> {
  if (opened !== null && opened.userId === userId && !opened.closed) return;
  stopSaving();
  const session: Opened = { userId, closed: false, stop: () => undefined };
  opened = session;
  const persister = createAsyncStoragePersister({
    storage: {
      getItem: (key) => Preferences.getString(key),
      // A save still under way when the session ended must not write the copy back.
      setItem: (key, value) => (session.closed ? Promise.resolve() : Preferences.setString(key, value)),
      removeItem: (key) => Preferences.remove(key),
    },
    key: OFFLINE_CACHE_KEY,
    serialize: (client) => JSON.stringify(asLoaded(client), replacer),
    deserialize: (text) => JSON.parse(text, reviver) as PersistedClient,
    // Storage full: the oldest reads go first.
    retry: removeOldestQuery,
  });
  const options = { queryClient, persister, buster: busterFor(userId) };
  try {
    await persistQueryClientRestore({ ...options, maxAge: OFFLINE_MAX_AGE_MS });
  } catch {
    // An unreadable copy has been removed; the pages load as without one.
  }
  if (session.closed) return;
  session.stop = persistQueryClientSubscribe({
    ...options,
    dehydrateOptions: { shouldDehydrateQuery: isKeptOffline, shouldDehydrateMutation: () => false },
  });
}

function stopSaving(): void {
  if (opened === null) return;
  opened.closed = true;
  opened.stop();
  opened = null;
}

/** The session ended (logout, expiry, account deleted): nothing more is saved and the device copy is removed. */
async function close(): Promise<void> {
  stopSaving();
  await Preferences.remove(OFFLINE_CACHE_KEY);
}

export const OfflineCache = { open, close };
