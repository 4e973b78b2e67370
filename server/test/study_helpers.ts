/*
 * Gives the study tests signed-in accounts and short ways to call the API as them. A session from
 * studyUser or customer goes into send, which picks the request shape from the method and payload.
 * addCourse and addEntry build on send, insist on a 201 and hand back the parsed answer for later
 * steps. The answer interfaces are casts of that JSON, so a missing field shows up in the calling
 * test, not here.
 */
import assert from 'node:assert/strict';
import type { LightMyRequestResponse } from 'fastify';
import { auth, postJson, registerStudent, type Harness, type Session } from './helpers.ts';

export type Role = 'student' | 'class_rep' | 'admin';

/** A signed-up law student of `level`, given `role` directly in the database. */
export async function studyUser(h: Harness, level: number, role: Role = 'student'): Promise<Session> {
  const session = await registerStudent(h, { level });
  // Changes the row after sign-up, so session.user still holds what the sign-up answered, not the
  // new role.
  if (role !== 'student') await h.sql.run('UPDATE users SET role = ? WHERE id = ?', [role, session.user.id]);
  return session;
}

/** A marketplace customer: signed in, no study access. */
export async function customer(h: Harness): Promise<Session> {
  return registerStudent(h, { is_law_student: false, matric_number: undefined, intended_role: 'customer' });
}

export function send(
  h: Harness,
  session: Session,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  // A payload passed with GET is dropped; put its input in the query string.
  if (method === 'GET') return h.inject({ method, url, headers: auth(session.token) });
  if (payload === undefined) {
    // As the app sends bodiless requests: a JSON content type and nothing after it.
    return h.inject({ method, url, headers: { 'content-type': 'application/json', ...auth(session.token) } });
  }
  if (method === 'POST') return postJson(h, url, payload, auth(session.token));
  return h.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...auth(session.token) },
    payload: JSON.stringify(payload),
  });
}

export interface CourseAnswer {
  id: string;
  code: string;
  title: string;
  lecturer: string | null;
  outline_url: string | null;
  level: number;
  credit_units: number;
  reminder_lead_minutes: number | null;
}

export async function addCourse(
  h: Harness,
  manager: Session,
  course: { code: string; level: number; title?: string; lecturer?: string; credit_units?: number },
): Promise<CourseAnswer> {
  // The spread comes last, so a given title wins; code 'LAW301' alone gets the title 'LAW301
  // title'.
  const response = await send(h, manager, 'POST', '/api/courses', { title: `${course.code} title`, ...course });
  assert.equal(response.statusCode, 201, response.payload);
  return response.json() as CourseAnswer;
}

export interface EntryAnswer {
  id: string;
  course_id: string;
  course_code: string;
  course_title: string;
  day_of_week: string;
  start_time: string;
  end_time: string;
  venue: string;
  lecturer: string;
  level: number;
  semester: string;
  session: string;
}

export async function addEntry(
  h: Harness,
  manager: Session,
  entry: { course_code: string; level: number; day_of_week: string; start_time: string; end_time: string } & Record<
    string,
    unknown
  >,
): Promise<EntryAnswer> {
  // Venue and lecturer are defaults that the entry can replace, since its type lets extra keys
  // through.
  const response = await send(h, manager, 'POST', '/api/timetable', { venue: 'Room 1', lecturer: 'Dr. A', ...entry });
  assert.equal(response.statusCode, 201, response.payload);
  return response.json() as EntryAnswer;
}
