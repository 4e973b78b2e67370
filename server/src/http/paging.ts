// Lists that grow without bound are read a page at a time, newest first. The answer stays the JSON array it
// always was; the page size and the cursor travel in the query (`?limit=&before=`) and the cursor of the next
// (older) page in the `X-Next-Before` header, absent on the last page. Cursors are opaque to callers: here they
// are the row's position in its table (a rowid or sequence number), so a page is one index range read.
import type { FastifyReply } from 'fastify';
import { badRequest } from './http_errors.ts';

export const NEXT_PAGE_HEADER = 'x-next-before';

/** Query-string schema of a paged list; merge its properties into a route's own querystring schema. */
export const pageQueryProperties = {
  limit: { type: 'string', maxLength: 6 },
  before: { type: 'string', maxLength: 20 },
} as const;

export const pageQuery = { type: 'object', properties: pageQueryProperties } as const;

export interface PageRequest {
  /** Rows to answer. */
  limit: number;
  /** Only rows positioned before this one; null for the newest page. */
  before: number | null;
}

export interface PageSizes {
  /** Rows when the caller gives no limit. */
  default: number;
  /** Largest limit accepted. */
  max: number;
}

/** The page asked for; 400 with a plain sentence when a limit or cursor is not one. */
export function pageRequest(
  query: { limit?: string | undefined; before?: string | undefined },
  sizes: PageSizes,
): PageRequest {
  let limit = sizes.default;
  if (query.limit !== undefined) {
    limit = /^\d{1,6}$/.test(query.limit) ? Number(query.limit) : NaN;
    if (!(limit >= 1 && limit <= sizes.max)) throw badRequest(`Limit must be a whole number from 1 to ${sizes.max}`);
  }
  let before: number | null = null;
  if (query.before !== undefined) {
    before = /^\d{1,15}$/.test(query.before) ? Number(query.before) : NaN;
    if (!(before >= 1)) throw badRequest('The page cursor is not valid. Reload the list.');
  }
  return { limit, before };
}

/** The cursor to pass as `before` when nothing is older than it: larger than any position. */
export const NEWEST = Number.MAX_SAFE_INTEGER;

/**
 * `rows` were read with `limit + 1` (newest first, `position` descending): answers the first `limit` and sets
 * the next page's cursor when the extra row shows there is more.
 */
export function pageOf<T>(rows: T[], page: PageRequest, position: (row: T) => number, reply: FastifyReply): T[] {
  if (rows.length <= page.limit) return rows;
  const shown = rows.slice(0, page.limit);
  reply.header(NEXT_PAGE_HEADER, String(position(shown[shown.length - 1]!)));
  return shown;
}
