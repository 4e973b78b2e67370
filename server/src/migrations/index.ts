import { usersMigration } from './001_users.ts';
import { tokenExpiryMigration } from './002_token_expiry.ts';
import { coursesMigration } from './003_courses.ts';
import { timetableMigration } from './004_timetable.ts';
import { deadlinesMigration } from './005_deadlines.ts';
import { attendanceMigration } from './006_attendance.ts';
import { resultsMigration } from './007_results.ts';
import { dictionaryMigration } from './008_dictionary.ts';
import { casesMigration } from './009_cases.ts';
import { searchMigration } from './010_search.ts';
import { quizMigration } from './011_quiz.ts';
import { flashcardsMigration } from './012_flashcards.ts';
import { revisionListsMigration } from './013_revision_lists.ts';
import { marketMigration } from './014_market.ts';
import { chatMigration } from './015_chat.ts';
import { vendorReviewMigration } from './016_vendor_review.ts';
import { quizAnswersMigration } from './017_quiz_answers.ts';
import { orderIdempotencyMigration } from './018_order_idempotency.ts';
import { loginFailuresMigration } from './019_login_failures.ts';
import { listIndexesMigration } from './020_list_indexes.ts';
import { searchTermBodyMigration } from './021_search_term_body.ts';
import { accountManagementMigration } from './022_account_management.ts';
import { rateLimitsMigration } from './023_rate_limits.ts';
import { termKeyOrderMigration } from './024_term_key_order.ts';
import { vendorPositionsMigration } from './025_vendor_positions.ts';
import { orderNumbersMigration } from './026_order_numbers.ts';
import { flashcardReviewsMigration } from './027_flashcard_reviews.ts';
import { calendarFeedsMigration } from './028_calendar_feeds.ts';
import { streakFreezesMigration } from './029_streak_freezes.ts';
import { courseReminderLeadMigration } from './030_course_reminder_lead.ts';
import { orderTimesMigration } from './031_order_times.ts';
import { eventTicketsMigration } from './032_event_tickets.ts';
import { pushMigration } from './033_push.ts';
import type { Migration } from './migration.ts';

/** Every schema step, oldest first. A new feature appends its own here. */
export const migrations: readonly Migration[] = [
  usersMigration,
  tokenExpiryMigration,
  coursesMigration,
  timetableMigration,
  deadlinesMigration,
  attendanceMigration,
  resultsMigration,
  dictionaryMigration,
  casesMigration,
  searchMigration,
  quizMigration,
  flashcardsMigration,
  revisionListsMigration,
  marketMigration,
  chatMigration,
  vendorReviewMigration,
  quizAnswersMigration,
  orderIdempotencyMigration,
  loginFailuresMigration,
  listIndexesMigration,
  searchTermBodyMigration,
  accountManagementMigration,
  rateLimitsMigration,
  termKeyOrderMigration,
  vendorPositionsMigration,
  orderNumbersMigration,
  flashcardReviewsMigration,
  calendarFeedsMigration,
  streakFreezesMigration,
  courseReminderLeadMigration,
  orderTimesMigration,
  eventTicketsMigration,
  pushMigration,
];
