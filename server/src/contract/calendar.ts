/** The user's calendar subscription address: the feed of their timetable and deadlines. */
export const calendarAddress = {
  type: 'object',
  required: ['url'],
  additionalProperties: false,
  properties: { url: { type: 'string' } },
} as const;
