/*
 * Starts the app with a stored user and checks the dashboard: header and cards by role, level and
 * screen width, the profile dialog, the reminder lead time and logging out. Tests enter through
 * openDashboard, which installs the fake fetch, stores the session and waits for the welcome line.
 * Results are read from the screen, the navigation stack, the requests in "sent" and the fake
 * stores for preferences, token and notifications. The window width is a variable behind a mocked
 * hook, so it has to be set before the app starts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { values } from '@/platform/testing/fake_preferences';
import { TokenStore } from '@/platform/testing/fake_token_store';
import { Notifications } from '@/platform/testing/fake_notifications';
import { DateTime } from 'luxon';
import type { JsonObject } from '@/api/api_client';
import { surfaceColorsFor } from '@/theme/app_theme';
import { answer, BASE, installFetch, sent, type FakeAnswer } from './fake_fetch';
import { findDialog, stackRouteNames, startApp, storeSession, STUDENT } from './render_app';

/**
 * Jest moves jest.mock calls above the imports and lets their factory use outside variables only
 * if the name begins with "mock", so this prefix must stay.
 */
let mockWindowWidth = 400;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The width is read on each call of the hook and not when the mock is set up, so a test can
  // change it by assignment.
  default: () => ({ width: mockWindowWidth, height: 800, scale: 2, fontScale: 1 }),
}));

// The transient messages and the theme toggle animate; fake timers keep that inside the test.
beforeEach(() => {
  // A width set by one test would otherwise carry over to the next, as the variable belongs to the
  // whole module.
  mockWindowWidth = 400;
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const GRADUATED_NOTICE =
  "Class features are no longer active since you've graduated. Your CGPA and results stay available below.";
const GRADUATED_DIALOG_TEXT =
  "Congratulations on completing the programme! Class-specific features (Timetable, Courses, Attendance) are no longer active on your dashboard since there's no level above 500. Your academic records — CGPA and results — remain fully available.";

/**
 * Deletes from a copy, since STUDENT is shared, and leaves the key absent, which is the case the
 * tests for incomplete records need.
 */
const without = (user: JsonObject, key: string): JsonObject => {
  const copy = { ...user };
  delete copy[key];
  return copy;
};

/** Signed in with `user`; the profile refresh at start finds nothing new, lead-time changes answer `onPut`. */
async function openDashboard(user: JsonObject, onPut: () => FakeAnswer = () => answer(200, {})) {
  // Requests other than PUT get a 404, so what the dashboard shows comes from the stored user and
  // not from a service reply.
  installFetch((request) => (request.method === 'PUT' ? onPut() : answer(404, { error: 'Not found' })));
  await storeSession(user);
  await startApp();
  await screen.findByText(`Welcome, ${String(user.full_name)}`);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the header by role', () => {
  // "label" is the text after the level and "pill" the separate badge. They differ for an admin,
  // whose badge alone has the crown, and a student has no badge. A missing role behaves like
  // "student".
  it.each([
    { name: 'a class representative', role: 'class_rep', label: 'Class Rep', pill: 'Class Rep', manager: true },
    { name: 'an admin', role: 'admin', label: 'Admin', pill: '👑 Admin', manager: true },
    { name: 'a student', role: 'student', label: 'Student', pill: null, manager: false },
    { name: 'a record without role', role: undefined, label: 'Student', pill: null, manager: false },
  ])(
    '$name: "Level 300 · $label", the pill $pill, "Manage Courses": $manager',
    async ({ role, label, pill, manager }) => {
      await openDashboard(role === undefined ? without(STUDENT, 'role') : { ...STUDENT, role });
      expect(screen.getByText(`Level 300 · ${label}`)).toBeTruthy();
      // The crown is the administrators' alone.
      expect(screen.queryByText('👑 Admin') !== null).toBe(pill === '👑 Admin');
      // The match is on the full text, so "Level 300 · Class Rep" does not satisfy it and the
      // badge itself has to be there.
      if (pill === 'Class Rep') expect(screen.getByText('Class Rep')).toBeTruthy();
      // The stored role value must be translated before it is shown in the header.
      expect(screen.queryByText(/class_rep/)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Manage Courses' }) !== null).toBe(manager);
    },
  );

  it('"Manage Courses" opens the courses page for a class representative', async () => {
    await openDashboard({ ...STUDENT, role: 'class_rep' });
    press('Manage Courses');
    expect(await screen.findByRole('header', { name: 'Courses' })).toBeTruthy();
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'Courses']);
  });

  it('a graduated admin sees "🎓 Graduated", the notice instead of class cards, and the graduation dialog', async () => {
    await openDashboard({ ...STUDENT, role: 'admin', level: 500, is_graduated: true });
    expect(screen.getByText('🎓 Graduated')).toBeTruthy();
    // "🎓 Graduated" replaces the level text instead of standing next to it, even though the record
    // still holds level 500.
    expect(screen.queryByText(/^Level 500/)).toBeNull();
    expect(screen.getByText('👑 Admin')).toBeTruthy();
    expect(screen.getByText(GRADUATED_NOTICE)).toBeTruthy();
    for (const card of ['Timetable', 'Courses', 'Attendance']) {
      expect(screen.queryByRole('button', { name: card })).toBeNull();
    }
    // The button stays for a graduated admin, but it leads to the dialog. The stack check at the
    // end confirms that no courses page was opened.
    press('Manage Courses');
    const dialog = await findDialog("🎓 You've Graduated!");
    expect(dialog.getByText(GRADUATED_DIALOG_TEXT)).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(GRADUATED_DIALOG_TEXT)).toBeNull());
    expect(stackRouteNames()).toEqual(['AuthWrapper']);
  });

  // Only the boolean true counts, so a truthy string leaves the level text and the class cards in
  // place.
  it('"is_graduated" given as the text "true" does not count as graduated', async () => {
    await openDashboard({ ...STUDENT, is_graduated: 'true' });
    expect(screen.getByText('Level 300 · Student')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Timetable' })).toBeTruthy();
  });
});

