// Fresh databases on the test cluster (TEST_POSTGRES_URL), each copied from the migrated template that
// run_postgres.ts prepares, and dropped again when the test closes it.
import pg from 'pg';

export const TEMPLATE_DATABASE = 'kavrel_template';

let admin: pg.Pool | null = null;
let made = 0;

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: process.env.TEST_POSTGRES_URL, max: 2 });
  return admin;
}

/** A new database's address and how to drop it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `test_${process.pid}_${++made}`;
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  const url = new URL(process.env.TEST_POSTGRES_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
