/*
 * Checks the administrator routes: reviewing shop applications, searching users, and granting or
 * revoking the admin role. Most tests share one server and one chief administrator, so lists may
 * hold rows from earlier tests and are searched for known ids or compared at the top only. The
 * rule that one administrator must remain is tried in sequence, with two simultaneous requests,
 * and on PostgreSQL with both requests held on row locks. The paging tests use a second server,
 * which lets them compare whole lists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createUsersData } from '../src/data/users_data.ts';
import { createHarness, onPostgres, registerStudent, uniqueEmail, type Harness, type Session } from './helpers.ts';
import { call, expectStatus, marketUser } from './market_helpers.ts';
import { picture, sendForm } from './upload_helpers.ts';

let h: Harness;
let admin: Session;

type Row = Record<string, unknown> & { id: string };

/**
 * Grants the role in the database, because the route for it already needs an administrator. The
 * password stays in the result for the case where an administrator deletes their own account.
 */
async function makeAdmin(fullName = 'Second Admin'): Promise<Session & { password: string }> {
  const session = await registerStudent(h, { full_name: fullName });
  await createUsersData(h.sql).setRole(session.user.id, 'admin');
  return session;
}

/**
 * Everything is derived from the name, so tests can predict it: "Paper Palace" gives the owner
 * "Paper Palace Owner" and the reference "REF-Paper Palace". Names should differ between tests, as
 * the applications stay in the shared database.
 */
async function applicant(name: string): Promise<{ session: Session; registration: Row }> {
  const session = await registerStudent(h, {
    full_name: `${name} Owner`,
    is_law_student: false,
    matric_number: undefined,
    intended_role: 'vendor',
  });
  const answer = await sendForm(
    h,
    session,
    'POST',
    '/api/market/vendors/register',
    [
      ['business_name', name],
      ['category', 'stationery'],
      ['payment_reference', `REF-${name}`],
    ],
    [picture('logo'), picture('payment_proof')],
  );
  assert.equal(answer.statusCode, 201, answer.payload);
  return { session, registration: answer.json() as Row };
}

/**
 * The default for who is evaluated at call time, so it picks up the administrator that the before
 * hook assigns after this line has run. The two helpers below rely on the same.
 */
const list = (status: string, who: Session = admin) =>
  expectStatus<Row[]>(call(h, who, 'GET', `/api/market/admin/vendor-registrations?status=${status}`), 200);
/**
 * Returns the response unchecked, since many callers expect a refusal; they wrap it in
 * expectStatus with the code they want.
 */
const review = (id: string, body: Record<string, unknown>, who: Session = admin) =>
  call(h, who, 'PATCH', `/api/market/admin/vendor-registrations/${id}`, body);
const setRole = (id: string, action: string, who: Session = admin) =>
  call(h, who, 'PATCH', `/api/admin/users/${id}/role`, { action });

before(async () => {
  h = await createHarness();
  admin = await makeAdmin('Chief Admin');
});
after(async () => {
  await h.assertNoSecretsLeaked();
  await h.close();
});

describe('every admin route', () => {
  // The ids belong to nothing. A 403 instead of a 404 therefore shows that the role is checked
  // before the record is looked up.
  const routes: { method: 'GET' | 'PATCH'; url: string; body?: unknown }[] = [
    { method: 'GET', url: '/api/market/admin/vendor-registrations?status=pending' },
    { method: 'PATCH', url: '/api/market/admin/vendor-registrations/any-id', body: { action: 'approve' } },
    { method: 'GET', url: '/api/admin/admins' },
    { method: 'GET', url: '/api/admin/users?q=a' },
    { method: 'PATCH', url: '/api/admin/users/any-id/role', body: { action: 'promote' } },
  ];

  it('refuses a non-administrator with 403, whatever the account, and a stranger with 401', async () => {
    // A market customer, a law student and a class rep: holding some other role must not open
    // these routes either.
    const others = [
      await marketUser(h),
      await registerStudent(h),
      await registerStudent(h, { full_name: 'Class Rep' }).then(async (session) => {
        await createUsersData(h.sql).setRole(session.user.id, 'class_rep');
        return session;
      }),
    ];
    for (const route of routes) {
      for (const who of others) {
        const answer = await call(h, who, route.method, route.url, route.body);
        assert.equal(answer.statusCode, 403, `${route.method} ${route.url}: ${answer.payload}`);
        assert.equal(answer.json().error, 'Only administrators can do this');
      }
      const stranger = await h.inject({ method: route.method, url: route.url });
      assert.equal(stranger.statusCode, 401, `${route.method} ${route.url}`);
    }
  });
});

