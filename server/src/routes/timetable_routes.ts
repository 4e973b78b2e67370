/*
 * Registers the HTTP routes that show a level's timetable for a term, list its terms, report
 * clashes, and let course managers add, change and delete classes. A read settles the level first,
 * from the acting user or the path, then the term, and then loads the entries. A write checks that
 * the acting user may manage the level concerned, once before body validation and again in the
 * handler, before anything is stored. The field helpers above the routes are shared by adding and
 * changing, so both apply the same rules. New rows are built by newEntryOf, which makes no
 * database call itself.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import {
  chooseTerm,
  type Day,
  SESSION_RULE,
  sessionStartYear,
  termOn,
  termsForSwitcher,
  type Semester,
  type Term,
} from '../rules/academic_calendar.ts';
import { actingUserOf } from '../http/auth.ts';
import { createCoursesData, type CourseRow } from '../data/courses_data.ts';
import { createDeadlinesData } from '../data/deadlines_data.ts';
import { createTimetableData, type NewTimetableEntry, type TimetableEntryRow } from '../data/timetable_data.ts';
import {
  conflictReport,
  entryChangeBody,
  entryList,
  entryRecord,
  newEntryBody,
  semesterField,
  semesterRecord,
} from '../contract/timetable.ts';
import { courseCodeField, optionalText, textField } from '../http/fields.ts';
import { badRequest, HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import {
  assertMayManageLevel,
  assertMayReadLevel,
  isLevel,
  ownLevelOf,
  ownUserInPath,
  parseLevel,
  requireCourseManager,
  requireStudyAccess,
} from '../http/study_access.ts';
import { findClassConflicts, findExamConflicts, minutesOf, parseClock } from '../rules/timetable_rules.ts';

const MAX_TITLE_LENGTH = 200;
const MAX_NAME_LENGTH = 120;
const TBA = 'TBA';

const levelParams = { type: 'object', required: ['level'], properties: { level: { type: 'string' } } } as const;
const userParams = { type: 'object', required: ['userId'], properties: { userId: { type: 'string' } } } as const;
const entryParams = { type: 'object', required: ['entryId'], properties: { entryId: { type: 'string' } } } as const;

const termQuery = {
  type: 'object',
  properties: { semester: semesterField, session: { type: 'string' } },
} as const;

/**
 * The fields of a class as sent, before they are judged. Times are still raw text, and the
 * optional ones get their defaults in newEntryOf: no venue becomes an empty text, no lecturer the
 * course's own, no title null.
 */
export interface NewClassFields {
  day_of_week: Day;
  start_time: string;
  end_time: string;
  venue?: string;
  lecturer?: string;
  course_title?: string | null;
  semester?: Semester;
  session?: string;
}

const emptyAnswer = { type: 'object', additionalProperties: false, properties: {} } as const;

const ENTRY_NOT_FOUND = 'Timetable entry not found';

/**
 * sessionStartYear serves purely as the test here; the year is dropped and the text is returned
 * unchanged.
 */
function sessionField(text: string): string {
  if (sessionStartYear(text) === null) throw badRequest(SESSION_RULE);
  return text;
}

/**
 * A part that was not asked for is left out of the object altogether, not set to undefined. A
 * query with just a semester gives an object with that one key, and an empty query gives an empty
 * object, leaving the choice to chooseTerm.
 */
function askedTerm(query: { semester?: Semester; session?: string }): Partial<Term> {
  return {
    ...(query.semester === undefined ? {} : { semester: query.semester }),
    ...(query.session === undefined ? {} : { session: sessionField(query.session) }),
  };
}

/** Start and end as stored "HH:MM", the end after the start (classes do not run past midnight). */
function classTimes(start: string, end: string): { start_time: string; end_time: string } {
  // The start is judged before the end, so when both are malformed the sentence is about the
  // start. What is returned is parseClock's form of each time, not the text received.
  const startTime = parseClock(start);
  if (startTime === null) throw badRequest('Start time must be a time of day as HH:MM, from 00:00 to 23:59');
  const endTime = parseClock(end);
  if (endTime === null) throw badRequest('End time must be a time of day as HH:MM, from 00:00 to 23:59');
  // Equal times are refused too, so 09:00 to 09:00 fails, as does 23:00 to 01:00, whose end is
  // earlier on the clock.
  if (minutesOf(endTime) <= minutesOf(startTime)) throw badRequest('End time must be after the start time');
  return { start_time: startTime, end_time: endTime };
}

