import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  characterCount,
  cleanText,
  hasLoneSurrogate,
  isPlausibleEmail,
  normaliseEmail,
  visible,
} from './rules/text.ts';

/** The `server/` folder: relative paths in the settings are taken from here, wherever the process starts. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type CorsOrigins =
  | { mode: 'loopback' } // any http origin on localhost / 127.0.0.1, any port
  | { mode: 'any' }
  | { mode: 'list'; origins: string[] };

export interface Config {
  port: number;
  host: string;
  databasePath: string;
  /** A PostgreSQL server to store everything in instead of the SQLite file; null keeps SQLite. */
  database: PostgresSetting | null;
  uploadsDir: string;
  /** Ensured at start when both ADMIN_EMAIL and ADMIN_PASSWORD are set. */
  admin: { email: string; password: string } | null;
  seedDemo: boolean;
  demoPassword: string | null;
  /** Where the demo password came from, for the start-up listing; the start script names its file. */
  demoPasswordSource: string;
  corsOrigins: CorsOrigins;
  tokenTtlDays: number;
  authRateLimitPerMinute: number;
  /** argon2id memory per hash in KiB; tests lower it to keep hashing fast. */
  passwordHashMemoryKib: number;
  /** Fastify's trustProxy: off, a number of proxy hops, or the proxies' addresses. */
  trustProxy: TrustProxy;
  /** Largest picture accepted, in MiB. */
  uploadMaxMb: number;
  /** Upload requests (registrations, item saves) per account per minute. */
  uploadRateLimitPerMinute: number;
  /** Quizzes generated per account per hour. */
  quizRateLimitPerHour: number;
  /** Orders placed per account per minute. */
  orderRateLimitPerMinute: number;
  /** Chat messages sent per account per minute. */
  messageRateLimitPerMinute: number;
  /** How often the service looks for orders left unconfirmed past their vendor's window. */
  orderSweepIntervalMs: number;
  /** One minute of a vendor's confirm window, in milliseconds; only the browser journeys shorten it. */
  orderWindowMinuteMs: number;
  /** The one-time vendor fee and the account it is paid into; null when not set up. */
  vendorFee: VendorFee | null;
  /** Where password reset mails go out; null turns the feature off. */
  smtpUrl: string | null;
  mailFrom: string;
  /** The web app's origin, which reset links point to. */
  appOrigin: string;
  /** Reset mails per account per hour. */
  resetMailsPerHour: number;
  /** The service's own origin as calendar apps reach it; null takes the origin each request came to. */
  publicUrl: string | null;
  /** The IANA zone the timetable's clock times are kept in. */
  campusTimeZone: string;
  /** 32 bytes that seal the stored calendar addresses; null seals them with a key that lasts one process. */
  calendarKey: Buffer | null;
  /** Where phone pushes are sent (Expo's push API, or a stand-in). */
  push: PushSetting;
}

export interface PushSetting {
  /** The push service's API, without the trailing /send or /getReceipts. */
  url: string;
  /** Sent as a bearer token when the project's push security requires one; never logged. */
  accessToken: string | null;
  sendEveryMs: number;
  /** How long after sending the receipts are asked for; the push service has them ready within minutes. */
  receiptsAfterMs: number;
}

export interface VendorFee {
  /** Whole naira. */
  amount: number;
  bankName: string;
  accountNumber: string;
  accountName: string;
}

export type TrustProxy = false | number | string[];