describe('registration review', () => {
  it('lists pending applications newest first, with the applicant and the proof and logo paths', async () => {
    const first = await applicant('Paper Palace');
    const second = await applicant('Ink Well');
    const pending = await list('pending');
    const ids = pending.map((row) => row.id);
    // Positions are compared instead of the whole list, because the shared database can hold other
    // pending applications.
    assert.ok(ids.indexOf(second.registration.id) < ids.indexOf(first.registration.id));
    assert.ok(ids.includes(first.registration.id));
    const row = pending.find((entry) => entry.id === first.registration.id)!;
    assert.equal(row.full_name, 'Paper Palace Owner');
    assert.equal(row.email, first.session.user.email);
    assert.equal(row.payment_reference, 'REF-Paper Palace');
    assert.equal(row.payment_proof_url, first.registration.payment_proof_url);
    assert.equal(row.logo_url, first.registration.logo_url);
    assert.equal(row.registration_status, 'pending');
    const proof = await h.inject({ method: 'GET', url: row.payment_proof_url as string });
    assert.equal(proof.statusCode, 200);
    assert.equal(proof.headers['content-type'], 'image/png');
  });

  it('approves: the shop is listed in the market and the application moves to the approved list', async () => {
    const { session, registration } = await applicant('Approved Pens');
    const answer = await expectStatus<Row>(review(registration.id, { action: 'approve' }), 200);
    assert.deepEqual([answer.registration_status, answer.rejection_reason], ['approved', null]);
    assert.ok(!(await list('pending')).some((row) => row.id === registration.id));
    assert.ok((await list('approved')).some((row) => row.id === registration.id));
    const market = await expectStatus<Row[]>(call(h, session, 'GET', '/api/market/vendors?category=stationery'), 200);
    assert.ok(market.some((vendor) => vendor.id === registration.id));
    // A decision is final. Even a complete rejection with a reason gets a 409 once the application
    // is approved, and the message names the earlier decision.
    const again = await expectStatus(review(registration.id, { action: 'reject', rejection_reason: 'x' }), 409);
    assert.equal(again.error, 'This application was already approved');
  });

  it('lists decided applications latest decision first, whenever they were sent', async () => {
    const older = await applicant('Older Ink');
    const newer = await applicant('Newer Ink');
    // The newer application is decided first and the older one second, so sorting by decision puts
    // the older on top, while sorting by submission would do the opposite. The first two rows are
    // compared, as earlier tests leave approved applications behind.
    await expectStatus(review(newer.registration.id, { action: 'approve' }), 200);
    await expectStatus(review(older.registration.id, { action: 'approve' }), 200);
    const approved = (await list('approved')).map((row) => row.id);
    assert.deepEqual(approved.slice(0, 2), [older.registration.id, newer.registration.id]);
  });

  it('rejects only with a reason, which the applicant then reads', async () => {
    const { session, registration } = await applicant('Rejected Rulers');
    // A missing reason and one made of spaces count as the same thing. Both leave the application
    // pending, which is why the proper rejection below still works.
    for (const body of [{ action: 'reject' }, { action: 'reject', rejection_reason: '  ' }]) {
      const answer = await expectStatus(review(registration.id, body), 400);
      assert.equal(answer.error, 'Please give a reason for the rejection');
    }
    const answer = await expectStatus<Row>(
      review(registration.id, { action: 'reject', rejection_reason: ' Proof does not\nshow the amount ' }),
      200,
    );
    assert.equal(answer.registration_status, 'rejected');
    const mine = await expectStatus<Row>(call(h, session, 'GET', '/api/market/vendors/my-registration'), 200);
    // Blanks around the reason are trimmed, but the line break inside it is kept, and the
    // applicant reads exactly the text that the administrators' list shows.
    assert.deepEqual(
      [mine.registration_status, mine.rejection_reason],
      ['rejected', 'Proof does not\nshow the amount'],
    );
    const rejected = await list('rejected');
    assert.equal(
      rejected.find((row) => row.id === registration.id)?.rejection_reason,
      'Proof does not\nshow the amount',
    );
  });

  it('refuses an administrator their own application, approve or reject; another one decides it', async () => {
    const { session, registration } = await applicant('Own Shop');
    await createUsersData(h.sql).setRole(session.user.id, 'admin');
    // Both bodies would be valid from another administrator, so the 403 can be due to nothing but
    // the ownership of the application.
    for (const body of [{ action: 'approve' }, { action: 'reject', rejection_reason: 'Changed my mind' }]) {
      const refused = await expectStatus(review(registration.id, body, session), 403);
      assert.equal(refused.error, 'You cannot review your own application. Another administrator must.');
    }
    // Neither refused attempt may have changed the status; otherwise the other administrator's
    // approval below would end in a 409.
    assert.ok((await list('pending', session)).some((row) => row.id === registration.id));
    const approved = await expectStatus<Row>(review(registration.id, { action: 'approve' }), 200);
    assert.equal(approved.registration_status, 'approved');
  });

  it('answers 404 for an unknown application and 400 for an unknown status or action', async () => {
    await expectStatus(review('no-such-id', { action: 'approve' }), 404);
    await expectStatus(call(h, admin, 'GET', '/api/market/admin/vendor-registrations?status=archived'), 400);
    const { registration } = await applicant('Bad Action');
    // The application is real and pending, so the 400 is about the action and not about a missing
    // record.
    await expectStatus(review(registration.id, { action: 'delete' }), 400);
  });
});

