import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { ensureAdministrator } from './admin_account.ts';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { migrate, openDatabase } from './db.ts';
import { DEMO_ACCOUNTS, seedDemoData } from './seed.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Companion service not started: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const db = openDatabase(config.databasePath);
  migrate(db);
  fs.mkdirSync(config.uploadsDir, { recursive: true });

  // Demo data first, so that an ADMIN_EMAIL naming a demo account keeps that account's study profile.
  if (config.seedDemo) {
    if (await seedDemoData(db, config)) console.log('Demo data added.');
    console.log('Demo accounts (password from DEMO_PASSWORD):');
    for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email}  ${account.description}`);
  }
  if (config.admin !== null) {
    const outcome = await ensureAdministrator(db, config.admin, config.passwordHashCost);
    if (outcome !== 'unchanged') console.log(`Administrator ${config.admin.email} ${outcome}.`);
  }

  const app = buildApp(config, db, { logger: { level: 'warn' } });
  await app.listen({ port: config.port, host: config.host });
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
      db.close();
    }
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error('Companion service failed to start:', error);
  process.exit(1);
});
