import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { RequireUser } from './auth.ts';
import type { Config } from '../config.ts';
import type { Sql } from '../data/sql.ts';
import type { LoginGuard } from '../data/login_guard.ts';
import type { LiveEvents } from './live_events.ts';
import type { PasswordHasher } from '../rules/passwords.ts';

/** The app as route modules see it: body, params and answer types come from the route schemas. */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/** What every route module receives. */
export interface RouteContext {
  config: Config;
  sql: Sql;
  requireUser: RequireUser;
  passwords: PasswordHasher;
  loginGuard: LoginGuard;
  /** Milliseconds since the epoch; tests move it (quiz day streaks). */
  clock: () => number;
  /** Publishes changes to the users' event streams, after the commit. */
  live: LiveEvents;
}

export type RouteModule = (app: ServiceApp, context: RouteContext) => void | Promise<void>;
