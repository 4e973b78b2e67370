import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import securityHeaders from 'helmet';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { createRequireUser } from './auth.ts';
import { createLiveEvents, type LiveTimings } from './live_events.ts';
import type { Config, CorsOrigins, TrustProxy } from '../config.ts';
import { DEMO_VENDOR_FEE } from '../demo/market_demo.ts';
import { createUsersData } from '../data/users_data.ts';
import { isUnavailableError, type Sql } from '../data/sql.ts';
import { HttpError, SERVICE_BUSY } from './http_errors.ts';
import { createLoginGuard } from '../data/login_guard.ts';
import { databaseRateLimitStore } from '../data/rate_limit_store.ts';
import { NEXT_PAGE_HEADER } from './paging.ts';
import { createPushSender } from './push_sender.ts';
import { isOutOfSpaceError, OUT_OF_SPACE } from '../data/storage.ts';
import { createPasswordHasher, threadPoolSize, type PasswordHasher } from '../rules/passwords.ts';
import type { RouteContext, RouteModule } from './route_context.ts';
import { attendanceRoutes } from '../routes/attendance_routes.ts';
import { authRoutes } from '../routes/auth_routes.ts';
import { calendarRoutes } from '../routes/calendar_routes.ts';
import { courseRoutes } from '../routes/course_routes.ts';
import { caseRoutes } from '../routes/case_routes.ts';
import { chatRoutes } from '../routes/chat_routes.ts';
import { eventRoutes } from '../routes/event_routes.ts';
import { deadlineRoutes } from '../routes/deadline_routes.ts';
import { dictionaryRoutes } from '../routes/dictionary_routes.ts';
import { flashcardRoutes } from '../routes/flashcard_routes.ts';
import { marketRoutes } from '../routes/market_routes.ts';
import { notificationRoutes } from '../routes/notification_routes.ts';
import { pushRoutes } from '../routes/push_routes.ts';
import { orderRoutes } from '../routes/order_routes.ts';
import { quizRoutes } from '../routes/quiz_routes.ts';
import { revisionListRoutes } from '../routes/revision_list_routes.ts';
import { searchRoutes } from '../routes/search_routes.ts';
import { resultsRoutes } from '../routes/results_routes.ts';
import { timetableRoutes } from '../routes/timetable_routes.ts';
import { userRoutes } from '../routes/user_routes.ts';
import { uploadRoutes } from '../routes/upload_routes.ts';
import { vendorRegistrationRoutes } from '../routes/vendor_registration_routes.ts';
import { vendorItemRoutes } from '../routes/vendor_item_routes.ts';
import { vendorSettingsRoutes } from '../routes/vendor_settings_routes.ts';
import { adminRoutes } from '../routes/admin_routes.ts';
import { validationMessage } from './validation.ts';

/** One module per domain; a new feature appends its own. */
const routeModules: readonly RouteModule[] = [
  authRoutes,
  userRoutes,
  courseRoutes,
  timetableRoutes,
  attendanceRoutes,
  resultsRoutes,
  deadlineRoutes,
  dictionaryRoutes,
  caseRoutes,
  searchRoutes,
  quizRoutes,
  flashcardRoutes,
  revisionListRoutes,
  marketRoutes,
  orderRoutes,
  chatRoutes,
  notificationRoutes,
  pushRoutes,
  uploadRoutes,
  vendorSettingsRoutes,
  adminRoutes,
  calendarRoutes,
  eventRoutes,
];

/** The routes that take upload forms: only they carry the multipart plugin. */
const formRouteModules: readonly RouteModule[] = [vendorRegistrationRoutes, vendorItemRoutes];

const PRUNE_EVERY_MS = 60 * 60 * 1000;
const OUT_OF_SPACE_RETRY_SECONDS = 300;

/** How long a request may take to arrive, headers and body together. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** Time source of the per-account sign-in lockout and of quiz day streaks; tests move it forward. */
  clock?: () => number;
  /** Shared with start-up work (demo data, the administrator) so that all hashing takes turns. */
  passwords?: PasswordHasher;
  /** REQUEST_TIME_LIMIT_MS unless a test shortens it. */
  requestTimeLimitMs?: number;
  /** The event stream's heartbeat and session checks; tests make them short. */
  liveTimings?: LiveTimings;
}

/**
 * Node looks for overdue requests only every so often, so the deadline is set two looks before the limit: a request
 * that trickles in is cut off within the limit, not up to a look later, and a connection that sends nothing at all
 * gets its 408 at least a look before its socket has been silent for the limit (which would close it without a
 * word). Idle keep-alive sockets keep Node's own keepAliveTimeout.
 */
