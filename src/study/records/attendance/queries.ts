/*
 * Connects the attendance calls to the query cache: both reads are stored under keys built from
 * their arguments, and a successful mark makes one of those entries stale.
 */
import { useMutation, useQuery } from '@/api/query_hooks';

import { keyFamily, queryClient } from '@/api/query_client';
import { AttendanceService, type AttendanceStatus } from './attendance_service';

/** A student's attendance: the summary per course and one course's marks. */
export const attendanceKeys = {
  summary: keyFamily<[userId: string]>('AttendanceService', 'getSummary'),
  history: keyFamily<[userId: string, courseId: string]>('AttendanceService', 'getHistory'),
};

export function useAttendanceSummaryQuery(userId: string) {
  return useQuery({ queryKey: attendanceKeys.summary(userId), queryFn: () => AttendanceService.getSummary(userId) });
}

/**
 * Key and request use the same two ids; an argument added to one has to be added to the other, or
 * different answers would share an entry.
 */
export function useAttendanceHistoryQuery(userId: string, courseId: string) {
  return useQuery({
    queryKey: attendanceKeys.history(userId, courseId),
    queryFn: () => AttendanceService.getHistory(userId, courseId),
  });
}

/** Marks today's class; the overview reloads itself when the course's page closes. */
export function useMarkAttendanceMutation(userId: string, courseId: string, classDate: () => string) {
  return useMutation({
    mutationFn: (status: AttendanceStatus) => AttendanceService.mark(userId, courseId, classDate(), status),
    // Runs after success only, so a failed mark leaves the cached history alone. The reload is not
    // awaited: the mutation settles while the list may still be loading.
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: attendanceKeys.history(userId, courseId) });
    },
  });
}
