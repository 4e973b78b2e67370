/*
 * Checks which theme mode the app starts in, how toggling and the device's setting change it, and
 * which colours reach the screen. Most groups start the whole app on the dashboard through
 * `openDashboard` and read the mode from the name of the toggle, from `ThemeController.mode` and
 * from the stored "theme_mode". A stored value or a device scheme must be set before the app
 * starts, since the start decides the first mode. The last groups compare the theme objects
 * themselves and draw a single card in a custom theme.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, type ColorSchemeName, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Preferences, values } from '@/platform/testing/fake_preferences';
import { AppTheme, surfaceColorsFor, type KavrelTheme } from '@/theme/app_theme';
import { Card } from '@/ui/card';
import { parseThemeMode, ThemeController } from '@/theme/theme_controller';
import { answer, installFetch } from './fake_fetch';
import { findDialog, startApp, storeSession, STUDENT } from './render_app';

// The toggle's icon and switch animate; fake timers keep that inside the test.
beforeEach(() => {
  // The functions left real are those that promises and awaits depend on; faking them too could
  // leave the waits in these tests hanging.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const DARK_PAGE = '#12160F';
const DARK_CARD = '#1C2317';

async function openDashboard() {
  // Every request gets a 404, so the dashboard has to open without any service data. The session
  // is stored before the start, because the app goes to the dashboard only for a signed-in user.
  installFetch(() => answer(404, {}));
  await storeSession(STUDENT);
  await startApp();
  await screen.findByText('Welcome, Ada Obi');
}

/** Background colours from the element up to the root, nearest first, each colour once in a row. */
function backgroundsFrom(element: ReturnType<typeof screen.getByText>): string[] {
  const found: string[] = [];
  // Climbs by `parent`, flattening the style at each node since it may be an array. Neighbouring
  // nodes can carry the same style, so a colour equal to the last one kept is skipped; a colour
  // that returns after a different one is kept again.
  for (let node: typeof element | null = element; node !== null; node = node.parent) {
    const colour: unknown = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (typeof colour === 'string' && colour !== 'transparent' && found[found.length - 1] !== colour)
      found.push(colour);
  }
  return found;
}

