/*
 * Checks the deadline countdown at three depths: the functions that parse a due date and word the
 * time left, the widget rendered alone over a fake fetch, and its place on the signed-in
 * dashboard. The wording and panel tests measure from one fixed moment and build due dates as
 * offsets from it. A reply is installed before anything is rendered, because the widget sends its
 * read when it mounts. The tests then compare the recorded requests and the rendered tree with
 * what that reply should give.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { PaperProvider } from 'react-native-paper';

import {
  _formatCountdown,
  DeadlineCountdownWidget,
  parseDueDate,
} from '@/study/records/deadlines/deadline_countdown_widget';
import { queryClient } from '@/api/query_client';
import { AppTheme } from '@/theme/app_theme';
import { answer, BASE, installFetch, sent, type FakeAnswer } from './fake_fetch';
import { startApp, storeSession, STUDENT } from './render_app';

/**
 * Months count from 0, so this is noon on 7 March 2026 in the machine's local zone. The wording
 * depends on differences from this moment, so its rows hold in any zone.
 */
const NOW = new Date(2026, 2, 7, 12, 0, 0);
const later = (ms: number) => new Date(NOW.getTime() + ms);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('the countdown text', () => {
  // Units are rounded down and at most two are shown: 2d 5h 10m drops its minutes, and 42 minutes
  // plus 59,999 ms still reads 42m. The rows one millisecond short of a day or an hour pin the
  // change to smaller units. Exactly zero still reads "0m left"; one millisecond later it is "Due
  // now".
  it.each([
    { left: 2 * DAY + 5 * HOUR + 10 * MINUTE, text: '2d 5h left' },
    { left: 3 * HOUR + 15 * MINUTE, text: '3h 15m left' },
    { left: 42 * MINUTE, text: '42m left' },
    { left: 42 * MINUTE + 59_999, text: '42m left' },
    { left: 59_000, text: '0m left' },
    { left: 0, text: '0m left' },
    { left: -MINUTE, text: 'Due now' },
    { left: -1, text: 'Due now' },
    { left: DAY, text: '1d 0h left' },
    { left: DAY - 1, text: '23h 59m left' },
    { left: HOUR, text: '1h 0m left' },
    { left: HOUR - 1, text: '59m left' },
    { left: 30 * DAY + 23 * HOUR, text: '30d 23h left' },
  ])('$left ms ahead: "$text"', ({ left, text }) => {
    expect(_formatCountdown(later(left), NOW)).toBe(text);
  });
});

describe('reading the due moment', () => {
  // Text without an offset is local time, so those rows expect a locally built Date; text with Z
  // or an offset is a fixed instant, built through Date.UTC. For example, 09:30+01:00 and
  // 03:30-0500 both mean 08:30 UTC. A bare date means local midnight, whereas JavaScript's own
  // Date reads 2026-03-09 as midnight UTC.
  it.each([
    { text: '2026-03-09', moment: new Date(2026, 2, 9, 0, 0) },
    { text: '2026-03-09T08:30:00', moment: new Date(2026, 2, 9, 8, 30) },
    { text: '2026-03-09 08:30', moment: new Date(2026, 2, 9, 8, 30) },
    { text: '2026-03-09T08:30:00Z', moment: new Date(Date.UTC(2026, 2, 9, 8, 30)) },
    { text: '2026-03-09T08:30:00.250Z', moment: new Date(Date.UTC(2026, 2, 9, 8, 30, 0, 250)) },
    { text: '2026-03-09T09:30:00+01:00', moment: new Date(Date.UTC(2026, 2, 9, 8, 30)) },
    { text: '2026-03-09T03:30:00-0500', moment: new Date(Date.UTC(2026, 2, 9, 8, 30)) },
    // The basic forms and shortened times the lenient reader takes too.
    { text: '2026-03-07T10', moment: new Date(2026, 2, 7, 10, 0) },
    { text: '2026-03-07T1015', moment: new Date(2026, 2, 7, 10, 15) },
    { text: '20260307', moment: new Date(2026, 2, 7, 0, 0) },
    { text: '20260307T100000Z', moment: new Date(Date.UTC(2026, 2, 7, 10, 0)) },
    { text: '20260307T1000+0100', moment: new Date(Date.UTC(2026, 2, 7, 9, 0)) },
    { text: '20260307 10:00:00,5', moment: new Date(2026, 2, 7, 10, 0, 0, 500) },
    { text: '2026-03-07T10Z', moment: new Date(Date.UTC(2026, 2, 7, 10, 0)) },
    { text: '2026-03-07T10:00+01', moment: new Date(Date.UTC(2026, 2, 7, 9, 0)) },
  ])('"$text"', ({ text, moment }) => {
    // Compares milliseconds, since two Date objects are never identical. A null result turns into
    // undefined and fails the row without throwing.
    expect(parseDueDate(text)?.getTime()).toBe(moment.getTime());
  });

  // Month 13 and hour 25 must be refused, not rolled over into the next year or day as the Date
  // constructor does. Digit counts matter too: seven or nine digits make no date, and one or five
  // make no time. Values that are not strings give null and do not throw.
  it.each([
    'next week',
    '',
    '2026-13-01',
    '2026-03-09T25:00',
    '2026030',
    '202603071',
    '2026-03-07T1',
    '20260307T10000',
    '2026-03-07T',
    9,
    null,
    undefined,
  ])('%p cannot be read', (text) => {
    expect(parseDueDate(text)).toBeNull();
  });
});