describe('admin accounts', () => {
  it('lists the administrators', async () => {
    const admins = await expectStatus<Row[]>(call(h, admin, 'GET', '/api/admin/admins'), 200);
    assert.ok(admins.length >= 1);
    for (const row of admins) {
      // An exact list of keys: a further column reaching the answer, such as a matric number,
      // fails the test.
      assert.deepEqual(Object.keys(row).sort(), ['account_type', 'email', 'full_name', 'id', 'role']);
      assert.equal(row.role, 'admin');
    }
    assert.ok(admins.some((row) => row.id === admin.user.id));
  });

  it('finds users by a part of their name or e-mail, in any case, with % and _ taken literally', async () => {
    const email = uniqueEmail('zebra_keeper');
    const target = await registerStudent(h, { full_name: 'Ngozi Zebrawood', email });
    await registerStudent(h, { full_name: 'Percent 100% Sure' });
    // The query must be encoded, because a bare percent sign is special in a URL: "100%" travels
    // as "100%25".
    const find = async (q: string) =>
      (await expectStatus<Row[]>(call(h, admin, 'GET', `/api/admin/users?q=${encodeURIComponent(q)}`), 200)).map(
        (row) => row.full_name,
      );
    assert.deepEqual(await find('zebraWOOD'), ['Ngozi Zebrawood']);
    assert.deepEqual(await find('  zebra_keeper  '), ['Ngozi Zebrawood']);
    // As SQL wildcards both patterns would find Ngozi: % would stand for the underscore in
    // zebra_keeper, and _ in "zebr_" for the letter a. Empty results show that they are matched as
    // ordinary characters.
    assert.deepEqual(await find('zebra%keeper'), []);
    assert.deepEqual(await find('zebr_'), []);
    assert.deepEqual(await find('100%'), ['Percent 100% Sure']);
    // A blank search finds nobody. Matching an empty text against names would otherwise return
    // everyone.
    assert.deepEqual(await find('   '), []);
    const [row] = await expectStatus<Row[]>(
      call(h, admin, 'GET', `/api/admin/users?q=${encodeURIComponent(email)}`),
      200,
    );
    assert.equal(row?.id, target.user.id);
    assert.deepEqual(Object.keys(row!).sort(), ['account_type', 'email', 'full_name', 'id', 'role']);
  });

  it('limits a search to 20 users', async () => {
    // Two more than the limit, so a result of exactly 20 shows the cut and not the number of
    // matches.
    for (let i = 0; i < 22; i++) await registerStudent(h, { full_name: `Many Namesake ${i}` });
    const rows = await expectStatus<Row[]>(call(h, admin, 'GET', '/api/admin/users?q=namesake'), 200);
    assert.equal(rows.length, 20);
  });

  it('promotes and revokes, answering the account', async () => {
    const user = await marketUser(h);
    const promoted = await expectStatus<Row>(setRole(user.user.id, 'promote'), 200);
    assert.equal(promoted.role, 'admin');
    // Repeating a promotion or a revocation is not an error: the account is answered again in the
    // state it already has.
    assert.equal((await expectStatus<Row>(setRole(user.user.id, 'promote'), 200)).role, 'admin');
    const revoked = await expectStatus<Row>(setRole(user.user.id, 'revoke'), 200);
    assert.equal(revoked.role, 'student');
    assert.equal((await expectStatus<Row>(setRole(user.user.id, 'revoke'), 200)).role, 'student');
    await expectStatus(setRole('no-such-user', 'promote'), 404);
    await expectStatus(setRole(user.user.id, 'demote'), 400);
  });

  it('refuses a revoked administrator at once, with the same token', async () => {
    const second = await makeAdmin();
    await expectStatus(call(h, second, 'GET', '/api/admin/admins'), 200);
    await expectStatus(setRole(second.user.id, 'revoke'), 200);
    // The role is looked up for every request and not fixed when the token is issued, so the token
    // that worked two lines earlier is refused now.
    const refused = await expectStatus(call(h, second, 'GET', '/api/admin/admins'), 403);
    assert.equal(refused.error, 'Only administrators can do this');
    await expectStatus(setRole(admin.user.id, 'revoke', second), 403);
  });
});

