/*
 * Serves a student's own attendance over HTTP: counts with a percentage, the marks of one course,
 * and the storing of a new mark. Hooks settle who is asking before a handler runs, and the
 * handlers then query with the signed-in user's id. Marking also checks the course, its level and
 * the class date before anything is written.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { isCalendarDate, latestStartedDate } from '../rules/academic_calendar.ts';
import { attendancePercentage } from '../rules/attendance_rules.ts';
import { actingUserOf } from '../http/auth.ts';
import { createAttendanceData } from '../data/attendance_data.ts';
import { markBody, markRecord, summaryRecord } from '../contract/attendance.ts';
import { createCoursesData } from '../data/courses_data.ts';
import { badRequest, forbidden, HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { ownUserInPath, requireStudyAccess } from '../http/study_access.ts';

/**
 * The literal types kept by "as const" let the route's request.params be typed from the schema.
 */
const userParams = { type: 'object', required: ['userId'], properties: { userId: { type: 'string' } } } as const;
const historyParams = {
  type: 'object',
  required: ['userId', 'courseId'],
  properties: { userId: { type: 'string' }, courseId: { type: 'string' } },
} as const;

const READ_OWN = 'You can only see your own attendance';
const WRITE_OWN = 'You can only mark your own attendance';

/** preValidation: another student's id in the body is refused before the rest of the body is judged. */
async function ownUserInBody(request: FastifyRequest): Promise<void> {
  // The body has not been validated at this point, so it may be null, missing or of another shape.
  const userId = (request.body as { user_id?: unknown } | null | undefined)?.user_id;
  // A missing user_id passes here and is left to the later checks.
  if (userId !== undefined && userId !== actingUserOf(request).id) throw forbidden(WRITE_OWN);
}

export function attendanceRoutes(app: ServiceApp, { sql, requireUser }: RouteContext): void {
  const attendance = createAttendanceData(sql);
  const courses = createCoursesData(sql);

  // Fastify prefers a fixed path segment to a parameter, so "summary" lands here and is not taken
  // for a courseId by the next route.
  app.get(
    '/api/attendance/:userId/summary',
    {
      schema: { params: userParams, response: { 200: { type: 'array', items: summaryRecord } } },
      onRequest: [requireUser, requireStudyAccess, ownUserInPath('userId', READ_OWN)],
    },
    async (request) => {
      // The id comes from the session and not from the path, so the path cannot choose whose rows
      // are read.
      const me = actingUserOf(request);
      return (await attendance.countsForUser(me.id, me.level)).map((counts) => ({
        ...counts,
        attendance_percentage: attendancePercentage(counts.present_count, counts.total_count),
      }));
    },
  );

  app.get(
    '/api/attendance/:userId/:courseId',
    {
      schema: { params: historyParams, response: { 200: { type: 'array', items: markRecord } } },
      onRequest: [requireUser, requireStudyAccess, ownUserInPath('userId', READ_OWN)],
    },
    async (request) => {
      const { courseId } = request.params;
      // An unknown course gives 404, which keeps it apart from a known course without marks. The
      // level is not compared here, unlike when marking.
      if ((await courses.findById(courseId)) === undefined) throw new HttpError(404, 'Course not found');
      return attendance.history(actingUserOf(request).id, courseId);
    },
  );

  app.post(
    '/api/attendance',
    {
      schema: { body: markBody, response: { 201: markRecord } },
      onRequest: [requireUser, requireStudyAccess],
      preValidation: [ownUserInBody],
    },
    async (request, reply) => {
      const me = actingUserOf(request);
      const body = request.body;
      // A body without user_id gets past the hook, but undefined differs from me.id and is refused
      // here.
      if (body.user_id !== me.id) throw forbidden(WRITE_OWN);
      const course = await courses.findById(body.course_id);
      // 400 and not 404, because the id came in the body and the route itself exists.
      if (course === undefined) throw badRequest('There is no such course');
      if (course.level !== me.level) throw badRequest(`${course.code} is not a course of your level`);
      if (!isCalendarDate(body.class_date)) throw badRequest('Class date must be a date as YYYY-MM-DD');
      // Compared as text, which matches date order for YYYY-MM-DD: "2025-03-10" sorts after
      // "2025-03-09". The format check above has to come first.
      if (body.class_date > latestStartedDate(new Date())) throw badRequest('Class date cannot be in the future');
      const stored = await attendance.mark({
        id: randomUUID(),
        user_id: me.id,
        course_id: course.id,
        class_date: body.class_date,
        status: body.status,
        marked_at: new Date().toISOString(),
      });
      reply.code(201);
      return stored;
    },
  );
}
