/** A fake `fetch` that answers from a handler and records every request that went out. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export type FakeAnswer = { status: number; body: string } | Error;

export const sent: SentRequest[] = [];

export function answer(status: number, body: unknown): FakeAnswer {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

export function installFetch(handler: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  sent.length = 0;
  const fake = jest.fn(async (url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
      body: init.body as string | undefined,
    };
    sent.push(request);
    const result = await handler(request);
    if (result instanceof Error) throw result;
    return { status: result.status, text: async () => result.body } as unknown as Response;
  });
  global.fetch = fake as unknown as typeof fetch;
  return fake;
}

export const BASE = 'http://127.0.0.1:8787';
