/*
 * Runs the export and account deletion routes end to end against one shared test server and
 * database. A large fixture fills an account with study, quiz, shop, order and chat data through
 * the API; the tests then compare what the export returns, or what is left after deletion, with
 * what the fixture put in. The shared administrator must exist before the fixture runs, because
 * the fixture's shop needs approving. Expected counts in the tests, such as four orders or three
 * pictures, follow from the fixture, so a change there has to be matched in the assertions. The
 * check for the last administrator uses a separate server, where it controls how many
 * administrators there are.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { seedStudyContent } from '../src/demo/study_demo.ts';
import { createUsersData } from '../src/data/users_data.ts';
import { createHarness, postJson, registerStudent, uniqueEmail, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser, vendorWithItems, type TestVendor } from './market_helpers.ts';
import { addCourse, addEntry, send, studyUser } from './study_helpers.ts';
import { picture, sendForm, storedFiles } from './upload_helpers.ts';

const FEE = {
  VENDOR_FEE_AMOUNT: '5000',
  VENDOR_FEE_BANK_NAME: 'First Campus Bank',
  VENDOR_FEE_ACCOUNT_NUMBER: '0123456789',
  VENDOR_FEE_ACCOUNT_NAME: 'Kavrel Market Fees',
};

/**
 * Assigned in the before hook, so helpers that use it must read it when called and not while the
 * module loads.
 */
let h: Harness;
let admin: Session;

before(async () => {
  h = await createHarness(FEE);
  // The terms have to be in place before the tests run: the fixture takes its flashcard, favourite
  // and revision entries from them.
  await seedStudyContent(h.sql);
  admin = await registerStudent(h, { full_name: 'Market Admin' });
  // The role is written straight to the database after the session was issued. The same session
  // then approves shops, so the role has to take effect without a new sign-in.
  await createUsersData(h.sql).setRole(admin.user.id, 'admin');
});
after(async () => {
  await h.assertNoSecretsLeaked();
  await h.close();
});

/**
 * Ids come back in ascending order. The fixture uses the first two and turns them into strings for
 * the request bodies.
 */
const terms = () => h.sql.column<number>('SELECT id FROM terms ORDER BY id LIMIT 3');
/**
 * Sends the password in the body, which the route checks against the account. The raw response is
 * returned, so each test asserts the status it expects.
 */
const removeAccount = (who: Session, password: string, id = who.user.id) =>
  call(h, who, 'DELETE', `/api/users/${id}`, { password });

interface Order {
  id: string;
  conversation_id: string;
}

/**
 * Stops the test at once if the order is not created, and hands back the conversation id as well,
 * because an order comes with a chat between buyer and shop that later steps write to.
 */
async function placeOrder(customer: Session, shop: { id: string; itemId: string }): Promise<Order> {
  return expectStatus<Order>(
    call(h, customer, 'POST', '/api/market/orders', {
      vendor_id: shop.id,
      delivery_type: 'pickup',
      items: [{ vendor_item_id: shop.itemId, quantity: 2 }],
    }),
    201,
  );
}

/**
 * Takes an order through its whole life. The two sessions are not interchangeable: the seller
 * makes the three status changes, then the buyer completes the order and reviews it. For Ada's
 * purchase the seller is the rival's owner; for Ada's sale it is Ada herself.
 */
async function deliver(order: Order, vendor: Session, customer: Session, rating: number): Promise<void> {
  // The statuses are sent one at a time in this order, and every step must answer 200 before the
  // next is tried.
  for (const status of ['confirmed', 'preparing', 'out_for_delivery']) {
    await expectStatus(
      call(h, vendor, 'PATCH', `/api/market/orders/${order.id}/status`, { status, prep_minutes: 20 }),
      200,
    );
  }
  await expectStatus(call(h, customer, 'POST', `/api/market/orders/${order.id}/complete`), 200);
  await expectStatus(
    call(h, customer, 'POST', '/api/market/reviews', { order_id: order.id, rating, comment: 'Good' }),
    201,
  );
}

/**
 * Keeps course codes and shop names apart when the fixture runs more than once in the same
 * database: the first call makes LAW201 and "Ada Bakes 1", the second LAW202 and "Ada Bakes 2".
 */
