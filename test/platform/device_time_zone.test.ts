/* eslint-disable @typescript-eslint/no-require-imports */
import { onPhones, onWeb } from './platforms';

jest.mock('expo-localization', () => ({ getCalendars: jest.fn() }));

type Facility = (typeof import('@/platform/device_time_zone'))['DeviceTimeZone'];
let DeviceTimeZone: Facility;

beforeEach(() => {
  jest.resetModules();
  ({ DeviceTimeZone } = require('@/platform/device_time_zone'));
});

/**
 * A calendar that differs between cases only in its zone; null and the empty text stand for a
 * device that knows none.
 */
const calendar = (timeZone: string | null) => ({
  calendar: 'gregory',
  timeZone,
  uses24hourClock: true,
  firstWeekday: 2,
});

onPhones('the zone the device reports (expo-localization)', () => {
  let localization: jest.Mocked<typeof import('expo-localization')>;
  beforeEach(() => {
    // The outer `beforeEach` has already reset the registry, so this is the mock instance that the
    // facility under test uses.
    localization = require('expo-localization');
  });

  it.each([
    { case: 'one calendar', calendars: [calendar('Africa/Lagos')], zone: 'Africa/Lagos' },
    {
      case: 'the first of several',
      calendars: [calendar('Europe/London'), calendar('Asia/Tokyo')],
      zone: 'Europe/London',
    },
  ])('names the zone of $case', ({ calendars, zone }) => {
    localization.getCalendars.mockReturnValue(calendars as never);
    expect(DeviceTimeZone.name()).toBe(zone);
  });

  it.each([
    { case: 'no calendar', calendars: [] },
    { case: 'a calendar without a zone', calendars: [calendar(null)] },
    { case: 'an empty zone', calendars: [calendar('')] },
  ])('fails, rather than guess, with $case', ({ calendars }) => {
    localization.getCalendars.mockReturnValue(calendars as never);
    expect(() => DeviceTimeZone.name()).toThrow('The device reports no time zone');
  });
});

onWeb('the zone the browser reports (Intl)', () => {
  // The prototype outlives `resetModules`. Left in place, the spy would be taken for the real
  // method by the next `browserZone`, and the fake would then call itself without end.
  afterEach(() => jest.restoreAllMocks());

  /** The browser's resolved date-time options name this zone. */
  function browserZone(timeZone: string | undefined) {
    // Kept before the spy goes in, because the fake still needs the real options.
    const resolved = Intl.DateTimeFormat.prototype.resolvedOptions;
    // A plain `function`, not an arrow, so that `this` is the formatter being asked.
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
      this: Intl.DateTimeFormat,
    ) {
      // The zone comes after the spread and so wins over the real one, even when it is undefined.
      return { ...resolved.call(this), timeZone } as Intl.ResolvedDateTimeFormatOptions;
    });
  }

  it.each(['Africa/Lagos', 'America/Argentina/Buenos_Aires'])('names %s', (zone) => {
    browserZone(zone);
    expect(DeviceTimeZone.name()).toBe(zone);
  });

  it.each([undefined, ''])('fails, rather than guess, when the browser says %p', (zone) => {
    browserZone(zone);
    expect(() => DeviceTimeZone.name()).toThrow('The browser reports no time zone');
  });
});
