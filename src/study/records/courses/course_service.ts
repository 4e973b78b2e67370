import type { FromSchema } from 'json-schema-to-ts';

import type { CourseChangeBody, courseRecord, NewCourseBody } from '@contract/courses';
import { LEVELS } from '@contract/levels';
import type { FirstClassBody } from '@contract/timetable';
import { ApiClient, expectStatus, isOneOf, ServiceError } from '@/api/api_client';

/** A course as the service sends it. */
export type CourseRecord = FromSchema<typeof courseRecord>;

export { LEVELS };

/** Said, as the service would say it, when a level it does not list is about to be sent. */
export const LEVEL_REFUSED = `Level must be one of ${LEVELS.join(', ')}`;

/** The keys an editor sends only when the user typed something. */
function withOptional<B extends NewCourseBody | CourseChangeBody>(
  body: B,
  lecturer?: string | null,
  outlineUrl?: string | null,
): B {
  if (lecturer) body.lecturer = lecturer;
  if (outlineUrl) body.outline_url = outlineUrl;
  return body;
}

/** A new course's first weekly class, put on the timetable with it. */
export interface FirstClass {
  day: FirstClassBody['day_of_week'];
  startTime: string;
  endTime: string;
  venue: string;
  lecturer: string;
  semester: NonNullable<FirstClassBody['semester']>;
  session: string;
}

const coursePath = (courseId: string) => `/api/courses/${encodeURIComponent(courseId)}`;

export const CourseService = {
  async getCourses(level: number): Promise<CourseRecord[]> {
    const response = await ApiClient.get(`/api/courses?level=${encodeURIComponent(String(level))}`);
    return expectStatus<CourseRecord[]>(response, 200, 'Failed to load courses');
  },

  /** With a first class the service stores both or, refusing either, neither: one request, whole or not at all. */
  async addCourse(
    code: string,
    title: string,
    level: number,
    lecturer?: string | null,
    outlineUrl?: string | null,
    firstClass?: FirstClass | null,
    /** Null or left out: each student's own lead time. */
    reminderLeadMinutes?: number | null,
  ): Promise<CourseRecord> {
    // A level the service does not list is refused before anything is sent.
    if (!isOneOf(LEVELS, level)) throw new ServiceError(LEVEL_REFUSED);
    const body = withOptional<NewCourseBody>({ code, title, level }, lecturer, outlineUrl);
    if (reminderLeadMinutes != null) body.reminder_lead_minutes = reminderLeadMinutes;
    if (firstClass) {
      body.first_class = {
        day_of_week: firstClass.day,
        start_time: firstClass.startTime,
        end_time: firstClass.endTime,
        venue: firstClass.venue,
        lecturer: firstClass.lecturer,
        semester: firstClass.semester,
        session: firstClass.session,
      };
    }
    const response = await ApiClient.post('/api/courses', body);
    return expectStatus<CourseRecord>(response, 201, 'Failed to add course', { useAnswerError: true });
  },

  /** The code never travels: it cannot change once the course exists. */
  async updateCourse(
    courseId: string,
    title: string,
    level: number,
    lecturer?: string | null,
    outlineUrl?: string | null,
    /** Null clears the course's own lead time; left out keeps it. */
    reminderLeadMinutes?: number | null,
  ): Promise<CourseRecord> {
    if (!isOneOf(LEVELS, level)) throw new ServiceError(LEVEL_REFUSED);
    const body = withOptional<CourseChangeBody>({ title, level }, lecturer, outlineUrl);
    if (reminderLeadMinutes !== undefined) body.reminder_lead_minutes = reminderLeadMinutes;
    const response = await ApiClient.put(coursePath(courseId), body);
    return expectStatus<CourseRecord>(response, 200, 'Failed to update course', { useAnswerError: true });
  },

  async deleteCourse(courseId: string): Promise<void> {
    const response = await ApiClient.delete(coursePath(courseId));
    expectStatus(response, 200, 'Failed to delete course', { useAnswerError: true });
  },
};
