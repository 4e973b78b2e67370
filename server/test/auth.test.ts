/*
 * Exercises sign-up, sign-in and bearer token checks over requests to one shared harness, and
 * looks into its database where an answer alone would not prove enough. Most cases sit in tables
 * whose rows become one test each. Accounts made by one test stay for the next, so addresses are
 * generated per case or used by a single test. The token suite depends on order: its last test
 * signs in again, which deletes the expired token the earlier cases send.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { auth, body, createHarness, postJson, registerStudent, uniqueEmail, type Harness } from './helpers.ts';

/**
 * Kept in alphabetical order because it is compared with the sorted keys of the answer. The
 * comparison is exact, so a profile that gains a field, such as a password hash, fails until the
 * field is listed here.
 */
const USER_KEYS = [
  'account_type',
  'class_reminder_lead_minutes',
  'created_at',
  'email',
  'full_name',
  'has_study_access',
  'id',
  'is_graduated',
  'level',
  'matric_number',
  'role',
];

let h: Harness;
before(async () => {
  h = await createHarness();
});
after(async () => {
  await h.close();
});

/**
 * Gives the hex form in which auth_tokens stores a token, so a test can find the row that belongs
 * to a token it was handed.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Trims and lower-cases the address first, as sign-up does before storing it; looking up the
 * address as typed could miss an existing account. An address without an account counts 0.
 */
function userCountByEmail(email: string): Promise<number | undefined> {
  return h.sql.value<number>('SELECT COUNT(*) FROM users WHERE email = ?', [email.trim().toLowerCase()]);
}