/** How many class cards share a row: read from the share of the width each card's cell takes. */
function columnsOf(title: string): number {
  // Climbs from the card to the nearest ancestor whose width is a percentage. A cell of 50% gives
  // 2 columns, and one of about 33.3% gives 100 / 33.3 = 3.003, which rounds to 3.
  let node = screen.getByRole('button', { name: title }).parent;
  while (node !== null) {
    const width: unknown = StyleSheet.flatten(node.props.style)?.width;
    if (typeof width === 'string' && width.endsWith('%')) return Math.round(100 / parseFloat(width));
    node = node.parent;
  }
  // Failing loudly here keeps a card outside a grid from being reported as some number of columns.
  throw new Error(`"${title}" is not in a grid`);
}

describe('the class cards', () => {
  // The limit lies between 379 and 380: below 380 there are two columns, from 380 on three, and a
  // width of 800 adds no fourth.
  it.each([
    { width: 320, columns: 2 },
    { width: 379, columns: 2 },
    { width: 380, columns: 3 },
    { width: 800, columns: 3 },
  ])('a screen $width wide shows them in $columns columns', async ({ width, columns }) => {
    mockWindowWidth = width;
    await openDashboard(STUDENT);
    expect(['Timetable', 'Courses', 'Attendance'].map(columnsOf)).toEqual([columns, columns, columns]);
    // The study tools stay in two columns whatever the width.
    expect(columnsOf('Quiz')).toBe(2);
  });
});

describe('the marketplace banner', () => {
  it('opens Dedoza Vid on top of the dashboard, and back returns to it', async () => {
    await openDashboard(STUDENT);
    press('Dedoza Vid');
    await screen.findByRole('tab', { name: 'Browse' });
    // The dashboard stays underneath in the stack, which is why "Back" can return to it.
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'MarketHubHome']);
    press('Back');
    await waitFor(() => expect(stackRouteNames()).toEqual(['AuthWrapper']));
    expect(screen.getByText('Welcome, Ada Obi')).toBeTruthy();
  });
});

describe('coming-soon cards', () => {
  // These cards only show a message; the unchanged stack proves that no page was opened.
  it.each(['Moot Court', 'Internships'])('"%s" shows that it is coming soon', async (title) => {
    await openDashboard(STUDENT);
    press(title);
    expect(await screen.findByText(`${title} is coming soon!`)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['AuthWrapper']);
  });
});

