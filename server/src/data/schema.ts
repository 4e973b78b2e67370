// Written by scripts/schema_types.ts from the migrations; do not edit by hand.
import type { Generated } from 'kysely';

export interface AttendanceTable {
  id: string;
  user_id: string;
  course_id: string;
  class_date: string;
  status: string;
  marked_at: string;
}

export interface AuthTokensTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface CalendarFeedsTable {
  user_id: string;
  secret_hash: string;
  sealed_secret: string;
  created_at: string;
}

export interface CaseCitationsTable {
  citing_case_id: number;
  cited_case_id: number;
}

export interface CasesTable {
  id: Generated<number>;
  case_name: string;
  citation: string | null;
  court: string | null;
  year: number | null;
  presiding_judges: string | null;
  facts_summary: string | null;
  ratio_decidendi: string | null;
  obiter_dicta: string | null;
  full_text: string | null;
}

export interface CgpaPreferencesTable {
  user_id: string;
  share_cgpa_for_ranking: Generated<number>;
  gpa_alert_threshold: number | null;
}

export interface ConversationsTable {
  id: string;
  customer_user_id: string;
  vendor_id: string;
  created_at: string;
}

export interface CoursesTable {
  id: string;
  code: string;
  title: string;
  lecturer: string | null;
  outline_url: string | null;
  level: number;
  credit_units: Generated<number>;
  created_at: string;
  reminder_lead_minutes: number | null;
}

export interface DeadlinesTable {
  id: string;
  course_id: string;
  type: string;
  title: string;
  due_date: string;
  created_at: string;
}

export interface EventTicketsTable {
  ticket_hash: string;
  token_hash: string;
  expires_at: number;
}

export interface FlashcardProgressTable {
  user_id: string;
  term_id: number;
  status: string;
  known_count: Generated<number>;
  unknown_count: Generated<number>;
  reviewed_at: string;
}

export interface FlashcardReviewsTable {
  user_id: string;
  term_id: number;
  due_at: string;
  stability: number;
  difficulty: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: string;
}

export interface LoginFailuresTable {
  account_key: string;
  failed_at: number;
}

export interface MessagesTable {
  seq: Generated<number>;
  id: string;
  conversation_id: string;
  sender_user_id: string;
  message_text: string;
  created_at: string;
  read_at: string | null;
}

export interface NotificationsTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  message: string;
  related_order_id: string | null;
  is_read: Generated<number>;
  created_at: string;
}

export interface OrderLinesTable {
  order_id: string;
  position: number;
  vendor_item_id: string | null;
  item_name_at_order_time: string;
  price_kobo_at_order_time: number;
  quantity: number;
}

export interface OrderPlacementsTable {
  user_id: string;
  idempotency_key: string;
  request_hash: string;
  order_id: string;
  answer: string;
  created_at: string;
}

export interface OrderStatusChangesTable {
  order_id: string;
  status: string;
  changed_at: string;
  changed_by_user_id: string | null;
}

export interface OrdersTable {
  id: string;
  user_id: string;
  vendor_id: string;
  conversation_id: string;
  status: string;
  total_kobo: number;
  delivery_type: string;
  delivery_location: string | null;
  not_completed_reason: string | null;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
  seq: number | null;
  prep_minutes: number | null;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: string;
  body: string;
  related_order_id: string | null;
  attempts: Generated<number>;
  created_at: number;
}

export interface PushTicketsTable {
  ticket_id: string;
  token: string;
  sent_at: number;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  session_hash: string;
  created_at: number;
}

export interface QuizAttemptsTable {
  id: string;
  quiz_id: string;
  user_id: string;
  score: number;
  total_questions: number;
  base_points: number;
  streak_bonus: number;
  perfect_bonus: number;
  submitted_at: number;
}

export interface QuizQuestionsTable {
  quiz_id: string;
  position: number;
  options: string;
  correct_answer: string;
  picked: string | null;
  picked_correct: number | null;
  picked_at: number | null;
}

export interface QuizStatsTable {
  user_id: string;
  total_points: Generated<number>;
  quizzes_completed: Generated<number>;
  perfect_scores: Generated<number>;
  current_streak: Generated<number>;
  longest_streak: Generated<number>;
  last_quiz_day: number | null;
  streak_freezes: Generated<number>;
  last_freeze_day: number | null;
}

export interface QuizzesTable {
  id: string;
  user_id: string;
  question_count: number;
  created_at: number;
  closed_at: number | null;
}

export interface RateLimitHitsTable {
  hit_key: string;
  window_start: number;
  hits: number;
}

export interface ResultsTable {
  id: string;
  user_id: string;
  course_id: string;
  score: number;
  semester: string;
  session: string;
  recorded_at: string;
}

