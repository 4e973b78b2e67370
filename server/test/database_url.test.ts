import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { buildApp } from '../src/http/app.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { openMigratedPostgres } from '../src/data/db.ts';
import { auth, makeTempDir, postJson, registerStudent, startService, testConfig, type Harness } from './helpers.ts';
import { postgresAvailable, startCluster } from './postgres_cluster.ts';

describe('DATABASE_URL', () => {
  it('takes postgres addresses with their pool settings and refuses anything else in one sentence', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgres://kavrel:pw@db.campus:5432/kavrel',
      DATABASE_POOL_SIZE: '25',
      DATABASE_STATEMENT_TIMEOUT_MS: '5000',
    });
    assert.deepEqual(config.database, {
      url: 'postgres://kavrel:pw@db.campus:5432/kavrel',
      poolSize: 25,
      statementTimeoutMs: 5000,
    });
    assert.equal(loadConfig({}).database, null, 'without it, SQLite');
    for (const [env, message] of [
      [{ DATABASE_URL: 'mysql://db/kavrel' }, /DATABASE_URL must be a postgres:\/\/ address/],
      [{ DATABASE_URL: 'not an address' }, /DATABASE_URL must be a postgres:\/\/ address/],
      [{ DATABASE_URL: 'postgres://db/k', DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
      [{ DATABASE_URL: 'postgres://db/k', DATABASE_STATEMENT_TIMEOUT_MS: 'soon' }, /DATABASE_STATEMENT_TIMEOUT_MS/],
    ] as const) {
      assert.throws(
        () => loadConfig(env),
        (error) => error instanceof ConfigError && message.test(error.message),
      );
    }
  });

  it('stops the service at start with one line naming the address, password hidden, when nothing answers', async () => {
    const service = startService({
      DATABASE_URL: 'postgres://kavrel:hunter2@127.0.0.1:1/kavrel',
      UPLOADS_DIR: `${makeTempDir()}/uploads`,
      PORT: '0',
    });
    assert.equal(await service.exited, 1);
    const { stdout, stderr } = service.output();
    assert.equal(stdout, '');
    assert.equal(
      stderr.trim(),
      'Companion service not started: DATABASE_URL postgres://kavrel:***@127.0.0.1:1/kavrel cannot be reached ' +
        '(connection refused: is the server running?).',
    );
  });

  it(
    'answers 503 while the server is gone, and works again when it is back',
    { skip: !postgresAvailable() && 'PostgreSQL is not installed' },
    async () => {
      const cluster = await startCluster();
      const dir = makeTempDir();
      const config = testConfig(dir);
      const sql = await openMigratedPostgres({ url: cluster.url, poolSize: 2, statementTimeoutMs: 5000 });
      const app = buildApp(config, sql);
      await app.ready();
      const h = { inject: (options: InjectOptions) => app.inject(options) } as unknown as Harness;
      try {
        const session = await registerStudent(h);
        const read = () =>
          app.inject({ method: 'GET', url: `/api/users/${session.user.id}`, headers: auth(session.token) });
        assert.equal((await read()).statusCode, 200);
        cluster.pause();
        const down = await read();
        assert.equal(down.statusCode, 503, down.payload);
        assert.deepEqual(down.json(), { error: 'The service is busy. Please try again.' });
        assert.equal((await postJson(h, '/api/auth/logout', {}, auth(session.token))).statusCode, 503);
        cluster.resume();
        assert.equal((await read()).statusCode, 200);
      } finally {
        await app.close();
        await sql.close();
        cluster.stop();
      }
    },
  );
});
