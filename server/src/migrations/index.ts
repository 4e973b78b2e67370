import type { Migration } from '../db.ts';
import { usersMigration } from './001_users.ts';

/** Every schema step, oldest first. A new feature appends its own here. */
export const migrations: readonly Migration[] = [usersMigration];
