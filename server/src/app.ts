import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createRequireUser, type RequireUser } from './auth.ts';
import type { Config, CorsOrigins } from './config.ts';
import { createUsersData } from './data/users_data.ts';
import type { Db } from './db.ts';
import { HttpError } from './http_errors.ts';
import { authRoutes } from './routes/auth_routes.ts';
import { userRoutes } from './routes/user_routes.ts';
import { validationMessage } from './validation.ts';

/** What every route module receives. */
export interface RouteContext {
  config: Config;
  db: Db;
  requireUser: RequireUser;
}

export type RouteModule = (app: FastifyInstance, context: RouteContext) => void | Promise<void>;

/** One module per domain; a new feature appends its own. */
const routeModules: readonly RouteModule[] = [authRoutes, userRoutes];

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
}

export function buildApp(config: Config, db: Db, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    ajv: {
      customOptions: {
        // Bodies must carry the declared JSON types: "30" is not 30 and "true" is not true.
        // Query strings are therefore declared as strings (with a pattern) and converted in the handler.
        coerceTypes: false,
      },
    },
  });

  app.decorateRequest('actingUser', null);

  // The app sends "Content-Type: application/json" with an empty body on requests that carry nothing.
  app.removeContentTypeParser('application/json');
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    strictJson(request, text, (error, parsed) => {
      if (error) done(new HttpError(400, 'Request body is not valid JSON'), undefined);
      else done(null, parsed);
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ error: validationMessage(error.validation, error.validationContext) });
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    request.log.error(error);
    return reply.code(500).send({ error: 'Internal server error' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  app.register(cors, {
    origin: corsOrigin(config.corsOrigins),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  });

  // Limits are set per route (sign-in, sign-up, uploads, messages), not on every request.
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, 'Too many attempts. Please wait a minute and try again.'),
  });

  const context: RouteContext = { config, db, requireUser: createRequireUser(createUsersData(db)) };
  // Registered after the rate-limit plugin so that its per-route settings are seen.
  app.register(async (scope) => {
    for (const routes of routeModules) await routes(scope, context);
  });

  return app;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function corsOrigin(setting: CorsOrigins): string | string[] | RegExp {
  switch (setting.mode) {
    case 'any':
      // Bearer tokens, no cookies: a wildcard exposes nothing a page could not already send.
      return '*';
    case 'list':
      return setting.origins;
    case 'loopback':
      // Expo's dev server and the web build run on varying local ports.
      return LOOPBACK_ORIGIN;
  }
}
