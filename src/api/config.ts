// The one build-time setting: where the service lives.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '[::1]']);

export class ConfigError extends Error {}

export function validateBaseUrl(value: string | undefined, isDevelopment: boolean): string {
  const raw = (value ?? '').trim();
  if (raw === '') return 'http://127.0.0.1:8787';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL is not a valid URL: "${raw}"`);
  }
  // An empty "?" or "#" (or a backslash, read as "/") leaves the parsed URL looking like an origin,
  // yet the paths appended to it would land in the query or fragment.
  if (raw.endsWith('/') || /[?#\\]/.test(raw) || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL must be an origin without a path or trailing slash: "${raw}"`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new ConfigError('EXPO_PUBLIC_API_BASE_URL must not carry credentials');
  }
  if (url.protocol === 'https:') return raw;
  if (url.protocol === 'http:') {
    if (LOOPBACK_HOSTS.has(url.hostname) || isDevelopment) return raw;
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL must use https in a release build (plain http is only for loopback hosts): "${raw}"`,
    );
  }
  throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL must be an http(s) origin: "${raw}"`);
}

function readBaseUrl(): { value: string; error: string | null } {
  try {
    return {
      value: validateBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, typeof __DEV__ !== 'undefined' && __DEV__),
      error: null,
    };
  } catch (err) {
    return { value: '', error: err instanceof Error ? err.message : String(err) };
  }
}

const resolved = readBaseUrl();

/** The service base URL: an origin, no trailing slash. */
export const API_BASE_URL: string = resolved.value;

/** Set when the configured base URL is unusable; the app refuses to start with this text. */
export const CONFIG_ERROR: string | null = resolved.error;
