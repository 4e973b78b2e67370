// Checked by the type check, not run: a request body typed from its schema takes the schema's fields and no
// others, at the top and inside lists and nested objects. Each refused body is the accepted one above it with one
// field too many (a misspelt optional one, or one the service does not take); should the types let it through,
// its expect-error comment fails the type check.
import type { ReviewBody as ApplicationDecision } from '@contract/admin';
import type { NewCourseBody } from '@contract/courses';
import type { NewOrderBody, ReviewBody as OrderReview } from '@contract/orders';
import type { PreferencesBody } from '@contract/results';
import type { RegisterBody } from '@contract/users';
import { ApiClient } from '@/api/api_client';

const decision: ApplicationDecision = { action: 'reject', rejection_reason: 'Blurred proof' };
// @ts-expect-error the reason's field is misspelt
const misspeltDecision: ApplicationDecision = { action: 'reject', rejection_reson: 'Blurred proof' };

const review: OrderReview = { order_id: 'o-1', rating: 5, comment: 'Fresh' };
// @ts-expect-error the comment's field is misspelt
const misspeltReview: OrderReview = { order_id: 'o-1', rating: 5, coment: 'Fresh' };

const order: NewOrderBody = {
  vendor_id: 'v-1',
  delivery_type: 'pickup',
  items: [{ vendor_item_id: 'i-1', quantity: 2 }],
};
const misspeltOrder: NewOrderBody = {
  vendor_id: 'v-1',
  delivery_type: 'pickup',
  // @ts-expect-error a line carries a price, which the service takes from the catalogue instead
  items: [{ vendor_item_id: 'i-1', quantity: 2, price: 1500 }],
};

const course: NewCourseBody = {
  code: 'LAW101',
  title: 'Legal Methods',
  level: 100,
  first_class: { day_of_week: 'Monday', start_time: '09:00', end_time: '10:30' },
};
const misspeltCourse: NewCourseBody = {
  code: 'LAW101',
  title: 'Legal Methods',
  level: 100,
  // @ts-expect-error the first class's venue is misspelt
  first_class: { day_of_week: 'Monday', start_time: '09:00', end_time: '10:30', vneue: 'Hall A' },
};

const signUp: RegisterBody = { full_name: 'Ada', email: 'a@b.c', password: 'pw', is_law_student: false };
// @ts-expect-error the role's field is written in the app's own style
const misspeltSignUp: RegisterBody = { ...signUp, intendedRole: 'vendor' };

const preferences: PreferencesBody = { share_cgpa_for_ranking: true, gpa_alert_threshold: null };
// @ts-expect-error the threshold's field is misspelt
const misspeltPreferences: PreferencesBody = { share_cgpa_for_ranking: true, gpa_threshold: 2 };

// The transport takes every typed body as it is, and still only JSON.
export const notJson = () => [
  // @ts-expect-error a function is not JSON
  ApiClient.post('/x', { at: () => 1 }),
  // @ts-expect-error a date is not JSON until written out as text
  ApiClient.post('/x', { at: new Date() }),
];

export const sends = () => [
  ApiClient.patch('/x', decision),
  ApiClient.post('/x', review),
  ApiClient.post('/x', order),
  ApiClient.post('/x', course),
  ApiClient.post('/x', signUp),
  ApiClient.put('/x', preferences),
];

export const refused = [
  misspeltDecision,
  misspeltReview,
  misspeltOrder,
  misspeltCourse,
  misspeltSignUp,
  misspeltPreferences,
];
