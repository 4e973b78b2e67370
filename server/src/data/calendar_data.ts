import type { Sql } from './sql.ts';

export interface CalendarFeedRow {
  secret_hash: string;
  sealed_secret: string;
}

/** What the feed needs of its owner. */
export interface FeedOwner {
  user_id: string;
  level: number | null;
  has_study_access: number;
}

const OF_USER = 'SELECT secret_hash, sealed_secret FROM calendar_feeds WHERE user_id = ?';
const CREATE = `INSERT INTO calendar_feeds (user_id, secret_hash, sealed_secret, created_at)
     VALUES (@user_id, @secret_hash, @sealed_secret, @created_at)
     ON CONFLICT (user_id) DO NOTHING`;
const REPLACE = `INSERT INTO calendar_feeds (user_id, secret_hash, sealed_secret, created_at)
     VALUES (@user_id, @secret_hash, @sealed_secret, @created_at)
     ON CONFLICT (user_id) DO UPDATE
     SET secret_hash = excluded.secret_hash, sealed_secret = excluded.sealed_secret, created_at = excluded.created_at`;
// A deleted account's address stops with it.
const OWNER = `SELECT u.id AS user_id, u.level, u.has_study_access
     FROM calendar_feeds f JOIN users u ON u.id = f.user_id
     WHERE f.secret_hash = ? AND u.deleted_at IS NULL`;

export type NewFeed = {
  user_id: string;
  secret_hash: string;
  sealed_secret: string;
  created_at: string;
};

export function createCalendarData(db: Sql) {
  return {
    ofUser(userId: string): Promise<CalendarFeedRow | undefined> {
      return db.get<CalendarFeedRow>(OF_USER, [userId]);
    },
    /** False when the user already has an address (another request made it first). */
    async create(feed: NewFeed): Promise<boolean> {
      return (await db.run(CREATE, feed)) === 1;
    },
    /** The new address; the old one no longer finds anything. */
    async replace(feed: NewFeed): Promise<void> {
      await db.run(REPLACE, feed);
    },
    ownerOf(secretHash: string): Promise<FeedOwner | undefined> {
      return db.get<FeedOwner>(OWNER, [secretHash]);
    },
  };
}
