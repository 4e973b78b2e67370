import type { OfflineCache } from '@/api/offline_cache';

// The device copy of the cache and its storage code come with the later pages' bundle (see on_demand), so start-up
// loads none of it: the welcome page never needs it, and every signed-in page waits for that bundle anyway.
type Load = () => Promise<{ OfflineCache: typeof OfflineCache }>;

let loadCache: Load = () => Promise.reject(new Error('The offline cache is not installed'));

export function installOfflineCache(load: Load): void {
  loadCache = load;
}

/** A session began or was restored: its stored reads come back before its pages read them. Never fails. */
export function openOfflineCache(userId: string): Promise<void> {
  return loadCache()
    .then((loaded) => loaded.OfflineCache.open(userId))
    .catch(() => undefined);
}

/** A session ended: the stored reads go with it. Never fails. */
export function closeOfflineCache(): Promise<void> {
  return loadCache()
    .then((loaded) => loaded.OfflineCache.close())
    .catch(() => undefined);
}