function timeLimits(limitMs: number) {
  const lookEvery = Math.max(10, Math.min(1000, Math.floor(limitMs / 4)));
  const deadline = limitMs - 2 * lookEvery;
  return {
    requestTimeout: deadline,
    connectionTimeout: limitMs,
    http: { connectionsCheckingInterval: lookEvery, headersTimeout: deadline },
  };
}

/** The one hasher a process should use: one slot fewer than the thread pool has threads. */
export function servicePasswordHasher(config: Config): PasswordHasher {
  return createPasswordHasher({
    memoryKib: config.passwordHashMemoryKib,
    concurrency: Math.max(1, threadPoolSize() - 1),
  });
}

// Every error answer is {"error": text}, and the text never repeats anything from the request: the framework's
// own messages quote URLs and content types, so they are replaced by these.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The request URL is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'The request URL is too long',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON (Content-Type: application/json)',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body size did not match Content-Length',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
};
const FRAMEWORK_STATUS: Record<string, number> = { FST_ERR_MAX_PARAM_LENGTH: 414, FST_ERR_ASYNC_CONSTRAINT: 500 };

function frameworkMessage(code: string | undefined, status: number): string {
  return (code !== undefined ? FRAMEWORK_MESSAGES[code] : undefined) ?? STATUS_CODES[status] ?? 'Request failed';
}

/**
 * Sockets whose current request was answered before its body had all arrived (a refusal in onRequest): a request
 * cut off later has had its answer, and another one written after it would only garble the stream.
 */
const answeredBeforeBody = new WeakSet<Socket>();

