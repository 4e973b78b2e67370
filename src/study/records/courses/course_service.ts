import type { FromSchema } from 'json-schema-to-ts';

import type { courseRecord } from '@contract/courses';
import { ApiClient, expectStatus, type JsonObject } from '@/api/api_client';

/** A course as the service sends it. */
export type CourseRecord = FromSchema<typeof courseRecord>;

export { LEVELS } from '@contract/levels';

/** The keys an editor sends only when the user typed something. */
function withOptional(body: JsonObject, lecturer?: string | null, outlineUrl?: string | null): JsonObject {
  if (lecturer) body.lecturer = lecturer;
  if (outlineUrl) body.outline_url = outlineUrl;
  return body;
}

/** A new course's first weekly class, put on the timetable with it. */
export interface FirstClass {
  day: string;
  startTime: string;
  endTime: string;
  venue: string;
  lecturer: string;
  semester: string;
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
  ): Promise<CourseRecord> {
    const body = withOptional({ code, title, level }, lecturer, outlineUrl);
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
  ): Promise<CourseRecord> {
    const response = await ApiClient.put(coursePath(courseId), withOptional({ title, level }, lecturer, outlineUrl));
    return expectStatus<CourseRecord>(response, 200, 'Failed to update course', { useAnswerError: true });
  },

  async deleteCourse(courseId: string): Promise<void> {
    const response = await ApiClient.delete(coursePath(courseId));
    expectStatus(response, 200, 'Failed to delete course', { useAnswerError: true });
  },
};
