import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { actingUserOf, hashToken } from '../http/auth.ts';
import { createCalendarData, type NewFeed } from '../data/calendar_data.ts';
import { createDeadlinesData } from '../data/deadlines_data.ts';
import { createTimetableData } from '../data/timetable_data.ts';
import { calendarAddress } from '../contract/calendar.ts';
import { HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { isLevel, ownUserInPath, requireStudyAccess } from '../http/study_access.ts';
import { compareTerms } from '../rules/academic_calendar.ts';
import { buildCalendarFeed } from '../rules/calendar_feed.ts';
import { CALENDAR_SECRET_PATTERN, newCalendarSecret, openSecret, sealSecret } from '../rules/calendar_secret.ts';

const userParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;
const feedParams = { type: 'object', required: ['file'], properties: { file: { type: 'string' } } } as const;

export const FEED_NOT_FOUND = 'This calendar address is no longer in use. Make a new one in the app.';
const DAY_MS = 24 * 60 * 60 * 1000;
// Deadlines of the past half year stay in the calendar as history; older ones are left out.
const DEADLINE_HISTORY_MS = 183 * DAY_MS;
const MAX_DEADLINES = 500;

export function calendarRoutes(app: ServiceApp, { config, sql, requireUser, clock }: RouteContext): void {
  const feeds = createCalendarData(sql);
  const timetable = createTimetableData(sql);
  const deadlines = createDeadlinesData(sql);
  // Without CALENDAR_KEY, addresses shown after a restart are new ones (the old ones keep working until then).
  const key = config.calendarKey ?? randomBytes(32);
  // Calendar apps fetch without a token, so each feed is limited like sign-in. The count is per address, not per
  // client: a calendar service fetches every subscriber's feed from the same few machines.
  const rateLimit = {
    max: config.authRateLimitPerMinute,
    timeWindow: 60_000,
    // Hashed: the address is a secret, and whatever a client puts in the path is no key text for the database.
    keyGenerator: (request: FastifyRequest) =>
      `calendar:${hashToken((request.params as { file?: string }).file ?? '')}`,
  };

  const addressOf = (request: FastifyRequest, secret: string) => {
    const origin = config.publicUrl ?? `${request.protocol}://${request.host}`;
    return { url: `${origin}/api/calendar/${secret}.ics` };
  };

  const newFeed = (userId: string): { secret: string; feed: NewFeed } => {
    const secret = newCalendarSecret();
    return {
      secret,
      feed: {
        user_id: userId,
        secret_hash: hashToken(secret),
        sealed_secret: sealSecret(key, userId, secret),
        created_at: new Date(clock()).toISOString(),
      },
    };
  };

  const own = (message: string) => [requireUser, requireStudyAccess, ownUserInPath('id', message)];

  app.get(
    '/api/users/:id/calendar',
    {
      schema: { params: userParams, response: { 200: calendarAddress } },
      onRequest: own('You can only see your own calendar address.'),
    },
    async (request) => {
      const me = actingUserOf(request);
      const stored = await feeds.ofUser(me.id);
      const shown = stored === undefined ? null : openSecret(key, me.id, stored.sealed_secret);
      if (shown !== null) return addressOf(request, shown);
      const made = newFeed(me.id);
      if (stored !== undefined) {
        // Sealed under another process's key: a new address is the only one that can be shown.
        await feeds.replace(made.feed);
        return addressOf(request, made.secret);
      }
      if (await feeds.create(made.feed)) return addressOf(request, made.secret);
      // Another request made the first address meanwhile: show that one.
      const winner = await feeds.ofUser(me.id);
      const secret = winner === undefined ? null : openSecret(key, me.id, winner.sealed_secret);
      if (secret === null) throw new HttpError(409, 'The calendar address changed meanwhile. Please try again.');
      return addressOf(request, secret);
    },
  );

  app.post(
    '/api/users/:id/calendar',
    {
      schema: { params: userParams, response: { 200: calendarAddress } },
      onRequest: own('You can only change your own calendar address.'),
    },
    async (request) => {
      const made = newFeed(actingUserOf(request).id);
      await feeds.replace(made.feed);
      return addressOf(request, made.secret);
    },
  );

  app.get('/api/calendar/:file', { schema: { params: feedParams }, config: { rateLimit } }, async (request, reply) => {
    const match = /^(.+)\.ics$/.exec(request.params.file);
    const secret = match !== null && CALENDAR_SECRET_PATTERN.test(match[1]!) ? match[1]! : null;
    const owner = secret === null ? undefined : await feeds.ownerOf(hashToken(secret));
    // An owner whose class features closed (graduated, or study access taken away) no longer has a feed.
    if (owner === undefined || owner.has_study_access !== 1 || !isLevel(owner.level)) {
      throw new HttpError(404, FEED_NOT_FOUND);
    }
    const level = owner.level;
    const terms = (await timetable.termsWithEntries(level)).sort(compareTerms);
    const classes = [];
    for (const term of terms) classes.push(...(await timetable.listForTerm(level, term)));
    const since = new Date(clock() - DEADLINE_HISTORY_MS).toISOString();
    const due = await deadlines.listForLevel(level, since, MAX_DEADLINES);
    reply.type('text/calendar; charset=utf-8');
    return buildCalendarFeed(classes, due, config.campusTimeZone);
  });
}