export interface ReviewsTable {
  id: string;
  order_id: string;
  vendor_id: string;
  user_id: string;
  rating: number;
  comment: string | null;
  created_at: string;
}

export interface RevisionListItemsTable {
  id: string;
  list_id: string;
  term_id: number;
  added_at: string;
}

export interface RevisionListsTable {
  id: string;
  user_id: string;
  name: string;
  name_key: string;
  course: string | null;
  created_at: string;
}

export interface SchemaMigrationsTable {
  id: string;
  applied_at: string;
}

export interface SearchHistoryTable {
  user_id: string;
  search_key: string;
  search_term: string;
  searched_at: string;
}

export interface SearchIndexTable {
  rowid: number;
  title: string | null;
  body: string | null;
}

export interface StatutesTable {
  id: Generated<number>;
  act_name: string;
  section_number: string;
  heading: string | null;
  text: string;
}

export interface TermFavoritesTable {
  user_id: string;
  term_id: number;
  created_at: string;
}

export interface TermsTable {
  id: Generated<number>;
  term: string;
  term_key: string;
  category: string | null;
  latin_origin: string | null;
  definition: string;
  example_sentence: string | null;
  related_terms: Generated<string>;
  is_maxim: Generated<number>;
  maxim_meaning: string | null;
  scenario: string | null;
  issue: string | null;
  rule: string | null;
  application: string | null;
  conclusion: string | null;
  authorities: Generated<string>;
  pool_key: string;
}

export interface TimetableEntriesTable {
  id: string;
  course_id: string;
  course_title: string | null;
  day_of_week: string;
  start_time: string;
  end_time: string;
  venue: Generated<string>;
  lecturer: string;
  semester: string;
  session: string;
  created_at: string;
}

export interface UserBadgesTable {
  user_id: string;
  badge_id: string;
  earned_at: number;
}

export interface UsersTable {
  id: string;
  full_name: string;
  email: string;
  password_hash: string;
  role: Generated<string>;
  level: number | null;
  has_study_access: Generated<number>;
  is_graduated: Generated<number>;
  class_reminder_lead_minutes: Generated<number>;
  account_type: string;
  matric_number: string | null;
  created_at: string;
  deleted_at: string | null;
}

export interface VendorItemsTable {
  id: string;
  vendor_id: string;
  item_name: string;
  description: string | null;
  price_kobo: number;
  is_available: Generated<number>;
  image_url: string | null;
  created_at: string;
}

export interface VendorsTable {
  id: string;
  owner_user_id: string;
  business_name: string;
  category: string;
  description: string | null;
  location_description: string | null;
  phone_number: string | null;
  payment_reference: string | null;
  payment_proof_url: string | null;
  logo_url: string | null;
  registration_status: Generated<string>;
  rejection_reason: string | null;
  created_at: string;
  submitted_at: string | null;
  reviewed_at: string | null;
  reviewed_by_user_id: string | null;
  closed_at: string | null;
  confirm_window_minutes: Generated<number>;
  paused_at: string | null;
}

export interface Schema {
  attendance: AttendanceTable;
  auth_tokens: AuthTokensTable;
  calendar_feeds: CalendarFeedsTable;
  case_citations: CaseCitationsTable;
  cases: CasesTable;
  cgpa_preferences: CgpaPreferencesTable;
  conversations: ConversationsTable;
  courses: CoursesTable;
  deadlines: DeadlinesTable;
  event_tickets: EventTicketsTable;
  flashcard_progress: FlashcardProgressTable;
  flashcard_reviews: FlashcardReviewsTable;
  login_failures: LoginFailuresTable;
  messages: MessagesTable;
  notifications: NotificationsTable;
  order_lines: OrderLinesTable;
  order_placements: OrderPlacementsTable;
  order_status_changes: OrderStatusChangesTable;
  orders: OrdersTable;
  password_resets: PasswordResetsTable;
  push_outbox: PushOutboxTable;
  push_tickets: PushTicketsTable;
  push_tokens: PushTokensTable;
  quiz_attempts: QuizAttemptsTable;
  quiz_questions: QuizQuestionsTable;
  quiz_stats: QuizStatsTable;
  quizzes: QuizzesTable;
  rate_limit_hits: RateLimitHitsTable;
  results: ResultsTable;
  reviews: ReviewsTable;
  revision_list_items: RevisionListItemsTable;
  revision_lists: RevisionListsTable;
  schema_migrations: SchemaMigrationsTable;
  search_history: SearchHistoryTable;
  search_index: SearchIndexTable;
  statutes: StatutesTable;
  term_favorites: TermFavoritesTable;
  terms: TermsTable;
  timetable_entries: TimetableEntriesTable;
  user_badges: UserBadgesTable;
  users: UsersTable;
  vendor_items: VendorItemsTable;
  vendors: VendorsTable;
}
