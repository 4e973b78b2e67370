/*
 * Gathers everything stored about one user into a single export object, and erases that user while
 * keeping the rows other people's orders, chats and reviews join to. Both jobs run plain SQL
 * through the connection handed to the factory, with small local helpers for parameters, flags and
 * nested rows. A deletion has a fixed order: the picture paths are read first, then the person is
 * deleted, and only then can a path be tested for other records that still name it. The module
 * touches no files and opens no transaction, so both are left to the caller.
 */
import type { Sql } from './sql.ts';
import { randomUUID } from 'node:crypto';
import { toPublicUser, type UserRow } from './users_data.ts';

// What the service holds about one person, for their export, and the deletion of it. Columns are named one by one
// so that no hash (password, session or reset link) ever reaches an export.

export const DELETED_NAME = 'Deleted user';

/** Stored in place of the password hash: no hasher ever accepts it. */
const NO_PASSWORD = '!deleted';

// Orders still under way when one side leaves: nobody is left to move them on.
const OPEN_STATUSES = "('requested', 'confirmed', 'preparing', 'out_for_delivery')";

/**
 * Column values stay `unknown`, so code that uses one has to cast it or pass it through `flag`
 * first.
 */
type Row = Record<string, unknown>;

/**
 * Every query uses this `db`, so to delete inside a transaction, build the object on that
 * transaction's handle.
 */
