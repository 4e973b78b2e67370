import { ddl, type Migration } from './migration.ts';

export const listIndexesMigration: Migration = {
  id: '020_list_indexes',
  async up(db) {
    // The review list pages through one status newest first: an index on the status alone keeps its entries in
    // rowid order, so a page is one range read. The chat marks the other side's messages read at every poll and
    // the inbox counts them: only unread ones are indexed, so neither reads the whole conversation.
    await ddl(
      db,
      `
      CREATE INDEX vendors_status ON vendors (registration_status);
      CREATE INDEX messages_unread ON messages (conversation_id) WHERE read_at IS NULL;
    `,
    );
  },
};