type JsonNode = { props: Record<string, unknown>; children: (JsonNode | string)[] | null };

/** The rendered tree under the test's host view. */
function hostJson(): JsonNode | null {
  // Searches depth first and stops at the first match. Text nodes have no props, so they are ruled
  // out before testID is read.
  const visit = (node: JsonNode | string): JsonNode | null => {
    if (typeof node === 'string') return null;
    if (node.props.testID === 'host') return node;
    for (const child of node.children ?? []) {
      const found = visit(child);
      if (found) return found;
    }
    return null;
  };
  const root = screen.toJSON() as JsonNode | null;
  return root === null ? null : visit(root);
}

function renderWidget(reply: () => FakeAnswer) {
  installFetch(reply);
  render(
    <QueryClientProvider client={queryClient}>
      <PaperProvider theme={AppTheme.theme}>
        <View testID="host">
          <DeadlineCountdownWidget userId="u-1" />
        </View>
      </PaperProvider>
    </QueryClientProvider>,
  );
}

// The timer functions stay real because findBy, waitFor and the query library wait on them; faked,
// they would stand still until advanced by hand. Only the date is frozen, which keeps the
// countdown texts exact.
describe('the panel', () => {
  // The clock stands still at NOW; timers run as usual.
  beforeEach(() =>
    jest.useFakeTimers({
      now: NOW,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    }),
  );
  afterEach(() => jest.useRealTimers());

  it('reads the next five deadlines and shows a card for each, in the order received', async () => {
    renderWidget(() =>
      answer(200, [
        {
          type: 'exam',
          title: 'Criminal Law Final',
          course_code: 'LAW305',
          due_date: later(2 * DAY + 5 * HOUR + 10 * MINUTE).toISOString(),
        },
        {
          type: 'assignment',
          title: 'Moot memorial',
          course_code: 'LAW307',
          due_date: later(3 * HOUR + 15 * MINUTE).toISOString(),
        },
        { type: 'EXAM', title: 'Shouted exam', course_code: 'LAW309', due_date: later(42 * MINUTE).toISOString() },
        { title: 'No date', course_code: 'LAW311', due_date: 'soon' },
      ]),
    );
    expect(await screen.findByText('Coming Up')).toBeTruthy();
    expect(sent.map((request) => [request.method, request.url])).toEqual([
      ['GET', `${BASE}/api/deadlines/u-1?upcoming=true&limit=5`],
    ]);
    const cards = screen.getAllByLabelText(/^(EXAM|ASSIGNMENT), /).map((node) => node.props.accessibilityLabel);
    // The records arrive latest first (2 days, 3 hours, 42 minutes), so this list would fail if
    // the widget sorted by due date.
    expect(cards).toEqual([
      'EXAM, Criminal Law Final, LAW305, 2d 5h left',
      'ASSIGNMENT, Moot memorial, LAW307, 3h 15m left',
      // Only the exact lower-case "exam" is an exam.
      'ASSIGNMENT, Shouted exam, LAW309, 42m left',
      // An unreadable date: the card without a countdown.
      'ASSIGNMENT, No date, LAW311',
    ]);
    expect(screen.getAllByText('EXAM')).toHaveLength(1);
  });

  it.each([
    { name: 'nothing upcoming', reply: () => answer(200, []) },
    { name: 'a refusal', reply: () => answer(500, { error: 'down' }) },
    { name: 'no connection', reply: () => new TypeError('Network request failed') },
    { name: 'a body that is not JSON', reply: () => answer(200, '<html>') },
  ])('$name: the panel takes no space', async ({ reply }) => {
    renderWidget(reply);
    // The loading state must be seen first. Without this check, the wait for its disappearance
    // could pass before the widget had drawn anything.
    expect(screen.getByLabelText('Loading deadlines')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading deadlines')).toBeNull());
    // Nothing at all is drawn in the panel's place.
    expect(hostJson()?.children ?? null).toBeNull();
  });
});

describe('on the dashboard', () => {
  it('stands under the search box, above the study tools', async () => {
    // The clock is real in this test, hence a due date far in the future. Other requests the
    // dashboard makes get a 404.
    installFetch((request) =>
      request.url.includes('/api/deadlines/u-1')
        ? answer(200, [{ type: 'exam', title: 'Torts', course_code: 'LAW201', due_date: '2099-01-01' }])
        : answer(404, {}),
    );
    await storeSession(STUDENT);
    await startApp();
    await screen.findByText('Coming Up');
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    const order = ['Coming Up', 'Study Tools'].map((title) => headings.indexOf(title));
    // indexOf gives -1 for a missing heading, and -1 would pass the "less than" check below, so
    // presence is checked first.
    expect(order[0]).toBeGreaterThan(-1);
    expect(order[0]).toBeLessThan(order[1]);
  });
});
