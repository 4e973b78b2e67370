import type { Sql } from './sql.ts';

export type EventTicketsData = ReturnType<typeof createEventTicketsData>;

export function createEventTicketsData(db: Sql) {
  return {
    /** A new ticket for the sign-in; expired tickets of anyone go at the same time. */
    async add(ticketHash: string, tokenHash: string, now: number, expiresAt: number): Promise<void> {
      await db.run('DELETE FROM event_tickets WHERE expires_at <= ?', [now]);
      await db.run('INSERT INTO event_tickets (ticket_hash, token_hash, expires_at) VALUES (?, ?, ?)', [
        ticketHash,
        tokenHash,
        expiresAt,
      ]);
    },
    /**
     * The sign-in a live ticket was taken under, and the ticket gone: of two uses at the same moment, on any
     * instance, only one finds it.
     */
    async use(ticketHash: string, now: number): Promise<string | undefined> {
      const row = await db.get<{ token_hash: string; expires_at: number }>(
        'DELETE FROM event_tickets WHERE ticket_hash = ? RETURNING token_hash, expires_at',
        [ticketHash],
      );
      return row !== undefined && row.expires_at > now ? row.token_hash : undefined;
    },
  };
}
