import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, servicePasswordHasher, type BuildOptions } from '../src/http/app.ts';
import { loadConfig, SERVER_ROOT, type Config } from '../src/config.ts';
import { migrate, openDatabase, type Db } from '../src/data/db.ts';
import { postgresSql, sqliteSql, type Sql } from '../src/data/sql.ts';
import { freshPostgresDatabase } from './postgres_databases.ts';
import type { PasswordHasher } from '../src/rules/passwords.ts';

/** The suite is running against PostgreSQL (test/run_postgres.ts). */
export const onPostgres = Boolean(process.env.TEST_POSTGRES_URL);

export interface Harness {
  app: FastifyInstance;
  /** The SQLite handle, for tests about the SQLite file itself; undefined on PostgreSQL. */
  db: Db;
  /** The app's database, SQLite or (with TEST_POSTGRES_URL) a fresh PostgreSQL database. */
  sql: Sql;
  /** Another connection to the same database, as a second instance of the service would have. */
  reopen(): Promise<Sql>;
  config: Config;
  /** The hasher the app uses, for start-up work done in a test (demo data, the administrator). */
  passwords: PasswordHasher;
  dir: string;
  /** fastify.inject, remembering every answer body for the leak check. */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Fails if any answer so far held a stored password or token hash. */
  assertNoSecretsLeaked(): Promise<void>;
  close(): Promise<void>;
}

export function makeTempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-server-test-'));
}

/** Settings for a test: a database in `dir`, fast hashing, a sign-in limit out of the way. */
export function testConfig(dir: string, env: Record<string, string> = {}): Config {
  return loadConfig({
    DATABASE_PATH: path.join(dir, 'kavrel.sqlite'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    AUTH_RATE_LIMIT_PER_MINUTE: '100000',
    // Out of the way unless a test is about them.
    QUIZ_RATE_LIMIT_PER_HOUR: '100000',
    ORDER_RATE_LIMIT_PER_MINUTE: '100000',
    PASSWORD_HASH_MEMORY_KIB: '64',
    // Nothing outside is reachable: pushes go to a closed local port unless a test gives its stand-in.
    EXPO_PUSH_URL: 'http://127.0.0.1:9/push',
    ...env,
  });
}

/**
 * The database a test's app stores in: a migrated SQLite file in the config's folder, or, when the suite runs
 * against PostgreSQL (TEST_POSTGRES_URL), a fresh database copied from the migrated template.
 */
export async function openTestDatabase(config: Config): Promise<Sql> {
  return (await testDatabase(config)).sql;
}

async function testDatabase(config: Config): Promise<{ sql: Sql; reopen: () => Promise<Sql> }> {
  if (process.env.TEST_POSTGRES_URL) {
    const database = await freshPostgresDatabase();
    const connect = () => postgresSql({ url: database.url, poolSize: 5, statementTimeoutMs: 20_000 });
    const sql = connect();
    const close = sql.close.bind(sql);
    return {
      sql: Object.assign(sql, {
        close: async () => {
          await close();
          await database.drop();
        },
      }),
      reopen: async () => connect(),
    };
  }
  const sql = sqliteSql(openDatabase(config.databasePath));
  await migrate(sql);
  return { sql, reopen: async () => sqliteSql(openDatabase(config.databasePath)) };
}

/** A second instance of the service on the harness's database, as a campus runs several; closed before the harness. */
export async function secondInstance(h: Harness): Promise<{ app: FastifyInstance; close: () => Promise<void> }> {
  const sql = await h.reopen();
  const app = buildApp(h.config, sql, { passwords: h.passwords });
  await app.ready();
  return {
    app,
    close: async () => {
      await app.close();
      await sql.close();
    },
  };
}

/** A real app on a real SQLite file in a fresh temporary folder. */
export async function createHarness(
  env: Record<string, string> = {},
  beforeReady: (app: FastifyInstance) => void = () => {},
  options: BuildOptions = {},
): Promise<Harness> {
  const dir = makeTempDir();
  const config = testConfig(dir, env);
  const { sql, reopen } = await testDatabase(config);
  const db = sql.sqlite!;
  const passwords = options.passwords ?? servicePasswordHasher(config);
  const app = buildApp(config, sql, { ...options, passwords });
  beforeReady(app);
  await app.ready();
  const answers: string[] = [];
  return {
    app,
    db,
    sql,
    reopen,
    config,
    passwords,
    dir,
    async inject(options) {
      const response = await app.inject(options);
      answers.push(JSON.stringify(response.headers), response.payload);
      return response;
    },
    async assertNoSecretsLeaked() {
      await assertNoSecretsIn(sql, answers);
    },
    async close() {
      await app.close();
      await sql.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function assertNoSecretsIn(sql: Sql, answers: readonly string[]): Promise<void> {
  const secrets = [
    ...(await sql.column<string>('SELECT password_hash FROM users')),
    ...(await sql.column<string>('SELECT token_hash FROM auth_tokens')),
  ];
  assert.ok(answers.length > 0, 'the leak check needs answers to look at');
  for (const answer of answers) {
    assert.doesNotMatch(answer, /password_hash|token_hash|\$2[aby]\$/, 'an answer names or holds a hash');
    for (const secret of secrets) assert.ok(!answer.includes(secret), `an answer holds a stored hash: ${answer}`);
  }
}

export function body(response: LightMyRequestResponse): Record<string, unknown> {
  assert.match(String(response.headers['content-type']), /^application\/json/);
  return response.json() as Record<string, unknown>;
}

export function postJson(h: Harness, url: string, payload: unknown, headers: Record<string, string> = {}) {
  return h.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(payload),
  });
}

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });

let counter = 0;
/** A fresh, unique address for tests that do not care which. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${counter}.${process.pid}@example.com`;
}

export interface Session {
  token: string;
  user: Record<string, unknown> & { id: string };
}

export async function registerStudent(
  h: Harness,
  overrides: Record<string, unknown> = {},
): Promise<Session & { password: string }> {
  const password = 'correct horse 1';
  const response = await postJson(h, '/api/auth/register', {
    full_name: 'Test Student',
    email: uniqueEmail('student'),
    password,
    is_law_student: true,
    matric_number: 'LAW/CIL/22/0001',
    level: 200,
    ...overrides,
  });
  assert.equal(response.statusCode, 201, response.payload);
  return { ...(response.json() as Session), password };
}

/**
 * Runs the real entry point and collects its output until it exits or `waitFor` matches; as another user when
 * `user` is given (permission bits do not stop root).
 */
export function startService(env: Record<string, string>, user: { uid: number; gid: number } | null = null) {
  const child = spawn(process.execPath, [path.join(SERVER_ROOT, 'src', 'launch.cjs')], {
    cwd: SERVER_ROOT,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(user ?? {}),
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const output = () => ({ stdout, stderr });
  const waitFor = async (pattern: RegExp, timeoutMs = 20_000): Promise<RegExpMatchArray> => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const match = stdout.match(pattern);
      if (match) return match;
      if (child.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`no ${pattern} in output:\n${stdout}\n${stderr}`);
  };
  /** The base URL once the service says it listens. */
  const listening = async (): Promise<string> =>
    (await waitFor(/^Companion service listening on (http:\/\/127\.0\.0\.1:\d+)$/m))[1]!;
  const stop = async (): Promise<number | null> => {
    if (child.exitCode === null) child.kill('SIGTERM');
    return exited;
  };
  return { child, exited, output, waitFor, listening, stop };
}
