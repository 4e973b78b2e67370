import { usersMigration } from './001_users.ts';
import { tokenExpiryMigration } from './002_token_expiry.ts';
import type { Migration } from './migration.ts';

/** Every schema step, oldest first. A new feature appends its own here. */
export const migrations: readonly Migration[] = [usersMigration, tokenExpiryMigration];