export interface PostgresSetting {
  url: string;
  /** Connections each instance keeps at most. */
  poolSize: number;
  /** A statement running longer is stopped and its request answered 503. */
  statementTimeoutMs: number;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export const MIN_PASSWORD_LENGTH = 8;
/** In characters. Bounds the hashing work one request can ask for; passphrases fit easily. */
export const MAX_PASSWORD_LENGTH = 1024;

type Env = Readonly<Record<string, string | undefined>>;

/** Reads the settings from `env` without touching the process or the disk. Throws ConfigError. */
export function loadConfig(env: Env, serverRoot: string = SERVER_ROOT): Config {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const rawAdminEmail = read('ADMIN_EMAIL');
  const adminEmail = rawAdminEmail === undefined ? undefined : checkedAdminEmail(rawAdminEmail);
  const adminPassword = env.ADMIN_PASSWORD === '' ? undefined : env.ADMIN_PASSWORD;
  if ((adminEmail === undefined) !== (adminPassword === undefined)) {
    throw new ConfigError('ADMIN_EMAIL and ADMIN_PASSWORD must be set together (or both left unset).');
  }
  if (adminPassword !== undefined) checkPasswordSetting('ADMIN_PASSWORD', adminPassword);

  const seedDemo = parseFlag('SEED_DEMO', read('SEED_DEMO'));
  // Passwords are taken as given: surrounding spaces may be part of them.
  const demoPassword = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? null : env.DEMO_PASSWORD;
  if (seedDemo && demoPassword === null) {
    throw new ConfigError(
      'SEED_DEMO=1 needs DEMO_PASSWORD: set DEMO_PASSWORD to the password the demo accounts should use.',
    );
  }
  if (demoPassword !== null) checkPasswordSetting('DEMO_PASSWORD', demoPassword);

  return {
    port: parseInteger('PORT', read('PORT'), 8787, 0, 65535),
    host: read('HOST') ?? '127.0.0.1',
    databasePath: path.resolve(serverRoot, read('DATABASE_PATH') ?? 'data/kavrel.sqlite'),
    database: parseDatabaseUrl(read('DATABASE_URL'), read('DATABASE_POOL_SIZE'), read('DATABASE_STATEMENT_TIMEOUT_MS')),
    uploadsDir: path.resolve(serverRoot, read('UPLOADS_DIR') ?? 'data/uploads'),
    admin:
      adminEmail !== undefined && adminPassword !== undefined ? { email: adminEmail, password: adminPassword } : null,
    seedDemo,
    demoPassword,
    demoPasswordSource: cleanLabel(read('DEMO_PASSWORD_SOURCE')) ?? 'DEMO_PASSWORD',
    corsOrigins: parseCorsOrigins(read('CORS_ORIGINS')),
    tokenTtlDays: parseInteger('TOKEN_TTL_DAYS', read('TOKEN_TTL_DAYS'), 30, 1, 3650),
    authRateLimitPerMinute: parseInteger(
      'AUTH_RATE_LIMIT_PER_MINUTE',
      read('AUTH_RATE_LIMIT_PER_MINUTE'),
      20,
      1,
      1_000_000,
    ),
    // Below 19456 only for tests: each halving makes a stolen database cheaper to attack.
    passwordHashMemoryKib: parseInteger(
      'PASSWORD_HASH_MEMORY_KIB',
      read('PASSWORD_HASH_MEMORY_KIB'),
      19_456,
      64,
      262_144,
    ),
    trustProxy: parseTrustProxy(read('TRUST_PROXY')),
    uploadMaxMb: parseInteger('UPLOAD_MAX_MB', read('UPLOAD_MAX_MB'), 5, 1, 50),
    uploadRateLimitPerMinute: parseInteger(
      'UPLOAD_RATE_LIMIT_PER_MINUTE',
      read('UPLOAD_RATE_LIMIT_PER_MINUTE'),
      30,
      1,
      1_000_000,
    ),
    quizRateLimitPerHour: parseInteger('QUIZ_RATE_LIMIT_PER_HOUR', read('QUIZ_RATE_LIMIT_PER_HOUR'), 30, 1, 1_000_000),
    orderRateLimitPerMinute: parseInteger(
      'ORDER_RATE_LIMIT_PER_MINUTE',
      read('ORDER_RATE_LIMIT_PER_MINUTE'),
      10,
      1,
      1_000_000,
    ),
    messageRateLimitPerMinute: parseInteger(
      'MESSAGE_RATE_LIMIT_PER_MINUTE',
      read('MESSAGE_RATE_LIMIT_PER_MINUTE'),
      30,
      1,
      1_000_000,
    ),
    orderSweepIntervalMs: parseInteger(
      'ORDER_SWEEP_INTERVAL_MS',
      read('ORDER_SWEEP_INTERVAL_MS'),
      30_000,
      10,
      3_600_000,
    ),
    orderWindowMinuteMs: parseInteger('ORDER_WINDOW_MINUTE_MS', read('ORDER_WINDOW_MINUTE_MS'), 60_000, 100, 60_000),
    vendorFee: parseVendorFee(read),
    smtpUrl: parseSmtpUrl(read('SMTP_URL')),
    mailFrom: parseMailFrom(read('MAIL_FROM')),
    appOrigin: parseOrigin('APP_ORIGIN', read('APP_ORIGIN')) ?? 'http://localhost:8081',
    resetMailsPerHour: parseInteger('RESET_MAILS_PER_HOUR', read('RESET_MAILS_PER_HOUR'), 3, 1, 1000),
    push: {
      url: parseServiceUrl('EXPO_PUSH_URL', read('EXPO_PUSH_URL'), DEFAULT_EXPO_PUSH_URL),
      accessToken: read('EXPO_ACCESS_TOKEN') ?? null,
      sendEveryMs: parseInteger('PUSH_SEND_INTERVAL_MS', read('PUSH_SEND_INTERVAL_MS'), 1000, 50, 600_000),
      receiptsAfterMs: parseInteger(
        'PUSH_RECEIPT_DELAY_MS',
        read('PUSH_RECEIPT_DELAY_MS'),
        15 * 60 * 1000,
        0,
        24 * 60 * 60 * 1000,
      ),
    },
    publicUrl: parseOrigin('PUBLIC_URL', read('PUBLIC_URL')),
    campusTimeZone: parseTimeZone(read('CAMPUS_TIME_ZONE')),
    calendarKey: parseCalendarKey(read('CALENDAR_KEY')),
  };
}

export const DEFAULT_EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push';

function parseServiceUrl(name: string, raw: string | undefined, fallback: string): string {
  if (raw === undefined) return fallback;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be a URL such as ${fallback}, got "${visible(raw)}".`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new ConfigError(`${name} must start with https:// or http://, got "${visible(raw)}".`);
  }
  return raw.replace(/\/+$/, '');
}

