// The schedulers are fetched when first needed, so they (and their date library) stay out of the start-up bundle.
// Neither call ever fails: a scheduler that cannot load or run leaves the app as it is.

/** The class reminders for the user's timetable at this lead time. */
export function scheduleClassReminders(userId: string, minutes: number): Promise<void> {
  return import('@/study/records/timetable/class_reminder_service').then(
    ({ ClassReminderService }) => ClassReminderService.scheduleForUser(userId, minutes),
    () => undefined,
  );
}

/** The word of the day's notifications. */
export function scheduleWordOfDay(): Promise<void> {
  return import('@/study/tools/dictionary/word_of_day_service').then(
    ({ WordOfDayService }) => WordOfDayService.initializeAndSchedule(),
    () => undefined,
  );
}
