// Runs the service tests against a real PostgreSQL server: a throwaway cluster, a migrated template database
// that each test's database is copied from, then the same test files as on SQLite.
//   npx tsx test/run_postgres.ts [test files…]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate } from '../src/data/db.ts';
import { postgresSql } from '../src/data/sql.ts';
import { postgresAvailable, startCluster } from './postgres_cluster.ts';
import { TEMPLATE_DATABASE } from './postgres_databases.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (!postgresAvailable()) {
  console.error('PostgreSQL is not installed here: the PostgreSQL run of the service tests cannot start.');
  process.exit(1);
}
const cluster = await startCluster();
let status = 1;
try {
  const admin = postgresSql({ url: cluster.url, poolSize: 1, statementTimeoutMs: 60_000 });
  await admin.exec(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  await admin.close();
  const template = postgresSql({ url: cluster.urlOf(TEMPLATE_DATABASE), poolSize: 1, statementTimeoutMs: 60_000 });
  await migrate(template);
  await template.close();

  const files = process.argv.slice(2);
  const tests =
    files.length > 0
      ? files
      : fs
          .readdirSync(path.join(root, 'test'))
          .filter((name) => name.endsWith('.test.ts'))
          .map((name) => path.join('test', name));
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...tests], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TEST_POSTGRES_URL: cluster.url },
  });
  status = result.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
