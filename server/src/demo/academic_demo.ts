import { randomUUID } from 'node:crypto';
import {
  dayOf,
  localDate,
  sessionStartYear,
  sessionStarting,
  termOn,
  type Day,
  type Semester,
} from '../rules/academic_calendar.ts';
import { createAttendanceData, type AttendanceStatus } from '../data/attendance_data.ts';
import { createCoursesData, type CourseRow } from '../data/courses_data.ts';
import { createDeadlinesData, type DeadlineType } from '../data/deadlines_data.ts';
import { createResultsData } from '../data/results_data.ts';
import { createTimetableData } from '../data/timetable_data.ts';
import type { Sql } from '../data/sql.ts';

// Demo courses, a week of classes in the current term, deadlines ahead of the seeding time, and a record for
// the demo student: attendance this term and results over the two sessions before it.

type DemoCourse = [code: string, title: string, lecturer: string, creditUnits: number];

const COURSES: Record<number, DemoCourse[]> = {
  100: [
    ['LAW101', 'Legal Methods', 'Dr. Funmilayo Adeleke', 4],
    ['LAW103', 'Nigerian Legal System', 'Prof. Chukwuma Eze', 4],
    ['LAW105', 'Constitutional History of Nigeria', 'Dr. Hauwa Sani', 3],
    ['LAW107', 'Legal Writing and Research', 'Barr. Temitope Alabi', 2],
    ['LAW109', 'Logic and Legal Reasoning', 'Dr. Yusuf Garba', 2],
  ],
  200: [
    ['LAW201', 'Constitutional Law', 'Prof. Adaeze Nwosu', 4],
    ['LAW203', 'Law of Contract', 'Dr. Babatunde Ogunleye', 4],
    ['LAW205', 'Criminal Law', 'Dr. Amina Bello', 4],
    ['LAW207', 'Islamic Law', 'Dr. Ibrahim Lawal', 3],
    ['LAW209', 'Customary Law', 'Dr. Ngozi Okafor', 2],
  ],
  300: [
    ['LAW301', 'Law of Torts', 'Dr. Kemi Adeyinka', 4],
    ['LAW303', 'Commercial Law', 'Prof. Emeka Obi', 3],
    ['LAW305', 'Equity and Trusts', 'Dr. Zainab Musa', 4],
    ['LAW307', 'Land Law', 'Prof. Olumide Bakare', 4],
    ['LAW309', 'Administrative Law', 'Dr. Chiamaka Udeh', 3],
  ],
  400: [
    ['LAW401', 'Law of Evidence', 'Prof. Sola Ige', 4],
    ['LAW403', 'Jurisprudence and Legal Theory', 'Dr. Halima Abubakar', 4],
    ['LAW405', 'Company Law', 'Dr. Uche Nnamdi', 3],
    ['LAW407', 'Family Law', 'Dr. Folake Ojo', 3],
    ['LAW409', 'Law of Banking and Insurance', 'Barr. Segun Afolabi', 2],
  ],
  500: [
    ['LAW501', 'Conflict of Laws', 'Prof. Nkechi Ihejirika', 4],
    ['LAW503', 'Public International Law', 'Dr. Musa Danladi', 4],
    ['LAW505', 'Environmental Law', 'Dr. Tolu Fashola', 3],
    ['LAW507', 'Intellectual Property Law', 'Dr. Ifeanyi Okeke', 3],
    ['LAW509', 'Long Essay', 'Prof. Aisha Yar’Adua', 6],
  ],
};

// Its Monday class starts at eight: the course reminds an hour ahead, whatever each student chose for themselves.
const OWN_REMINDER_LEAD: Record<string, number> = { LAW301: 60 };

const VENUES = ['Faculty of Law Lecture Theatre', 'Moot Court Hall', 'Law Auditorium', 'Room 101', 'Room 204'];

// A week per level, by course position. The fifth course's Tuesday class overlaps the third's: every level
// has a clash to show.
const WEEK: [course: number, day: Day, start: string, end: string][] = [
  [0, 'Monday', '08:00', '10:00'],
  [1, 'Monday', '10:00', '12:00'],
  [2, 'Tuesday', '09:00', '11:00'],
  [4, 'Tuesday', '10:00', '12:00'],
  [3, 'Wednesday', '08:00', '10:00'],
  [1, 'Wednesday', '14:00', '15:00'],
  [0, 'Thursday', '10:00', '11:00'],
  [4, 'Thursday', '12:00', '14:00'],
  [2, 'Friday', '08:00', '09:00'],
  [3, 'Friday', '11:00', '12:00'],
];

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** The next `day` at `hour`:00 local time, at least `minDays` after `now`. */
function nextOn(now: Date, day: Day, hour: number, minDays: number): Date {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + minDays, hour, 0, 0);
  while (dayOf(date) !== day) date.setDate(date.getDate() + 1);
  return date;
}