describe('the profile dialog', () => {
  // The dialog prints stored values as they are, so the role reads "class_rep" here although the
  // header says "Class Rep", and a missing e-mail reads "null". The exception is a missing role,
  // which is shown as "student".
  it.each([
    {
      name: 'a full record',
      user: STUDENT,
      lines: ['Name: Ada Obi', 'Email: ada@ondravia.edu', 'Level: 300', 'Role: student'],
    },
    {
      name: 'a class representative without e-mail',
      user: without({ ...STUDENT, role: 'class_rep', level: 200 }, 'email'),
      lines: ['Name: Ada Obi', 'Email: null', 'Level: 200', 'Role: class_rep'],
    },
    {
      name: 'a record without role',
      user: without(STUDENT, 'role'),
      lines: ['Name: Ada Obi', 'Email: ada@ondravia.edu', 'Level: 300', 'Role: student'],
    },
  ])('shows $name as stored', async ({ user, lines }) => {
    await openDashboard(user);
    press('Profile');
    const dialog = await findDialog('Your Profile');
    for (const line of lines) expect(dialog.getByText(line)).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Name: Ada Obi')).toBeNull());
  });
});

describe('the profile dialog across a theme change', () => {
  // A style can be a nested array, so it is flattened to find the colour that finally applies.
  const logoutColour = (dialog: Awaited<ReturnType<typeof findDialog>>) =>
    StyleSheet.flatten(dialog.getByText('Logout').props.style).color;

  it('"Logout" takes the error colour of the theme in force, also when the switch flips it inside the dialog', async () => {
    await openDashboard(STUDENT);
    press('Profile');
    const dialog = await findDialog('Your Profile');
    expect(logoutColour(dialog)).toBe(surfaceColorsFor(false).errorColor);
    fireEvent.press(dialog.getByRole('switch', { name: 'Switch to dark mode' }));
    // The dialog is looked up again after the switch, so the colour is read from what is on screen
    // in the new theme.
    expect(logoutColour(await findDialog('Your Profile'))).toBe(surfaceColorsFor(true).errorColor);
  });
});

