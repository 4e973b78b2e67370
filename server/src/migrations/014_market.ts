/*
 * Creates the marketplace tables in the order their references need: vendors and their items, then
 * conversations, then orders with their lines and reviews. An order points to both its vendor and
 * the conversation it is filed under, and its lines are numbered by position within it. A review
 * belongs to exactly one order, and the unique order_id allows one review per order. Statuses,
 * categories and delivery types are fixed by CHECK lists, so a new value needs a schema step as
 * well as code.
 */
import { ddl, type Migration } from './migration.ts';

/**
 * Orders reference vendors and conversations without ON DELETE. With foreign keys enforced,
 * deleting a vendor, or the users row that cascades to it, is refused while orders that the same
 * statement does not also remove still point to it.
 */
export const marketMigration: Migration = {
  id: '014_market',
  // total_kobo is stored rather than derived, and no constraint compares it with the lines. Two
  // items at 15050 kobo and one at 5000 make 2 * 15050 + 5000 = 35100. Deleting a catalogue item
  // sets vendor_item_id to null in old lines, which stay readable through their copied name and
  // price.
  async up(db) {
    // The marketplace: vendors with their items, orders with their lines, reviews and conversations.
    // A vendor is its owner's registration: one per user, listed in the market only once approved.
    // Prices are whole kobo so that totals add up exactly.
    await ddl(
      db,
      `
      CREATE TABLE vendors (
        id TEXT PRIMARY KEY,
        owner_user_id TEXT NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
        business_name TEXT NOT NULL,
        category TEXT NOT NULL CHECK (category IN ('food', 'stationery', 'printing', 'other')),
        description TEXT,
        location_description TEXT,
        phone_number TEXT,
        payment_reference TEXT,
        payment_proof_url TEXT,
        logo_url TEXT,
        registration_status TEXT NOT NULL DEFAULT 'pending'
          CHECK (registration_status IN ('pending', 'approved', 'rejected')),
        rejection_reason TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX vendors_status_category ON vendors (registration_status, category);

      CREATE TABLE vendor_items (
        id TEXT PRIMARY KEY,
        vendor_id TEXT NOT NULL REFERENCES vendors (id) ON DELETE CASCADE,
        item_name TEXT NOT NULL,
        description TEXT,
        price_kobo INTEGER NOT NULL CHECK (price_kobo >= 0),
        is_available INTEGER NOT NULL DEFAULT 1 CHECK (is_available IN (0, 1)),
        image_url TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX vendor_items_vendor_id ON vendor_items (vendor_id);

      -- One conversation per customer and vendor; every order is filed under it.
      CREATE TABLE conversations (
        id TEXT PRIMARY KEY,
        customer_user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        vendor_id TEXT NOT NULL REFERENCES vendors (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        UNIQUE (customer_user_id, vendor_id)
      );
      CREATE INDEX conversations_vendor_id ON conversations (vendor_id);

      -- Names and prices are copied into the lines when ordered: later catalogue edits leave orders alone.
      CREATE TABLE orders (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        vendor_id TEXT NOT NULL REFERENCES vendors (id),
        conversation_id TEXT NOT NULL REFERENCES conversations (id),
        status TEXT NOT NULL CHECK (status IN ('requested', 'confirmed', 'preparing', 'out_for_delivery',
                                               'completed', 'not_completed', 'cancelled')),
        total_kobo INTEGER NOT NULL CHECK (total_kobo >= 0),
        delivery_type TEXT NOT NULL CHECK (delivery_type IN ('delivery', 'pickup')),
        delivery_location TEXT,
        not_completed_reason TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        completed_at TEXT
      );
      CREATE INDEX orders_user_id ON orders (user_id, created_at);
      CREATE INDEX orders_vendor_id ON orders (vendor_id, created_at);

      CREATE TABLE order_lines (
        order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        vendor_item_id TEXT REFERENCES vendor_items (id) ON DELETE SET NULL,
        item_name_at_order_time TEXT NOT NULL,
        price_kobo_at_order_time INTEGER NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity >= 1),
        PRIMARY KEY (order_id, position)
      );

      CREATE TABLE reviews (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
        vendor_id TEXT NOT NULL REFERENCES vendors (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        comment TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX reviews_vendor_id ON reviews (vendor_id, created_at);
    `,
    );
  },
};