describe('the stored mode', () => {
  // Only the exact text "dark" means dark. Other letter case, a leading space, empty text and null
  // all give light.
  it.each([
    ['dark', 'dark'],
    ['Dark', 'light'],
    ['DARK', 'light'],
    [' dark', 'light'],
    ['light', 'light'],
    ['', 'light'],
    [null, 'light'],
  ])('%p means %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });

  it.each([
    { stored: 'dark', toggle: 'Switch to light mode' },
    { stored: 'Dark', toggle: 'Switch to dark mode' },
    { stored: null, toggle: 'Switch to dark mode' },
  ])('the app started with "theme_mode" $stored offers "$toggle"', async ({ stored, toggle }) => {
    if (stored !== null) await Preferences.setString('theme_mode', stored);
    await openDashboard();
    expect(screen.getByRole('button', { name: toggle })).toBeTruthy();
  });
});

describe('toggling', () => {
  it('the app bar button and the profile switch flip the mode and their names together', async () => {
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Switch to dark mode' }));
    expect(screen.getByRole('button', { name: 'Switch to light mode' })).toBeTruthy();
    expect(ThemeController.mode).toBe('dark');

    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    const profile = await findDialog('Your Profile');
    // The name says what a press will do, not the present state: in dark mode the switch is on and
    // is called "Switch to light mode".
    const darkSwitch = profile.getByRole('switch', { name: 'Switch to light mode' });
    expect(darkSwitch).toBeChecked();
    fireEvent.press(darkSwitch);
    expect(profile.getByRole('switch', { name: 'Switch to dark mode' })).not.toBeChecked();
    expect(ThemeController.mode).toBe('light');
    // An empty async `act` lets pending promises finish, so the write to the store has landed
    // before `values` is read.
    await act(async () => {});
    expect(values.get('theme_mode')).toBe('light');
  });

  it('toggling twice quickly ends where it started, and the stored value matches', async () => {
    await openDashboard();
    // Both presses land before either write to the store has finished.
    fireEvent.press(screen.getByRole('button', { name: 'Switch to dark mode' }));
    // The button is found under its new name without any wait, so the first press must have
    // changed the mode at once and not after its write.
    fireEvent.press(screen.getByRole('button', { name: 'Switch to light mode' }));
    await act(async () => {});
    expect(ThemeController.mode).toBe('light');
    expect(values.get('theme_mode')).toBe('light');
    expect(screen.getByRole('button', { name: 'Switch to dark mode' })).toBeTruthy();
  });
});

describe('following the device', () => {
  // Both are shared by the mocks below. `scheme` is read each time the app asks, so a test has to
  // assign it before opening the app; `changed` holds the latest registered listener, or null when
  // there is none.
  let scheme: ColorSchemeName;
  let changed: ((preferences: { colorScheme: ColorSchemeName }) => void) | null;
  beforeEach(() => {
    changed = null;
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
      changed = listener;
      return { remove: () => (changed = null) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // `scheme` changes before the listener runs, so code that asks the device again from inside the
  // listener gets the same answer as the event carries.
  function deviceTurns(next: ColorSchemeName) {
    scheme = next;
    act(() => changed?.({ colorScheme: next }));
  }

  // A stored choice beats the device in both directions; with nothing stored the device decides,
  // and "unspecified" counts as light.
  it.each([
    { device: 'dark', stored: null, toggle: 'Switch to light mode' },
    { device: 'light', stored: null, toggle: 'Switch to dark mode' },
    { device: 'unspecified', stored: null, toggle: 'Switch to dark mode' },
    { device: 'dark', stored: 'light', toggle: 'Switch to dark mode' },
    { device: 'light', stored: 'dark', toggle: 'Switch to light mode' },
  ] as const)('device $device, stored $stored: the app offers "$toggle"', async ({ device, stored, toggle }) => {
    scheme = device;
    if (stored !== null) await Preferences.setString('theme_mode', stored);
    await openDashboard();
    expect(screen.getByRole('button', { name: toggle })).toBeTruthy();
  });

  it('a device change flips the app until the user toggles; from then on the choice stays', async () => {
    scheme = 'light';
    await openDashboard();
    deviceTurns('dark');
    expect(screen.getByRole('button', { name: 'Switch to light mode' })).toBeTruthy();
    deviceTurns('light');
    expect(ThemeController.mode).toBe('light');

    fireEvent.press(screen.getByRole('button', { name: 'Switch to dark mode' }));
    await act(async () => {});
    expect(values.get('theme_mode')).toBe('dark');
    // The device reports light while the user's choice is dark, so an app still following the
    // device would flip here.
    deviceTurns('light');
    expect(ThemeController.mode).toBe('dark');
    expect(screen.getByRole('button', { name: 'Switch to light mode' })).toBeTruthy();
  });
});

describe('dark colours', () => {
  it('the dark theme draws pages on #12160F and cards on #1C2317; the light one on cream', () => {
    expect(AppTheme.darkTheme.dark).toBe(true);
    expect(AppTheme.darkTheme.colors.background).toBe(DARK_PAGE);
    expect(AppTheme.darkTheme.colors.surface).toBe(DARK_CARD);
    expect(surfaceColorsFor(true)).toMatchObject({ isDarkMode: true, surfaceBg: DARK_PAGE, cardBg: DARK_CARD });
    expect(AppTheme.theme.dark).toBe(false);
    expect(AppTheme.theme.colors.background).toBe('#F7F1E3');
    expect(AppTheme.theme.colors.surface).toBe('#FFFDF7');
    expect(surfaceColorsFor(false)).toMatchObject({ isDarkMode: false, surfaceBg: '#F7F1E3', cardBg: '#FFFDF7' });
  });

  it('after switching to dark, the dashboard, the login page and the sign-up page use the dark colours', async () => {
    await openDashboard();
    // A function, not a stored element, so that the colours are read from the tree as it stands
    // after the switch.
    const search = () => screen.getByRole('search', { name: 'Search cases, statutes, dictionary terms…' });
    // The two nearest backgrounds are the card and then the page behind it; anything further up is
    // left out of the comparison.
    expect(backgroundsFrom(search()).slice(0, 2)).toEqual(['#FFFDF7', '#F7F1E3']);
    fireEvent.press(screen.getByRole('button', { name: 'Switch to dark mode' }));
    expect(backgroundsFrom(search()).slice(0, 2)).toEqual([DARK_CARD, DARK_PAGE]);

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(backgroundsFrom(await screen.findByText('Welcome back'))[0]).toBe(DARK_CARD);

    fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Register" }));
    expect(backgroundsFrom(await screen.findByText('Join Kavrel DavAdo')).slice(0, 2)).toEqual([DARK_CARD, DARK_PAGE]);
  });
});

describe('one theme object', () => {
  it.each([
    { name: 'light', theme: AppTheme.theme, dark: false },
    { name: 'dark', theme: AppTheme.darkTheme, dark: true },
  ])('the $name theme carries the surface colours of its brightness', ({ theme, dark }) => {
    // The surface colours must agree with the `colors` that react-native-paper components read, or
    // a page and the library's parts on it would be drawn in different shades.
    expect(theme.surfaces).toEqual(surfaceColorsFor(dark));
    expect(theme.colors.background).toBe(theme.surfaces.surfaceBg);
    expect(theme.colors.surface).toBe(theme.surfaces.cardBg);
  });

  it('pages take their colours from the theme they are drawn in, not from a table beside it', () => {
    // The two changed colours are in neither built-in theme, so finding them on the card proves
    // that they came through the provider.
    const custom: KavrelTheme = {
      ...AppTheme.theme,
      surfaces: { ...AppTheme.theme.surfaces, cardBg: '#ABCDEF', hairlineColor: '#FEDCBA' },
    };
    render(
      <PaperProvider theme={custom}>
        <Card>
          <Text>Inside a card</Text>
        </Card>
      </PaperProvider>,
    );
    let node: ReturnType<typeof screen.getByText> | null = screen.getByText('Inside a card');
    // Stops at the nearest ancestor with a background. If there is none, `node` ends as null and
    // the match below fails instead of throwing.
    while (node !== null && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)).toMatchObject({ backgroundColor: '#ABCDEF', borderColor: '#FEDCBA' });
  });
});