let counter = 0;

/**
 * A class rep at level 200 with one record of every kind, made through the API: study records, quiz, lists,
 * an approved shop with a logo, a proof and an item photo, orders as customer and as vendor (one of each still
 * open), messages, notifications and reviews written and received.
 */
async function fullAccount() {
  counter += 1;
  // The password is kept beside the session because deleting the account and the later sign-in
  // attempt both need it. It must match the one the helper registers with.
  const ada = { ...(await studyUser(h, 200, 'class_rep')), password: 'correct horse 1' };
  // The course comes first, since the timetable entry and the result refer to its code and the
  // attendance record to its id.
  const course = await addCourse(h, ada, { code: `LAW${200 + counter}`, level: 200 });
  await addEntry(h, ada, {
    course_code: course.code,
    level: 200,
    day_of_week: 'Monday',
    start_time: '09:00',
    end_time: '10:00',
    semester: 'First',
    session: '2025/2026',
  });
  await expectStatus(
    send(h, ada, 'POST', '/api/attendance', {
      user_id: ada.user.id,
      course_id: course.id,
      class_date: '2025-11-03',
      status: 'present',
    }),
    201,
  );
  await expectStatus(
    send(h, ada, 'POST', '/api/results', {
      course_code: course.code,
      score: 71,
      semester: 'First',
      session: '2025/2026',
    }),
    201,
  );
  // These two settings and the lead time below come back in the export test as 2.5, true and 15,
  // so the values here and there must stay the same.
  await expectStatus(
    send(h, ada, 'PUT', `/api/users/${ada.user.id}/cgpa-preferences`, {
      share_cgpa_for_ranking: true,
      gpa_alert_threshold: 2.5,
    }),
    200,
  );
  await expectStatus(send(h, ada, 'PUT', `/api/users/${ada.user.id}/reminder-lead-time`, { lead_minutes: 15 }), 200);

  // Three questions are requested, but one is enough to go on: its quizId addresses the quiz for
  // both the answer and the submission.
  const questions = await expectStatus<{ quizId: string; questionId: number; options: string[] }[]>(
    send(h, ada, 'GET', '/api/quiz/generate?count=3'),
    200,
  );
  // Picks the first option whether it is right or wrong. The tests look at the number of completed
  // quizzes and not at the score.
  await expectStatus(
    send(h, ada, 'POST', `/api/quiz/${questions[0]!.quizId}/answers`, {
      question_id: questions[0]!.questionId,
      option: questions[0]!.options[0],
    }),
    200,
  );
  // Submitting with one of the three questions answered is accepted, and it is this step that
  // makes the quiz count as completed in the statistics.
  await expectStatus(send(h, ada, 'POST', '/api/quiz/submit', { quiz_id: questions[0]!.quizId }), 201);

  // The two terms have different jobs: the first becomes the flashcard and the favourite, the
  // second the single item in the revision list.
  const [first, second] = (await terms()).map(String);
  await expectStatus(send(h, ada, 'POST', '/api/flashcards/progress', { term_id: first, status: 'known' }), 201);
  const list = await expectStatus<{ id: string }>(send(h, ada, 'POST', '/api/revision-lists', { name: 'Torts' }), 201);
  await expectStatus(send(h, ada, 'POST', `/api/revision-lists/${list.id}/items`, { term_id: second }), 201);
  await expectStatus(send(h, ada, 'POST', '/api/dictionary/favorites', { term_id: first }), 201);
  await expectStatus(send(h, ada, 'POST', '/api/dictionary/search-history', { search_term: 'estoppel' }), 201);

  // Her shop, approved, with a logo, a payment proof and an item with a photo.
  const registration = await expectStatus<{ id: string }>(
    sendForm(
      h,
      ada,
      'POST',
      '/api/market/vendors/register',
      [
        ['business_name', `Ada Bakes ${counter}`],
        ['category', 'food'],
        ['phone_number', '+234 801 234 5678'],
        ['payment_reference', 'TRF-001'],
      ],
      [picture('logo'), picture('payment_proof')],
    ),
    201,
  );
  // Approval is done by the shared administrator, not by Ada, and comes before the item is added
  // and before Bo orders from the shop.
  await expectStatus(
    call(h, admin, 'PATCH', `/api/market/admin/vendor-registrations/${registration.id}`, { action: 'approve' }),
    200,
  );
  const item = await expectStatus<{ id: string }>(
    sendForm(
      h,
      ada,
      'POST',
      '/api/market/vendor/items',
      [
        ['item_name', 'Meat pie'],
        ['price', '250'],
        ['is_available', 'true'],
      ],
      [picture('image')],
    ),
    201,
  );
  // The registration's id is also the shop's id: the same value is later used as vendor_id in
  // orders and in the shop's public address.
  const adaShop = { id: registration.id, itemId: item.id };

  // Ada buys from another shop: one order delivered and reviewed, one still open, and a message.
  const rival: TestVendor = await vendorWithItems(h, { items: [['Zobo', 25_000]] });
  const rivalShop = { id: rival.id, itemId: rival.items[0]!.id };
  // The first purchase is completed and reviewed, while the second is left as placed. Deletion has
  // to treat them differently: the completed one keeps its status and the open one becomes
  // cancelled.
  const bought = await placeOrder(ada, rivalShop);
  await deliver(bought, rival.owner, ada, 4);
  const openPurchase = await placeOrder(ada, rivalShop);
  // Ada writes first and the shop's owner second. The export test expects the messages in that
  // order, with the first marked as sent by her.
  await expectStatus(
    call(h, ada, 'POST', `/api/market/conversations/${bought.conversation_id}/messages`, {
      message_text: 'Is the zobo cold?',
    }),
    201,
  );
  await expectStatus(
    call(h, rival.owner, 'POST', `/api/market/conversations/${bought.conversation_id}/messages`, {
      message_text: 'Always.',
    }),
    201,
  );

  // Bo buys from Ada: one order delivered and reviewed, one still open.
  const bo = await marketUser(h);
  // Here the roles are turned round, with Ada as the seller. That gives her a received review next
  // to the one she wrote, and two orders in the vendor role.
  const sold = await placeOrder(bo, adaShop);
  await deliver(sold, ada, bo, 5);
  const openSale = await placeOrder(bo, adaShop);

  // Both sides' sessions and the order ids are returned, because after deletion Ada's own token no
  // longer works and the checks have to go through the rival's owner and Bo.
  return { ada, course, adaShop, rival, bought, openPurchase, bo, sold, openSale };
}

