import { ddl, type Migration } from './migration.ts';

export const eventTicketsMigration: Migration = {
  id: '032_event_tickets',
  async up(db) {
    // One-use tickets that open the event stream for clients that cannot send an Authorization header. Kept in
    // the database, so that a ticket taken from one instance opens the stream on whichever instance it reaches;
    // a ticket goes with the sign-in it was taken under.
    await ddl(
      db,
      `CREATE TABLE event_tickets (
        ticket_hash TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL REFERENCES auth_tokens (token_hash) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL -- milliseconds since the epoch
      );
      CREATE INDEX event_tickets_token ON event_tickets (token_hash);
      CREATE INDEX event_tickets_expiry ON event_tickets (expires_at);`,
    );
  },
};