describe('POST /api/auth/register', () => {
  const base = { full_name: 'Chioma Test', password: 'long enough' };

  // Each send is laid over the base fields. The rows fix these rules: a law student whose matric
  // contains CIL or CML, in either case and anywhere in it, gets study access, keeps the level and
  // is a student. Other sign-ups take their account type from intended_role and lose the level,
  // and someone who does not study law loses the matric too. "C I L 12" does not qualify, as the
  // spaces break up the letters.
  const accepted: {
    name: string;
    send: Record<string, unknown>;
    expect: { has_study_access: boolean; level: number | null; account_type: string; matric_number: string | null };
  }[] = [
    {
      name: 'qualified matric (CIL) gives study access and keeps the level',
      send: { is_law_student: true, matric_number: 'LAW/CIL/21/0042', level: 300 },
      expect: { has_study_access: true, level: 300, account_type: 'student', matric_number: 'LAW/CIL/21/0042' },
    },
    {
      name: 'lower-case cml qualifies and the matric is stored trimmed',
      send: { is_law_student: true, matric_number: '  law/cml/20/7 ', level: 100 },
      expect: { has_study_access: true, level: 100, account_type: 'student', matric_number: 'law/cml/20/7' },
    },
    {
      name: 'CIL inside a longer run of letters qualifies',
      send: { is_law_student: true, matric_number: 'XXCILYY9', level: 500 },
      expect: { has_study_access: true, level: 500, account_type: 'student', matric_number: 'XXCILYY9' },
    },
    {
      name: 'qualified matric ignores an intended_role that was also sent',
      send: { is_law_student: true, matric_number: 'cil1', level: 200, intended_role: 'vendor' },
      expect: { has_study_access: true, level: 200, account_type: 'student', matric_number: 'cil1' },
    },
    {
      name: 'unqualified matric joins the market as a vendor, without level',
      send: { is_law_student: true, matric_number: 'LAW/PUB/21/0042', intended_role: 'vendor' },
      expect: { has_study_access: false, level: null, account_type: 'vendor', matric_number: 'LAW/PUB/21/0042' },
    },
    {
      name: 'unqualified matric drops a level that was sent anyway',
      send: { is_law_student: true, matric_number: 'C I L 12', level: 300, intended_role: 'customer' },
      expect: { has_study_access: false, level: null, account_type: 'customer', matric_number: 'C I L 12' },
    },
    {
      name: 'non-law student as customer; a stray matric is not stored',
      send: { is_law_student: false, matric_number: 'LAW/CIL/21/0042', level: 300, intended_role: 'customer' },
      expect: { has_study_access: false, level: null, account_type: 'customer', matric_number: null },
    },
    {
      name: 'non-law student as vendor, unknown extra keys ignored',
      send: { is_law_student: false, intended_role: 'vendor', favourite_colour: 'green', role: 'admin' },
      expect: { has_study_access: false, level: null, account_type: 'vendor', matric_number: null },
    },
  ];

  for (const testCase of accepted) {
    it(`accepts: ${testCase.name}`, async () => {
      // A fresh address for each row keeps one case from meeting the 409 of another.
      const email = uniqueEmail('Mixed.Case');
      // Name and address go out padded, and the address in upper case, so that each row also
      // checks the trimming and lower-casing. The row's own fields come last and win over the
      // defaults.
      const response = await postJson(h, '/api/auth/register', {
        ...base,
        full_name: '  Chioma Test  ',
        email: `  ${email.toUpperCase()} `,
        ...testCase.send,
      });
      assert.equal(response.statusCode, 201, response.payload);
      const answer = body(response);
      assert.deepEqual(Object.keys(answer).sort(), ['token', 'user']);
      assert.equal(typeof answer.token, 'string');
      const user = answer.user as Record<string, unknown>;
      assert.deepEqual(Object.keys(user).sort(), USER_KEYS);
      assert.deepEqual(
        {
          has_study_access: user.has_study_access,
          level: user.level,
          account_type: user.account_type,
          matric_number: user.matric_number,
        },
        testCase.expect,
      );
      assert.equal(user.full_name, 'Chioma Test');
      assert.equal(user.email, email.toLowerCase());
      // Holds for vendors and customers too, and for the row that sends role "admin": the role is
      // not taken from the request.
      assert.equal(user.role, 'student');
      assert.equal(user.is_graduated, false);
      assert.equal(user.class_reminder_lead_minutes, 30);
      assert.match(String(user.id), /^[0-9a-f-]{36}$/);
      // Allows a minute between the recorded time and this check instead of expecting an exact
      // value.
      assert.ok(Math.abs(Date.parse(String(user.created_at)) - Date.now()) < 60_000);

      // The token of a sign-up is a working session for the same record.
      const profile = await h.inject({
        method: 'GET',
        url: `/api/users/${String(user.id)}`,
        headers: auth(String(answer.token)),
      });
      assert.equal(profile.statusCode, 200);
      assert.deepEqual(profile.json(), user);
    });
  }

  // The nearest values outside these limits, 7 and 121 characters, are in the table of refusals
  // below.
  it('accepts the boundaries: an 8-character password and a 120-character name', async () => {
    const response = await postJson(h, '/api/auth/register', {
      full_name: 'N'.repeat(120),
      email: uniqueEmail(),
      password: '12345678',
      is_law_student: false,
      intended_role: 'customer',
    });
    assert.equal(response.statusCode, 201, response.payload);
  });

  // Has no email on purpose: the refusal tests add a generated one, and the test for a missing
  // email sends this object as it stands.
  const valid = {
    full_name: 'Valid Name',
    password: 'long enough',
    is_law_student: true,
    matric_number: 'LAW/CIL/21/0001',
    level: 100,
  };
  // Deletes the key from a copy, since the original is shared by the other rows.
  const without = (key: keyof typeof valid) => {
    const copy: Record<string, unknown> = { ...valid };
    delete copy[key];
    return copy;
  };

  // Most rows spoil one field of an otherwise acceptable sign-up, so the message can be traced to
  // that field. Types are strict: "300" is no level, and "true" is no boolean. A name or matric of
  // blanks gets the same message as an absent one.
  const refused: { name: string; send: unknown; error: string | RegExp }[] = [
    { name: 'missing full_name', send: without('full_name'), error: 'Full name is required' },
    { name: 'missing password', send: without('password'), error: 'Password is required' },
    { name: 'missing is_law_student', send: without('is_law_student'), error: 'Whether you study law is required' },
    { name: 'full_name not a string', send: { ...valid, full_name: 5 }, error: 'Full name must be text' },
    { name: 'email not a string', send: { ...valid, email: true }, error: 'Email must be text' },
    { name: 'password a number', send: { ...valid, password: 12345678 }, error: 'Password must be text' },
    {
      name: 'is_law_student as text',
      send: { ...valid, is_law_student: 'true' },
      error: 'Whether you study law must be true or false',
    },
    {
      name: 'matric_number a number',
      send: { ...valid, matric_number: 42 },
      error: 'Matric number must be text',
    },
    { name: 'level as text', send: { ...valid, level: '300' }, error: 'Level must be a whole number' },
    { name: 'level a fraction', send: { ...valid, level: 300.5 }, error: 'Level must be a whole number' },
    {
      name: 'level not offered',
      send: { ...valid, level: 250 },
      error: 'Level must be one of 100, 200, 300, 400, 500',
    },
    {
      name: 'intended_role unknown',
      send: { ...valid, is_law_student: false, intended_role: 'seller' },
      error: 'Intended role must be one of "vendor", "customer"',
    },
    { name: 'body is a list', send: [valid], error: 'Request body must be a JSON object' },
    { name: 'body is a string', send: 'hello', error: 'Request body must be a JSON object' },
    { name: 'body is null', send: null, error: 'Request body must be a JSON object' },
    { name: 'blank full_name', send: { ...valid, full_name: '   ' }, error: 'Full name is required' },
    {
      name: 'full_name too long',
      send: { ...valid, full_name: 'N'.repeat(121) },
      error: 'Full name must be at most 120 characters',
    },
    { name: 'e-mail without @', send: { ...valid, email: 'not-an-email' }, error: 'Enter a valid email address' },
    { name: 'e-mail without a domain dot', send: { ...valid, email: 'a@b' }, error: 'Enter a valid email address' },
    { name: 'e-mail with a space inside', send: { ...valid, email: 'a b@c.de' }, error: 'Enter a valid email address' },
    {
      name: 'password of 7 characters',
      send: { ...valid, password: '1234567' },
      error: 'Password must be at least 8 characters',
    },
    {
      name: 'password over 1024 characters',
      send: { ...valid, password: 'p'.repeat(1025) },
      error: 'Password must be at most 1024 characters',
    },
    {
      name: 'law student without matric',
      send: without('matric_number'),
      error: 'Matric number is required for Faculty of Law students',
    },
    {
      name: 'law student with a blank matric',
      send: { ...valid, matric_number: '   ' },
      error: 'Matric number is required for Faculty of Law students',
    },
    {
      name: 'qualified matric without level',
      send: without('level'),
      error: 'Level is required for Faculty of Law students',
    },
    {
      name: 'unqualified matric without intended_role',
      send: { ...valid, matric_number: 'LAW/PUB/1' },
      error: 'Choose whether to join as a vendor or a customer',
    },
    {
      name: 'non-law student without intended_role',
      send: { full_name: 'A', password: 'long enough', is_law_student: false },
      error: 'Choose whether to join as a vendor or a customer',
    },
  ];

  for (const testCase of refused) {
    it(`refuses with 400: ${testCase.name}`, async () => {
      const email = uniqueEmail('refused');
      // The generated address goes first, so a row that sets its own email replaces it. Lists,
      // strings and null are sent as they are, because spreading them into an object would hide
      // the very fault they test.
      const payload =
        testCase.send !== null && typeof testCase.send === 'object' && !Array.isArray(testCase.send)
          ? { email, ...testCase.send }
          : testCase.send;
      const response = await postJson(h, '/api/auth/register', payload);
      assert.equal(response.statusCode, 400, response.payload);
      const answer = body(response);
      if (typeof testCase.error === 'string') assert.equal(answer.error, testCase.error);
      else assert.match(String(answer.error), testCase.error);
      // A refusal must come before anything is written, so the database is checked as well as the
      // answer.
      assert.equal(await userCountByEmail(email), 0, 'no account is created by a refused sign-up');
    });
  }

  it('refuses with 400 when email is missing', async () => {
    const response = await postJson(h, '/api/auth/register', valid);
    assert.equal(response.statusCode, 400);
    assert.equal(body(response).error, 'Email is required');
  });

  // The first sign-up uses mixed case, and the repeats differ from it in case, in spacing or not
  // at all. Each must meet the same stored address, even with a different password, and one
  // account must remain at the end.
  it('answers 409 for an e-mail already taken, whatever its case or spacing', async () => {
    const first = await postJson(h, '/api/auth/register', { ...valid, email: 'Dup.Person@Example.com' });
    assert.equal(first.statusCode, 201);
    for (const again of ['dup.person@example.com', '  DUP.PERSON@EXAMPLE.COM ', 'Dup.Person@Example.com']) {
      const response = await postJson(h, '/api/auth/register', { ...valid, email: again, password: 'another one' });
      assert.equal(response.statusCode, 409, again);
      assert.deepEqual(body(response), { error: 'An account with this email already exists' });
    }
    assert.equal(await userCountByEmail('dup.person@example.com'), 1);
  });
});

