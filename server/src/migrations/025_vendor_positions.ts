import type { Migration } from './migration.ts';

export const vendorPositionsMigration: Migration = {
  id: '025_vendor_positions',
  async up(db) {
    // The review lists page through each status in the order the applications reached it, by the vendors'
    // rowid, which a decision or a resubmission moves to the end. PostgreSQL has no rowid: there it is a
    // column of its own, numbered from a sequence, and a change of status takes the next number whatever the
    // statement sets, so that two instances deciding at once never give two applications the same place.
    if (db.dialect !== 'postgres') return;
    await db.exec(`
      ALTER TABLE vendors ADD COLUMN rowid BIGINT;
      CREATE SEQUENCE vendors_rowid_seq OWNED BY vendors.rowid;
      UPDATE vendors SET rowid = numbered.n
        FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY created_at, id) AS n FROM vendors) AS numbered
        WHERE numbered.id = vendors.id;
      SELECT setval('vendors_rowid_seq', COALESCE((SELECT MAX(rowid) FROM vendors), 0) + 1, false);
      ALTER TABLE vendors ALTER COLUMN rowid SET DEFAULT nextval('vendors_rowid_seq');
      ALTER TABLE vendors ALTER COLUMN rowid SET NOT NULL;
      CREATE UNIQUE INDEX vendors_rowid ON vendors (rowid);
      CREATE INDEX vendors_status_rowid ON vendors (registration_status, rowid);

      CREATE FUNCTION vendors_to_the_end() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        NEW.rowid := nextval('vendors_rowid_seq');
        RETURN NEW;
      END $$;
      CREATE TRIGGER vendors_status_moves BEFORE UPDATE OF registration_status ON vendors
        FOR EACH ROW WHEN (OLD.registration_status IS DISTINCT FROM NEW.registration_status)
        EXECUTE FUNCTION vendors_to_the_end();
    `);
  },
};