/** A blank lecturer is the course's own, or "TBA". */
function lecturerField(raw: string, course: Pick<CourseRow, 'lecturer'> | undefined): string {
  // The first fallback is || because a blank text is an empty string, which ?? would keep. The
  // second is ?? and covers both an unknown course and a course whose lecturer is null.
  return textField('Lecturer', raw, MAX_NAME_LENGTH) || (course?.lecturer ?? TBA);
}

/**
 * A new class of `course`, every field judged (a 400 with a sentence) before anything is stored. Without a
 * semester and session it is filed under the current term.
 */
export function newEntryOf(
  course: Pick<CourseRow, 'id' | 'lecturer'>,
  fields: NewClassFields,
  now: Date = new Date(),
): NewTimetableEntry {
  // Term and created_at come from the same instant, which a caller can pass in. Semester and
  // session fall back separately: a class sent with just a semester is paired with the current
  // session.
  const current = termOn(now);
  return {
    id: randomUUID(),
    course_id: course.id,
    course_title: optionalText('Course title', fields.course_title, MAX_TITLE_LENGTH) ?? null,
    day_of_week: fields.day_of_week,
    ...classTimes(fields.start_time, fields.end_time),
    venue: textField('Venue', fields.venue ?? '', MAX_NAME_LENGTH),
    lecturer: lecturerField(fields.lecturer ?? '', course),
    semester: fields.semester ?? current.semester,
    session: fields.session === undefined ? current.session : sessionField(fields.session),
    created_at: now.toISOString(),
  };
}

