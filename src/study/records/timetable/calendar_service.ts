import type { FromSchema } from 'json-schema-to-ts';

import type { calendarAddress } from '@contract/calendar';
import { answerErrorText, ApiClient, expectStatus, ServiceError } from '@/api/api_client';

/** The https address of the user's timetable feed. */
export type CalendarAddress = FromSchema<typeof calendarAddress>;

/** The name a one-off download of the feed is saved under. */
export const CALENDAR_FILE_NAME = 'kavrel-davado-timetable.ics';

/** The subscription form calendar apps open: the same address under webcal://. */
export const webcalAddress = (url: string): string => url.replace(/^https?:\/\//i, 'webcal://');

/** The feed's path on the service, so that it is fetched through the one transport. */
function feedPath(url: string): string {
  const match = /^https?:\/\/[^/]+(\/api\/calendar\/[^/?#]+\.ics)$/i.exec(url);
  if (match === null) throw new ServiceError('The calendar address is not one of this service.');
  return match[1]!;
}

const segment = (value: string) => encodeURIComponent(value);

export const CalendarService = {
  /** The current address; the service makes the first one on the first ask. */
  async getAddress(userId: string): Promise<CalendarAddress> {
    const response = await ApiClient.get(`/api/users/${segment(userId)}/calendar`);
    return expectStatus<CalendarAddress>(response, 200, 'Failed to load the calendar address', {
      useAnswerError: true,
    });
  },

  /** A new address; the old one stops working. */
  async makeNewAddress(userId: string): Promise<CalendarAddress> {
    const response = await ApiClient.post(`/api/users/${segment(userId)}/calendar`);
    return expectStatus<CalendarAddress>(response, 200, 'Failed to make a new calendar address', {
      useAnswerError: true,
    });
  },

  /** The feed as it is now, as text/calendar. */
  async downloadFeed(url: string): Promise<string> {
    const response = await ApiClient.get(feedPath(url));
    if (response.status !== 200) {
      throw new ServiceError(answerErrorText(response) ?? 'Failed to download the calendar', response.status);
    }
    return response.body;
  },
};
