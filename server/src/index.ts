import type { AddressInfo } from 'node:net';
import { ensureAdministrator, type AdminOutcome } from './data/admin_account.ts';
import { buildApp, servicePasswordHasher } from './http/app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { databaseStartupError, openStore } from './data/db.ts';
import { DEMO_ACCOUNTS, seedDemoData } from './demo/seed.ts';
import { fsReason, prepareUploadsFolder, refuseSystemPath, StartupError } from './data/storage.ts';
import { removeUnrecordedPictures } from './http/uploads.ts';

function describeAdmin(email: string, outcome: AdminOutcome): string | null {
  if (outcome.created) return `Administrator ${email} created.`;
  const changes = [
    ...(outcome.promoted ? ['given the admin role'] : []),
    ...(outcome.passwordReset ? ['password set from ADMIN_PASSWORD, its earlier sessions ended'] : []),
  ];
  return changes.length === 0 ? null : `Administrator ${email}: ${changes.join('; ')}.`;
}

async function main(): Promise<void> {
  // Everything the service creates (database, WAL and SHM, uploads, folders) is for its own user only.
  process.umask(0o077);

  const config = loadConfig(process.env);
  refuseSystemPath('DATABASE_PATH', config.databasePath);
  // The uploads folder first: one the service cannot write to leaves no new database behind.
  prepareUploadsFolder(config.uploadsDir);
  const sql = await openStore(config);
  // The SQLite handle for the start-up work that does not yet go through `sql`.
  const db = sql.sqlite!;
  const passwords = servicePasswordHasher(config);

  try {
    // Demo data first, so that an ADMIN_EMAIL naming a demo account keeps that account's study profile.
    if (config.seedDemo) {
      if (await seedDemoData(sql, config, passwords)) console.log('Demo data added.');
      console.log(`Demo accounts (password from ${config.demoPasswordSource}):`);
      for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email}  ${account.description}`);
    }
    if (config.admin !== null) {
      const line = describeAdmin(config.admin.email, await ensureAdministrator(sql, config.admin, passwords));
      if (line !== null) console.log(line);
    }
  } catch (error) {
    // A locked or full database, or demo pictures that cannot be written: one line naming the path.
    const fault = databaseStartupError(config.databasePath, error);
    if (fault !== null) throw fault;
    if (/^E[A-Z]+$/.test(String((error as NodeJS.ErrnoException).code))) {
      throw new StartupError(
        `UPLOADS_DIR ${config.uploadsDir}: the demo pictures cannot be stored (${fsReason(error)}).`,
      );
    }
    throw error;
  }

  try {
    const removed = await removeUnrecordedPictures(db, config.uploadsDir);
    if (removed > 0)
      console.log(`Removed ${removed} picture file(s) that no record names, left by interrupted uploads.`);
  } catch (error) {
    // Leftovers only take room: the service starts anyway.
    console.warn(`Pictures that no record names were not looked for (${fsReason(error)}).`);
  }

  const app = buildApp(config, sql, { logger: { level: 'warn' }, passwords });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') throw new StartupError(`port ${config.port} on ${config.host} is already in use.`);
    if (code === 'EADDRNOTAVAIL') throw new StartupError(`HOST ${config.host} is not an address of this machine.`);
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Companion service listening on http://${host}:${port}`);

  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    try {
      await app.close();
    } finally {
      await sql.close();
    }
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  // Settings and paths the operator can fix get one line; anything else keeps its stack for whoever debugs it.
  if (error instanceof ConfigError || error instanceof StartupError) {
    console.error(`Companion service not started: ${error.message}`);
  } else {
    console.error('Companion service failed to start:', error);
  }
  process.exit(1);
});
