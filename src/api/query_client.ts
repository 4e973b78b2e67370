import { QueryClient } from '@tanstack/react-query';

/**
 * The one server-state cache. No automatic retry: an error shows at once and a 401 is never sent twice.
 * No refetch on focus or reconnect unless a page asks for it. Requests always go out, even when the
 * device says it is offline, so a page shows the transport's failure instead of waiting for ever.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, networkMode: 'always' },
    mutations: { retry: false, networkMode: 'always' },
  },
});
// What a provider would do when it mounts: follow the window's focus and the device's connection, for the pages
// that ask for a read again then. The cache lives as long as the app, so nothing unmounts it.
queryClient.mount();

/** Query keys start with the service and the operation, then the operation's arguments. */
export function serviceKey(service: string, operation: string, ...args: readonly unknown[]): readonly unknown[] {
  return [service, operation, ...args];
}

/**
 * One operation's key family: with arguments, one query's key; with fewer (or none), the prefix that matches every
 * query of the operation with those first arguments, for invalidation.
 */
export function keyFamily<Args extends readonly unknown[]>(service: string, operation: string) {
  return (...args: Partial<Args>): readonly unknown[] => serviceKey(service, operation, ...args);
}
