/*
 * Covers the two steps that put accounts into the database at startup, ensuring an administrator
 * and seeding demo data, by calling them directly and then signing in over HTTP to see the effect.
 * Each group has its own harness, and its tests depend on their order: several work on the
 * account, password or sessions that an earlier one left. `ensureAdministrator` reports what it
 * did in three flags and `seedDemoData` whether it added anything, while `userRow` and
 * `tokenCount` read the tables behind the answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import bcrypt from 'bcryptjs';
import { ensureAdministrator } from '../src/data/admin_account.ts';
import { DEMO_ACCOUNTS, seedDemoData } from '../src/demo/seed.ts';
import { auth, body, createHarness, postJson, registerStudent, type Harness } from './helpers.ts';

const DEMO_PASSWORD = 'demo-pass-for-tests';

const signIn = (h: Harness, email: string, password: string) => postJson(h, '/api/auth/login', { email, password });

function userRow(h: Harness, email: string) {
  // Undefined when no account has the address, which the check of an unseeded database relies on.
  return h.sql.get<{ role: string; has_study_access: number; password_hash: string }>(
    'SELECT role, has_study_access, password_hash FROM users WHERE email = ?',
    [email],
  );
}

describe('ensureAdministrator', () => {
  let h: Harness;
  before(async () => {
    h = await createHarness();
  });
  after(async () => {
    await h.close();
  });

  const ensure = (email: string, password: string) => ensureAdministrator(h.sql, { email, password }, h.passwords);
  const tokenCount = (email: string) =>
    h.sql.value<number>(
      'SELECT COUNT(*) FROM auth_tokens JOIN users ON users.id = auth_tokens.user_id WHERE email = ?',
      [email],
    );

  it('creates the administrator on first start: role admin, no study access', async () => {
    // Written with capitals here and in small letters at the sign-in below, so the account has to
    // be found without regard to case.
    const outcome = await ensure('Boss@Example.com', 'boss password');
    assert.deepEqual(outcome, { created: true, promoted: false, passwordReset: false });
    const response = await signIn(h, 'boss@example.com', 'boss password');
    assert.equal(response.statusCode, 200, response.payload);
    const user = body(response).user as Record<string, unknown>;
    assert.equal(user.role, 'admin');
    assert.equal(user.has_study_access, false);
    assert.equal(user.level, null);
  });

  it('leaves an administrator whose password still matches alone, sessions included', async () => {
    // The name hides the imported `before` hook inside this test. The row includes the password
    // hash, so comparing it later also shows that a matching password is not hashed anew.
    const before = await userRow(h, 'boss@example.com');
    const tokens = await tokenCount('boss@example.com');
    const outcome = await ensure('boss@example.com', 'boss password');
    assert.deepEqual(outcome, { created: false, promoted: false, passwordReset: false });
    assert.deepEqual(await userRow(h, 'boss@example.com'), before);
    assert.equal(await tokenCount('boss@example.com'), tokens);
  });

  it('sets a changed ADMIN_PASSWORD at the next start and ends the sessions made with the old one', async () => {
    // Signed in first, so that there is a live token for the reset to end.
    const session = body(await signIn(h, 'boss@example.com', 'boss password'));
    const outcome = await ensure('boss@example.com', 'a new password');
    assert.deepEqual(outcome, { created: false, promoted: false, passwordReset: true });
    // The account also has a token from the first test, so every session has to go, not just the
    // newest.
    assert.equal(await tokenCount('boss@example.com'), 0);
    const profile = await h.inject({
      method: 'GET',
      url: `/api/users/${(session.user as { id: string }).id}`,
      headers: auth(String(session.token)),
    });
    assert.equal(profile.statusCode, 401);
    assert.equal((await signIn(h, 'boss@example.com', 'boss password')).statusCode, 401);
    assert.equal((await signIn(h, 'boss@example.com', 'a new password')).statusCode, 200);
  });

  it('takes over an account someone registered with the address first: admin password, no old sessions', async () => {
    const squatter = await registerStudent(h);
    const email = String(squatter.user.email);
    const before = (await userRow(h, email))!;
    const outcome = await ensure(email, 'the real admin pass');
    // An existing account without the admin role counts as promoted, not created. The password is
    // reset as well, or whoever registered first could still sign in, now as administrator.
    assert.deepEqual(outcome, { created: false, promoted: true, passwordReset: true });
    const afterwards = (await userRow(h, email))!;
    assert.equal(afterwards.role, 'admin');
    // Study access keeps its old value here, whereas a newly created administrator starts without
    // it.
    assert.equal(afterwards.has_study_access, before.has_study_access, 'the profile itself is kept');
    assert.notEqual(afterwards.password_hash, before.password_hash);
    assert.equal(await tokenCount(email), 0);
    assert.equal((await signIn(h, email, squatter.password)).statusCode, 401);
    const response = await signIn(h, email, 'the real admin pass');
    assert.equal((body(response).user as { role: string }).role, 'admin');
  });

  it('moves a matching legacy bcrypt hash to the current hash and keeps the sessions', async () => {
    const student = await registerStudent(h);
    const email = String(student.user.email);
    // The role is already admin, so this takes the path of a matching password and not the
    // promotion above. Cost 4 is the lowest bcrypt allows and keeps the test quick.
    await h.sql.run('UPDATE users SET role = ?, password_hash = ? WHERE email = ?', [
      'admin',
      bcrypt.hashSync('legacy admin pass', 4),
      email,
    ]);
    const outcome = await ensure(email, 'legacy admin pass');
    // All flags stay false: replacing the hash of an unchanged password does not count as a reset,
    // so the sessions have no reason to end.
    assert.deepEqual(outcome, { created: false, promoted: false, passwordReset: false });
    assert.match((await userRow(h, email))!.password_hash, /^\$argon2id\$/);
    assert.equal(await tokenCount(email), 1);
  });
});

describe('demo data', () => {
  let h: Harness;
  before(async () => {
    h = await createHarness({ SEED_DEMO: '1', DEMO_PASSWORD });
  });
  after(async () => {
    await h.close();
  });

  it('is added to a new database', async () => {
    // Runs first in this group, as the tests below sign in to these accounts. True also shows that
    // the harness did not seed on its own, though `SEED_DEMO` is set.
    assert.equal(await seedDemoData(h.sql, h.config, h.passwords), true);
  });

  // One test per account is registered while the file loads, before the data is seeded.
  for (const account of DEMO_ACCOUNTS) {
    it(`lets ${account.email} sign in with DEMO_PASSWORD and have the described profile`, async () => {
      const response = await signIn(h, account.email, DEMO_PASSWORD);
      assert.equal(response.statusCode, 200, response.payload);
      const user = body(response).user as Record<string, unknown>;
      assert.deepEqual(
        {
          email: user.email,
          full_name: user.full_name,
          role: user.role,
          level: user.level,
          has_study_access: user.has_study_access,
          is_graduated: user.is_graduated,
          account_type: user.account_type,
          matric_number: user.matric_number,
        },
        {
          email: account.email,
          full_name: account.full_name,
          role: account.role,
          level: account.level,
          has_study_access: account.has_study_access,
          is_graduated: account.is_graduated,
          account_type: account.account_type,
          matric_number: account.matric_number,
        },
      );
    });
  }

  it('covers the student, class rep, admin, graduate, customer and vendors the app needs', () => {
    const byEmail = new Map(DEMO_ACCOUNTS.map((account) => [account.email, account]));
    // In order: address, role, level, study access, graduated and account type, as the loop below
    // takes them apart.
    const expected = [
      ['student@demo.ondravia.edu', 'student', 300, true, false, 'student'],
      ['classrep@demo.ondravia.edu', 'class_rep', 300, true, false, 'student'],
      ['admin@demo.ondravia.edu', 'admin', 400, true, false, 'student'],
      ['graduate@demo.ondravia.edu', 'student', 500, true, true, 'student'],
      ['customer@demo.ondravia.edu', 'student', null, false, false, 'customer'],
      ['vendor@demo.ondravia.edu', 'student', null, false, false, 'vendor'],
      ['stationery@demo.ondravia.edu', 'student', null, false, false, 'vendor'],
      ['printing@demo.ondravia.edu', 'student', null, false, false, 'vendor'],
      ['gadgets@demo.ondravia.edu', 'student', null, false, false, 'vendor'],
      ['applicant@demo.ondravia.edu', 'student', null, false, false, 'vendor'],
    ] as const;
    // The expected addresses are all different and each is looked up below, so with equal lengths
    // an extra or repeated demo account cannot go unnoticed.
    assert.equal(DEMO_ACCOUNTS.length, expected.length);
    for (const [email, role, level, study, graduated, accountType] of expected) {
      const account = byEmail.get(email);
      assert.ok(account, email);
      assert.deepEqual(
        [account.role, account.level, account.has_study_access, account.is_graduated, account.account_type],
        [role, level, study, graduated, accountType],
        email,
      );
      assert.ok(account.description.length > 0);
    }
  });

  it('is not added again to a database that already has accounts', async () => {
    assert.equal(await seedDemoData(h.sql, h.config, h.passwords), false);
    // The count must still equal the demo list, so no test above may register another user in this
    // harness.
    assert.equal(await h.sql.value('SELECT COUNT(*) FROM users'), DEMO_ACCOUNTS.length);
  });

  it('is not added to an existing database that holds other accounts', async () => {
    // A harness of its own, because the shared one already holds the demo accounts and would
    // refuse for that reason.
    const other = await createHarness({ SEED_DEMO: '1', DEMO_PASSWORD });
    try {
      await registerStudent(other);
      assert.equal(await seedDemoData(other.sql, other.config, other.passwords), false);
      assert.equal(await userRow(other, 'student@demo.ondravia.edu'), undefined);
    } finally {
      await other.close();
    }
  });

  it('keeps study access for an ensured administrator that is also a demo account', async () => {
    const outcome = await ensureAdministrator(
      h.sql,
      { email: 'admin@demo.ondravia.edu', password: 'other pass 1' },
      h.passwords,
    );
    // The account is already an administrator, so nothing is promoted; only the password differs
    // from `DEMO_PASSWORD` and is replaced.
    assert.deepEqual(outcome, { created: false, promoted: false, passwordReset: true });
    assert.equal((await userRow(h, 'admin@demo.ondravia.edu'))?.has_study_access, 1);
  });

  it('never answered a stored hash', async () => {
    await h.assertNoSecretsLeaked();
  });
});
