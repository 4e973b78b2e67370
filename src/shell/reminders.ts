import type { ClassReminderService } from '@/study/records/timetable/class_reminder_service';
import type { WordOfDayService } from '@/study/tools/dictionary/word_of_day_service';
import type { FlashcardReminderService } from '@/study/tools/flashcards/flashcard_reminder_service';

// The schedulers are fetched when first needed, so they (and their date library) stay out of the start-up bundle.
// Neither call ever fails: a scheduler that cannot load or run leaves the app as it is.

interface Schedulers {
  ClassReminderService: typeof ClassReminderService;
  WordOfDayService: typeof WordOfDayService;
  FlashcardReminderService: typeof FlashcardReminderService;
}

// Set at start to the bundle of the later pages (see on_demand), which the schedulers are part of: a bundle of their
// own would share code with it, and code two such bundles share is loaded at start. Until then nothing is scheduled.
let loadSchedulers: () => Promise<Schedulers> = () => Promise.reject(new Error('The schedulers are not installed'));

export function installSchedulers(load: () => Promise<Schedulers>): void {
  loadSchedulers = load;
}

/** The class reminders for the user's timetable at this lead time. */
export function scheduleClassReminders(userId: string, minutes: number): Promise<void> {
  return loadSchedulers().then(
    ({ ClassReminderService }) => ClassReminderService.scheduleForUser(userId, minutes),
    () => undefined,
  );
}

/** The word of the day's notifications. */
export function scheduleWordOfDay(): Promise<void> {
  return loadSchedulers().then(
    ({ WordOfDayService }) => WordOfDayService.initializeAndSchedule(),
    () => undefined,
  );
}

/** The daily flashcard reminders, when the user has turned them on. */
export function scheduleFlashcardReminders(userId: string): Promise<void> {
  return loadSchedulers().then(
    ({ FlashcardReminderService }) => FlashcardReminderService.scheduleForUser(userId),
    () => undefined,
  );
}