type Export = Record<string, unknown>;

describe('exporting my data', () => {
  it('holds a record of every kind, names no hash, and comes as a dated attachment', async () => {
    const { ada, course } = await fullAccount();
    // A reset row exists too; its hash must not travel either.
    await h.sql.run('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      'f'.repeat(64),
      ada.user.id,
      Date.now(),
      Date.now() + 60_000,
    ]);

    const response = await call(h, ada, 'GET', `/api/users/${ada.user.id}/export`);
    assert.equal(response.statusCode, 200, response.payload);
    // The first ten characters of the ISO form are the UTC date, such as 2025-11-03, whatever the
    // time zone of the machine running the test.
    const today = new Date().toISOString().slice(0, 10);
    assert.equal(response.headers['content-disposition'], `attachment; filename="kavrel-davado-data-${today}.json"`);
    const data = response.json() as Export;

    // Used twice: to require at least one entry per section, and as part of the exact set of keys
    // below. A new list in the export has to be added here and given data in fullAccount.
    const arrays = [
      'courses',
      'timetable',
      'attendance',
      'results',
      'quiz_attempts',
      'flashcard_progress',
      'revision_lists',
      'favourites',
      'search_history',
      'orders',
      'messages',
      'notifications',
      'vendor_items',
      'reviews',
    ];
    for (const key of arrays) {
      assert.ok(Array.isArray(data[key]) && (data[key] as unknown[]).length > 0, `${key} is empty`);
    }
    for (const key of ['user', 'preferences', 'quiz_stats', 'vendor_registration']) {
      assert.equal(typeof data[key], 'object', key);
      // Needed next to the typeof check, since typeof null is also 'object' and a missing
      // registration would pass without it.
      assert.notEqual(data[key], null, key);
    }
    // Both sides are sorted, so the order of the sections does not matter, but an extra or a
    // missing section fails the test.
    assert.deepEqual(
      Object.keys(data).sort(),
      ['exported_at', ...arrays, 'user', 'preferences', 'quiz_stats', 'vendor_registration'].sort(),
    );

    const user = data.user as Record<string, unknown>;
    assert.equal(user.id, ada.user.id);
    assert.equal(user.email, ada.user.email);
    assert.deepEqual(data.preferences, {
      class_reminder_lead_minutes: 15,
      share_cgpa_for_ranking: true,
      gpa_alert_threshold: 2.5,
    });
    assert.ok((data.courses as { code: string }[]).some((entry) => entry.code === course.code));
    assert.equal((data.revision_lists as { items: unknown[] }[])[0]!.items.length, 1);
    assert.equal((data.quiz_stats as { quizzes_completed: number }).quizzes_completed, 1);
    // Two purchases and two sales, each pair with one finished and one open order. Sorting makes
    // the result independent of the order in which the export lists them.
    assert.deepEqual((data.orders as { role: string }[]).map((order) => order.role).sort(), [
      'customer',
      'customer',
      'vendor',
      'vendor',
    ]);
    assert.deepEqual((data.reviews as { direction: string }[]).map((review) => review.direction).sort(), [
      'received',
      'written',
    ]);
    // Bo's orders have a conversation too, but nobody writes in it. Looking for the first one with
    // messages finds the chat with the rival shop, wherever it stands in the list.
    const conversation = (data.messages as { messages: { sent_by_you: boolean; message_text: string }[] }[]).find(
      (entry) => entry.messages.length > 0,
    )!;
    assert.deepEqual(
      conversation.messages.map((message) => [message.sent_by_you, message.message_text]),
      [
        [true, 'Is the zobo cold?'],
        [false, 'Always.'],
      ],
    );
    const registration = data.vendor_registration as Record<string, unknown>;
    // The logo sits directly under /uploads/ with a name of 32 hexadecimal digits, while the
    // payment proof is kept in the proofs subfolder.
    assert.match(String(registration.logo_url), /^\/uploads\/[0-9a-f]{32}\.png$/);
    assert.match(String(registration.payment_proof_url), /^\/uploads\/proofs\//);
    assert.match(String((data.vendor_items as { image_url: string }[])[0]!.image_url), /^\/uploads\//);

    // Searches the raw text and not the parsed object, so a field at any depth is caught, by its
    // name or by the prefix that encoded Argon2 hashes start with.
    assert.doesNotMatch(response.payload, /password|token_hash|\$argon2/);
    assert.ok(!response.payload.includes('f'.repeat(64)));
  });

  it("refuses another user's id, whether or not it exists, and a caller without a session", async () => {
    const me = await registerStudent(h);
    const other = await registerStudent(h);
    // One id belongs to a real account and the other to nobody. The same status and message for
    // both mean the answer does not tell a caller which ids exist.
    for (const id of [other.user.id, 'no-such-user']) {
      const response = await call(h, me, 'GET', `/api/users/${id}/export`);
      assert.equal(response.statusCode, 403);
      assert.deepEqual(response.json(), { error: 'You can only export your own data.' });
    }
    const anonymous = await h.inject({ method: 'GET', url: `/api/users/${me.user.id}/export` });
    assert.equal(anonymous.statusCode, 401);
  });
});

// Every table that holds something of the person alone, with the column naming them.
const PERSONAL_ROWS: [string, string][] = [
  ['auth_tokens', 'user_id'],
  ['password_resets', 'user_id'],
  ['attendance', 'user_id'],
  ['results', 'user_id'],
  ['cgpa_preferences', 'user_id'],
  ['quizzes', 'user_id'],
  ['quiz_attempts', 'user_id'],
  ['quiz_stats', 'user_id'],
  ['user_badges', 'user_id'],
  ['flashcard_progress', 'user_id'],
  ['flashcard_reviews', 'user_id'],
  ['revision_lists', 'user_id'],
  ['term_favorites', 'user_id'],
  ['search_history', 'user_id'],
  ['notifications', 'user_id'],
  ['order_placements', 'user_id'],
];

/** The user's stored pictures as files under the uploads folder ("x.png", "proofs/y.png"). */
const picturesOf = async (userId: string) =>
  (
    await h.sql.column<string | null>(
      `SELECT logo_url FROM vendors WHERE owner_user_id = @id
       UNION ALL SELECT payment_proof_url FROM vendors WHERE owner_user_id = @id
       UNION ALL SELECT image_url FROM vendor_items WHERE vendor_id IN (SELECT id FROM vendors WHERE owner_user_id = @id)`,
      { id: userId },
    )
  )
    .filter((url): url is string => url !== null)
    .map((url) => url.replace(/^\/uploads\//, ''));

/**
 * SQL cannot bind table and column names as parameters, so they are put into the text. They come
 * from literals in these tests; the id is bound in the usual way.
 */
const rowsOf = async (table: string, column: string, id: string) =>
  (await h.sql.value<number>(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, [id]))!;

describe('deleting my account', () => {
  it('removes every personal row and picture, while the other side still reads orders, chats and reviews', async () => {
    const account = await fullAccount();
    const { ada, adaShop, rival, bought, openPurchase, bo, sold, openSale } = account;
    // The file list and Ada's picture paths must be read before the deletion. Her paths are found
    // through the vendors and vendor_items rows, and her items are gone afterwards.
    const filesBefore = storedFiles(h);
    const adaFiles = await picturesOf(ada.user.id);
    // Logo, payment proof and item photo.
    assert.equal(adaFiles.length, 3);
    for (const file of adaFiles) assert.ok(filesBefore.includes(file), file);
    // Without this guard a count of zero after the deletion would prove nothing for a table the
    // fixture never filled. The two tables left out here are still checked for zero afterwards.
    for (const [table, column] of PERSONAL_ROWS.filter(
      ([table]) => !['password_resets', 'order_placements'].includes(table),
    )) {
      assert.ok((await rowsOf(table, column, ada.user.id)) > 0, `${table} had nothing to delete`);
    }

    const response = await removeAccount(ada, ada.password);
    assert.equal(response.statusCode, 204, response.payload);

    for (const [table, column] of PERSONAL_ROWS) assert.equal(await rowsOf(table, column, ada.user.id), 0, table);
    assert.equal(await rowsOf('vendor_items', 'vendor_id', adaShop.id), 0);
    // The logo, the proof and the item photo are gone from the disk; other people's pictures stay.
    assert.deepEqual(
      storedFiles(h),
      filesBefore.filter((file) => !adaFiles.includes(file)),
    );

    // The users row stays, with its personal fields replaced or emptied, so that orders, chats and
    // reviews on the other side still have someone to point to.
    const tombstone = (await h.sql.get<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', [ada.user.id]))!;
    assert.equal(tombstone.full_name, 'Deleted user');
    assert.notEqual(tombstone.email, ada.user.email);
    assert.doesNotMatch(String(tombstone.email), /@/);
    assert.equal(tombstone.matric_number, null);
    assert.equal(tombstone.level, null);
    assert.notEqual(tombstone.deleted_at, null);

    // The rival shop's history still holds Ada's order, under "Deleted user", and her review without her name.
    const incoming = await expectStatus<{ id: string; customer_name: string; status: string }[]>(
      call(h, rival.owner, 'GET', '/api/market/vendor/orders'),
      200,
    );
    const fromAda = incoming.filter((order) => [bought.id, openPurchase.id].includes(order.id));
    // The default sort compares the pairs as text, so "Deleted user,cancelled" comes before
    // "Deleted user,completed" whichever order the shop's list has. The open purchase is the
    // cancelled one.
    assert.deepEqual(fromAda.map((order) => [order.customer_name, order.status]).sort(), [
      ['Deleted user', 'cancelled'],
      ['Deleted user', 'completed'],
    ]);
    const reviews = await expectStatus<{ reviewer_name: string }[]>(
      call(h, rival.owner, 'GET', `/api/market/vendors/${rival.id}/reviews`),
      200,
    );
    assert.deepEqual(
      reviews.map((review) => review.reviewer_name),
      ['Deleted user'],
    );
    const messages = await expectStatus<{ message_text: string }[]>(
      call(h, rival.owner, 'GET', `/api/market/conversations/${bought.conversation_id}/messages`),
      200,
    );
    assert.deepEqual(messages.map((message) => message.message_text).sort(), ['Always.', 'Is the zobo cold?']);
    const inbox = await expectStatus<{ id: string; customer_name: string }[]>(
      call(h, rival.owner, 'GET', '/api/market/conversations/my'),
      200,
    );
    // A conversation missing from the inbox gives undefined here and fails the comparison, so this
    // also proves that the chat is still listed.
    assert.equal(
      inbox.find((conversation) => conversation.id === bought.conversation_id)?.customer_name,
      'Deleted user',
    );
    // Nobody is left to read a reply.
    const reply = await expectStatus<{ error: string }>(
      call(h, rival.owner, 'POST', `/api/market/conversations/${bought.conversation_id}/messages`, {
        message_text: 'Are you there?',
      }),
      409,
    );
    assert.equal(reply.error, 'This person has deleted their account, so new messages cannot reach them.');
    const told = await expectStatus<{ message: string }[]>(call(h, rival.owner, 'GET', '/api/notifications/my'), 200);
    // The notice names the order by the first eight characters of its id, which ties it to the
    // open purchase and not to the completed one.
    assert.ok(
      told.some((note) => note.message.includes('cancelled') && note.message.includes(openPurchase.id.slice(0, 8))),
    );

    // Bo's orders from the closed shop still read; the shop is no longer listed or ordered from.
    for (const order of [sold, openSale]) {
      await expectStatus(call(h, bo, 'GET', `/api/market/orders/${order.id}`), 200);
    }
    const listed = await expectStatus<{ id: string }[]>(call(h, bo, 'GET', '/api/market/vendors'), 200);
    assert.ok(!listed.some((vendor) => vendor.id === adaShop.id));
    assert.equal((await call(h, bo, 'GET', `/api/market/vendors/${adaShop.id}`)).statusCode, 404);
    // The shop and item ids are real ones that worked before the deletion. A new order and a new
    // conversation must both answer as if the shop had never existed.
    const closedShop: [string, Record<string, unknown>][] = [
      [
        '/api/market/orders',
        { vendor_id: adaShop.id, delivery_type: 'pickup', items: [{ vendor_item_id: adaShop.itemId, quantity: 1 }] },
      ],
      ['/api/market/conversations', { vendor_id: adaShop.id }],
    ];
    for (const [url, payload] of closedShop) {
      assert.deepEqual(await expectStatus(call(h, bo, 'POST', url, payload), 404), { error: 'Vendor not found' }, url);
    }
    assert.equal((await call(h, bo, 'GET', `/api/market/vendors/${adaShop.id}/items`)).statusCode, 404);

    // The class's course stays for the classmates; the person is in no list and cannot sign in.
    const classmate = await studyUser(h, 200);
    const courses = await expectStatus<{ id: string }[]>(call(h, classmate, 'GET', '/api/courses?level=200'), 200);
    // Ada added this course as class rep, yet it belongs to the level and not to her, so a student
    // who joins after her deletion still gets it.
    assert.ok(courses.some((entry) => entry.id === account.course.id));
    const leaders = await expectStatus<{ id: string }[]>(call(h, classmate, 'GET', '/api/quiz/leaderboard'), 200);
    assert.ok(!leaders.some((leader) => leader.id === ada.user.id));
    // The kept row is named "Deleted user", so a plain name search for "Deleted" would match it if
    // the search did not leave deleted accounts out.
    for (const q of ['Deleted', 'deleted:', String(ada.user.email)]) {
      const found = await expectStatus<{ id: string }[]>(
        call(h, admin, 'GET', `/api/admin/users?q=${encodeURIComponent(q)}`),
        200,
      );
      assert.ok(!found.some((user) => user.id === ada.user.id), q);
    }
    // The old token is turned away as no session at all (401), not as a lack of rights (403), in
    // line with the auth_tokens rows being gone.
    assert.equal((await call(h, ada, 'GET', `/api/users/${ada.user.id}`)).statusCode, 401);
    const signIn = await postJson(h, '/api/auth/login', { email: ada.user.email, password: ada.password });
    assert.equal(signIn.statusCode, 401);

    // The address is free again.
    const again = await registerStudent(h, { email: ada.user.email });
    // Registering works because the kept row no longer holds the address. A new id means that the
    // newcomer does not take over the old orders and chats.
    assert.notEqual(again.user.id, ada.user.id);
  });

  it('deletes a shop nobody dealt with, and a plain account, leaving no trace of the person', async () => {
    // This shop never gets past the application, so no order, chat or review depends on it and its
    // vendors row can go completely.
    const applicant = await marketUser(h, 'vendor');
    await expectStatus(
      sendForm(
        h,
        applicant,
        'POST',
        '/api/market/vendors/register',
        [
          ['business_name', 'Pending Prints'],
          ['category', 'printing'],
        ],
        [picture('payment_proof')],
      ),
      201,
    );
    // Taken before the deletion, because the path is read from the vendors row that is about to
    // disappear. There is one entry, as no logo was sent and null addresses are filtered out.
    const proof = await picturesOf(applicant.user.id);
    assert.equal(proof.length, 1);
    assert.ok(storedFiles(h).includes(proof[0]!));
    assert.equal((await removeAccount(applicant, 'correct horse 1')).statusCode, 204);
    assert.equal(await rowsOf('vendors', 'owner_user_id', applicant.user.id), 0);
    assert.ok(!storedFiles(h).includes(proof[0]!));
  });

  it('refuses a wrong password with 403 and another user’s id, before reading the body', async () => {
    const me = await registerStudent(h);
    const other = await registerStudent(h);
    // The second case has a password that is right for the other account, so a 403 there is about
    // the id. The third has no password at all and still gets the same 403, which shows that the
    // id is checked before the body.
    const cases: [string, unknown, string][] = [
      [me.user.id, { password: 'not my password' }, 'The password is not right.'],
      [other.user.id, { password: 'correct horse 1' }, 'You can only delete your own account.'],
      [other.user.id, { nonsense: true }, 'You can only delete your own account.'],
    ];
    for (const [id, payload, error] of cases) {
      const response = await call(h, me, 'DELETE', `/api/users/${id}`, payload);
      assert.equal(response.statusCode, 403, response.payload);
      assert.deepEqual(response.json(), { error });
    }
    // After the three refusals both accounts must still answer to their own sessions, so nothing
    // was deleted on the way.
    for (const session of [me, other])
      assert.equal((await call(h, session, 'GET', `/api/users/${session.user.id}`)).statusCode, 200);
  });

  it('refuses the last administrator with 409, and lets one of two go', async () => {
    // A server of its own, because the shared one already has an administrator and boss would not
    // be the last there.
    const solo = await createHarness();
    try {
      const boss = await registerStudent(solo);
      await createUsersData(solo.sql).setRole(boss.user.id, 'admin');
      const del = (session: Session) =>
        solo.inject({
          method: 'DELETE',
          url: `/api/users/${session.user.id}`,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
          payload: JSON.stringify({ password: 'correct horse 1' }),
        });
      const refused = await del(boss);
      assert.equal(refused.statusCode, 409);
      assert.deepEqual(refused.json(), {
        error: 'You are the last administrator. Make someone else an administrator before you delete your account.',
      });
      // The refusal must come without a partial change: the account is still not marked as
      // deleted.
      assert.equal((await createUsersData(solo.sql).findById(boss.user.id))?.deleted_at, null);

      const deputy = await registerStudent(solo, { email: uniqueEmail('deputy') });
      await createUsersData(solo.sql).setRole(deputy.user.id, 'admin');
      // With two administrators boss may go. The deleted account no longer counts as one, so
      // deputy is now the last and gets the 409.
      assert.equal((await del(boss)).statusCode, 204);
      assert.equal((await del(deputy)).statusCode, 409);
    } finally {
      await solo.close();
    }
  });
});
