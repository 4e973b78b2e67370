import { ServiceError } from '../src/services/api_client';
import { CourseService } from '../src/services/course_service';
import { TimetableService } from '../src/services/timetable_service';
import { answer, BASE, installFetch, sent } from './fake_fetch';

interface Row {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  body?: unknown;
  success: number;
  fallback: string;
  /** Whether a refusal's "error" text is shown instead of the fallback. */
  readsError: boolean;
}

const entry = {
  courseCode: 'LAW101',
  day: 'Monday',
  startTime: '09:00',
  endTime: '10:30',
  venue: '',
  lecturer: 'TBA',
  level: 300,
};

const rows: Row[] = [
  {
    name: 'getCourses',
    call: () => CourseService.getCourses(300),
    method: 'GET',
    path: '/api/courses?level=300',
    success: 200,
    fallback: 'Failed to load courses',
    readsError: false,
  },
  {
    name: 'addCourse without lecturer and outline',
    call: () => CourseService.addCourse('LAW101', 'Legal Methods', 100, '', null),
    method: 'POST',
    path: '/api/courses',
    body: { code: 'LAW101', title: 'Legal Methods', level: 100 },
    success: 201,
    fallback: 'Failed to add course',
    readsError: true,
  },
  {
    name: 'addCourse with lecturer and outline',
    call: () => CourseService.addCourse('LAW101', 'Legal Methods', 100, 'Dr Bello', 'https://x.example/o'),
    method: 'POST',
    path: '/api/courses',
    body: {
      code: 'LAW101',
      title: 'Legal Methods',
      level: 100,
      lecturer: 'Dr Bello',
      outline_url: 'https://x.example/o',
    },
    success: 201,
    fallback: 'Failed to add course',
    readsError: true,
  },
  {
    name: 'updateCourse never sends the code',
    call: () => CourseService.updateCourse('c/1', 'Legal Methods II', 200, '', ''),
    method: 'PUT',
    path: '/api/courses/c%2F1',
    body: { title: 'Legal Methods II', level: 200 },
    success: 200,
    fallback: 'Failed to update course',
    readsError: true,
  },
  {
    name: 'deleteCourse',
    call: () => CourseService.deleteCourse('c1'),
    method: 'DELETE',
    path: '/api/courses/c1',
    success: 200,
    fallback: 'Failed to delete course',
    readsError: true,
  },
  {
    name: 'getTimetableByLevel without semester or session carries no query',
    call: () => TimetableService.getTimetableByLevel(300),
    method: 'GET',
    path: '/api/timetable/300',
    success: 200,
    fallback: 'Failed to load timetable',
    readsError: false,
  },
  {
    name: 'getTimetableByLevel encodes the session',
    call: () => TimetableService.getTimetableByLevel(300, 'First', '2025/2026'),
    method: 'GET',
    path: '/api/timetable/300?semester=First&session=2025%2F2026',
    success: 200,
    fallback: 'Failed to load timetable',
    readsError: false,
  },
  {
    name: 'getTimetableForUser with the session only',
    call: () => TimetableService.getTimetableForUser('u 1', { session: '2025/2026' }),
    method: 'GET',
    path: '/api/timetable/user/u%201?session=2025%2F2026',
    success: 200,
    fallback: 'Failed to load timetable',
    readsError: false,
  },
  {
    name: 'getSemesters',
    call: () => TimetableService.getSemesters(200),
    method: 'GET',
    path: '/api/timetable/semesters/200',
    success: 200,
    fallback: 'Failed to load semesters',
    readsError: false,
  },
  {
    name: 'getConflicts',
    call: () => TimetableService.getConflicts(300, 'Second', null),
    method: 'GET',
    path: '/api/timetable/conflicts/300?semester=Second',
    success: 200,
    fallback: 'Failed to load conflicts',
    readsError: false,
  },
  {
    name: 'addTimetableEntry sends the empty venue and leaves out what is not given',
    call: () => TimetableService.addTimetableEntry(entry),
    method: 'POST',
    path: '/api/timetable',
    body: {
      course_code: 'LAW101',
      level: 300,
      day_of_week: 'Monday',
      start_time: '09:00',
      end_time: '10:30',
      venue: '',
      lecturer: 'TBA',
    },
    success: 201,
    fallback: 'Failed to add timetable entry',
    readsError: true,
  },
  {
    name: 'addTimetableEntry with title, semester and session',
    call: () =>
      TimetableService.addTimetableEntry({ ...entry, courseTitle: 'Torts', semester: 'First', session: '2025/2026' }),
    method: 'POST',
    path: '/api/timetable',
    body: {
      course_code: 'LAW101',
      level: 300,
      day_of_week: 'Monday',
      start_time: '09:00',
      end_time: '10:30',
      venue: '',
      lecturer: 'TBA',
      course_title: 'Torts',
      semester: 'First',
      session: '2025/2026',
    },
    success: 201,
    fallback: 'Failed to add timetable entry',
    readsError: true,
  },
  {
    name: 'updateTimetableEntry',
    call: () =>
      TimetableService.updateTimetableEntry('t1', {
        day: 'Friday',
        startTime: '14:00',
        endTime: '15:00',
        venue: 'Room 2',
        lecturer: 'Dr Ade',
      }),
    method: 'PUT',
    path: '/api/timetable/t1',
    body: { day_of_week: 'Friday', start_time: '14:00', end_time: '15:00', venue: 'Room 2', lecturer: 'Dr Ade' },
    success: 200,
    fallback: 'Failed to update timetable entry',
    readsError: true,
  },
  {
    name: 'deleteTimetableEntry',
    call: () => TimetableService.deleteTimetableEntry('t1'),
    method: 'DELETE',
    path: '/api/timetable/t1',
    success: 200,
    fallback: 'Failed to delete timetable entry',
    readsError: false,
  },
];

describe.each(rows)('$name', ({ call, method, path, body, success, fallback, readsError }) => {
  it('sends the request and decodes the success answer', async () => {
    installFetch(() => answer(success, method === 'DELETE' ? {} : [{ id: 'x' }]));
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(BASE + path);
    expect(sent[0].body === undefined ? undefined : JSON.parse(sent[0].body)).toEqual(body);
  });

  it.each([
    { status: success === 200 ? 201 : 200, error: 'Refused here' },
    { status: 400, error: undefined },
    { status: 500, error: 'Refused here' },
  ])('a $status answer raises the right text', async ({ status, error }) => {
    installFetch(() => answer(status, error === undefined ? {} : { error }));
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(ServiceError);
    await expect(failure).rejects.toMatchObject({
      message: readsError && error !== undefined ? error : fallback,
      status,
    });
  });
});
