/*
 * Checks how an order step's timestamp is worded in the device's time zone: the clock time alone
 * on the current local day, day/month added on another day, null when unreadable or missing.
 */
import { DateTime } from 'luxon';

import { DeviceTimeZone } from '@/platform/testing/fake_device_time_zone';
import { stepTimeText } from '@/market/common/market_time';

afterEach(() => DeviceTimeZone.reset());

describe("an order step's time", () => {
  // 23:30 in Lagos on 7 March is 22:30 UTC.
  const now = DateTime.fromISO('2026-03-07T23:30:00', { zone: 'Africa/Lagos' });

  it.each([
    { name: 'earlier the same local day', at: '2026-03-07T12:05:00.000Z', shown: '13:05' },
    { name: 'the same local day, another UTC day', at: '2026-03-06T23:10:00.000Z', shown: '00:10' },
    { name: 'the day before, locally', at: '2026-03-06T22:50:00.000Z', shown: '6/3 23:50' },
    { name: 'the next local day', at: '2026-03-07T23:15:00.000Z', shown: '8/3 00:15' },
    { name: 'unreadable', at: 'later', shown: null },
    { name: 'missing', at: undefined, shown: null },
  ])('$name reads $shown', ({ at, shown }) => {
    // Lagos is one hour ahead of UTC, so 23:10 UTC on 6 March falls on 7 March there.
    DeviceTimeZone.set('Africa/Lagos');
    expect(stepTimeText(at, now)).toBe(shown);
  });
});
