import type { FromSchema } from 'json-schema-to-ts';

import type { ATTENDANCE_STATUSES, markRecord, summaryRecord } from '@contract/attendance';
import { ApiClient, expectStatus } from '@/api/api_client';

/** Per course: the share of classes attended (null before any mark) and the counts. */
export type AttendanceSummary = FromSchema<typeof summaryRecord>;
/** One mark. */
export type AttendanceRecord = FromSchema<typeof markRecord>;

export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

const segment = (value: string) => encodeURIComponent(value);

export const AttendanceService = {
  async getSummary(userId: string): Promise<AttendanceSummary[]> {
    const response = await ApiClient.get(`/api/attendance/${segment(userId)}/summary`);
    return expectStatus<AttendanceSummary[]>(response, 200, 'Failed to load attendance summary');
  },

  async getHistory(userId: string, courseId: string): Promise<AttendanceRecord[]> {
    const response = await ApiClient.get(`/api/attendance/${segment(userId)}/${segment(courseId)}`);
    return expectStatus<AttendanceRecord[]>(response, 200, 'Failed to load attendance history');
  },

  /** Every mark is a new request; whether it replaces an earlier one for the day is the service's call. */
  async mark(userId: string, courseId: string, classDate: string, status: AttendanceStatus): Promise<void> {
    const response = await ApiClient.post('/api/attendance', {
      user_id: userId,
      course_id: courseId,
      class_date: classDate,
      status,
    });
    expectStatus(response, 201, 'Failed to mark attendance', { useAnswerError: true });
  },
};