describe('the last administrator', () => {
  it('cannot be revoked, also not by themselves; with a second one either may go', async () => {
    // Earlier tests leave administrators behind, such as the owner of "Own Shop". They are revoked
    // first, so that the chief administrator really is the last one.
    const others = (await expectStatus<Row[]>(call(h, admin, 'GET', '/api/admin/admins'), 200)).filter(
      (row) => row.id !== admin.user.id,
    );
    for (const other of others) await expectStatus(setRole(other.id, 'revoke'), 200);

    const refused = await expectStatus(setRole(admin.user.id, 'revoke'), 409);
    assert.equal(refused.error, 'The last administrator cannot be revoked: make someone else an administrator first');
    assert.equal((await createUsersData(h.sql).findById(admin.user.id))?.role, 'admin');

    const second = await makeAdmin('Deputy Admin');
    // Both at once: one succeeds; the other finds itself the last one (409) or no longer an administrator (403).
    const answers = await Promise.all([
      setRole(second.user.id, 'revoke', admin),
      setRole(admin.user.id, 'revoke', second),
    ]);
    // Sorting by status puts the successful 200 in front of the 403 or 409, so the checks work
    // whichever request wins.
    const [won, lost] = [...answers].sort((a, b) => a.statusCode - b.statusCode);
    assert.equal(won!.statusCode, 200);
    assert.ok([403, 409].includes(lost!.statusCode), lost!.payload);
    const remaining = await expectStatus<Row[]>(
      call(h, answers[0]!.statusCode === 200 ? admin : second, 'GET', '/api/admin/admins'),
      200,
    );
    assert.equal(remaining.length, 1);
  });
});

