/*
 * Lists the signed-in user's notifications page by page and marks single ones as read. Both routes
 * take the user id from the authenticated request, never from the query or path, and both shape
 * their rows with notificationAnswer, so a listed notification and a just-marked one look alike.
 */
import { notificationRecord } from '../contract/notifications.ts';
import { actingUserOf } from '../http/auth.ts';
import { createNotificationsData, type NotificationRow } from '../data/notifications_data.ts';
import { HttpError } from '../http/http_errors.ts';
import { pageOf, pageQuery, pageRequest } from '../http/paging.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';

const notificationParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

const NOTIFICATION_PAGE = { default: 50, max: 200 };

/** A notification as the list answers it. */
export const notificationAnswer = (row: NotificationRow) => ({
  id: row.id,
  message: row.message,
  is_read: row.is_read === 1,
  created_at: row.created_at,
  related_order_id: row.related_order_id,
});

export function notificationRoutes(app: ServiceApp, { sql, requireUser }: RouteContext): void {
  const notifications = createNotificationsData(sql);

  app.get(
    '/api/notifications/my',
    {
      schema: { querystring: pageQuery, response: { 200: { type: 'array', items: notificationRecord } } },
      onRequest: requireUser,
    },
    async (request, reply) => {
      const page = pageRequest(request.query, NOTIFICATION_PAGE);
      const rows = await notifications.pageFor(actingUserOf(request).id, page);
      // The cursor comes from seq on the raw rows, so pageOf has to run before notificationAnswer,
      // which drops seq.
      return pageOf(rows, page, (row) => row.seq, reply).map(notificationAnswer);
    },
  );

  app.patch(
    '/api/notifications/:id/read',
    { schema: { params: notificationParams, response: { 200: notificationRecord } }, onRequest: requireUser },
    async (request) => {
      // The caller's id goes along with the notification's, and when no row comes back the answer
      // is a 404.
      const row = await notifications.markRead(request.params.id, actingUserOf(request).id);
      if (row === undefined) throw new HttpError(404, 'Notification not found');
      return notificationAnswer(row);
    },
  );
}
