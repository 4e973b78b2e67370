/*
 * Answers a single read: the deadlines of the signed-in student's level, up to a limit. The
 * handler does not use the userId in the path, which serves the ownership check; the level comes
 * from the acting user.
 */
import { actingUserOf } from '../http/auth.ts';
import { createDeadlinesData } from '../data/deadlines_data.ts';
import { deadlineRecord } from '../contract/deadlines.ts';
import { badRequest } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { ownLevelOf, ownUserInPath, requireStudyAccess } from '../http/study_access.ts';

const MAX_LIMIT = 50;
const DEFAULT_LIMIT = 20;

const userParams = { type: 'object', required: ['userId'], properties: { userId: { type: 'string' } } } as const;

// Query values arrive as text; "limit" is read in the handler so that its refusal says what is allowed.
const listQuery = {
  type: 'object',
  properties: {
    upcoming: { type: 'string', enum: ['true', 'false'] },
    limit: { type: 'string' },
  },
} as const;

/**
 * Gives 20 when the parameter is left out, and otherwise the number or a 400 that names the range.
 */
function limitOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_LIMIT;
  // Signs, decimals, exponents and blank text fail the pattern and become NaN, while "007" passes
  // as 7. NaN fails both comparisons, so the negated range test below refuses it too; testing for
  // limit < 1 or limit > 50 would let it through.
  const limit = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(limit >= 1 && limit <= MAX_LIMIT)) throw badRequest(`Limit must be a whole number from 1 to ${MAX_LIMIT}`);
  return limit;
}

export function deadlineRoutes(app: ServiceApp, { sql, requireUser }: RouteContext): void {
  const deadlines = createDeadlinesData(sql);

  app.get(
    '/api/deadlines/:userId',
    {
      schema: {
        params: userParams,
        querystring: listQuery,
        response: { 200: { type: 'array', items: deadlineRecord } },
      },
      onRequest: [requireUser, requireStudyAccess, ownUserInPath('userId', 'You can only see your own deadlines')],
    },
    async (request) => {
      const level = ownLevelOf(actingUserOf(request));
      const limit = limitOf(request.query.limit);
      // Stored instants are UTC ISO texts: "" keeps every deadline, now keeps those still ahead.
      const after = request.query.upcoming === 'true' ? new Date().toISOString() : '';
      return deadlines.listForLevel(level, after, limit);
    },
  );
}
