/*
 * Checks the calendar rules as pure functions: dates to terms, session text to a start year, the
 * order of terms, and which term to show or list. Inputs are fixed dates and literals, so results
 * don't depend on the day of the run. Expected terms are compared by value with deepEqual, not by
 * identity.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  chooseTerm,
  compareTerms,
  isCalendarDate,
  latestStartedDate,
  sessionStartYear,
  termOn,
  termsForSwitcher,
  type Term,
} from '../src/rules/academic_calendar.ts';

const term = (semester: Term['semester'], session: string): Term => ({ semester, session });

describe('termOn', () => {
  // Local dates: the campus calendar is read in the service's own time.
  const cases: [string, Date, Term][] = [
    ['1 August starts the session and the First semester', new Date(2026, 7, 1), term('First', '2026/2027')],
    ['31 December is still First', new Date(2026, 11, 31, 23, 59), term('First', '2026/2027')],
    ['January ends the First semester', new Date(2027, 0, 31), term('First', '2026/2027')],
    ['1 February starts the Second', new Date(2027, 1, 1), term('Second', '2026/2027')],
    ['30 June is the last Second day', new Date(2027, 5, 30), term('Second', '2026/2027')],
    ['July is the Summer term of the closing session', new Date(2026, 6, 15), term('Summer', '2025/2026')],
    ['31 July is still Summer', new Date(2026, 6, 31, 23, 59), term('Summer', '2025/2026')],
  ];
  // Date months count from zero, so new Date(2026, 7, 1) is 1 August. The cases sit on both sides
  // of the boundaries: 31 July 2026 at 23:59 still belongs to 2025/2026, and one minute later
  // 2026/2027 begins.
  for (const [name, date, expected] of cases) {
    it(name, () => assert.deepEqual(termOn(date), expected));
  }
});

describe('sessionStartYear', () => {
  // A session is valid when its second year is exactly one after the first, both written with four
  // digits and joined by a slash. Nothing is trimmed, so a trailing space gives null.
  for (const [text, year] of [
    ['2025/2026', 2025],
    ['1999/2000', 1999],
    ['2025/2027', null],
    ['2026/2025', null],
    ['2025-2026', null],
    ['25/26', null],
    ['2025/2026 ', null],
    ['', null],
  ] as const) {
    // JSON.stringify puts quotes around the text, which keeps the trailing space and the empty
    // string visible in test names.
    it(`reads ${JSON.stringify(text)} as ${year}`, () => assert.equal(sessionStartYear(text), year));
  }
});

describe('compareTerms', () => {
  it('orders by session, then First, Second, Summer', () => {
    const shuffled = [
      term('Summer', '2024/2025'),
      term('First', '2025/2026'),
      term('Second', '2024/2025'),
      term('First', '2024/2025'),
    ];
    // The Summer term of 2024/2025 must come before the First of 2025/2026: the session outweighs
    // the semester. Semesters don't follow the alphabet either, which would put Summer before
    // neither but after Second by chance alone.
    assert.deepEqual(shuffled.sort(compareTerms), [
      term('First', '2024/2025'),
      term('Second', '2024/2025'),
      term('Summer', '2024/2025'),
      term('First', '2025/2026'),
    ]);
  });
});

describe('chooseTerm', () => {
  const current = term('Second', '2025/2026');
  // Deliberately unsorted, with the latest term in the middle, so taking the first or last element
  // would fail the fallback test below.
  const older = [term('First', '2024/2025'), term('First', '2025/2026'), term('Second', '2024/2025')];

  it('takes the asked term as it is', () => {
    // The asked term is in neither the list nor the current term, so a full request wins even
    // without entries.
    assert.deepEqual(chooseTerm(term('First', '2023/2024'), current, older), term('First', '2023/2024'));
  });
  it('fills a half-asked term from the current one', () => {
    // The missing half comes from the current term, Second 2025/2026: asking for First keeps its
    // session, and asking for 2024/2025 keeps its semester.
    assert.deepEqual(chooseTerm({ semester: 'First' }, current, older), term('First', '2025/2026'));
    assert.deepEqual(chooseTerm({ session: '2024/2025' }, current, older), term('Second', '2024/2025'));
  });
  it('shows the current term when it has entries', () => {
    assert.deepEqual(chooseTerm({}, current, [...older, current]), current);
  });
  it('falls back to the latest term with entries', () => {
    assert.deepEqual(chooseTerm({}, current, older), term('First', '2025/2026'));
  });
  it('stays on the current term when nothing has entries', () => {
    assert.deepEqual(chooseTerm({}, current, []), current);
  });
});

describe('termsForSwitcher', () => {
  it('puts the current term first, even without entries, then the rest newest first', () => {
    const current = term('First', '2026/2027');
    // The current term is also in the list passed in, and must still appear once in the result.
    assert.deepEqual(termsForSwitcher(current, [term('First', '2025/2026'), term('Second', '2025/2026'), current]), [
      current,
      term('Second', '2025/2026'),
      term('First', '2025/2026'),
    ]);
    assert.deepEqual(termsForSwitcher(current, []), [current]);
  });
});

describe('dates', () => {
  // Shape and calendar both count: 2026-3-7 lacks the padding, while 2025-02-29 has the right
  // shape but names a day that year doesn't have.
  for (const [text, valid] of [
    ['2026-03-07', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-3-7', false],
    ['2026-03-07T00:00:00Z', false],
    ['yesterday', false],
  ] as const) {
    it(`${valid ? 'accepts' : 'refuses'} ${text}`, () => assert.equal(isCalendarDate(text), valid));
  }

  it('treats a date as begun once it has begun in the furthest-ahead time zone', () => {
    // 10:00 UTC is 00:00 of the next day at UTC+14; 09:59 is not yet.
    assert.equal(latestStartedDate(new Date('2026-03-07T10:00:00Z')), '2026-03-08');
    // Fourteen hours later is 23:59:59 on 7 March, one second short of the new day.
    assert.equal(latestStartedDate(new Date('2026-03-07T09:59:59Z')), '2026-03-07');
  });
});
