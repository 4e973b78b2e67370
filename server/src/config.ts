import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  uploadsDir: string;
  /** Ensured at start when both ADMIN_EMAIL and ADMIN_PASSWORD are set. */
  admin: { email: string; password: string } | null;
  seedDemo: boolean;
  demoPassword: string | null;
  corsOrigins: CorsOrigins;
  tokenTtlDays: number;
  authRateLimitPerMinute: number;
  /** bcrypt cost; tests lower it to keep hashing fast. */
  passwordHashCost: number;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export const MIN_PASSWORD_LENGTH = 8;

type Env = Readonly<Record<string, string | undefined>>;

/** Reads the settings from `env` without touching the process or the disk. Throws ConfigError. */
export function loadConfig(env: Env, serverRoot: string = SERVER_ROOT): Config {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const adminEmail = read('ADMIN_EMAIL');
  const adminPassword = env.ADMIN_PASSWORD === '' ? undefined : env.ADMIN_PASSWORD;
  if ((adminEmail === undefined) !== (adminPassword === undefined)) {
    throw new ConfigError('ADMIN_EMAIL and ADMIN_PASSWORD must be set together (or both left unset).');
  }
  if (adminEmail !== undefined && !isPlausibleEmail(adminEmail)) {
    throw new ConfigError(`ADMIN_EMAIL "${adminEmail}" is not a valid e-mail address.`);
  }
  if (adminPassword !== undefined && adminPassword.length < MIN_PASSWORD_LENGTH) {
    throw new ConfigError(`ADMIN_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }

  const seedDemo = parseFlag('SEED_DEMO', read('SEED_DEMO'));
  // Passwords are taken as given: surrounding spaces may be part of them.
  const demoPassword = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? null : env.DEMO_PASSWORD;
  if (seedDemo && demoPassword === null) {
    throw new ConfigError(
      'SEED_DEMO=1 needs DEMO_PASSWORD: set DEMO_PASSWORD to the password the demo accounts should use.',
    );
  }
  if (demoPassword !== null && demoPassword.length < MIN_PASSWORD_LENGTH) {
    throw new ConfigError(`DEMO_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }

  return {
    port: parseInteger('PORT', read('PORT'), 8787, 0, 65535),
    host: read('HOST') ?? '127.0.0.1',
    databasePath: path.resolve(serverRoot, read('DATABASE_PATH') ?? 'data/kavrel.sqlite'),
    uploadsDir: path.resolve(serverRoot, read('UPLOADS_DIR') ?? 'data/uploads'),
    admin:
      adminEmail !== undefined && adminPassword !== undefined
        ? { email: adminEmail.toLowerCase(), password: adminPassword }
        : null,
    seedDemo,
    demoPassword,
    corsOrigins: parseCorsOrigins(read('CORS_ORIGINS')),
    tokenTtlDays: parseInteger('TOKEN_TTL_DAYS', read('TOKEN_TTL_DAYS'), 30, 1, 3650),
    authRateLimitPerMinute: parseInteger(
      'AUTH_RATE_LIMIT_PER_MINUTE',
      read('AUTH_RATE_LIMIT_PER_MINUTE'),
      20,
      1,
      1_000_000,
    ),
    passwordHashCost: parseInteger('PASSWORD_HASH_COST', read('PASSWORD_HASH_COST'), 10, 4, 15),
  };
}

/** Deliberately loose: one "@", no spaces, a dot in the domain. The mailbox itself is never verified. */
export function isPlausibleEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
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