describe('POST /api/auth/login', () => {
  let email: string;
  let registered: Awaited<ReturnType<typeof registerStudent>>;
  before(async () => {
    email = uniqueEmail('login');
    // The password ends in a space so that the tests below can show it is compared exactly as
    // typed.
    registered = await registerStudent(h, { email, password: 'pass with space ' });
  });

  // Takes any value, so that malformed bodies go through the same path as proper ones.
  const signIn = (payload: unknown) => postJson(h, '/api/auth/login', payload);

  it('signs in with the right password and answers the same profile as sign-up', async () => {
    const response = await signIn({ email, password: 'pass with space ' });
    assert.equal(response.statusCode, 200, response.payload);
    const answer = body(response);
    assert.equal(typeof answer.token, 'string');
    // Signing in must hand out a token of its own, not repeat the one from sign-up.
    assert.notEqual(answer.token, registered.token);
    assert.deepEqual(answer.user, registered.user);
  });

  it('matches the e-mail trimmed and case-insensitively', async () => {
    const response = await signIn({ email: `  ${email.toUpperCase()}\t`, password: 'pass with space ' });
    assert.equal(response.statusCode, 200, response.payload);
    assert.equal((body(response).user as { id: string }).id, registered.user.id);
  });

  // Each row receives the address as an argument, because it is only set once the hook has run. An
  // unknown address and a wrong password get the same answer, so the reply does not tell whether
  // an account exists. Blank strings belong here as well: they are text, so they pass validation
  // and fail as credentials with 401.
  const wrong: { name: string; send: (registeredEmail: string) => { email: string; password: string } }[] = [
    { name: 'wrong password', send: (e) => ({ email: e, password: 'wrong password' }) },
    { name: 'password trimmed (it is taken as typed)', send: (e) => ({ email: e, password: 'pass with space' }) },
    { name: 'password in another case', send: (e) => ({ email: e, password: 'PASS WITH SPACE ' }) },
    { name: 'unknown e-mail', send: () => ({ email: 'nobody@example.com', password: 'pass with space ' }) },
    { name: 'empty fields', send: () => ({ email: ' ', password: '' }) },
  ];
  for (const testCase of wrong) {
    it(`answers 401 "Invalid email or password": ${testCase.name}`, async () => {
      const response = await signIn(testCase.send(email));
      assert.equal(response.statusCode, 401);
      assert.deepEqual(body(response), { error: 'Invalid email or password' });
    });
  }

  // These fail on the shape of the body, before credentials matter, hence 400 and not 401. An
  // absent key is reported as required, whereas a key that is present with null is reported as not
  // being text.
  const malformed: { name: string; send: unknown; error: string }[] = [
    { name: 'no keys', send: {}, error: 'Email is required' },
    { name: 'no password', send: { email: 'a@b.co' }, error: 'Password is required' },
    { name: 'e-mail a number', send: { email: 1, password: 'x' }, error: 'Email must be text' },
    { name: 'password null', send: { email: 'a@b.co', password: null }, error: 'Password must be text' },
    { name: 'body a list', send: ['a@b.co', 'x'], error: 'Request body must be a JSON object' },
  ];
  for (const testCase of malformed) {
    it(`answers 400 for a malformed body: ${testCase.name}`, async () => {
      const response = await signIn(testCase.send);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(body(response), { error: testCase.error });
    });
  }

  it('issues a new token at each sign-in, and the earlier ones stay valid', async () => {
    // Starts with the sign-up token and gains two more, so three distinct tokens are checked. A
    // sign-in that ended earlier sessions would fail on the first of them.
    const tokens = [registered.token];
    for (let i = 0; i < 2; i++) {
      const response = await signIn({ email, password: 'pass with space ' });
      tokens.push(String(body(response).token));
    }
    assert.equal(new Set(tokens).size, tokens.length);
    for (const token of tokens) {
      // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters once the padding is
      // left off.
      assert.match(token, /^[A-Za-z0-9_-]{43}$/, '32 random bytes in base64url');
      const profile = await h.inject({ method: 'GET', url: `/api/users/${registered.user.id}`, headers: auth(token) });
      assert.equal(profile.statusCode, 200);
    }
  });

  it('stores tokens only as their SHA-256, expiring after the configured days', async () => {
    const response = await signIn({ email, password: 'pass with space ' });
    const token = String(body(response).token);
    // Looking for the token itself must find nothing. The next query finds the row by its hash,
    // which shows that the row exists and only the plain form is absent.
    assert.equal(await h.sql.value('SELECT COUNT(*) FROM auth_tokens WHERE token_hash = ?', [token]), 0);
    const row = (await h.sql.get<{ user_id: string; expires_at: number }>(
      'SELECT user_id, expires_at FROM auth_tokens WHERE token_hash = ?',
      [sha256(token)],
    ))!;
    assert.equal(row.user_id, registered.user.id);
    // Expiry is stored in milliseconds since the epoch, so the configured days are converted: one
    // day is 86,400,000. A minute of tolerance covers the time between issuing the token and this
    // check.
    const expected = Date.now() + h.config.tokenTtlDays * 24 * 60 * 60 * 1000;
    assert.ok(Math.abs(row.expires_at - expected) < 60_000, `expiry ${row.expires_at} vs ${expected}`);
  });
});

