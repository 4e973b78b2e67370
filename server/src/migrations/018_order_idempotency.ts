import { ddl, type Migration } from './migration.ts';

export const orderIdempotencyMigration: Migration = {
  id: '018_order_idempotency',
  async up(db) {
    // A position per order, newest highest, so that order lists are read a page at a time along an index
    // (a rowid is not kept through VACUUM). Orders already stored are numbered by when they were placed.
    // The answers to placements that carried an Idempotency-Key, so that a retried press answers the same
    // order instead of placing a second one; one row per account and key, kept for a day.
    await ddl(
      db,
      `
      ALTER TABLE orders ADD COLUMN seq INTEGER;
      UPDATE orders SET seq = ranked.n
        FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY created_at, id) AS n FROM orders) AS ranked
        WHERE ranked.id = orders.id;
      CREATE UNIQUE INDEX orders_seq ON orders (seq);
      DROP INDEX orders_user_id;
      DROP INDEX orders_vendor_id;
      CREATE INDEX orders_user_seq ON orders (user_id, seq);
      CREATE INDEX orders_vendor_seq ON orders (vendor_id, seq);

      CREATE TABLE order_placements (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        idempotency_key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        answer TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, idempotency_key)
      ) WITHOUT ROWID;
      CREATE INDEX order_placements_created_at ON order_placements (created_at);
    `,
    );
  },
};