export const DEFAULT_MAIL_FROM = 'Kavrel DavAdo <no-reply@kavrel-davado.invalid>';

/** The URL is never printed back: it may carry the mail account's password. */
function parseSmtpUrl(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError('SMTP_URL must be a URL such as smtp://user:password@mail.example.com:587.');
  }
  if ((parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') || parsed.hostname === '') {
    throw new ConfigError('SMTP_URL must start with smtp:// or smtps:// and name a host.');
  }
  return raw;
}

function parseMailFrom(raw: string | undefined): string {
  if (raw === undefined) return DEFAULT_MAIL_FROM;
  const cleaned = cleanText(raw);
  // A line break here would let the setting add mail headers.
  if (!cleaned.ok) throw new ConfigError('MAIL_FROM holds a control, invisible, text-direction or broken character.');
  if (!/@/.test(cleaned.text) || characterCount(cleaned.text) > 200) {
    throw new ConfigError('MAIL_FROM must be an address such as Kavrel DavAdo <no-reply@example.com>.');
  }
  return cleaned.text;
}

function parseOrigin(name: string, raw: string | undefined): string | null {
  if (raw === undefined) return null;
  const problem = new ConfigError(`${name} must be an origin such as https://app.example.com, got "${visible(raw)}".`);
  let parsed: URL;
  try {
    parsed = new URL(raw.replace(/\/+$/, ''));
  } catch {
    throw problem;
  }
  const onlyOrigin =
    (parsed.protocol === 'http:' || parsed.protocol === 'https:') &&
    parsed.pathname === '/' &&
    parsed.search === '' &&
    parsed.hash === '' &&
    parsed.username === '';
  if (!onlyOrigin) throw problem;
  return parsed.origin;
}

// Ondravia keeps West Africa Time.
const DEFAULT_TIME_ZONE = 'Africa/Lagos';

function parseTimeZone(raw: string | undefined): string {
  if (raw === undefined) return DEFAULT_TIME_ZONE;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    throw new ConfigError(`CAMPUS_TIME_ZONE must be a time zone such as Africa/Lagos, got "${visible(raw)}".`);
  }
}

/** The key is never printed back. */
function parseCalendarKey(raw: string | undefined): Buffer | null {
  if (raw === undefined) return null;
  const key = /^[A-Za-z0-9+/_-]{43}=?$/.test(raw) ? Buffer.from(raw, 'base64') : null;
  if (key === null || key.length !== 32) {
    throw new ConfigError('CALENDAR_KEY must be 32 random bytes in base64, as `openssl rand -base64 32` prints.');
  }
  return key;
}

const VENDOR_FEE_SETTINGS = [
  'VENDOR_FEE_AMOUNT',
  'VENDOR_FEE_BANK_NAME',
  'VENDOR_FEE_ACCOUNT_NUMBER',
  'VENDOR_FEE_ACCOUNT_NAME',
] as const;

/** Bank details come only from the environment; half a set would show applicants a broken account. */
function parseVendorFee(read: (name: string) => string | undefined): VendorFee | null {
  const given = VENDOR_FEE_SETTINGS.filter((name) => read(name) !== undefined);
  if (given.length === 0) return null;
  if (given.length < VENDOR_FEE_SETTINGS.length) {
    throw new ConfigError(`${VENDOR_FEE_SETTINGS.join(', ')} must be set together (or all left unset).`);
  }
  const text = (name: string): string => {
    const raw = read(name)!;
    const cleaned = cleanText(raw);
    if (!cleaned.ok) throw new ConfigError(`${name} holds a control, invisible, text-direction or broken character.`);
    if (characterCount(cleaned.text) > 100) throw new ConfigError(`${name} must be at most 100 characters.`);
    return cleaned.text;
  };
  return {
    amount: parseInteger('VENDOR_FEE_AMOUNT', read('VENDOR_FEE_AMOUNT'), 0, 1, 100_000_000),
    bankName: text('VENDOR_FEE_BANK_NAME'),
    accountNumber: text('VENDOR_FEE_ACCOUNT_NUMBER'),
    accountName: text('VENDOR_FEE_ACCOUNT_NAME'),
  };
}

