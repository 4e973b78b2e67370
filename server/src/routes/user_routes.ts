import type { RouteContext } from '../app.ts';
import { actingUserOf } from '../auth.ts';
import { createUsersData, REMINDER_LEAD_MINUTES, toPublicUser } from '../data/users_data.ts';
import { forbidden } from '../http_errors.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The profile as sent; the serializer drops anything not listed, the password hash included. */
export const userRecordSchema = {
  type: 'object',
  required: [
    'id',
    'full_name',
    'email',
    'role',
    'level',
    'has_study_access',
    'is_graduated',
    'class_reminder_lead_minutes',
    'account_type',
    'matric_number',
    'created_at',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    full_name: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string' },
    level: { type: ['integer', 'null'] },
    has_study_access: { type: 'boolean' },
    is_graduated: { type: 'boolean' },
    class_reminder_lead_minutes: { type: 'integer' },
    account_type: { type: 'string' },
    matric_number: { type: ['string', 'null'] },
    created_at: { type: 'string' },
  },
} as const;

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

interface UserIdParams {
  id: string;
}

/**
 * Runs before the body is read, so a stranger learns nothing from validation answers.
 * Another user's id is refused whether or not it exists, so ids cannot be probed.
 */
function ownRecordOnly(message: string) {
  return async (request: FastifyRequest) => {
    const { id } = request.params as Partial<UserIdParams>;
    if (id !== actingUserOf(request).id) throw forbidden(message);
  };
}

export function userRoutes(app: FastifyInstance, { db, requireUser }: RouteContext): void {
  const users = createUsersData(db);

  app.get<{ Params: UserIdParams }>(
    '/api/users/:id',
    {
      schema: { params: userIdParams, response: { 200: userRecordSchema } },
      onRequest: [requireUser, ownRecordOnly('You can only view your own profile')],
    },
    async (request) => toPublicUser(actingUserOf(request)),
  );

  app.put<{ Params: UserIdParams; Body: { lead_minutes: number } }>(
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
