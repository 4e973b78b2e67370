/*
 * Registers the HTTP routes through which a student reads, ranks, records and deletes course
 * results and sets CGPA preferences. Requests pass requireUser and requireStudyAccess first;
 * routes with a user id in the path add an ownership check, and their handlers then take the id
 * from the acting user, not from the path. Rows come from the results and courses data objects
 * built over one sql handle, while grading, averaging and ranking are left to the rules modules.
 * Saved preferences feed back into the reads: the sharing flag gates the rank, and the alert
 * threshold is returned with the summary.
 */
import { randomUUID } from 'node:crypto';
import { SESSION_RULE, sessionStartYear, termOn } from '../rules/academic_calendar.ts';
import {
  newResultBody,
  preferencesAnswer,
  preferencesBody,
  rankAnswer,
  recordedAnswer,
  summaryAnswer,
} from '../contract/results.ts';
import { actingUserOf } from '../http/auth.ts';
import { createCoursesData } from '../data/courses_data.ts';
import { createResultsData, type CohortResult } from '../data/results_data.ts';
import { courseCodeField } from '../http/fields.ts';
import { gradeFor, weightedGpa } from '../rules/grading.ts';
import { badRequest, forbidden, HttpError } from '../http/http_errors.ts';
import { MIN_RANK_COHORT, rankInCohort, type Standing } from '../rules/ranking.ts';
import { gradeResult, summariseResults } from '../rules/results_summary.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { ownLevelOf, ownUserInPath, requireStudyAccess } from '../http/study_access.ts';

const userParams = { type: 'object', required: ['userId'], properties: { userId: { type: 'string' } } } as const;
const resultParams = {
  type: 'object',
  required: ['resultId'],
  properties: { resultId: { type: 'string' } },
} as const;

/**
 * Used as a response schema: with no properties and no additional ones allowed, Fastify serialises
 * the answer as an empty object.
 */
const emptyAnswer = { type: 'object', additionalProperties: false, properties: {} } as const;

/** Each opted-in student's CGPA; students without a result have none and are not ranked. */
function standingsOf(results: readonly CohortResult[]): Standing[] {
  // Rows are gathered per student before averaging, because weightedGpa needs all of a student's
  // courses at once. Two rows of one user with 3 and 2 credit units become one list of two grades,
  // and so one standing.
  const byUser = new Map<string, { points: number; creditUnits: number }[]>();
  for (const result of results) {
    const grades = byUser.get(result.user_id) ?? [];
    grades.push({ points: gradeFor(result.score).points, creditUnits: result.credit_units });
    byUser.set(result.user_id, grades);
  }
  // An empty array from the callback vanishes in flatMap, so a student whose average is null is
  // left out instead of being ranked with a null CGPA.
  return [...byUser].flatMap(([userId, grades]) => {
    const cgpa = weightedGpa(grades);
    return cgpa === null ? [] : [{ userId, cgpa }];
  });
}

export function resultsRoutes(app: ServiceApp, { sql, requireUser }: RouteContext): void {
  const results = createResultsData(sql);
  const courses = createCoursesData(sql);
  const study = [requireUser, requireStudyAccess];

  app.get(
    '/api/results/:userId',
    {
      schema: { params: userParams, response: { 200: summaryAnswer } },
      onRequest: [...study, ownUserInPath('userId', 'You can only see your own results')],
    },
    async (request) => {
      const me = actingUserOf(request);
      return {
        ...summariseResults(await results.listForUser(me.id)),
        gpa_alert_threshold: (await results.preferencesOf(me.id)).gpa_alert_threshold,
      };
    },
  );

  app.get(
    '/api/results/:userId/rank',
    {
      schema: { params: userParams, response: { 200: rankAnswer } },
      onRequest: [...study, ownUserInPath('userId', 'You can only see your own rank')],
    },
    async (request) => {
      const me = actingUserOf(request);
      const level = ownLevelOf(me);
      // Without consent the handler returns before the cohort is read, so the cohortSize of 0 here
      // means "not computed", not an empty level.
      if (!(await results.preferencesOf(me.id)).share_cgpa_for_ranking) {
        return {
          optedIn: false,
          rank: null,
          cohortSize: 0,
          level,
          message: 'Share your CGPA for ranking to see how you compare with your classmates',
        };
      }
      const standings = standingsOf(await results.cohortResults(level));
      const { rank, cohortSize } = rankInCohort(standings, me.id);
      // A null rank has two explanations, told apart by whether the student has a standing: with
      // one, the cohort is too small; without one, there is no CGPA to rank yet.
      const message =
        rank !== null
          ? null
          : standings.some((standing) => standing.userId === me.id)
            ? `Ranks are shown once at least ${MIN_RANK_COHORT} classmates at your level share their CGPA`
            : 'Add a result to be ranked';
      return { optedIn: true, rank, cohortSize, level, message };
    },
  );

  app.post(
    '/api/results',
    {
      schema: { body: newResultBody, response: { 201: recordedAnswer } },
      onRequest: study,
    },
    async (request, reply) => {
      const me = actingUserOf(request);
      const body = request.body;
      const level = ownLevelOf(me);
      const code = courseCodeField(body.course_code);
      // Results of earlier years are recorded too: a course of the student's level or any level below.
      const course = await courses.findTakenByCode(level, code);
      if (course === undefined) throw badRequest(`There is no course ${code} on level ${level} or below`);
      // A session is checked just when one was sent. The course lookup has already run, so a
      // request with both an unknown course and a bad session is answered about the course.
      if (body.session !== undefined && sessionStartYear(body.session) === null) throw badRequest(SESSION_RULE);
      // The answer is built from the row that record returns, not from the body, so it can show
      // the session filled in here when the student left it out.
      const stored = await results.record({
        id: randomUUID(),
        user_id: me.id,
        course_id: course.id,
        score: body.score,
        semester: body.semester,
        session: body.session ?? termOn(new Date()).session,
        recorded_at: new Date().toISOString(),
      });
      reply.code(201);
      return { ...gradeResult(stored), semester: stored.semester, session: stored.session };
    },
  );

  app.delete(
    '/api/results/:resultId',
    {
      schema: { params: resultParams, response: { 200: emptyAnswer } },
      onRequest: study,
    },
    async (request) => {
      const result = await results.findById(request.params.resultId);
      if (result === undefined) throw new HttpError(404, 'Result not found');
      // The path names a result and not a user, so ownership can be judged only after the row is
      // loaded. It must be settled before the delete below, which is given nothing but the
      // result's id.
      if (result.user_id !== actingUserOf(request).id) throw forbidden('You can only delete your own results');
      await results.delete(result.id);
      return {};
    },
  );

  app.put(
    '/api/users/:userId/cgpa-preferences',
    {
      schema: { params: userParams, body: preferencesBody, response: { 200: preferencesAnswer } },
      onRequest: [...study, ownUserInPath('userId', 'You can only change your own preferences')],
    },
    async (request) => {
      const me = actingUserOf(request);
      const body = request.body;
      // A threshold left out of the body is read back from the stored preferences, so changing the
      // sharing flag alone does not reset it. The test is for undefined and not made with ??, so
      // that a null threshold counts as a value and is saved.
      const preferences = {
        share_cgpa_for_ranking: body.share_cgpa_for_ranking,
        gpa_alert_threshold:
          body.gpa_alert_threshold === undefined
            ? (await results.preferencesOf(me.id)).gpa_alert_threshold
            : body.gpa_alert_threshold,
      };
      await results.savePreferences(me.id, preferences);
      return preferences;
    },
  );
}
