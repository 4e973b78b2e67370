/*
 * Registers the endpoints with which administrators decide vendor applications, look up accounts
 * and change roles. Each route runs the same two hooks before its handler, and the handlers work
 * through two data objects built on the same sql. The handlers that change something look the row
 * up first, attempt the write, and read the row again, either to answer with its stored state or
 * to explain why the write did not happen.
 */
import type { FastifyRequest } from 'fastify';
import { actingUserOf } from '../http/auth.ts';
import { createAdminData, type ListedApplication } from '../data/admin_data.ts';
import { createMarketData } from '../data/market_data.ts';
import { multilineText } from '../http/fields.ts';
import { badRequest, conflict, forbidden, HttpError } from '../http/http_errors.ts';
import { pageOf, pageQueryProperties, pageRequest } from '../http/paging.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { accountRecord, applicationRecord, MAX_REASON_LENGTH, reviewBody, roleBody } from '../contract/admin.ts';

const MAX_QUERY_LENGTH = 100;
const SEARCH_LIMIT = 20;
const APPLICATION_PAGE = { default: 50, max: 200 };

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

const applicationsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { status: { type: 'string', enum: ['pending', 'approved', 'rejected'] }, ...pageQueryProperties },
} as const;

/**
 * Drops the paging position from a row. It runs after pageOf, which still needs that position.
 */
const applicationAnswer = ({ position: _position, ...application }: ListedApplication) => application;

/**
 * The schema bound of 400 applies to the raw text, spaces included; the handler applies the real
 * limit of 100 after trimming.
 */
const usersQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { q: { type: 'string', maxLength: MAX_QUERY_LENGTH * 4 } },
} as const;

/**
 * Registration review and the admin role. The role is read from the database with every request (requireUser
 * loads the user afresh), so a revoked administrator is refused from their very next request on.
 */
export function adminRoutes(app: ServiceApp, { sql, requireUser }: RouteContext): void {
  const market = createMarketData(sql);
  const admin = createAdminData(sql);
  const requireAdmin = async (request: FastifyRequest) => {
    if (actingUserOf(request).role !== 'admin') throw forbidden('Only administrators can do this');
  };
  // The order matters: requireAdmin reads the acting user that requireUser has loaded.
  const onRequest = [requireUser, requireAdmin];

  app.get(
    '/api/market/admin/vendor-registrations',
    {
      schema: { querystring: applicationsQuery, response: { 200: { type: 'array', items: applicationRecord } } },
      onRequest,
    },
    async (request, reply) => {
      const page = pageRequest(request.query, APPLICATION_PAGE);
      // Without a status the list is the queue of pending applications.
      const rows = await admin.applications(request.query.status ?? 'pending', page);
      return pageOf(rows, page, (row) => row.position, reply).map(applicationAnswer);
    },
  );

  app.patch(
    '/api/market/admin/vendor-registrations/:id',
    { schema: { params: idParams, body: reviewBody, response: { 200: applicationRecord } }, onRequest },
    async (request) => {
      const { action, rejection_reason: rawReason } = request.body;
      const application = await market.findApplication(request.params.id);
      if (application === undefined) throw new HttpError(404, 'Registration not found');
      // Approval opens a shop; nobody decides on their own.
      if (application.owner_user_id === actingUserOf(request).id) {
        throw forbidden('You cannot review your own application. Another administrator must.');
      }
      // The applicant reads the reason on their status page; a rejection without one tells them nothing.
      const reason = action === 'reject' ? multilineText('Rejection reason', rawReason ?? '', MAX_REASON_LENGTH) : null;
      if (action === 'reject' && reason === null) throw badRequest('Please give a reason for the rejection');
      const status = action === 'approve' ? 'approved' : 'rejected';
      const at = new Date().toISOString();
      // A false result means the decision was not stored, for instance because another
      // administrator decided after the lookup above. The status is then read again so that the
      // conflict names the actual outcome, such as "already approved".
      if (!(await market.review(application.id, status, reason, actingUserOf(request).id, at))) {
        const now = (await market.findApplication(application.id))?.registration_status;
        throw conflict(now === undefined ? 'Registration not found' : `This application was already ${now}`);
      }
      return (await market.findApplication(application.id))!;
    },
  );

  app.get(
    '/api/admin/admins',
    { schema: { response: { 200: { type: 'array', items: accountRecord } } }, onRequest },
    async () => await admin.admins(),
  );

  app.get(
    '/api/admin/users',
    { schema: { querystring: usersQuery, response: { 200: { type: 'array', items: accountRecord } } }, onRequest },
    async (request) => {
      const text = (request.query.q ?? '').trim();
      // A blank search answers with an empty list instead of matching every account.
      if (text === '') return [];
      // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts
      // once here but twice in text.length.
      if ([...text].length > MAX_QUERY_LENGTH) throw badRequest(`Search at most ${MAX_QUERY_LENGTH} characters`);
      return await admin.search(text, SEARCH_LIMIT);
    },
  );

  app.patch(
    '/api/admin/users/:id/role',
    { schema: { params: idParams, body: roleBody, response: { 200: accountRecord } }, onRequest },
    async (request) => {
      const target = await admin.account(request.params.id);
      if (target === undefined) throw new HttpError(404, 'User not found');
      // Revoking someone who is not an administrator changes nothing and answers with the account
      // as it is. When revoke returns false, the role is read again: still admin means the last
      // administrator was protected and gives a conflict, while any other role means the
      // revocation had already happened elsewhere and counts as success.
      if (request.body.action === 'promote') {
        await admin.promote(target.id);
      } else if (
        target.role === 'admin' &&
        !(await admin.revoke(target.id)) &&
        (await admin.account(target.id))?.role === 'admin'
      ) {
        throw conflict('The last administrator cannot be revoked: make someone else an administrator first');
      }
      return (await admin.account(target.id))!;
    },
  );
}