describe('the class reminder lead time', () => {
  // "current" must be the lead time now shown, as it is part of the button's name. The profile
  // queries are returned because that dialog remains open once the picker has closed, and callers
  // go on to check it.
  async function chooseLeadTime(current: number, minutes: number) {
    press('Profile');
    const profile = await findDialog('Your Profile');
    fireEvent.press(profile.getByRole('button', { name: `Class reminder: ${current} min before` }));
    // The picker's dialog opens over the profile dialog; each marks itself modal, which makes the
    // query rules hide both. The radios on screen are the picker's alone.
    const hidden = { includeHiddenElements: true };
    const radios = await waitFor(() => {
      const found = screen.getAllByRole('radio', hidden);
      expect(found.length).toBeGreaterThan(0);
      return found;
    });
    const labelOf = (radio: (typeof radios)[number]): unknown => radio.props.accessibilityLabel;
    expect(radios.map(labelOf)).toEqual(['10 min before', '15 min before', '30 min before', '60 min before']);
    // Exactly one option may be checked, and it has to be the value the profile dialog showed.
    expect(radios.filter((radio) => radio.props.accessibilityState?.checked === true).map(labelOf)).toEqual([
      `${current} min before`,
    ]);
    const chosen = radios.find((radio) => labelOf(radio) === `${minutes} min before`);
    if (chosen === undefined) throw new Error(`No option for ${minutes}`);
    fireEvent.press(chosen);
    // Waits for the picker to close, so that later queries on the profile dialog are no longer
    // hidden by it.
    await waitFor(() => expect(screen.queryAllByRole('radio', hidden)).toHaveLength(0));
    return profile;
  }

  it('a record without one shows 30', async () => {
    await openDashboard(without(STUDENT, 'class_reminder_lead_minutes'));
    press('Profile');
    const profile = await findDialog('Your Profile');
    expect(profile.getByRole('button', { name: 'Class reminder: 30 min before' })).toBeTruthy();
  });

  // Any HTTP answer, even a 500, leads to the choice being stored on the device; the offline test
  // below covers the case where no answer comes.
  it.each([
    { name: 'accepted', status: 200 },
    { name: 'refused', status: 500 },
  ])('choosing 15 sends it with the token and stores it, also when $name', async ({ status }) => {
    const user = without(STUDENT, 'class_reminder_lead_minutes');
    await openDashboard(user, () => answer(status, {}));
    const profile = await chooseLeadTime(30, 15);
    expect(await profile.findByRole('button', { name: 'Class reminder: 15 min before' })).toBeTruthy();
    // Compares the complete stored record, so saving the lead time must not lose or alter another
    // field.
    await waitFor(() =>
      expect(JSON.parse(values.get('user') ?? '{}')).toEqual({ ...user, class_reminder_lead_minutes: 15 }),
    );
    // "sent" also holds the requests made at start, so the PUTs are picked out first; one choice
    // must cause exactly one of them.
    const puts = sent.filter((request) => request.method === 'PUT');
    expect(puts).toHaveLength(1);
    expect(puts[0].url).toBe(`${BASE}/api/users/u-1/reminder-lead-time`);
    expect(puts[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(JSON.parse(puts[0].body ?? '')).toEqual({ lead_minutes: 15 });
  });

  it('choosing 15 offline keeps 15 on screen while the stored profile keeps the old value', async () => {
    // The stored text is kept as a string, so the later comparisons also notice a rewrite that
    // changed only its form.
    const stored = JSON.stringify(STUDENT);
    await openDashboard(STUDENT, () => new TypeError('Network request failed'));
    const profile = await chooseLeadTime(30, 15);
    expect(await profile.findByRole('button', { name: 'Class reminder: 15 min before' })).toBeTruthy();
    // Waiting for the attempt matters: before the PUT has gone out, the stored profile would be
    // unchanged in any case and the next check would prove nothing.
    await waitFor(() => expect(sent.some((request) => request.method === 'PUT')).toBe(true));
    expect(values.get('user')).toBe(stored);
    fireEvent.press(profile.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Your Profile')).toBeNull());
    // Closing and reopening shows that the choice is held outside the dialog, so it outlives the
    // dialog while the stored profile still has the old value.
    press('Profile');
    const reopened = await findDialog('Your Profile');
    expect(reopened.getByRole('button', { name: 'Class reminder: 15 min before' })).toBeTruthy();
    expect(values.get('user')).toBe(stored);
  });
});

describe('logging out', () => {
  // Both ways of logging out must end in the same state. The second also has an open dialog to get
  // rid of, which the check for "Your Profile" covers.
  it.each([
    {
      from: 'the app bar',
      logout: async () => press('Logout'),
    },
    {
      from: 'the profile dialog',
      logout: async () => {
        press('Profile');
        fireEvent.press((await findDialog('Your Profile')).getByRole('button', { name: 'Logout' }));
      },
    },
  ])('from $from removes the session and its reminders and leaves the login page alone', async ({ logout }) => {
    await openDashboard(STUDENT);
    // Scheduled directly through the fake, so there is certainly a reminder to remove. Without it,
    // the empty list at the end would prove nothing. It lies a day ahead, so it is still pending
    // at logout.
    await Notifications.scheduleAt({
      id: 6001,
      title: 'LAW101 in 15 minutes',
      body: 'Room 101',
      at: DateTime.now().plus({ days: 1 }),
      channel: { id: 'class_reminders', name: 'Class Reminders', description: '', importance: 'high' },
    });
    await logout();
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    // The token and the user record are kept in separate stores, so each one is checked for
    // itself.
    expect(TokenStore.peek()).toBeNull();
    expect(values.has('user')).toBe(false);
    // The login page must be the only route, otherwise going back could lead to the former user's
    // dashboard.
    expect(stackRouteNames()).toEqual(['Login']);
    expect(screen.queryByText('Your Profile')).toBeNull();
    // The next person on this device is not told of this user's classes.
    await waitFor(() => expect(Notifications.list()).toEqual([]));
  });
});
