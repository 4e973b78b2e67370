/*
 * Checks the timetable rules with literal times and no service or database: reading a clock time,
 * finding classes that overlap, and finding exams that fall on a class. The clash cases pin one
 * shared boundary rule, that a class covers its start minute but not its end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { findClassConflicts, findExamConflicts, parseClock } from '../src/rules/timetable_rules.ts';

describe('parseClock', () => {
  // Seconds are dropped, not rounded, so 23:59:59 gives 23:59, yet they are still checked:
  // 12:30:60 is refused. The hour may have one digit, the minutes may not, and refused text gives
  // null instead of an error.
  for (const [text, stored] of [
    ['09:00', '09:00'],
    ['9:05', '09:05'],
    ['14:05:00', '14:05'],
    ['23:59:59', '23:59'],
    ['00:00', '00:00'],
    [' 08:30 ', '08:30'],
    ['24:00', null],
    ['25:00', null],
    ['12:60', null],
    ['12:30:60', null],
    ['1230', null],
    ['12:3', null],
    ['noon', null],
    ['', null],
    ['-1:00', null],
  ] as const) {
    it(`reads ${JSON.stringify(text)} as ${String(stored)}`, () => assert.equal(parseClock(text), stored));
  }
});

const cls = (id: string, day: string, start: string, end: string) => ({
  id,
  day_of_week: day,
  start_time: start,
  end_time: end,
});

describe('findClassConflicts', () => {
  it('pairs classes that overlap on the same day, each pair once', () => {
    // a and b share 10:00 to 11:00, and c lies inside both, so three pairs come out; d has the
    // hours of a on another day.
    const entries = [
      cls('a', 'Monday', '09:00', '11:00'),
      cls('b', 'Monday', '10:00', '12:00'),
      cls('c', 'Monday', '10:30', '10:45'),
      cls('d', 'Tuesday', '09:00', '11:00'),
    ];
    assert.deepEqual(
      findClassConflicts(entries).map((clash) => clash.entries.map((entry) => entry.id)),
      [
        ['a', 'b'],
        ['a', 'c'],
        ['b', 'c'],
      ],
    );
  });

  it('does not count back-to-back classes or the same hours on different days', () => {
    const entries = [
      cls('a', 'Monday', '09:00', '10:00'),
      cls('b', 'Monday', '10:00', '11:00'),
      cls('c', 'Wednesday', '09:00', '10:00'),
    ];
    assert.deepEqual(findClassConflicts(entries), []);
  });
});

describe('findExamConflicts', () => {
  const entries = [cls('law301', 'Tuesday', '10:00', '12:00'), cls('law303', 'Tuesday', '14:00', '16:00')];
  const first = { semester: 'First', session: '2026/2027' } as const;
  // Local times: Tuesday 10 November 2026 is in the First semester of 2026/2027.
  const at = (id: string, ...local: [number, number, number, number, number]) => ({
    id,
    due_date: new Date(...local).toISOString(),
  });

  it('finds exams that start during a class of the term, with the classes they fall on', () => {
    // 14:00 counts because it is the start of law303, while 12:00, the end of law301, does not.
    // Wednesday at 11:00 fits the hours but not the day.
    const exams = [
      at('during', 2026, 10, 10, 11, 0),
      at('at the start', 2026, 10, 10, 14, 0),
      at('at the end', 2026, 10, 10, 12, 0),
      at('other day', 2026, 10, 11, 11, 0),
    ];
    assert.deepEqual(
      findExamConflicts(exams, entries, first).map((clash) => [clash.exam.id, clash.entries.map((e) => e.id)]),
      [
        ['during', ['law301']],
        ['at the start', ['law303']],
      ],
    );
  });

  it('ignores exams outside the term, even on a class day and time', () => {
    // Tuesday 9 March 2027 is in the Second semester.
    assert.deepEqual(findExamConflicts([at('second', 2027, 2, 9, 11, 0)], entries, first), []);
  });
});