export function timetableRoutes(app: ServiceApp, { sql, requireUser }: RouteContext): void {
  const courses = createCoursesData(sql);
  const timetable = createTimetableData(sql);
  const deadlines = createDeadlinesData(sql);

  /** The asked term of the level, or the one a read without a term shows. */
  const termFor = async (level: number, query: { semester?: Semester; session?: string }): Promise<Term> => {
    // Judged before the database is asked.
    const asked = askedTerm(query);
    return chooseTerm(asked, termOn(new Date()), await timetable.termsWithEntries(level));
  };

  // Serves two purposes: it turns an unknown id into a 404 before a change, and it reads a row
  // back after one. The row it returns carries the level, which the object built by newEntryOf
  // does not have.
  const existingEntry = async (id: string): Promise<TimetableEntryRow> => {
    const entry = await timetable.findById(id);
    if (entry === undefined) throw new HttpError(404, ENTRY_NOT_FOUND);
    return entry;
  };

  /** preValidation: refused before the body is judged. */
  const mayManageEntryInPath = async (request: FastifyRequest) => {
    const { entryId } = request.params as { entryId?: string };
    // The level judged is that of the stored entry, never one from the request, so a body cannot
    // steer the check towards a level the manager does hold.
    assertMayManageLevel(actingUserOf(request), (await existingEntry(entryId ?? '')).level);
  };
  const mayManageLevelInBody = async (request: FastifyRequest) => {
    // The body has not been validated yet and may be anything, null included, hence the unknown
    // type and the optional chaining.
    const level = (request.body as { level?: unknown } | null | undefined)?.level;
    // A missing or unknown level is left to validation.
    if (isLevel(level)) assertMayManageLevel(actingUserOf(request), level);
  };

  // Handlers call this before their first timetable query, so a level the acting user may not read
  // is refused before its entries are loaded. The number returned is what the queries take in
  // place of the path's text.
  const readLevelInPath = (request: FastifyRequest<{ Params: { level: string } }>): number => {
    const level = parseLevel(request.params.level);
    assertMayReadLevel(actingUserOf(request), level);
    return level;
  };

  const studyReader = [requireUser, requireStudyAccess];
  // These hooks settle that the user manages courses at all; whether that covers the level in
  // question is decided later, by the preValidation hooks and the handlers.
  const manager = [requireUser, requireStudyAccess, requireCourseManager];

  app.get(
    '/api/timetable/user/:userId',
    {
      schema: { params: userParams, querystring: termQuery, response: { 200: entryList } },
      onRequest: [...studyReader, ownUserInPath('userId', 'You can only see your own timetable')],
    },
    async (request) => {
      // The level is the student's own, so no level is accepted from the client and no
      // assertMayReadLevel call is needed.
      const level = ownLevelOf(actingUserOf(request));
      return timetable.listForTerm(level, await termFor(level, request.query));
    },
  );

  app.get(
    '/api/timetable/semesters/:level',
    {
      schema: { params: levelParams, response: { 200: { type: 'array', items: semesterRecord } } },
      onRequest: studyReader,
    },
    async (request) => {
      const level = readLevelInPath(request);
      return termsForSwitcher(termOn(new Date()), await timetable.termsWithEntries(level));
    },
  );

  app.get(
    '/api/timetable/conflicts/:level',
    {
      schema: { params: levelParams, querystring: termQuery, response: { 200: conflictReport } },
      onRequest: studyReader,
    },
    async (request) => {
      const level = readLevelInPath(request);
      // The term is resolved once and then used for the entries, the exam check and the answer, so
      // all three agree even when the client named no term.
      const term = await termFor(level, request.query);
      const entries = await timetable.listForTerm(level, term);
      // The term is spread into the answer so that the client learns which one was chosen. Each
      // clash takes its day from its first entry, which relies on a clash having at least one
      // entry and its entries falling on one day.
      return {
        ...term,
        classConflicts: findClassConflicts(entries).map((clash) => ({
          day_of_week: clash.entries[0].day_of_week,
          entries: clash.entries,
        })),
        examConflicts: findExamConflicts(await deadlines.examsForLevel(level), entries, term),
      };
    },
  );

  // This path has a single segment after "timetable", so it does not compete with the user,
  // semesters and conflicts routes, which have two.
  app.get(
    '/api/timetable/:level',
    {
      schema: { params: levelParams, querystring: termQuery, response: { 200: entryList } },
      onRequest: studyReader,
    },
    async (request) => {
      const level = readLevelInPath(request);
      return timetable.listForTerm(level, await termFor(level, request.query));
    },
  );

  app.post(
    '/api/timetable',
    {
      schema: { body: newEntryBody, response: { 201: entryRecord } },
      onRequest: manager,
      preValidation: [mayManageLevelInBody],
    },
    async (request, reply) => {
      const body = request.body;
      // The hook skipped a level it did not recognise; this repeats the check on the validated
      // value that is used from here on.
      assertMayManageLevel(actingUserOf(request), body.level);
      const code = courseCodeField(body.course_code);
      // The course is looked up on the named level, and the entry stores just the course's id, not
      // the level. The permission check and this lookup must therefore use the same level.
      const course = await courses.findByCode(body.level, code);
      if (course === undefined) throw badRequest(`There is no course ${code} on level ${body.level}`);
      // Throws a 400 on a bad field, so the insert below is not reached with a half-checked row.
      const entry = newEntryOf(course, body);
      await timetable.insert(entry);
      reply.code(201);
      // Read back instead of returning the object inserted, so that the answer has the same row
      // type as the reads.
      return existingEntry(entry.id);
    },
  );

  app.put(
    '/api/timetable/:entryId',
    {
      schema: { params: entryParams, body: entryChangeBody, response: { 200: entryRecord } },
      onRequest: manager,
      preValidation: [mayManageEntryInPath],
    },
    async (request) => {
      const body = request.body;
      const entry = await existingEntry(request.params.entryId);
      assertMayManageLevel(actingUserOf(request), entry.level);
      // Needed for lecturerField, which falls back to the course's lecturer when the one sent is
      // blank.
      const course = await courses.findById(entry.course_id);
      await timetable.update(entry.id, {
        day_of_week: body.day_of_week,
        ...classTimes(body.start_time, body.end_time),
        venue: textField('Venue', body.venue, MAX_NAME_LENGTH),
        lecturer: lecturerField(body.lecturer, course),
        // Left out keeps the entry's title; null or blank goes back to the course's.
        course_title: optionalText('Course title', body.course_title, MAX_TITLE_LENGTH),
      });
      return existingEntry(entry.id);
    },
  );

  app.delete(
    '/api/timetable/:entryId',
    {
      schema: { params: entryParams, response: { 200: emptyAnswer } },
      onRequest: manager,
      preValidation: [mayManageEntryInPath],
    },
    async (request) => {
      // The row the hook loaded is not passed on, so it is fetched again; an entry removed in the
      // meantime ends in a 404 here.
      const entry = await existingEntry(request.params.entryId);
      assertMayManageLevel(actingUserOf(request), entry.level);
      await timetable.delete(entry.id);
      return {};
    },
  );
}