/** Malformed HTTP never reaches Fastify's routing: answer on the socket, in the same shape, and hang up. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (answeredBeforeBody.has(socket)) {
    socket.destroy();
    return;
  }
  const [status, text] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request headers are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long']
        : [400, 'Bad request'];
  const payload = JSON.stringify({ error: text });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(payload)}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        payload,
    );
  }
  socket.destroy();
}

// A JSON API: nothing it answers is a page, so nothing may be loaded or framed from it. Pictures it will
// serve are shown by the web app at another origin, hence the cross-origin resource policy.
const HELMET_OPTIONS = {
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"] } },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  frameguard: { action: 'deny' },
  strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
} as const;
/** Helmet's headers for these options, worked out once at start: every answer carries the same set. */
const SECURITY_HEADERS: Readonly<Record<string, string>> = (() => {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  securityHeaders(HELMET_OPTIONS)({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return Object.freeze(headers);
})();
// Answers carry tokens and profiles: no browser or proxy cache may keep them.
const API_HEADERS = Object.freeze({ ...SECURITY_HEADERS, 'cache-control': 'no-store' });

const UTF8 = /^"?utf-?8"?$/i;
function declaredCharset(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*("[^"]*"|[^;\s]*)/i.exec(contentType ?? '');
  return match === null ? null : match[1]!;
}

export function buildApp(config: Config, sql: Sql, options: BuildOptions = {}): FastifyInstance {
  const sendError = (reply: FastifyReply, status: number, text: string) => reply.code(status).send({ error: text });

  const app = Fastify({
    ...timeLimits(options.requestTimeLimitMs ?? REQUEST_TIME_LIMIT_MS),
    logger: options.logger ?? false,
    trustProxy: trustProxyOption(config.trustProxy),
    // Fastify's own 503 while closing has another shape; in-flight requests finish before the database closes.
    return503OnClosing: false,
    // A dictionary term travels in the path: 200 characters, each up to 12 once percent-encoded.
    routerOptions: { maxParamLength: 2400 },
    // Answers Fastify gives before routing (a bad URL) skip every hook: they get the same headers here.
    frameworkErrors: (error, _request, reply) => {
      void sendError(
        reply.headers(API_HEADERS),
        FRAMEWORK_STATUS[error.code] ?? 400,
        frameworkMessage(error.code, 400),
      );
    },
    clientErrorHandler: answerClientError,
    ajv: {
      customOptions: {
        // Bodies must carry the declared JSON types: "30" is not 30 and "true" is not true.
        // Query strings are therefore declared as strings (with a pattern) and converted in the handler.
        coerceTypes: false,
      },
    },
  });

  app.addHook('onRequest', (request, reply, done) => {
    answeredBeforeBody.delete(request.raw.socket);
    // Set first, so a route may still give its own (a picture's cache lifetime).
    reply.headers(request.url.startsWith('/api') ? API_HEADERS : SECURITY_HEADERS);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    if (!request.raw.complete) answeredBeforeBody.add(request.raw.socket);
    done();
  });

  app.decorateRequest('actingUser', null);
  app.decorateRequest('sessionTokenHash', null);

  // The app sends "Content-Type: application/json" with an empty body on requests that carry nothing.
  app.removeContentTypeParser('application/json');
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const charset = declaredCharset(request.headers['content-type']);
    if (charset !== null && !UTF8.test(charset)) {
      done(new HttpError(415, 'Send the request body as JSON in UTF-8'), undefined);
      return;
    }
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void strictJson(request, text, (error, parsed) => {
      if (error) done(new HttpError(400, 'Request body is not valid JSON'), undefined);
      else done(null, parsed);
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError)
      return reply.headers(error.headers).code(error.statusCode).send({ error: error.message });
    if (error.validation) return sendError(reply, 400, validationMessage(error.validation, error.validationContext));
    if (isUnavailableError(error)) {
      request.log.warn({ code: error.code }, 'database busy or unreachable');
      return reply.header('retry-after', '1').code(503).send({ error: SERVICE_BUSY });
    }
    if (isOutOfSpaceError(error)) {
      // Routes remove the files they wrote before the failure; room has to be made by an operator.
      request.log.error({ code: error.code }, 'out of storage space');
      return reply.header('retry-after', String(OUT_OF_SPACE_RETRY_SECONDS)).code(503).send({ error: OUT_OF_SPACE });
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500)
      return sendError(reply, status, frameworkMessage(error.code, status));
    request.log.error(error);
    return sendError(reply, 500, 'Internal server error');
  });

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'));

  app.register(cors, {
    origin: corsOrigin(config.corsOrigins),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // The web app reads the next page's cursor of a paged list, a refusal's wait and a download's file name.
    // One string, so that it is not joined again for every answer.
    exposedHeaders: [NEXT_PAGE_HEADER, 'retry-after', 'content-disposition'].join(', '),
  });

  // Limits are set per route (sign-in, sign-up, uploads, messages), not on every request.
  app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(sql),
    errorResponseBuilder: () => new HttpError(429, 'Too many attempts. Please wait a minute and try again.'),
  });

  // Elsewhere a form is taken unread, as the multipart plugin takes it, so a JSON route judges it a body of the
  // wrong kind; the plugin itself is registered with the form routes, since its hooks run on every request.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null, undefined));

  const users = createUsersData(sql);
  const live = createLiveEvents(sql, app.log, options.liveTimings);
  app.addHook('onReady', () => live.start());
  app.addHook('onClose', () => live.close());
  const context: RouteContext = {
    // Demo values only with the demo data: a real service shows no account it was not told about.
    config: { ...config, vendorFee: config.vendorFee ?? (config.seedDemo ? DEMO_VENDOR_FEE : null) },
    sql,
    requireUser: createRequireUser(users),
    passwords: options.passwords ?? servicePasswordHasher(config),
    loginGuard: createLoginGuard(sql, options.clock === undefined ? {} : { clock: options.clock }),
    clock: options.clock ?? Date.now,
    live,
  };
  // Registered after the rate-limit plugin so that its per-route settings are seen.
  app.register(async (scope) => {
    const typed = scope.withTypeProvider<JsonSchemaToTsProvider>();
    for (const routes of routeModules) await routes(typed, context);
    // Upload forms are read by the routes that take them (uploads.ts readUploadForm), with their own limits.
    await scope.register(async (forms) => {
      forms.removeContentTypeParser('multipart/form-data');
      await forms.register(multipart, {
        limits: { fileSize: config.uploadMaxMb * 1024 * 1024, files: 2, fields: 10, parts: 12 },
      });
      const typedForms = forms.withTypeProvider<JsonSchemaToTsProvider>();
      for (const routes of formRouteModules) await routes(typedForms, context);
    });
  });

  // Sign-in prunes the user's own expired tokens; this catches those of users who never come back.
  let pruneTimer: NodeJS.Timeout | undefined;
  const prune = async () => {
    try {
      await users.deleteAllExpiredTokens(Date.now());
    } catch (error) {
      app.log.warn({ err: error }, 'expired tokens not pruned this time');
    }
  };
  app.addHook('onReady', async () => {
    await prune();
    pruneTimer = setInterval(() => void prune(), PRUNE_EVERY_MS);
    pruneTimer.unref();
  });
  app.addHook('onClose', async () => clearInterval(pruneTimer));

  const pushSender = createPushSender(sql, config.push, app.log, context.clock);
  app.addHook('onReady', async () => pushSender.start());
  app.addHook('onClose', async () => pushSender.stop());

  return app;
}

/** A hop count as Fastify applies it: the nearest `hops` addresses are proxies, the one beyond is the client. */
function trustProxyOption(setting: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return setting === 0 ? false : (_address, hop) => hop < setting;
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