describe('the last administrator, with requests overlapping on PostgreSQL', () => {
  // Both requests are held on row locks once they are inside their database work, then let go together: each
  // would have counted two administrators before the other changed anything, unless they take turns.
  const cases: { name: string; second: (x: Session & { password: string }, y: Session) => Promise<number> }[] = [
    {
      name: 'two administrators revoking each other',
      second: async (x, y) => (await setRole(x.user.id, 'revoke', y)).statusCode,
    },
    {
      name: 'an administrator revoking the other while deleting their own account',
      second: async (x) => (await call(h, x, 'DELETE', `/api/users/${x.user.id}`, { password: x.password })).statusCode,
    },
  ];
  // Deleted accounts keep their row in users, so they are excluded by deleted_at instead of being
  // trusted to have lost the role.
  const liveAdmins = () =>
    h.sql.value<number>("SELECT COUNT(*) FROM users WHERE role = 'admin' AND deleted_at IS NULL");

  for (const { name, second } of cases) {
    // On another database the expression gives the reason as a string, which skips the test and
    // reports it; on PostgreSQL it gives false and the test runs.
    it(`leaves one administrator: ${name}`, { skip: !onPostgres && 'about PostgreSQL row locks' }, async () => {
      const x = await makeAdmin('Admin X');
      const y = await makeAdmin('Admin Y');
      // Leaves exactly x and y as administrators. With a third one both requests could rightly
      // succeed and the test would show nothing. This demotes the shared administrator too, who is
      // restored at the end.
      await h.sql.run("UPDATE users SET role = 'student' WHERE role = 'admin' AND id NOT IN (?, ?)", [
        x.user.id,
        y.user.id,
      ]);
      // Counts the connections to this database that are waiting for a lock, which is how the test
      // knows that both requests have arrived at the locked rows.
      const waiting = () =>
        h.sql.value<number>(
          "SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        );
      // Declared outside the transaction because it must not be awaited inside: the requests wait
      // for locks that are released when the callback ends, so waiting for them there would never
      // finish.
      let answers: Promise<number[]> | undefined;
      await h.sql.transaction(async (tx) => {
        // Locks both users' rows until the transaction ends. It has to come before the requests
        // are started, or one could finish before the other begins.
        await tx.all('SELECT id FROM users WHERE id IN (?, ?) FOR UPDATE', [x.user.id, y.user.id]);
        answers = Promise.all([(async () => (await setRole(y.user.id, 'revoke', x)).statusCode)(), second(x, y)]);
        // Looks every 20 milliseconds for up to ten seconds. If the requests never block, the test
        // fails with a clear message instead of hanging.
        const deadline = Date.now() + 10_000;
        while (((await waiting()) ?? 0) < 2) {
          assert.ok(Date.now() < deadline, 'both requests should be waiting on a lock');
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      });
      const statuses = await answers!;
      // A revocation succeeds with 200 and a deletion with 204. The loser must get 409, having
      // found on its turn that one administrator is left.
      assert.equal(statuses.filter((status) => status === 200 || status === 204).length, 1, String(statuses));
      assert.equal(statuses.filter((status) => status === 409).length, 1, String(statuses));
      assert.equal(await liveAdmins(), 1);
      // Back to one known administrator for what follows.
      await h.sql.run("UPDATE users SET role = 'admin' WHERE id = ?", [admin.user.id]);
    });
  }
});

describe('the review lists, as the database orders them', () => {
  // Rows written as the market writes them, so that the order is checked on each database by itself.
  let fresh: Harness;
  let reviewer: Session;
  // A separate database that starts without applications, so the tests can compare complete pages
  // and not just relative positions.
  before(async () => {
    fresh = await createHarness();
    reviewer = await registerStudent(fresh, { full_name: 'List Reviewer' });
    await createUsersData(fresh.sql).setRole(reviewer.user.id, 'admin');
  });
  after(async () => {
    await fresh.close();
  });

  // Inserts the row directly, with an id derived from the name, such as vendor-A. No rowid is
  // given, so the database assigns it, and the paging depends on that order.
  const apply = async (name: string): Promise<string> => {
    const owner = await registerStudent(fresh, { full_name: `${name} Owner` });
    const id = `vendor-${name}`;
    const at = new Date().toISOString();
    await fresh.sql.run(
      `INSERT INTO vendors (id, owner_user_id, business_name, category, registration_status, created_at, submitted_at)
       VALUES (?, ?, ?, 'food', 'pending', ?, ?)`,
      [id, owner.user.id, name, at, at],
    );
    return id;
  };
  // Moves the row to the highest rowid plus one while changing its status. If four rows stand at 1
  // to 4, deciding the second puts it at 5, ahead of all others. The condition on pending makes a
  // repeated decision change no row, and the callers check that the count is 1.
  const decide = (id: string, status: string) =>
    fresh.sql.run(
      `UPDATE vendors SET rowid = (SELECT MAX(rowid) + 1 FROM vendors), registration_status = ?
       WHERE id = ? AND registration_status = 'pending'`,
      [status, id],
    );
  /** Every page of a list, `limit` rows at a time, following the next-page cursor. */
  const pages = async (status: string, limit: number): Promise<string[][]> => {
    const found: string[][] = [];
    // Empty for the first request, which therefore starts at the newest row. Later rounds add the
    // cursor from the previous answer.
    let before = '';
    for (;;) {
      const url = `/api/market/admin/vendor-registrations?status=${status}&limit=${limit}${before}`;
      const answer = await call(fresh, reviewer, 'GET', url);
      assert.equal(answer.statusCode, 200, answer.payload);
      found.push((answer.json() as Row[]).map((row) => row.id));
      const next = answer.headers['x-next-before'];
      // A missing header marks the last page. It is collected before this check, so an empty list
      // gives one empty page and not none.
      if (next === undefined) return found;
      before = `&before=${String(next)}`;
    }
  };

  it('pages newest first; a decision moves an application to the top of its new list, ahead of later ones', async () => {
    // The awaits in the array run from left to right, so A is the oldest application and D the
    // newest.
    const [a, b, c, d] = [await apply('A'), await apply('B'), await apply('C'), await apply('D')];
    // Four rows at two a page make two full pages. The second must come without a cursor, or an
    // empty third page would appear here.
    assert.deepEqual(await pages('pending', 2), [
      [d, c],
      [b, a],
    ]);
    assert.equal(await decide(b!, 'approved'), 1);
    assert.equal(await decide(a!, 'approved'), 1);
    assert.equal(await decide(c!, 'rejected'), 1);
    const e = await apply('E');
    // B was approved before A, so A is on top although it was sent first. One row a page also
    // takes the cursor across rows that were moved.
    assert.deepEqual(await pages('approved', 1), [[a], [b]]);
    assert.deepEqual(await pages('rejected', 5), [[c]]);
    // E arrived after three rows had been moved to higher positions and must still come out above
    // D, the one application not yet decided.
    assert.deepEqual(await pages('pending', 5), [[e, d]]);
    // Two rows sharing a position could be skipped or repeated where one page ends and the next
    // begins, so the five values must all differ.
    const positions = await fresh.sql.column<number>('SELECT rowid FROM vendors');
    assert.equal(new Set(positions).size, 5, 'every application has a place of its own');
  });
});
