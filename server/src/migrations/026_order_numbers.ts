import type { Migration } from './migration.ts';

export const orderNumbersMigration: Migration = {
  id: '026_order_numbers',
  async up(db) {
    // On PostgreSQL an order's place comes from a sequence: numbering by MAX(seq) + 1 would need every placement
    // of every instance to wait for the one before it to commit. SQLite has one writer at a time and keeps it.
    if (db.dialect !== 'postgres') return;
    await db.exec(`
      CREATE SEQUENCE orders_seq_numbers;
      SELECT setval('orders_seq_numbers', COALESCE((SELECT MAX(seq) FROM orders), 0) + 1, false);`);
  },
};
