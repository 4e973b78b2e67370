/** A fake `fetch` that answers from a handler and records every request that went out. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * An Error stands for a failed connection: the fake throws it, as fetch rejects when no response
 * arrives. An HTTP refusal is an ordinary answer with its status.
 */
export type FakeAnswer = { status: number; body: string; headers?: Record<string, string> } | Error;

export const sent: SentRequest[] = [];

export function answer(status: number, body: unknown, headers?: Record<string, string>): FakeAnswer {
  // A string goes out unchanged, which lets a test send a body that is not valid JSON.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return headers === undefined ? { status, body: text } : { status, body: text, headers };
}

export function installFetch(handler: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  // Emptied in place, because the tests import this same array; each install therefore starts a
  // new record.
  sent.length = 0;
  const fake = jest.fn(async (url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
      body: init.body as string | undefined,
    };
    // Recorded before the handler runs, so requests that end in an error are in the list too.
    sent.push(request);
    const result = await handler(request);
    if (result instanceof Error) throw result;
    const headers = new Map(Object.entries(result.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
    return {
      status: result.status,
      text: async () => result.body,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    } as unknown as Response;
  });
  global.fetch = fake as unknown as typeof fetch;
  return fake;
}

export const BASE = 'http://127.0.0.1:8787';
