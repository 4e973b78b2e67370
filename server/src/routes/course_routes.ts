/*
 * Serves the listing, creation, change and removal of a level's courses. A request passes the
 * onRequest checks first; for a change or removal the stored course's level is then checked before
 * validation, and the handler runs last. Handlers turn body fields into row values, where
 * undefined, null and a value mean different things, and answer through toCourseRecord. Creation
 * and removal touch several tables, so they run in one transaction with data objects built on tx,
 * while a change is a single update.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { actingUserOf } from '../http/auth.ts';
import { createAttendanceData } from '../data/attendance_data.ts';
import { createCoursesData, DEFAULT_CREDIT_UNITS, type CourseRow } from '../data/courses_data.ts';
import { createDeadlinesData } from '../data/deadlines_data.ts';
import { createResultsData } from '../data/results_data.ts';
import { createTimetableData } from '../data/timetable_data.ts';
import { isUniqueViolation } from '../data/users_data.ts';
import { courseCodeField, optionalText, requiredText, webAddressField } from '../http/fields.ts';
import { badRequest, conflict, HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { newEntryOf } from './timetable_routes.ts';
import { courseChangeBody, courseRecord, newCourseBody } from '../contract/courses.ts';
import { REMINDER_LEAD_MINUTES } from '../contract/users.ts';
import {
  assertMayManageLevel,
  assertMayReadLevel,
  ownLevelOf,
  parseLevel,
  requireCourseManager,
  requireStudyAccess,
} from '../http/study_access.ts';

const MAX_TITLE_LENGTH = 200;
const MAX_LECTURER_LENGTH = 120;
const MAX_URL_LENGTH = 2048;

const listQuery = {
  type: 'object',
  properties: { level: { type: 'string' } },
} as const;

const courseParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

/**
 * Fastify serializes by the response schema, so an answer sent through this one carries no fields.
 */
const emptyAnswer = { type: 'object', additionalProperties: false, properties: {} } as const;

const COURSE_NOT_FOUND = 'Course not found';

/**
 * Picks the fields one by one, so created_at, which the row carries, stays out of the answer.
 */
function toCourseRecord(row: CourseRow) {
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    lecturer: row.lecturer,
    outline_url: row.outline_url,
    level: row.level,
    credit_units: row.credit_units,
    reminder_lead_minutes: row.reminder_lead_minutes,
  };
}

/** One of the lead times a student may choose, null for theirs, undefined when left out. */
function reminderLeadField(raw: number | null | undefined): number | null | undefined {
  // Null and undefined must stay apart here: the PUT handler reads undefined as "keep the stored
  // value" and null as "clear it". The POST handler folds both into null.
  if (raw === undefined || raw === null) return raw;
  // The cast widens the element type so that includes accepts any number, not just the listed
  // ones.
  if (!(REMINDER_LEAD_MINUTES as readonly number[]).includes(raw)) {
    throw badRequest(`Class reminder time must be one of ${REMINDER_LEAD_MINUTES.join(', ')} minutes`);
  }
  return raw;
}

/**
 * Only a string goes on to the address check. Null and undefined pass through unchanged, because
 * the PUT handler needs to tell clearing from leaving out.
 */
function outlineField(raw: string | null | undefined): string | null | undefined {
  const text = optionalText('Course outline URL', raw, MAX_URL_LENGTH);
  return typeof text === 'string' ? webAddressField('Course outline URL', text) : text;
}

/**
 * Builds the error without throwing it, so the early lookup and the failed write give the same
 * message.
 */
const codeTaken = (level: number, code: string) =>
  conflict(`Level ${level} already has a course with the code ${code}`);

