import { ddl, type Migration } from './migration.ts';

export const rateLimitsMigration: Migration = {
  id: '023_rate_limits',
  async up(db) {
    // Request counts per limit and key (an address or an account) in the current window, kept in the database so
    // that every instance of the service counts against the same allowance. Old windows are pruned.
    await ddl(
      db,
      `CREATE TABLE rate_limit_hits (
        hit_key TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL, -- milliseconds since the epoch
        hits INTEGER NOT NULL
      );
      CREATE INDEX rate_limit_hits_window ON rate_limit_hits (window_start);`,
    );
  },
};
