import { loadLater } from './later';

// The device copy of the cache and its storage code come with the later bundle, so start-up loads none of it: the
// welcome page never needs it, and every signed-in page waits for that bundle anyway.

/** A session began or was restored: its stored reads come back before its pages read them. Never fails. */
export function openOfflineCache(userId: string): Promise<void> {
  return loadLater()
    .then((loaded) => loaded.OfflineCache.open(userId))
    .catch(() => undefined);
}

/** A session ended: the stored reads go with it. Never fails. */
export function closeOfflineCache(): Promise<void> {
  return loadLater()
    .then((loaded) => loaded.OfflineCache.close())
    .catch(() => undefined);
}
