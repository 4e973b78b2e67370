import { useMutation, useQuery } from '@/api/query_hooks';

import { keyFamily, queryClient } from '@/api/query_client';
import { timetableKeys } from '@/study/records/timetable/timetable_keys';
import { ClassReminderService } from '@/study/records/timetable/class_reminder_service';
import { CourseService, type CourseRecord, type FirstClass } from './course_service';

/** One level's course list. */
export const courseKeys = {
  courses: keyFamily<[level: number]>('CourseService', 'getCourses'),
};

export function useCoursesQuery(level: number, { enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: courseKeys.courses(level),
    queryFn: () => CourseService.getCourses(level),
    enabled,
  });
}

const reloadCourses = () => queryClient.invalidateQueries({ queryKey: courseKeys.courses() });

export function useDeleteCourseMutation() {
  return useMutation({
    mutationFn: (courseId: string) => CourseService.deleteCourse(courseId),
    // The service also removes the course's timetable entries.
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: timetableKeys.all() });
      void reloadCourses();
    },
  });
}

/** What the editor saves; the code and first class only when adding. */
export interface CourseSave {
  code: string;
  title: string;
  level: number;
  lecturer: string;
  outlineUrl: string;
  /** The course's own class reminder lead time; null leaves each student's. */
  reminderLeadMinutes: number | null;
  schedule: null | Omit<FirstClass, 'lecturer'>;
}

/** Adds a course (with its first class, if any) or, given the course, changes it. */
export function useSaveCourseMutation(course: CourseRecord | undefined) {
  return useMutation({
    mutationFn: async (input: CourseSave) => {
      const lecturerOrNone = input.lecturer === '' ? null : input.lecturer;
      const outlineOrNone = input.outlineUrl === '' ? null : input.outlineUrl;
      if (course !== undefined) {
        await CourseService.updateCourse(
          typeof course.id === 'string' ? course.id : '',
          input.title,
          input.level,
          lecturerOrNone,
          outlineOrNone,
          input.reminderLeadMinutes,
        );
        return;
      }
      // The course and its first class travel together: the service keeps both or, refusing either, neither.
      const firstClass =
        input.schedule === null
          ? null
          : { ...input.schedule, lecturer: input.lecturer === '' ? 'TBA' : input.lecturer };
      await CourseService.addCourse(
        input.code,
        input.title,
        input.level,
        lecturerOrNone,
        outlineOrNone,
        firstClass,
        input.reminderLeadMinutes,
      );
    },
    onSuccess: (_, input) => {
      // A first class put the course on the timetable: its reads and the reminders follow.
      if (course === undefined && input.schedule !== null) {
        void queryClient.invalidateQueries({ queryKey: timetableKeys.all() });
        void ClassReminderService.refreshFromCache();
      } else if (course !== undefined && input.reminderLeadMinutes !== (course.reminder_lead_minutes ?? null)) {
        // The course's classes are reminded at another time now.
        void ClassReminderService.refreshFromCache();
      }
      return reloadCourses();
    },
  });
}
