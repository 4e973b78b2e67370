import type { Db } from '../db.ts';

export interface ConversationRow {
  id: string;
  customer_user_id: string;
  vendor_id: string;
}

export type ChatData = ReturnType<typeof createChatData>;

export function createChatData(db: Db) {
  const byId = db.prepare<[string], ConversationRow>(
    'SELECT id, customer_user_id, vendor_id FROM conversations WHERE id = ?',
  );
  const byPair = db.prepare<[string, string], ConversationRow>(
    'SELECT id, customer_user_id, vendor_id FROM conversations WHERE customer_user_id = ? AND vendor_id = ?',
  );
  // The pair is unique: a second start, even a simultaneous one, finds the first conversation.
  const insert = db.prepare<[string, string, string, string]>(
    `INSERT INTO conversations (id, customer_user_id, vendor_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (customer_user_id, vendor_id) DO NOTHING`,
  );

  return {
    findById(id: string): ConversationRow | undefined {
      return byId.get(id);
    },
    /** The customer's conversation with the vendor, made when there is none yet. */
    ensure(newId: string, customerUserId: string, vendorId: string, now: string): ConversationRow {
      insert.run(newId, customerUserId, vendorId, now);
      return byPair.get(customerUserId, vendorId)!;
    },
  };
}
