import type { Db } from './db.ts';
import { NEWEST, type PageRequest } from '../http/paging.ts';

export interface ConversationRow {
  id: string;
  customer_user_id: string;
  vendor_id: string;
}

/** A conversation as one of its two sides sees it. */
export interface ConversationView extends ConversationRow {
  customer_name: string;
  vendor_owner_id: string;
  vendor_name: string;
  vendor_logo_url: string | null;
  last_message: string | null;
  last_message_at: string | null;
  unread_count: number;
}

export interface MessageRow {
  id: string;
  conversation_id: string;
  sender_user_id: string;
  message_text: string;
  created_at: string;
}

/** A message with its place in the table, the cursor of a conversation's pages. */
export interface ListedMessage extends MessageRow {
  seq: number;
}

const SELECT_VIEW = `
  SELECT c.id, c.customer_user_id, c.vendor_id, u.full_name AS customer_name, v.owner_user_id AS vendor_owner_id,
         v.business_name AS vendor_name, v.logo_url AS vendor_logo_url,
         last.message_text AS last_message, last.created_at AS last_message_at,
         (SELECT COUNT(*) FROM messages m
          WHERE m.conversation_id = c.id AND m.sender_user_id <> @viewer AND m.read_at IS NULL) AS unread_count
  FROM conversations c
  JOIN users u ON u.id = c.customer_user_id
  JOIN vendors v ON v.id = c.vendor_id
  LEFT JOIN messages last ON last.seq = (SELECT MAX(seq) FROM messages m WHERE m.conversation_id = c.id)`;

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
  const viewById = db.prepare<{ viewer: string; id: string }, ConversationView>(`${SELECT_VIEW} WHERE c.id = @id`);
  const viewsOf = db.prepare<{ viewer: string }, ConversationView>(
    `${SELECT_VIEW} WHERE c.customer_user_id = @viewer OR v.owner_user_id = @viewer
     ORDER BY COALESCE(last.created_at, c.created_at) DESC, c.id`,
  );
  // One range of the (conversation_id, seq) index, read backwards from the cursor.
  const pageOfMessages = db.prepare<{ conversation: string; before: number; limit: number }, ListedMessage>(
    `SELECT seq, id, conversation_id, sender_user_id, message_text, created_at FROM messages
     WHERE conversation_id = @conversation AND seq < @before ORDER BY seq DESC LIMIT @limit`,
  );
  const markRead = db.prepare<[string, string, string]>(
    `UPDATE messages SET read_at = ? WHERE conversation_id = ? AND sender_user_id <> ? AND read_at IS NULL`,
  );
  const insertMessage = db.prepare<MessageRow>(
    `INSERT INTO messages (id, conversation_id, sender_user_id, message_text, created_at)
     VALUES (@id, @conversation_id, @sender_user_id, @message_text, @created_at)`,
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
    view(id: string, viewer: string): ConversationView | undefined {
      return viewById.get({ id, viewer });
    },
    /** As customer and as vendor, the most recently active first. */
    viewsOf(viewer: string): ConversationView[] {
      return viewsOf.all({ viewer });
    },
    /**
     * A page of messages, newest first, one row more than the page holds so that the caller can tell whether
     * older ones follow; whatever the other side wrote counts as read from now on.
     */
    readMessages(conversationId: string, reader: string, now: string, page: PageRequest): ListedMessage[] {
      markRead.run(now, conversationId, reader);
      return pageOfMessages.all({ conversation: conversationId, before: page.before ?? NEWEST, limit: page.limit + 1 });
    },
    addMessage(message: MessageRow): void {
      insertMessage.run(message);
    },
  };
}
