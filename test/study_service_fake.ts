import { answer, BASE, installFetch, sent, type FakeAnswer, type SentRequest } from './fake_fetch';

export type Route = (request: SentRequest & { path: string }) => FakeAnswer | Promise<FakeAnswer> | undefined;

/**
 * A fake service for the class pages: the first route that answers wins. The user timetable (read by
 * the reminders too) is empty unless routed; anything else unrouted gets 404, the profile refresh included.
 */
export function serve(...routes: Route[]) {
  return installFetch(async (request) => {
    const path = request.url.startsWith(BASE) ? request.url.slice(BASE.length) : request.url;
    for (const route of routes) {
      const result = await route({ ...request, path });
      if (result !== undefined) return result;
    }
    if (request.method === 'GET' && path.startsWith('/api/timetable/user/')) return answer(200, []);
    return answer(404, { error: 'Not found' });
  });
}

/** A route for one method and path (with its query, exactly); `reply` may read the JSON body. */
export const on =
  (method: string, path: string, reply: FakeAnswer | ((body: unknown) => FakeAnswer)): Route =>
  (request) => {
    if (request.method !== method || request.path !== path) return undefined;
    return typeof reply === 'function' ? reply(request.body ? JSON.parse(request.body) : undefined) : reply;
  };

/** What went out, as "METHOD path", leaving out the profile refresh at start. */
export const requests = () =>
  sent.map((r) => `${r.method} ${r.url.slice(BASE.length)}`).filter((line) => !/^GET \/api\/users\/[^/]+$/.test(line));

/** The JSON bodies sent to one method and path. */
export const bodiesOf = (method: string, path: string) =>
  sent
    .filter((r) => r.method === method && r.url === BASE + path)
    .map((r) => (r.body === undefined ? undefined : JSON.parse(r.body)) as Record<string, unknown>);
