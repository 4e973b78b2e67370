import { ApiClient, expectStatus, type JsonObject } from '@/api/api_client';

/** Per course: "course_id", "attendance_percentage" (number or null), "total_count". */
export type AttendanceSummary = JsonObject;
/** One mark: "status" and "class_date". */
export type AttendanceRecord = JsonObject;

export type AttendanceStatus = 'present' | 'absent' | 'excused';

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