describe('bearer token checks', () => {
  let session: Awaited<ReturnType<typeof registerStudent>>;
  let expiredToken: string;
  before(async () => {
    session = await registerStudent(h);
    // A second sign-in gives the same user another token. Only that one is moved a second into the
    // past, directly in the database, so the session's own token stays live for the other cases.
    const again = await postJson(h, '/api/auth/login', { email: session.user.email, password: session.password });
    expiredToken = String(body(again).token);
    await h.sql.run('UPDATE auth_tokens SET expires_at = ? WHERE token_hash = ?', [
      Date.now() - 1000,
      sha256(expiredToken),
    ]);
  });

  // Changes the first character only and keeps the length, so the result looks like a token but
  // matches no stored hash. A token starting with A gets B, since writing A again would change
  // nothing.
  const flip = (token: string) => (token[0] === 'A' ? 'B' : 'A') + token.slice(1);
  // The headers are functions because the tokens do not exist until the hook has run. The row that
  // sends the stored hash shows that the contents of auth_tokens cannot be used to sign in: what
  // arrives is hashed again before it is looked up. Several rows start from a live token, so they
  // fail only because of what was altered or added around it.
  const cases: { name: string; header: () => string | undefined }[] = [
    { name: 'no Authorization header', header: () => undefined },
    { name: '"Bearer" with nothing after it', header: () => 'Bearer' },
    { name: '"Bearer " and a space', header: () => 'Bearer ' },
    { name: 'garbage', header: () => 'Bearer not-a-token' },
    { name: 'token without the scheme', header: () => session.token },
    { name: 'another scheme', header: () => `Basic ${session.token}` },
    { name: 'token with one character changed', header: () => `Bearer ${flip(session.token)}` },
    { name: 'the stored hash used as a token', header: () => `Bearer ${sha256(session.token)}` },
    { name: 'expired token', header: () => `Bearer ${expiredToken}` },
    { name: 'the token and one character more', header: () => `Bearer ${session.token}A` },
    { name: 'the token and more words', header: () => `Bearer ${session.token} extra` },
    { name: 'the token and a tab', header: () => `Bearer ${session.token}\t` },
  ];

  for (const testCase of cases) {
    it(`answers 401 {"error": "Unauthorized"}: ${testCase.name}`, async () => {
      const header = testCase.header();
      const response = await h.inject({
        method: 'GET',
        url: `/api/users/${session.user.id}`,
        headers: header === undefined ? {} : { authorization: header },
      });
      assert.equal(response.statusCode, 401);
      // One and the same answer for every cause, so a caller cannot tell an expired token from an
      // unknown one.
      assert.deepEqual(body(response), { error: 'Unauthorized' });
    });
  }

  it('accepts the live token, with the scheme in any case and spaces around the token', async () => {
    // The counterpart to the refusals above: extra spaces before and after the token are
    // tolerated, whereas a tab or a further word is not.
    for (const header of [`Bearer ${session.token}`, `bearer ${session.token}`, `BEARER  ${session.token}  `]) {
      const response = await h.inject({
        method: 'GET',
        url: `/api/users/${session.user.id}`,
        headers: { authorization: header },
      });
      assert.equal(response.statusCode, 200, header);
    }
  });

  // Has to come after the case that sends the expired token: once the row is deleted, that token
  // would be refused as unknown and the expiry check would go untested.
  it('removes expired tokens of a user when that user signs in again', async () => {
    const count = () => h.sql.value('SELECT COUNT(*) FROM auth_tokens WHERE token_hash = ?', [sha256(expiredToken)]);
    // Shows that the row is still there beforehand, even though the token was refused, so the 0
    // below is the work of the sign-in.
    assert.equal(await count(), 1);
    await postJson(h, '/api/auth/login', { email: session.user.email, password: session.password });
    assert.equal(await count(), 0);
  });
});

describe('secrets', () => {
  // Stands last so that the answers of the suites above, given through the same harness, come
  // before the check.
  it('no answer in this file held a password hash or a token hash', async () => {
    await h.assertNoSecretsLeaked();
  });
});
