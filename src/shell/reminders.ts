import { loadLater } from './later';

// The schedulers come with the later bundle, so they (and their date library) stay out of the start-up bundle: a
// bundle of their own would share code with it, and code two such bundles share is loaded at start. None of these
// calls ever fails: a scheduler that cannot load or run leaves the app as it is.

/** The class reminders for the user's timetable at this lead time. */
export function scheduleClassReminders(userId: string, minutes: number): Promise<void> {
  return loadLater().then(
    ({ ClassReminderService }) => ClassReminderService.scheduleForUser(userId, minutes),
    () => undefined,
  );
}

/** The word of the day's notifications. */
export function scheduleWordOfDay(): Promise<void> {
  return loadLater().then(
    ({ WordOfDayService }) => WordOfDayService.initializeAndSchedule(),
    () => undefined,
  );
}

/** The daily flashcard reminders, when the user has turned them on. */
export function scheduleFlashcardReminders(userId: string): Promise<void> {
  return loadLater().then(
    ({ FlashcardReminderService }) => FlashcardReminderService.scheduleForUser(userId),
    () => undefined,
  );
}
