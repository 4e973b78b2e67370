import { ddl, type Migration } from './migration.ts';

export const tokenExpiryMigration: Migration = {
  id: '002_token_expiry',
  async up(db) {
    // Expired tokens of every user are pruned at start and then hourly; the index keeps that a range scan.
    await ddl(db, 'CREATE INDEX auth_tokens_expires_at ON auth_tokens (expires_at)');
  },
};