export function createAccountData(db: Sql) {
  const all = (sql: string, ...params: unknown[]) =>
    db.all<Row>(sql, params.length === 1 && isNamed(params[0]) ? params[0] : params);
  // Gives null rather than undefined when no row matches; `exportOf` relies on that when it
  // compares `stats` and `vendor` with null.
  const one = async (sql: string, ...params: unknown[]) => (await all(sql, ...params))[0] ?? null;
  // Turns a stored 0 or 1 into a boolean. Only the number 1 is true, so null and undefined become
  // false, which also covers a user without a preferences row.
  const flag = (value: unknown) => value === 1;
  /** Each row with what `more` adds to it, read one row after another. */
  const withEach = async (rows: Promise<Row[]>, more: (row: Row) => Promise<Row>) => {
    // Takes the promise itself, so callers can pass `all(...)` directly. The order of the query is
    // kept, because each result is pushed before the next row is read.
    const done: Row[] = [];
    for (const row of await rows) done.push(await more(row));
    return done;
  };

  /** Every record about the user, as one JSON-ready object. */
  async function exportOf(user: UserRow, exportedAt: string) {
    // `messagesOf` also closes over this id to tell which messages the user sent.
    const id = user.id;
    // May be null; the export then reports ranking as not shared and the threshold as null.
    const preferences = await one(
      'SELECT share_cgpa_for_ranking, gpa_alert_threshold FROM cgpa_preferences WHERE user_id = ?',
      id,
    );
    // Stays null when the user has no statistics row, and the export then gives `quiz_stats: null`
    // instead of an object of zeros.
    const stats = await one(
      `SELECT total_points, quizzes_completed, perfect_scores, current_streak, longest_streak, last_quiz_day
       FROM quiz_stats WHERE user_id = ?`,
      id,
    );
    // The registration record doubles as the key to the shop's items: its `id` selects them below,
    // and a null here makes `vendor_items` an empty array without a query.
    const vendor = await one(
      `SELECT id, business_name, category, description, location_description, phone_number, payment_reference,
              payment_proof_url, logo_url, registration_status, rejection_reason, created_at, submitted_at,
              reviewed_at, closed_at
       FROM vendors WHERE owner_user_id = ?`,
      id,
    );
    // Reads the name and price stored on the order line, not those of the vendor's item, so a
    // later change to the item does not alter what the export shows as ordered.
    const linesOf = (orderId: string) =>
      all(
        `SELECT item_name_at_order_time AS item_name, price_kobo_at_order_time AS price_kobo, quantity
         FROM order_lines WHERE order_id = ? ORDER BY position`,
        orderId,
      );
    // Covers orders the user placed and orders their shop received. The CASE tests the customer
    // side first, so an order someone placed with their own shop appears once, as 'customer'. The
    // inner joins need both the vendor row and the customer row to exist, which is one reason
    // deletion blanks the user row instead of removing it.
    const orders = await withEach(
      all(
        `SELECT o.id, CASE WHEN o.user_id = @id THEN 'customer' ELSE 'vendor' END AS role, v.business_name AS vendor_name,
              u.full_name AS customer_name, o.status, o.total_kobo, o.delivery_type, o.delivery_location,
              o.not_completed_reason, o.created_at, o.updated_at, o.completed_at
       FROM orders o JOIN vendors v ON v.id = o.vendor_id JOIN users u ON u.id = o.user_id
       WHERE o.user_id = @id OR v.owner_user_id = @id ORDER BY o.seq`,
        { id },
      ),
      async (order) => ({ ...order, items: await linesOf(order.id as string) }),
    );
    // The placeholders are positional and the first stands in the SELECT list, so the user id must
    // come before the conversation id. Swapping them would compare senders with a conversation.
    const messagesOf = (conversationId: string) =>
      all(
        `SELECT id, CASE WHEN sender_user_id = ? THEN 1 ELSE 0 END AS sent_by_you, message_text, created_at, read_at
         FROM messages WHERE conversation_id = ? ORDER BY seq`,
        id,
        conversationId,
      );
    // Includes conversations from either side, customer or shop owner. `conversation_id` has to
    // stay in the SELECT, as it is the key for fetching each conversation's messages. Sorting by
    // `id` after `created_at` keeps the order stable when two start at the same moment.
    const messages = await withEach(
      all(
        `SELECT c.id AS conversation_id, v.business_name AS vendor_name, u.full_name AS customer_name, c.created_at
       FROM conversations c JOIN vendors v ON v.id = c.vendor_id JOIN users u ON u.id = c.customer_user_id
       WHERE c.customer_user_id = @id OR v.owner_user_id = @id ORDER BY c.created_at, c.id`,
        { id },
      ),
      async (conversation) => ({
        ...conversation,
        messages: (await messagesOf(conversation.conversation_id as string)).map((message) => ({
          ...message,
          sent_by_you: flag(message.sent_by_you),
        })),
      }),
    );
    // Exports the term's text instead of its id; items added at the same moment are sorted by
    // term.
    const itemsOf = (listId: string) =>
      all(
        `SELECT t.term, i.added_at FROM revision_list_items i JOIN terms t ON t.id = i.term_id
         WHERE i.list_id = ? ORDER BY i.added_at, t.term`,
        listId,
      );
    // `options` is stored as JSON text and parsed below, so malformed text would reject the whole
    // export. `picked_correct` keeps its null there; passing it straight to `flag` would turn null
    // into false.
    const questionsOf = (quizId: string) =>
      all(
        `SELECT position, options, correct_answer, picked, picked_correct FROM quiz_questions
         WHERE quiz_id = ? ORDER BY position`,
        quizId,
      );
    // The courses the service ties to the person: those of their level and those their records name.
    const courseIds = `SELECT id FROM courses WHERE level = @level
                       UNION SELECT course_id FROM attendance WHERE user_id = @id
                       UNION SELECT course_id FROM results WHERE user_id = @id`;

    return {
      exported_at: exportedAt,
      user: toPublicUser(user),
      courses: await all(
        `SELECT id, code, title, lecturer, outline_url, level, credit_units, created_at FROM courses
         WHERE id IN (${courseIds}) ORDER BY level, code`,
        { id, level: user.level },
      ),
      timetable: await all(
        `SELECT t.id, c.code AS course_code, COALESCE(t.course_title, c.title) AS course_title, t.day_of_week,
                t.start_time, t.end_time, t.venue, t.lecturer, t.semester, t.session
         FROM timetable_entries t JOIN courses c ON c.id = t.course_id
         WHERE t.course_id IN (${courseIds}) ORDER BY t.session, t.semester, t.day_of_week, t.start_time`,
        { id, level: user.level },
      ),
      attendance: await all(
        `SELECT c.code AS course_code, a.class_date, a.status, a.marked_at
         FROM attendance a JOIN courses c ON c.id = a.course_id WHERE a.user_id = ? ORDER BY a.class_date, c.code`,
        id,
      ),
      results: await all(
        `SELECT c.code AS course_code, r.score, r.semester, r.session, r.recorded_at
         FROM results r JOIN courses c ON c.id = r.course_id WHERE r.user_id = ? ORDER BY r.session, r.semester, c.code`,
        id,
      ),
      preferences: {
        class_reminder_lead_minutes: user.class_reminder_lead_minutes,
        share_cgpa_for_ranking: flag(preferences?.share_cgpa_for_ranking),
        gpa_alert_threshold: preferences?.gpa_alert_threshold ?? null,
      },
      quiz_attempts: await withEach(
        all(
          `SELECT a.quiz_id, a.score, a.total_questions, a.base_points, a.streak_bonus, a.perfect_bonus,
                  a.submitted_at
           FROM quiz_attempts a WHERE a.user_id = ? ORDER BY a.submitted_at`,
          id,
        ),
        async (attempt) => ({
          ...attempt,
          questions: (await questionsOf(attempt.quiz_id as string)).map((question) => ({
            ...question,
            options: JSON.parse(question.options as string) as unknown,
            picked_correct: question.picked_correct === null ? null : flag(question.picked_correct),
          })),
        }),
      ),
      quiz_stats:
        stats === null
          ? null
          : {
              ...stats,
              badges: await all('SELECT badge_id, earned_at FROM user_badges WHERE user_id = ? ORDER BY earned_at', id),
            },
      flashcard_progress: await all(
        `SELECT t.term, p.status, p.known_count, p.unknown_count, p.reviewed_at, r.due_at
         FROM flashcard_progress p JOIN terms t ON t.id = p.term_id
         LEFT JOIN flashcard_reviews r ON r.user_id = p.user_id AND r.term_id = p.term_id
         WHERE p.user_id = ? ORDER BY t.term`,
        id,
      ),
      revision_lists: await withEach(
        all('SELECT id, name, course, created_at FROM revision_lists WHERE user_id = ? ORDER BY created_at, name', id),
        async (list) => ({ ...list, items: await itemsOf(list.id as string) }),
      ),
      favourites: await all(
        `SELECT t.term, f.created_at FROM term_favorites f JOIN terms t ON t.id = f.term_id
         WHERE f.user_id = ? ORDER BY f.created_at, t.term`,
        id,
      ),
      search_history: await all(
        'SELECT search_term, searched_at FROM search_history WHERE user_id = ? ORDER BY searched_at DESC',
        id,
      ),
      orders,
      messages,
      notifications: (
        await all(
          `SELECT id, message, related_order_id, is_read, created_at FROM notifications WHERE user_id = ? ORDER BY seq`,
          id,
        )
      ).map((notification) => ({ ...notification, is_read: flag(notification.is_read) })),
      vendor_registration: vendor,
      vendor_items:
        vendor === null
          ? []
          : (
              await all(
                `SELECT id, item_name, description, price_kobo, is_available, image_url, created_at
                 FROM vendor_items WHERE vendor_id = ? ORDER BY item_name, id`,
                vendor.id,
              )
            ).map((item) => ({ ...item, is_available: flag(item.is_available) })),
      reviews: await all(
        `SELECT r.id, CASE WHEN r.user_id = @id THEN 'written' ELSE 'received' END AS direction,
                v.business_name AS vendor_name, CASE WHEN r.user_id = @id THEN NULL ELSE u.full_name END AS reviewer_name,
                r.order_id, r.rating, r.comment, r.created_at
         FROM reviews r JOIN vendors v ON v.id = r.vendor_id JOIN users u ON u.id = r.user_id
         WHERE r.user_id = @id OR v.owner_user_id = @id ORDER BY r.created_at, r.id`,
        { id },
      ),
    };
  }

  // Personal records that nobody else relies on: they go. Quiz questions and list items go with their parents.
  const PERSONAL = [
    'DELETE FROM auth_tokens WHERE user_id = @id',
    'DELETE FROM calendar_feeds WHERE user_id = @id',
    'DELETE FROM password_resets WHERE user_id = @id',
    'DELETE FROM attendance WHERE user_id = @id',
    'DELETE FROM results WHERE user_id = @id',
    'DELETE FROM cgpa_preferences WHERE user_id = @id',
    'DELETE FROM term_favorites WHERE user_id = @id',
    'DELETE FROM search_history WHERE user_id = @id',
    'DELETE FROM quiz_attempts WHERE user_id = @id',
    'DELETE FROM quizzes WHERE user_id = @id',
    'DELETE FROM quiz_stats WHERE user_id = @id',
    'DELETE FROM user_badges WHERE user_id = @id',
    'DELETE FROM flashcard_progress WHERE user_id = @id',
    'DELETE FROM flashcard_reviews WHERE user_id = @id',
    'DELETE FROM revision_lists WHERE user_id = @id',
    'DELETE FROM notifications WHERE user_id = @id',
    'DELETE FROM order_placements WHERE user_id = @id',
    'DELETE FROM login_failures WHERE account_key = @email',
    // Orders still under way end here, on both sides; deletePerson has told the other side first.
    `INSERT INTO order_status_changes (order_id, status, changed_at, changed_by_user_id)
     SELECT id, 'cancelled', @now, @id FROM orders
     WHERE status IN ${OPEN_STATUSES}
       AND (user_id = @id OR vendor_id IN (SELECT id FROM vendors WHERE owner_user_id = @id))
     ON CONFLICT (order_id, status) DO NOTHING`,
    `UPDATE orders SET status = 'cancelled', updated_at = @now
     WHERE status IN ${OPEN_STATUSES}
       AND (user_id = @id OR vendor_id IN (SELECT id FROM vendors WHERE owner_user_id = @id))`,
    // A shop nobody has dealt with goes entirely; one with orders or chats is closed and keeps its name for them.
    `DELETE FROM vendors WHERE owner_user_id = @id
       AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.vendor_id = vendors.id)
       AND NOT EXISTS (SELECT 1 FROM conversations c WHERE c.vendor_id = vendors.id)`,
    'DELETE FROM vendor_items WHERE vendor_id IN (SELECT id FROM vendors WHERE owner_user_id = @id)',
    `UPDATE vendors SET closed_at = @now, logo_url = NULL, payment_proof_url = NULL, phone_number = NULL,
                        payment_reference = NULL, description = NULL, rejection_reason = NULL
     WHERE owner_user_id = @id`,
    // The row stays so that orders, chats and reviews still join; nothing in it points to the person any more.
    `UPDATE users SET full_name = '${DELETED_NAME}', email = 'deleted:' || id, password_hash = '${NO_PASSWORD}',
                      role = 'student', level = NULL, has_study_access = 0, is_graduated = 0, matric_number = NULL,
                      deleted_at = @now
     WHERE id = @id`,
  ];

  // `exportOf` only reads, while `deletePerson` is the one method here that writes.
  return {
    exportOf,
    /** The picture paths the user's records hold; their files are removed once the deletion is committed. */
    async picturesOf(userId: string): Promise<string[]> {
      // Call this before `deletePerson`, which clears the shop's picture columns and deletes its
      // items. Null columns come back as rows and are filtered out: a shop with a logo, no payment
      // proof and two items, one of them pictured, yields four rows and two paths. UNION ALL keeps
      // repeats, so a path stored twice is returned twice.
      return (
        await db.column<string | null>(
          `SELECT logo_url AS path FROM vendors WHERE owner_user_id = @id
           UNION ALL SELECT payment_proof_url FROM vendors WHERE owner_user_id = @id
           UNION ALL SELECT i.image_url FROM vendor_items i JOIN vendors v ON v.id = i.vendor_id
                     WHERE v.owner_user_id = @id`,
          { id: userId },
        )
      ).filter((path): path is string => path !== null);
    },
    /** Whether any record still names the picture (one file shared by two records keeps it). */
    async isPictureNamed(path: string): Promise<boolean> {
      // Ask this after the deletion: before it, the user's own records still name the picture and
      // the answer would be true. The path must match the stored text exactly.
      const named = await db.value<number>(
        `SELECT CASE WHEN EXISTS (SELECT 1 FROM vendors WHERE logo_url = @path OR payment_proof_url = @path)
                       OR EXISTS (SELECT 1 FROM vendor_items WHERE image_url = @path) THEN 1 ELSE 0 END`,
        { path },
      );
      // The CASE gives 1 or 0, so comparing with 1 yields a real boolean.
      return named === 1;
    },
    // Tells whether deleting this user would leave no administrator.
    async isLastAdmin(user: UserRow): Promise<boolean> {
      // Anyone who is not an administrator gets false without a query.
      if (user.role !== 'admin') return false;
      // The user is left out of the count, as are accounts already deleted. With two active
      // administrators the count is 1 and the answer false; with one it is 0 and the answer true.
      const others = await db.value<number>(
        "SELECT COUNT(*) FROM users WHERE role = 'admin' AND deleted_at IS NULL AND id <> ?",
        [user.id],
      );
      return others === 0;
    },
    /** Removes the person; run inside a transaction. `tell` words the note the other side of a cancelled order gets. */
    async deletePerson(user: UserRow, now: string, tell: (orderId: string) => string): Promise<void> {
      // Must run before the `PERSONAL` statements, which set these orders to 'cancelled';
      // afterwards this query would find none and nobody would be told. `other` is the shop's
      // owner when the user is the customer, and the customer when the user owns the shop.
      const open = await db.all<{ id: string; other: string }>(
        `SELECT o.id, CASE WHEN o.user_id = @id THEN v.owner_user_id ELSE o.user_id END AS other
         FROM orders o JOIN vendors v ON v.id = o.vendor_id
         WHERE o.status IN ${OPEN_STATUSES} AND (o.user_id = @id OR v.owner_user_id = @id)`,
        { id: user.id },
      );
      // One note is written per order, so somebody with three open orders gets three.
      for (const order of open) {
        // The user ordered from their own shop, so there is no other side to tell.
        if (order.other === user.id) continue;
        // The note belongs to the other person, so the later removal of this user's notifications
        // leaves it in place. It carries the same `now` as the order's cancellation.
        await db.run(
          'INSERT INTO notifications (id, user_id, message, related_order_id, created_at) VALUES (?, ?, ?, ?, ?)',
          [randomUUID(), order.other, tell(order.id), order.id, now],
        );
      }
      // The statements run one by one in array order, and that order matters. The 'cancelled'
      // history rows are selected from orders still open, so they must be inserted before the
      // UPDATE closes those orders. ON CONFLICT skips an order that already has such a row. The
      // e-mail comes from the `user` argument, so `login_failures` is matched on the address held
      // before the row is blanked.
      for (const statement of PERSONAL) await db.run(statement, { id: user.id, email: user.email, now });
    },
  };
}

/**
 * Separates an object of named parameters from a single positional value; `all` depends on it.
 */
function isNamed(value: unknown): value is Record<string, unknown> {
  // `typeof null` is 'object', so null is excluded explicitly; otherwise a lone null parameter
  // would be taken for a set of named ones. Arrays are ruled out for the same reason.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
