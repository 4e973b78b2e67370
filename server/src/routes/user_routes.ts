import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { actingUserOf } from '../http/auth.ts';
import { createUsersData, REMINDER_LEAD_MINUTES, toPublicUser } from '../data/users_data.ts';
import { forbidden } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { userRecordSchema } from '../http/schemas.ts';

const userIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

const leadTimeBody = {
  type: 'object',
  required: ['lead_minutes'],
  properties: { lead_minutes: { type: 'integer', enum: [...REMINDER_LEAD_MINUTES] } },
} as const;

/**
 * Runs before the body is read, so a stranger learns nothing from validation answers.
 * Another user's id is refused whether or not it exists, so ids cannot be probed.
 */
function ownRecordOnly(message: string) {
  return async (request: FastifyRequest) => {
    // onRequest runs before validation, hence Partial.
    const { id } = request.params as Partial<FromSchema<typeof userIdParams>>;
    if (id !== actingUserOf(request).id) throw forbidden(message);
  };
}

export function userRoutes(app: ServiceApp, { db, requireUser }: RouteContext): void {
  const users = createUsersData(db);

  app.get(
    '/api/users/:id',
    {
      schema: { params: userIdParams, response: { 200: userRecordSchema } },
      onRequest: [requireUser, ownRecordOnly('You can only view your own profile')],
    },
    async (request) => toPublicUser(actingUserOf(request)),
  );

  app.put(
    '/api/users/:id/reminder-lead-time',
    {
      schema: { params: userIdParams, body: leadTimeBody, response: { 200: userRecordSchema } },
      onRequest: [requireUser, ownRecordOnly('You can only change your own profile')],
    },
    async (request) => {
      const me = actingUserOf(request);
      users.setReminderLeadMinutes(me.id, request.body.lead_minutes);
      return toPublicUser(users.findById(me.id)!);
    },
  );
}
