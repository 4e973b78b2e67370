/*
 * Checks how a flat list of recorded results is turned into a grade summary, and how attendance
 * percentages are rounded. Five fixed results are summarised once, and three tests read different
 * parts of that one summary: the labels and their order, the averages, and the figures of each
 * course. A table of attendance counts then goes through a single assertion.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { attendancePercentage } from '../src/rules/attendance_rules.ts';
import { summariseResults, type RecordedResult } from '../src/rules/results_summary.ts';

/**
 * Feeds the ids, so the five results below become r1 to r5 in the order they are listed. The tests
 * take an id from its array entry and do not depend on the numbers.
 */
let next = 0;
const result = (semester: string, session: string, code: string, score: number, units: number): RecordedResult => ({
  id: `r${(next += 1)}`,
  course_code: code,
  course_title: `${code} title`,
  score,
  credit_units: units,
  semester,
  session,
});

describe('summariseResults', () => {
  // Given out of order on purpose.
  const results = [
    result('First', '2025/2026', 'LAW301', 72, 4), // A 5 × 4 = 20
    result('Second', '2024/2025', 'LAW202', 48, 2), // D 2 × 2 = 4
    result('First', '2024/2025', 'LAW201', 65, 3), // B 4 × 3 = 12
    result('First', '2025/2026', 'LAW303', 38, 2), // F 0 × 2 = 0
    result('Second', '2024/2025', 'LAW204', 59.5, 3), // B (60) 4 × 3 = 12
  ];
  const summary = summariseResults(results);

  it('labels the semesters and orders them oldest first', () => {
    // A deep comparison of two objects ignores the order of their keys, so the keys are taken out
    // as an array to make the order count.
    assert.deepEqual(Object.keys(summary.semesters), [
      'First Semester 2024/2025',
      'Second Semester 2024/2025',
      'First Semester 2025/2026',
    ]);
    assert.deepEqual(
      summary.trend.map((point) => [point.label, point.semester, point.session]),
      [
        ['First Semester 2024/2025', 'First', '2024/2025'],
        ['Second Semester 2024/2025', 'Second', '2024/2025'],
        ['First Semester 2025/2026', 'First', '2025/2026'],
      ],
    );
  });

  it('weights every semester GPA and the CGPA by credit units', () => {
    assert.deepEqual(
      summary.trend.map((point) => point.gpa),
      [4, 3.2, 3.33], // 12/3, 16/5, 20/6
    );
    assert.deepEqual(
      Object.values(summary.semesters).map((semester) => semester.semesterGPA),
      [4, 3.2, 3.33],
    );
    // 48 quality points over 14 units; the mean of the semester GPAs would be 3.51.
    assert.equal(summary.cgpa, 3.43);
    assert.equal(summary.total_credits, 14);
    assert.equal(summary.total_courses, 5);
  });

  it('grades each course and keeps its figures', () => {
    // The score stays as recorded while the grade follows the rounded figure: 59.5 is graded as
    // 60, a B, yet is still reported as 59.5.
    assert.deepEqual(summary.semesters['Second Semester 2024/2025']!.courses, [
      {
        id: results[1]!.id,
        course_code: 'LAW202',
        course_title: 'LAW202 title',
        score: 48,
        grade: 'D',
        grade_points: 2,
        credit_units: 2,
      },
      {
        id: results[4]!.id,
        course_code: 'LAW204',
        course_title: 'LAW204 title',
        score: 59.5,
        grade: 'B',
        grade_points: 4,
        credit_units: 3,
      },
    ]);
  });

  it('has no CGPA and no semesters without results', () => {
    // With no units there is nothing to divide by, so the CGPA is null, which a reader can tell
    // from a real average of 0.
    assert.deepEqual(summariseResults([]), {
      cgpa: null,
      total_credits: 0,
      total_courses: 0,
      semesters: {},
      trend: [],
    });
  });
});

describe('attendancePercentage', () => {
  // Percentages keep one decimal: 2 of 3 is 66.666…, given as 66.7. None present of five is 0, but
  // none of none is null. The const assertion keeps each row a tuple, so the null in the last
  // column does not widen the type of the two counts.
  for (const [present, total, percentage] of [
    [3, 4, 75],
    [2, 3, 66.7],
    [1, 3, 33.3],
    [1, 8, 12.5],
    [0, 5, 0],
    [7, 7, 100],
    [0, 0, null],
  ] as const) {
    it(`is ${String(percentage)} for ${present} present of ${total}`, () => {
      assert.equal(attendancePercentage(present, total), percentage);
    });
  }
});