// Scores for the demo student, per course position in each past term. The third term's GPA (3.0) dips below the
// demo alert threshold of 3.5, so the tracker shows its banner.
const PAST_SCORES = [
  [72, 65, 58, 81, 69.5],
  [66, 74, 49, 61, 70],
  [55, 62, 44.5, 68, 39],
  [71, 77, 63, 59.5, 80],
];
const ATTENDANCE_PATTERN: AttendanceStatus[] = ['present', 'present', 'absent', 'present', 'excused', 'present'];

export async function seedAcademicDemo(db: Sql, now: Date, demoStudentId: string): Promise<void> {
  const courses = createCoursesData(db);
  const timetable = createTimetableData(db);
  const deadlines = createDeadlinesData(db);
  const attendance = createAttendanceData(db);
  const results = createResultsData(db);
  const createdAt = now.toISOString();
  const current = termOn(now);

  const byLevel = new Map<number, CourseRow[]>();
  for (const [level, list] of Object.entries(COURSES)) {
    const rows: CourseRow[] = [];
    for (const [code, title, lecturer, creditUnits] of list) {
      const row: CourseRow = {
        id: randomUUID(),
        code,
        title,
        lecturer,
        outline_url: `https://law.ondravia.edu/outlines/${code.toLowerCase()}.pdf`,
        level: Number(level),
        credit_units: creditUnits,
        reminder_lead_minutes: OWN_REMINDER_LEAD[code] ?? null,
        created_at: createdAt,
      };
      await courses.insert(row);
      rows.push(row);
    }
    byLevel.set(Number(level), rows);
  }

  for (const rows of byLevel.values()) {
    for (const [i, [position, day, start, end]] of WEEK.entries()) {
      const course = rows[position]!;
      await timetable.insert({
        id: randomUUID(),
        course_id: course.id,
        course_title: null,
        day_of_week: day,
        start_time: start,
        end_time: end,
        venue: VENUES[i % VENUES.length]!,
        lecturer: course.lecturer!,
        semester: current.semester,
        session: current.session,
        created_at: createdAt,
      });
    }

    const add = (course: CourseRow, type: DeadlineType, title: string, due: Date) =>
      deadlines.insert({
        id: randomUUID(),
        course_id: course.id,
        type,
        title,
        due_date: due.toISOString(),
        created_at: createdAt,
      });
    const [first, second, third, fourth] = [rows[0]!, rows[1]!, rows[2]!, rows[3]!];
    await add(second, 'assignment', `${second.title}: case brief`, new Date(now.getTime() + 2 * DAY_MS + 5 * HOUR_MS));
    // On the first course's Monday class, so that the exam shows as a clash.
    await add(first, 'exam', `${first.title} mid-semester test`, nextOn(now, 'Monday', 9, 3));
    await add(third, 'assignment', `${third.title}: research essay`, new Date(now.getTime() + 9 * DAY_MS));
    await add(fourth, 'exam', `${fourth.title} examination`, new Date(now.getTime() + 19 * DAY_MS));
  }

  // Attendance: the demo student's level-300 classes of the last three weeks, today's excluded.
  const level300 = byLevel.get(300)!;
  let n = 0;
  for (let daysAgo = 21; daysAgo >= 1; daysAgo--) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
    const held = new Set(WEEK.filter(([, day]) => day === dayOf(date)).map(([position]) => position));
    for (const position of held) {
      await attendance.mark({
        id: randomUUID(),
        user_id: demoStudentId,
        course_id: level300[position]!.id,
        class_date: localDate(date),
        status: ATTENDANCE_PATTERN[n++ % ATTENDANCE_PATTERN.length]!,
        marked_at: createdAt,
      });
    }
  }

  // Results: levels 100 and 200 in the two sessions before this one, and this session's First semester once
  // it is over.
  const thisSession = sessionStartYear(current.session)!;
  const pastTerms: { level: number; semester: Semester; session: string }[] = [
    { level: 100, semester: 'First', session: sessionStarting(thisSession - 2) },
    { level: 100, semester: 'Second', session: sessionStarting(thisSession - 2) },
    { level: 200, semester: 'First', session: sessionStarting(thisSession - 1) },
    { level: 200, semester: 'Second', session: sessionStarting(thisSession - 1) },
  ];
  if (current.semester !== 'First') pastTerms.push({ level: 300, semester: 'First', session: current.session });
  for (const [t, term] of pastTerms.entries()) {
    const rows = byLevel.get(term.level)!;
    // The First semester takes the level's first three courses, the Second the other two.
    const taken = term.semester === 'First' ? rows.slice(0, 3) : rows.slice(3);
    for (const [i, course] of taken.entries()) {
      await results.record({
        id: randomUUID(),
        user_id: demoStudentId,
        course_id: course.id,
        score: PAST_SCORES[t % PAST_SCORES.length]![i]!,
        semester: term.semester,
        session: term.session,
        recorded_at: createdAt,
      });
    }
  }
  await results.savePreferences(demoStudentId, { share_cgpa_for_ranking: true, gpa_alert_threshold: 3.5 });
}
