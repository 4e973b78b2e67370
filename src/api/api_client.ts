import { API_BASE_URL } from './config';
import { TokenStore } from '@/platform/token_store';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };
/** What a request carries: JSON, where an object's optional field may be left out (a body typed from its schema). */
export type RequestBody =
  string | number | boolean | null | readonly RequestBody[] | { readonly [key: string]: RequestBody | undefined };

/** A service answer, handed back unchanged: the status and the body text. */
export interface ApiResponse {
  status: number;
  body: string;
  /** A paged list's cursor of its next (older) page; absent on the last page and on other answers. */
  nextBefore?: string;
  /** The answer's `Content-Disposition` (a download's file name), when there is one the page may read. */
  disposition?: string;
}

/** The header a paged list's answer names its next page in. */
export const NEXT_PAGE_HEADER = 'X-Next-Before';

/**
 * What a failing service operation raises. Its text form is the message alone, a sentence a user can read;
 * `status` is the answer's status, so callers can tell a 409 from a 400 without reading the text.
 */
export class ServiceError extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** Whether `value` is one of the values a request field lists (a level, a semester), narrowed to their type. */
export const isOneOf = <T>(listed: readonly T[], value: unknown): value is T =>
  (listed as readonly unknown[]).includes(value);

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The answer's "error" text, when its body is a JSON object carrying one. */
export function answerErrorText(response: ApiResponse): string | null {
  try {
    const parsed: unknown = JSON.parse(response.body);
    if (isJsonObject(parsed) && typeof parsed.error === 'string') return parsed.error;
  } catch {
    // not JSON: no "error" to show
  }
  return null;
}

/**
 * The service convention in one place: the expected status decodes the body,
 * any other raises a ServiceError with the answer's "error" (when `useAnswerError`) or the fallback.
 */
export function expectStatus<T = unknown>(
  response: ApiResponse,
  successStatus: number,
  fallback: string,
  options: { useAnswerError?: boolean } = {},
): T {
  if (response.status !== successStatus) {
    const fromAnswer = options.useAnswerError ? answerErrorText(response) : null;
    throw new ServiceError(fromAnswer ?? fallback, response.status);
  }
  return (response.body === '' ? null : JSON.parse(response.body)) as T;
}

/** The stored bearer token: the one place it is read. */
export const storedToken = (): Promise<string | null> => TokenStore.get();

async function _headers({ withContentType = true, withToken = true } = {}): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  if (withContentType) headers['Content-Type'] = 'application/json';
  // Read at every request so a new sign-in or a logout applies at once.
  const token = withToken ? await storedToken() : null;
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function _checkUnauthorized(response: ApiResponse): void {
  const handler = ApiClient.onUnauthorized;
  if (response.status === 401 && handler) {
    void handler();
  }
}

async function send(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  body?: RequestBody,
  extraHeaders: Record<string, string> = {},
): Promise<ApiResponse> {
  const headers = { ...(await _headers({ withContentType: method !== 'GET' })), ...extraHeaders };
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = JSON.stringify(body);
  const response = await exchange(path, init);
  _checkUnauthorized(response);
  return response;
}

/** The one place the app meets the network: the request out, the answer back as status, text and the headers read. */
async function exchange(path: string, init: RequestInit): Promise<ApiResponse> {
  const res = await fetch(API_BASE_URL + path, init);
  const response: ApiResponse = { status: res.status, body: await res.text() };
  const nextBefore = res.headers?.get(NEXT_PAGE_HEADER);
  if (nextBefore) response.nextBefore = nextBefore;
  const disposition = res.headers?.get('Content-Disposition');
  if (disposition) response.disposition = disposition;
  return response;
}

/** The one REST transport: base URL, JSON content type, bearer token, 401 → session expiry. */
export const ApiClient = {
  /** Installed at start-up; runs (not awaited) whenever an answer is 401. */
  onUnauthorized: null as (() => Promise<void>) | null,
  get: (path: string) => send('GET', path),
  /** `headers` adds to the usual ones (an order's Idempotency-Key). */
  post: (path: string, body?: RequestBody, headers?: Record<string, string>) => send('POST', path, body, headers),
  put: (path: string, body: RequestBody) => send('PUT', path, body),
  patch: (path: string, body?: RequestBody) => send('PATCH', path, body),
  delete: (path: string, body?: RequestBody) => send('DELETE', path, body),
  /**
   * A form upload: only the bearer header (fetch writes the multipart boundary itself), and a 401 fails like any
   * other status instead of ending the session.
   */
  async upload(method: 'POST' | 'PUT', path: string, form: FormData): Promise<ApiResponse> {
    return exchange(path, { method, headers: await _headers({ withContentType: false }), body: form });
  },
};

/**
 * Posts straight to the service, outside the 401 handling: sign-in and sign-up (no token yet)
 * and the logout's revocation (a 401 there must not turn a logout into a session expiry).
 */
export async function postOutsideSession(
  path: string,
  body?: RequestBody,
  { bearer }: { bearer?: string } = {},
): Promise<ApiResponse> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
  const init: RequestInit = { method: 'POST', headers };
  if (body !== undefined) init.body = JSON.stringify(body);
  return exchange(path, init);
}

/**
 * Reads straight from the service, outside the 401 handling, for background work (the notification
 * schedulers): the stored bearer token when there is one (none with `withToken: false`, for a public read),
 * no content type, abandoned after `timeoutMs`.
 */
export async function getOutsideSession(
  path: string,
  timeoutMs: number,
  { withToken = true }: { withToken?: boolean } = {},
): Promise<ApiResponse> {
  const headers = await _headers({ withContentType: false, withToken });
  const abort = typeof AbortController === 'undefined' ? null : new AbortController();
  const request = exchange(path, { method: 'GET', headers, signal: abort?.signal });
  try {
    return await withTimeout(request, timeoutMs);
  } catch (err) {
    abort?.abort();
    throw err;
  }
}

/** Rejects with a time-out error when `promise` takes longer than `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`TimeoutException after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}
