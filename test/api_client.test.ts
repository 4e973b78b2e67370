/*
 * Checks ApiClient against a fake fetch: a handler is installed, a request goes through the
 * client, and the returned status and raw body text are compared, often together with the requests
 * recorded in `sent`. The second half hands ready-made answers to expectStatus and follows the
 * thrown ServiceError into failureText. The halves meet at ApiResponse: the client passes an
 * unexpected status on without judging it, and expectStatus turns it into an error. The stored
 * token and the static onUnauthorized are state that requests depend on, so they are set before
 * the call.
 */
import { TokenStore } from '@/platform/testing/fake_token_store';
import { ApiClient, expectStatus, ServiceError, type ApiResponse } from '@/api/api_client';
import { failureText, NO_CONNECTION } from '@/api/failure_text';
import { answer, BASE, installFetch, sent } from './fake_fetch';

afterEach(() => {
  // The handler is static and would outlive its case; the 401 case without a handler relies on
  // null here.
  ApiClient.onUnauthorized = null;
});

describe('ApiClient requests', () => {
  const cases: {
    name: string;
    /**
     * A function, so that the request leaves inside the test, once the token and the fake fetch
     * are in place.
     */
    call: () => Promise<ApiResponse>;
    method: string;
    /**
     * Expected for post and patch even when they carry no body; the get goes without it.
     */
    contentType: boolean;
    body: string | undefined;
  }[] = [
    { name: 'get', call: () => ApiClient.get('/api/x?level=300'), method: 'GET', contentType: false, body: undefined },
    {
      name: 'post with body',
      call: () => ApiClient.post('/api/x?level=300', { a: 1 }),
      method: 'POST',
      contentType: true,
      body: '{"a":1}',
    },
    {
      name: 'post without body',
      call: () => ApiClient.post('/api/x?level=300'),
      method: 'POST',
      contentType: true,
      body: undefined,
    },
    {
      name: 'put',
      call: () => ApiClient.put('/api/x?level=300', { b: [true, null] }),
      method: 'PUT',
      contentType: true,
      body: '{"b":[true,null]}',
    },
    {
      name: 'patch without body',
      call: () => ApiClient.patch('/api/x?level=300'),
      method: 'PATCH',
      contentType: true,
      body: undefined,
    },
    {
      name: 'delete with body',
      call: () => ApiClient.delete('/api/x?level=300', { id: 'z' }),
      method: 'DELETE',
      contentType: true,
      body: '{"id":"z"}',
    },
  ];

  it.each(cases)(
    '$name: method, url, headers and body, with a stored token',
    async ({ call, method, contentType, body }) => {
      await TokenStore.set('tok-123');
      installFetch(() => answer(200, { ok: true }));
      const response = await call();
      expect(response).toEqual({ status: 200, body: '{"ok":true}' });
      // One call makes one request, which needs `sent` to be empty when the case starts.
      expect(sent).toHaveLength(1);
      expect(sent[0].url).toBe(`${BASE}/api/x?level=300`);
      expect(sent[0].method).toBe(method);
      expect(sent[0].body).toBe(body);
      const expected: Record<string, string> = { Authorization: 'Bearer tok-123' };
      if (contentType) expected['Content-Type'] = 'application/json';
      // The whole header record is compared, so an extra header with a value fails too, such as a
      // Content-Type on the get.
      expect(sent[0].headers).toEqual(expected);
    },
  );

  it("hands back a paged list's next-page cursor from its header", async () => {
    // The cursor stays text: '41' comes back as a string, not as the number 41.
    installFetch(() => answer(200, [], { 'X-Next-Before': '41' }));
    expect(await ApiClient.get('/api/list')).toEqual({ status: 200, body: '[]', nextBefore: '41' });
  });

  it('sends no Authorization without a stored token and reads the token at every request', async () => {
    installFetch(() => answer(200, {}));
    await ApiClient.get('/api/a');
    await TokenStore.set('fresh');
    await ApiClient.get('/api/b');
    await TokenStore.remove();
    await ApiClient.post('/api/c');
    // A client that kept the token after its first read would still send 'Bearer fresh' on the
    // third request.
    expect(sent.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer fresh', undefined]);
  });

  it.each([200, 201, 400, 404, 500, 502])(
    'hands a %i answer back unchanged, even a body that is not JSON',
    async (status) => {
      installFetch(() => answer(status, '<html>gateway</html>'));
      // An error status resolves instead of rejecting, and the body is not parsed, since parsing
      // this text as JSON would throw.
      await expect(ApiClient.get('/api/x')).resolves.toEqual({ status, body: '<html>gateway</html>' });
    },
  );

  it('lets a lost connection surface as the transport error', async () => {
    installFetch(() => new TypeError('Network request failed'));
    await expect(ApiClient.put('/api/x', {})).rejects.toThrow('Network request failed');
  });

  it('runs the session-expiry handler on a 401 and still returns the answer', async () => {
    const handler = jest.fn(async () => undefined);
    ApiClient.onUnauthorized = handler;
    // The 403 answer shows that the handler belongs to 401 alone: two refused requests, one
    // handler call.
    installFetch((request) =>
      request.url.endsWith('/expired') ? answer(401, { error: 'Unauthorized' }) : answer(403, {}),
    );
    await expect(ApiClient.get('/api/expired')).resolves.toEqual({ status: 401, body: '{"error":"Unauthorized"}' });
    await ApiClient.get('/api/forbidden');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('returns a 401 quietly when no handler is installed', async () => {
    installFetch(() => answer(401, {}));
    await expect(ApiClient.delete('/api/x')).resolves.toMatchObject({ status: 401 });
  });
});

describe('service errors', () => {
  const cases: {
    name: string;
    response: ApiResponse;
    /**
     * True lets a text "error" in the body replace the fallback message; false keeps the fallback
     * whatever the body says.
     */
    useAnswerError: boolean;
    message: string;
  }[] = [
    {
      name: 'write with "error"',
      response: { status: 500, body: '{"error":"Course exists"}' },
      useAnswerError: true,
      message: 'Course exists',
    },
    {
      name: 'write without "error"',
      response: { status: 400, body: '{}' },
      useAnswerError: true,
      message: 'Failed to save',
    },
    {
      name: 'write with non-text "error"',
      response: { status: 400, body: '{"error":42}' },
      useAnswerError: true,
      message: 'Failed to save',
    },
    {
      name: 'write with a body that is not JSON',
      response: { status: 502, body: '<html>' },
      useAnswerError: true,
      message: 'Failed to save',
    },
    {
      name: 'read ignores "error"',
      response: { status: 500, body: '{"error":"db down"}' },
      useAnswerError: false,
      message: 'Failed to save',
    },
    {
      name: '201 where 200 is expected',
      response: { status: 201, body: '{"error":"odd"}' },
      useAnswerError: true,
      message: 'odd',
    },
  ];

  it.each(cases)('$name', ({ response, useAnswerError, message }) => {
    // Stays undefined if expectStatus does not throw, and the instance check below then fails.
    let caught: unknown;
    try {
      expectStatus(response, 200, 'Failed to save', { useAnswerError });
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(ServiceError);
    // The bare message is expected, without the "Name: " prefix that a standard Error puts in
    // front.
    expect(String(caught)).toBe(message);
    expect(failureText(caught)).toBe(message);
    // The status travels with the error, so callers need not read the text.
    expect((caught as ServiceError).status).toBe(response.status);
  });

  it('decodes the body on the expected status', () => {
    // With the expected status the fallback 'x' plays no part and the parsed JSON is returned.
    expect(expectStatus({ status: 201, body: '[{"id":"1"}]' }, 201, 'x')).toEqual([{ id: '1' }]);
  });

  it('shows a failure that never reached the service as the connection sentence', () => {
    // A ServiceError can be built without a status and keeps its own text, while the TypeError's
    // text gives way to the fixed sentence.
    expect(failureText(new ServiceError('The service is busy.'))).toBe('The service is busy.');
    expect(failureText(new TypeError('Failed to fetch'))).toBe(NO_CONNECTION);
  });
});
