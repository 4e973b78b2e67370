import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { actingUserOf } from '../http/auth.ts';
import { createAccountData } from '../data/account_data.ts';
import { takeAdminsTurn } from '../data/admin_data.ts';
import { createUsersData, toPublicUser } from '../data/users_data.ts';
import { conflict, forbidden } from '../http/http_errors.ts';
import { orderNumber } from '../rules/notification_texts.ts';
import { MAX_PASSWORD_LENGTH } from '../config.ts';
import { characterCount, hasLoneSurrogate } from '../rules/text.ts';
import { removePicture } from '../http/uploads.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { leadTimeBody, userRecordSchema } from '../contract/users.ts';
import { deleteAccountBody } from '../contract/account.ts';

const userIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

export const WRONG_PASSWORD = 'The password is not right.';
export const LAST_ADMIN =
  'You are the last administrator. Make someone else an administrator before you delete your account.';

/**
 * Runs before the body is read, so a stranger learns nothing from validation answers.
 * Another user's id is refused whether or not it exists, so ids cannot be probed.
 */
function ownRecordOnly(message: string) {
  // A callback, not an async function: it runs on every profile read and has nothing to wait for.
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    // onRequest runs before validation, hence Partial.
    const { id } = request.params as Partial<FromSchema<typeof userIdParams>>;
    done(id === actingUserOf(request).id ? undefined : forbidden(message));
  };
}

export function userRoutes(app: ServiceApp, { config, sql, passwords, requireUser, clock, live }: RouteContext): void {
  const users = createUsersData(sql);
  const rateLimit = { max: config.authRateLimitPerMinute, timeWindow: 60_000 };

  app.get(
    '/api/users/:id',
    {
      schema: { params: userIdParams, response: { 200: userRecordSchema } },
      onRequest: [requireUser, ownRecordOnly('You can only view your own profile')],
    },
    // Nothing to wait for: the session's row is the profile.
    (request) => toPublicUser(actingUserOf(request)),
  );

  app.put(
    '/api/users/:id/reminder-lead-time',
    {
      schema: { params: userIdParams, body: leadTimeBody, response: { 200: userRecordSchema } },
      onRequest: [requireUser, ownRecordOnly('You can only change your own profile')],
    },
    async (request) => {
      const me = actingUserOf(request);
      await users.setReminderLeadMinutes(me.id, request.body.lead_minutes);
      return toPublicUser((await users.findById(me.id))!);
    },
  );

  app.get(
    '/api/users/:id/export',
    {
      schema: { params: userIdParams },
      onRequest: [requireUser, ownRecordOnly('You can only export your own data.')],
    },
    async (request, reply) => {
      const now = new Date(clock()).toISOString();
      // One read transaction, so the parts of the export agree with each other.
      const data = await sql.transaction((tx) => createAccountData(tx).exportOf(actingUserOf(request), now));
      reply.header('content-disposition', `attachment; filename="kavrel-davado-data-${now.slice(0, 10)}.json"`);
      return data;
    },
  );

  app.delete(
    '/api/users/:id',
    {
      schema: { params: userIdParams, body: deleteAccountBody },
      onRequest: [requireUser, ownRecordOnly('You can only delete your own account.')],
      config: { rateLimit },
    },
    async (request, reply) => {
      const me = actingUserOf(request);
      const { password } = request.body;
      const acceptable = characterCount(password) <= MAX_PASSWORD_LENGTH && !hasLoneSurrogate(password);
      // 403, not 401: the session is fine, the password is not.
      if (!acceptable || !(await passwords.verify(password, me.password_hash)).ok) throw forbidden(WRONG_PASSWORD);

      const pictures = await sql.transaction(async (tx) => {
        const accounts = createAccountData(tx);
        // Before the read: an administrator being revoked meanwhile must not leave the count below one.
        await takeAdminsTurn(tx);
        // Read again inside the transaction: a role may have changed while the password was checked.
        const current = await createUsersData(tx).findById(me.id);
        if (current === undefined || current.deleted_at !== null) return [];
        if (await accounts.isLastAdmin(current)) throw conflict(LAST_ADMIN);
        const held = await accounts.picturesOf(current.id);
        await accounts.deletePerson(
          current,
          new Date(clock()).toISOString(),
          (orderId) => `Order ${orderNumber(orderId)} was cancelled: the other side closed their account.`,
        );
        const unnamed: string[] = [];
        for (const picture of held) if (!(await accounts.isPictureNamed(picture))) unnamed.push(picture);
        return unnamed;
      });
      live.publish({ kind: 'session', users: [me.id] });
      // Files cannot take part in the transaction; they go once the records naming them are gone.
      for (const picture of pictures) await removePicture(config.uploadsDir, picture);
      return reply.code(204).send();
    },
  );
}
