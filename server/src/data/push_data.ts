import type { Sql } from './sql.ts';

/** A push waiting to go out. */
export interface OutboxRow {
  id: number;
  user_id: string;
  body: string;
  related_order_id: string | null;
  attempts: number;
}

/** A push bound for one phone. */
export interface Delivery extends OutboxRow {
  token: string;
}

export type PushData = ReturnType<typeof createPushData>;

export function createPushData(db: Sql) {
  return {
    /** The phone's address now belongs to this session (a phone signed in to another account moves over). */
    async register(token: string, userId: string, sessionHash: string, now: number): Promise<void> {
      await db.run(
        `INSERT INTO push_tokens (token, user_id, session_hash, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash,
           created_at = excluded.created_at`,
        [token, userId, sessionHash, now],
      );
    },
    /** Only the user's own address is removed; answers whether there was one. */
    async unregister(token: string, userId: string): Promise<boolean> {
      return (await db.run('DELETE FROM push_tokens WHERE token = ? AND user_id = ?', [token, userId])) > 0;
    },
    async forget(tokens: readonly string[]): Promise<void> {
      for (const token of tokens) await db.run('DELETE FROM push_tokens WHERE token = ?', [token]);
    },
    /** Queued in the caller's transaction, and only for users with a phone to reach. */
    async enqueue(userId: string, body: string, relatedOrderId: string | null, now: number): Promise<void> {
      await db.run(
        `INSERT INTO push_outbox (user_id, body, related_order_id, created_at)
         SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT) WHERE EXISTS (SELECT 1 FROM push_tokens WHERE user_id = ?)`,
        [userId, body, relatedOrderId, now, userId],
      );
    },
    /**
     * Takes up to `limit` queued pushes out of the queue, with the phones of live sessions they go to. A deleted row
     * is this caller's alone, so two instances never send the same push.
     */
    async claim(limit: number, now: number): Promise<Delivery[]> {
      const rows = await db.all<OutboxRow>(
        `DELETE FROM push_outbox WHERE id IN (SELECT id FROM push_outbox ORDER BY id LIMIT ?)
         RETURNING id, user_id, body, related_order_id, attempts`,
        [limit],
      );
      if (rows.length === 0) return [];
      const deliveries: Delivery[] = [];
      for (const row of rows.sort((a, b) => a.id - b.id)) {
        const tokens = await db.column<string>(
          `SELECT p.token FROM push_tokens p JOIN auth_tokens t ON t.token_hash = p.session_hash
           WHERE p.user_id = ? AND t.expires_at > ? ORDER BY p.token`,
          [row.user_id, now],
        );
        for (const token of tokens) deliveries.push({ ...row, token });
      }
      return deliveries;
    },
    /** Puts pushes the push service could not take back in the queue, once per push. */
    async requeue(rows: readonly OutboxRow[], now: number): Promise<void> {
      for (const row of rows) {
        await db.run(
          `INSERT INTO push_outbox (user_id, body, related_order_id, attempts, created_at) VALUES (?, ?, ?, ?, ?)`,
          [row.user_id, row.body, row.related_order_id, row.attempts + 1, now],
        );
      }
    },
    async keepTickets(tickets: readonly { id: string; token: string }[], now: number): Promise<void> {
      for (const ticket of tickets) {
        await db.run(
          'INSERT INTO push_tickets (ticket_id, token, sent_at) VALUES (?, ?, ?) ON CONFLICT (ticket_id) DO NOTHING',
          [ticket.id, ticket.token, now],
        );
      }
    },
    /** Tickets sent before `sentBefore`, oldest first. */
    ticketsDue(sentBefore: number, limit: number): Promise<{ ticket_id: string; token: string; sent_at: number }[]> {
      return db.all(
        'SELECT ticket_id, token, sent_at FROM push_tickets WHERE sent_at < ? ORDER BY sent_at, ticket_id LIMIT ?',
        [sentBefore, limit],
      );
    },
    async dropTickets(ids: readonly string[]): Promise<void> {
      for (const id of ids) await db.run('DELETE FROM push_tickets WHERE ticket_id = ?', [id]);
    },
  };
}
