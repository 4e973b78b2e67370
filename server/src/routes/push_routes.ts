import { pushTokenBody } from '../contract/push.ts';
import { actingUserOf, sessionTokenHashOf } from '../http/auth.ts';
import { createPushData } from '../data/push_data.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';

export function pushRoutes(app: ServiceApp, { sql, requireUser, clock }: RouteContext): void {
  const push = createPushData(sql);

  // Kept for the session that sends it: the phone hears nothing more once that session ends.
  app.post('/api/push-tokens', { schema: { body: pushTokenBody }, onRequest: requireUser }, async (request, reply) => {
    await push.register(request.body.token, actingUserOf(request).id, sessionTokenHashOf(request), clock());
    return reply.code(204).send();
  });

  // Removing an address that is not (or no longer) the user's is not an error: signing out must not fail on it.
  app.post(
    '/api/push-tokens/remove',
    { schema: { body: pushTokenBody }, onRequest: requireUser },
    async (request, reply) => {
      await push.unregister(request.body.token, actingUserOf(request).id);
      return reply.code(204).send();
    },
  );
}