/** The same rules as a password chosen at sign-up, so that the account can sign in with it. */
function checkPasswordSetting(name: string, password: string): void {
  const length = characterCount(password);
  if (length < MIN_PASSWORD_LENGTH)
    throw new ConfigError(`${name} must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  if (length > MAX_PASSWORD_LENGTH) throw new ConfigError(`${name} must be at most ${MAX_PASSWORD_LENGTH} characters.`);
  if (hasLoneSurrogate(password)) throw new ConfigError(`${name} contains a broken character.`);
}

function checkedAdminEmail(raw: string): string {
  const email = normaliseEmail(raw);
  if (!email.ok && email.problem === 'not-ascii') {
    throw new ConfigError(
      `ADMIN_EMAIL "${visible(raw, { ascii: true })}" must be plain ASCII; write an international domain in its xn-- form.`,
    );
  }
  if (!email.ok) {
    throw new ConfigError(
      `ADMIN_EMAIL "${visible(raw)}" holds a control, invisible, text-direction or broken character.`,
    );
  }
  if (!isPlausibleEmail(email.text)) {
    throw new ConfigError(`ADMIN_EMAIL "${visible(raw)}" is not a valid e-mail address.`);
  }
  return email.text;
}

/** A label only printed; anything odd in it is dropped rather than printed to the terminal. */
function cleanLabel(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const cleaned = cleanText(raw);
  return cleaned.ok && cleaned.text !== '' ? cleaned.text : undefined;
}

function parseTrustProxy(raw: string | undefined): TrustProxy {
  if (raw === undefined || raw === '0') return false;
  // A hop count: 1 for one reverse proxy in front. Trusting every hop ("true") would let any client pick its
  // address by sending X-Forwarded-For, so it is not offered.
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 32) throw new ConfigError(`TRUST_PROXY must be a hop count between 0 and 32, got ${raw}.`);
    return hops;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', prefix, ...extra] = entry.split('/');
    const family = net.isIP(address);
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefixOk || extra.length > 0) {
      throw new ConfigError(
        `TRUST_PROXY must be 0, a hop count, or proxy addresses such as 10.0.0.2,192.168.1.0/24; got "${entry}".`,
      );
    }
  }
  return entries;
}

function parseInteger(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}".`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${raw}.`);
  return value;
}

function parseFlag(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === '0') return false;
  if (raw === '1') return true;
  // A typo such as SEED_DEMO=yes should not silently start without demo data.
  throw new ConfigError(`${name} must be "1" or "0", got "${raw}".`);
}

function parseCorsOrigins(raw: string | undefined): CorsOrigins {
  if (raw === undefined) return { mode: 'loopback' };
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.includes('*')) return { mode: 'any' };
  if (entries.length === 0) return { mode: 'loopback' };
  const origins = entries.map((entry) => {
    const withoutSlash = entry.replace(/\/+$/, '');
    let parsed: URL;
    try {
      parsed = new URL(withoutSlash);
    } catch {
      throw new ConfigError(`CORS_ORIGINS entry "${entry}" is not an origin such as https://app.example.com.`);
    }
    const onlyOrigin =
      parsed.origin !== 'null' &&
      parsed.pathname === '/' &&
      parsed.search === '' &&
      parsed.hash === '' &&
      parsed.username === '';
    if (!onlyOrigin) {
      throw new ConfigError(`CORS_ORIGINS entry "${entry}" is not an origin such as https://app.example.com.`);
    }
    return parsed.origin;
  });
  return { mode: 'list', origins };
}

function parseDatabaseUrl(
  url: string | undefined,
  poolSize: string | undefined,
  timeout: string | undefined,
): PostgresSetting | null {
  if (url === undefined) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigError('DATABASE_URL must be a postgres:// address, e.g. postgres://kavrel@db.example:5432/kavrel.');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new ConfigError('DATABASE_URL must be a postgres:// address, e.g. postgres://kavrel@db.example:5432/kavrel.');
  }
  return {
    url,
    poolSize: parseInteger('DATABASE_POOL_SIZE', poolSize, 10, 1, 500),
    statementTimeoutMs: parseInteger('DATABASE_STATEMENT_TIMEOUT_MS', timeout, 10_000, 100, 600_000),
  };
}
