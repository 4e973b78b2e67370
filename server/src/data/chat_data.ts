import type { Sql } from './sql.ts';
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

export function createChatData(db: Sql) {
  const byPair = (customerUserId: string, vendorId: string) =>
    db.get<ConversationRow>(
      'SELECT id, customer_user_id, vendor_id FROM conversations WHERE customer_user_id = ? AND vendor_id = ?',
      [customerUserId, vendorId],
    );

  return {
    findById(id: string): Promise<ConversationRow | undefined> {
      return db.get<ConversationRow>('SELECT id, customer_user_id, vendor_id FROM conversations WHERE id = ?', [id]);
    },
    /** The customer's conversation with the vendor, made when there is none yet. */
    async ensure(newId: string, customerUserId: string, vendorId: string, now: string): Promise<ConversationRow> {
      // The pair is unique: a second start, even a simultaneous one, finds the first conversation.
      await db.run(
        `INSERT INTO conversations (id, customer_user_id, vendor_id, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (customer_user_id, vendor_id) DO NOTHING`,
        [newId, customerUserId, vendorId, now],
      );
      return (await byPair(customerUserId, vendorId))!;
    },
    view(id: string, viewer: string): Promise<ConversationView | undefined> {
      return db.get<ConversationView>(`${SELECT_VIEW} WHERE c.id = @id`, { id, viewer });
    },
    /** As customer and as vendor, the most recently active first. */
    viewsOf(viewer: string): Promise<ConversationView[]> {
      return db.all<ConversationView>(
        `${SELECT_VIEW} WHERE c.customer_user_id = @viewer OR v.owner_user_id = @viewer
         ORDER BY COALESCE(last.created_at, c.created_at) DESC, c.id`,
        { viewer },
      );
    },
    /**
     * A page of messages, newest first, one row more than the page holds so that the caller can tell whether
     * older ones follow; whatever the other side wrote counts as read from now on.
     */
    async readMessages(
      conversationId: string,
      reader: string,
      now: string,
      page: PageRequest,
    ): Promise<ListedMessage[]> {
      await db.run(
        `UPDATE messages SET read_at = ? WHERE conversation_id = ? AND sender_user_id <> ? AND read_at IS NULL`,
        [now, conversationId, reader],
      );
      // One range of the (conversation_id, seq) index, read backwards from the cursor.
      return db.all<ListedMessage>(
        `SELECT seq, id, conversation_id, sender_user_id, message_text, created_at FROM messages
         WHERE conversation_id = @conversation AND seq < @before ORDER BY seq DESC LIMIT @limit`,
        { conversation: conversationId, before: page.before ?? NEWEST, limit: page.limit + 1 },
      );
    },
    /** A message with the two sides of its conversation, for the live events. */
    messageWithSides(
      id: string,
    ): Promise<(MessageRow & { customer_user_id: string; vendor_owner_id: string }) | undefined> {
      return db.get(
        `SELECT m.id, m.conversation_id, m.sender_user_id, m.message_text, m.created_at,
                c.customer_user_id, v.owner_user_id AS vendor_owner_id
         FROM messages m JOIN conversations c ON c.id = m.conversation_id JOIN vendors v ON v.id = c.vendor_id
         WHERE m.id = ?`,
        [id],
      );
    },
    async addMessage(message: MessageRow): Promise<void> {
      await db.run(
        `INSERT INTO messages (id, conversation_id, sender_user_id, message_text, created_at)
         VALUES (@id, @conversation_id, @sender_user_id, @message_text, @created_at)`,
        { ...message },
      );
    },
  };
}
