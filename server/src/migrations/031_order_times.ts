import { ddl, type Migration } from './migration.ts';

export const orderTimesMigration: Migration = {
  id: '031_order_times',
  async up(db) {
    // Each status an order reached, when and by whom (no one: the service itself cancelled it). A status is
    // reached at most once along the chain. Orders from before start with their placing; later steps are unknown.
    // The vendor sets how long an order may wait for confirming (minutes) and may pause the shop.
    await ddl(
      db,
      `
      CREATE TABLE order_status_changes (
        order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        changed_at TEXT NOT NULL,
        changed_by_user_id TEXT REFERENCES users (id),
        PRIMARY KEY (order_id, status)
      ) WITHOUT ROWID;

      INSERT INTO order_status_changes (order_id, status, changed_at, changed_by_user_id)
      SELECT id, 'requested', created_at, user_id FROM orders;

      ALTER TABLE orders ADD COLUMN prep_minutes INTEGER;
      CREATE INDEX orders_waiting ON orders (status, created_at);

      ALTER TABLE vendors ADD COLUMN confirm_window_minutes INTEGER NOT NULL DEFAULT 15;
      ALTER TABLE vendors ADD COLUMN paused_at TEXT;
    `,
    );
  },
};