export function courseRoutes(app: ServiceApp, { sql, requireUser }: RouteContext): void {
  const courses = createCoursesData(sql);

  // Turns a missing row into a 404, so callers can use the result without a check. The path hook,
  // the change and the removal all go through it.
  const existingCourse = async (id: string): Promise<CourseRow> => {
    const course = await courses.findById(id);
    if (course === undefined) throw new HttpError(404, COURSE_NOT_FOUND);
    return course;
  };

  /** preValidation: a class rep of another level is refused before the body is judged. */
  const mayManageCourseInPath = async (request: FastifyRequest) => {
    // This hook runs before the params are validated, and it is not typed by a route, so id counts
    // as possibly absent. An unknown course ends the request here with a 404, before the body is
    // looked at.
    const { id } = request.params as { id?: string };
    assertMayManageLevel(actingUserOf(request), (await existingCourse(id ?? '')).level);
  };

  app.get(
    '/api/courses',
    {
      schema: { querystring: listQuery, response: { 200: { type: 'array', items: courseRecord } } },
      onRequest: [requireUser, requireStudyAccess],
    },
    async (request) => {
      const me = actingUserOf(request);
      // Only a missing parameter falls back to the caller's own level; any text that was sent goes
      // to parseLevel. Whichever way the level was found, it must pass the read check below before
      // a query runs.
      const level = request.query.level === undefined ? ownLevelOf(me) : parseLevel(request.query.level);
      assertMayReadLevel(me, level);
      return (await courses.listByLevel(level)).map(toCourseRecord);
    },
  );

  app.post(
    '/api/courses',
    {
      schema: { body: newCourseBody, response: { 201: courseRecord } },
      onRequest: [requireUser, requireStudyAccess, requireCourseManager],
    },
    async (request, reply) => {
      const body = request.body;
      // The level comes from the body here, so the right to it can only be checked after
      // validation, not in a hook as for the routes with an id.
      assertMayManageLevel(actingUserOf(request), body.level);
      // The whole row, id and creation time included, is made in memory. The class entry can
      // therefore refer to the course before it is stored, and the answer needs no second read.
      const course: CourseRow = {
        id: randomUUID(),
        code: courseCodeField(body.code),
        title: requiredText('Course title', body.title, MAX_TITLE_LENGTH),
        lecturer: optionalText('Lecturer', body.lecturer, MAX_LECTURER_LENGTH) ?? null,
        outline_url: outlineField(body.outline_url) ?? null,
        level: body.level,
        credit_units: body.credit_units ?? DEFAULT_CREDIT_UNITS,
        reminder_lead_minutes: reminderLeadField(body.reminder_lead_minutes) ?? null,
        created_at: new Date().toISOString(),
      };
      // Judged in full before anything is written.
      const firstClass = body.first_class === undefined ? null : newEntryOf(course, body.first_class);
      // Gives the ordinary duplicate its answer without opening a transaction. It cannot stop two
      // requests that both look before either writes; the catch below handles those.
      if ((await courses.findByCode(course.level, course.code)) !== undefined)
        throw codeTaken(course.level, course.code);
      try {
        // Both inserts use objects built on tx, not the outer courses object. Otherwise a class
        // entry that fails to insert would leave its course behind.
        await sql.transaction(async (tx) => {
          await createCoursesData(tx).insert(course);
          if (firstClass !== null) await createTimetableData(tx).insert(firstClass);
        });
      } catch (error) {
        // Reached when another request stored the same level and code after the lookup above.
        // Other errors pass on unchanged.
        if (isUniqueViolation(error)) throw codeTaken(course.level, course.code);
        throw error;
      }
      reply.code(201);
      return toCourseRecord(course);
    },
  );

  app.put(
    '/api/courses/:id',
    {
      schema: { params: courseParams, body: courseChangeBody, response: { 200: courseRecord } },
      onRequest: [requireUser, requireStudyAccess, requireCourseManager],
      preValidation: [mayManageCourseInPath],
    },
    async (request) => {
      const me = actingUserOf(request);
      const body = request.body;
      const course = await existingCourse(request.params.id);
      // The course is read again after the hook, and its level may have changed in between. The
      // right is therefore checked against the same row that supplies the kept values below.
      assertMayManageLevel(me, course.level);
      // Moving a course needs the right to change the level it goes to as well.
      assertMayManageLevel(me, body.level);
      // Left out keeps the stored value; null or blank clears it.
      const lecturer = optionalText('Lecturer', body.lecturer, MAX_LECTURER_LENGTH);
      const outline = outlineField(body.outline_url);
      const lead = reminderLeadField(body.reminder_lead_minutes);
      // The code is not part of the change, so it stays as stored. With 3 credit units stored, a
      // body without credit_units keeps 3, and so would a null, because ?? treats both alike; the
      // three fields tested against undefined let null through to clear them.
      const change = {
        title: requiredText('Course title', body.title, MAX_TITLE_LENGTH),
        level: body.level,
        lecturer: lecturer === undefined ? course.lecturer : lecturer,
        outline_url: outline === undefined ? course.outline_url : outline,
        credit_units: body.credit_units ?? course.credit_units,
        reminder_lead_minutes: lead === undefined ? course.reminder_lead_minutes : lead,
      };
      try {
        await courses.update(course.id, change);
      } catch (error) {
        // No lookup comes before this update, so the unique constraint alone finds the clash. It
        // arises when a course moves to a level that already has its code, which is why the
        // message names change.level and not the old level.
        if (isUniqueViolation(error)) throw codeTaken(change.level, course.code);
        throw error;
      }
      // Read back so that the answer shows the row as stored. If the course was deleted in the
      // meantime, this gives a 404.
      return toCourseRecord(await existingCourse(course.id));
    },
  );

  app.delete(
    '/api/courses/:id',
    {
      schema: { params: courseParams, response: { 200: emptyAnswer } },
      onRequest: [requireUser, requireStudyAccess, requireCourseManager],
      preValidation: [mayManageCourseInPath],
    },
    async (request) => {
      const course = await existingCourse(request.params.id);
      assertMayManageLevel(actingUserOf(request), course.level);
      // Everything filed under the course goes with it, or nothing does.
      await sql.transaction(async (tx) => {
        // Every step in here must use objects built on tx; one built on sql would work outside the
        // transaction and its deletions would survive a rollback.
        const doomed = createCoursesData(tx);
        // The order matters: the lock is taken first, then the rows filed under the course go, and
        // the course itself goes last, so no dependent row is left pointing at a deleted course.
        await doomed.lockForDelete(course.id);
        await createAttendanceData(tx).deleteOfCourse(course.id);
        await createResultsData(tx).deleteOfCourse(course.id);
        await createDeadlinesData(tx).deleteOfCourse(course.id);
        await createTimetableData(tx).deleteOfCourse(course.id);
        await doomed.delete(course.id);
      });
      return {};
    },
  );
}
