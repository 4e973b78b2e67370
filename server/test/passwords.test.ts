/*
 * Checks password handling at two levels: sign-up and sign-in over HTTP, compared with the hash
 * read straight from the `users` table, and then the hasher and the limiter on their own. The HTTP
 * suites share one harness, and the secrets suite has to come after them because it looks back at
 * the answers given so far. The last two suites need no server; their hashers use very little
 * memory, which keeps them quick.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import bcrypt from 'bcryptjs';
import { createLimiter, createPasswordHasher } from '../src/rules/passwords.ts';
import { auth, body, createHarness, postJson, uniqueEmail, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await createHarness();
});
after(async () => {
  await h.close();
});

/**
 * Goes to the database because the answers must not contain the hash. The `!` relies on the
 * account having been registered first.
 */
const storedHash = async (email: string) =>
  (await h.sql.value<string>('SELECT password_hash FROM users WHERE email = ?', [email]))!;

const signUp = (email: string, password: string) =>
  postJson(h, '/api/auth/register', {
    full_name: 'Hash Check',
    email,
    password,
    is_law_student: false,
    intended_role: 'customer',
  });
const signIn = (email: string, password: string) => postJson(h, '/api/auth/login', { email, password });

describe('password storage', () => {
  it('stores an argon2id hash with the configured memory, never the password', async () => {
    const email = uniqueEmail();
    assert.equal((await signUp(email, 'long enough')).statusCode, 201);
    const stored = await storedHash(email);
    // An argon2 hash carries its own parameters in front. The memory is taken from the harness
    // configuration, while the version, the passes and the parallelism are fixed here, so changing
    // those means changing this test.
    assert.match(stored, new RegExp(`^\\$argon2id\\$v=19\\$m=${h.config.passwordHashMemoryKib},t=2,p=1\\$`));
    assert.ok(!stored.includes('long enough'));
  });

  it('signs in an account with a legacy bcrypt hash and moves it to argon2id', async () => {
    const email = uniqueEmail('legacy');
    assert.equal((await signUp(email, 'some placeholder')).statusCode, 201);
    // Cost 4 is the lowest bcrypt allows and keeps the test fast. The hash is written over the one
    // from sign-up, as registering only yields argon2id.
    const legacy = bcrypt.hashSync('old bcrypt pass', 4);
    await h.sql.run('UPDATE users SET password_hash = ? WHERE email = ?', [legacy, email]);

    assert.equal((await signIn(email, 'wrong bcrypt pass')).statusCode, 401);
    assert.equal(await storedHash(email), legacy, 'a failed sign-in changes nothing');

    const response = await signIn(email, 'old bcrypt pass');
    assert.equal(response.statusCode, 200, response.payload);
    // Read directly after the answer, so the new hash must be stored before the sign-in responds.
    assert.match(await storedHash(email), /^\$argon2id\$/);
    assert.equal((await signIn(email, 'old bcrypt pass')).statusCode, 200, 'the new hash verifies');
    assert.equal((await signIn(email, 'wrong bcrypt pass')).statusCode, 401);
    const profile = await h.inject({
      method: 'GET',
      url: `/api/users/${(body(response).user as { id: string }).id}`,
      headers: auth(String(body(response).token)),
    });
    assert.equal(profile.statusCode, 200);
  });
});

describe('password length', () => {
  // Length is counted in code points. One 🔑 is one code point, two UTF-16 units and four bytes, so
  // 1024 of them pass the upper limit although they take 4096 bytes.
  const accepted: { name: string; password: string }[] = [
    { name: 'past the old 72-byte bcrypt limit', password: 'p'.repeat(100) },
    { name: '1024 characters', password: 'q'.repeat(1024) },
    { name: '1024 characters outside the BMP (2048 UTF-16 units)', password: '🔑'.repeat(1024) },
    { name: 'eight characters outside the BMP', password: '🔑'.repeat(8) },
  ];
  for (const testCase of accepted) {
    it(`accepts a password of ${testCase.name}, and only that whole password signs in`, async () => {
      const email = uniqueEmail('long');
      const response = await signUp(email, testCase.password);
      assert.equal(response.statusCode, 201, response.payload);
      assert.equal((await signIn(email, testCase.password)).statusCode, 200);
      // Spreading splits by code point, so removing the last element drops a whole 🔑 and not half
      // of a surrogate pair.
      const units = [...testCase.password];
      assert.equal((await signIn(email, units.slice(0, units.length - 1).join(''))).statusCode, 401);
      if (Buffer.byteLength(testCase.password) > 72) {
        // 72 bytes are 72 ASCII letters or exactly 18 keys, so the cut does not fall inside a
        // character. The password of eight keys has just 32 bytes and skips this check.
        const cut = Buffer.from(testCase.password).subarray(0, 72).toString();
        assert.equal((await signIn(email, cut)).statusCode, 401, 'the first 72 bytes are not enough');
      }
    });
  }

  // Seven keys would pass a minimum of eight if UTF-16 units were counted. The text with the lone
  // surrogate has an acceptable length, so only the broken character can cause its refusal.
  const refused: { name: string; password: string; error: string }[] = [
    { name: '1025 characters', password: 'r'.repeat(1025), error: 'Password must be at most 1024 characters' },
    {
      name: 'seven characters outside the BMP (14 UTF-16 units)',
      password: '🔑'.repeat(7),
      error: 'Password must be at least 8 characters',
    },
    {
      name: 'a lone surrogate',
      password: 'long enough \ud800',
      error: 'Password contains a broken character (a lone UTF-16 surrogate)',
    },
  ];
  for (const testCase of refused) {
    it(`refuses a password of ${testCase.name}`, async () => {
      const email = uniqueEmail('refused');
      const response = await signUp(email, testCase.password);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(body(response), { error: testCase.error });
    });
  }

  it('answers a sign-in with an over-long password as a bad credential', async () => {
    const email = uniqueEmail('over');
    await signUp(email, 'long enough');
    // Far over the sign-up limit, yet signing in answers as for any wrong password instead of
    // explaining the length rule.
    const response = await signIn(email, 'x'.repeat(5000));
    assert.equal(response.statusCode, 401);
    assert.deepEqual(body(response), { error: 'Invalid email or password' });
  });
});

describe('secrets', () => {
  it('no answer in this file held a password hash or a token hash', async () => {
    await h.assertNoSecretsLeaked();
  });
});

describe('createPasswordHasher', () => {
  it('asks for a new hash when the stored one used other parameters', async () => {
    const small = createPasswordHasher({ memoryKib: 64, concurrency: 1 });
    const larger = createPasswordHasher({ memoryKib: 128, concurrency: 1 });
    const stored = await small.hash('a password');
    assert.deepEqual(await small.verify('a password', stored), { ok: true, rehash: false });
    // The hash names the 64 KiB it was made with, so a hasher set to 128 can still verify it and
    // then asks for a stronger one.
    assert.deepEqual(await larger.verify('a password', stored), { ok: true, rehash: true });
    // Without a match there is no rehash, since only a proven password may replace the stored
    // hash.
    assert.deepEqual(await larger.verify('another one', stored), { ok: false, rehash: false });
    assert.deepEqual(await small.verify('a password', 'not a hash at all'), { ok: false, rehash: false });
  });

  it('refuses a bcrypt match on a password longer than the 72 bytes bcrypt read', async () => {
    const hasher = createPasswordHasher({ memoryKib: 64, concurrency: 1 });
    // Exactly the 72 bytes that bcrypt reads. With `tail` added, bcrypt alone would still report a
    // match, so the hasher has to look at the length itself.
    const long = 'x'.repeat(72);
    const stored = bcrypt.hashSync(long, 4);
    assert.equal((await hasher.verify(long, stored)).ok, true);
    assert.equal((await hasher.verify(`${long}tail`, stored)).ok, false);
  });
});

describe('createLimiter', () => {
  it('runs at most its width at once, all of them in the end, and passes failures through', async () => {
    const run = createLimiter(2);
    let inFlight = 0;
    let most = 0;
    const task = (i: number) =>
      run(async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // The pause makes the tasks overlap; without an await each would finish before the next
        // began and `most` would stay at 1.
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight -= 1;
        // Thrown after the count goes down, so the failing task does not distort `most`.
        if (i === 3) throw new Error('task 3 failed');
        return i;
      });
    const results = await Promise.allSettled(Array.from({ length: 7 }, (_, i) => task(i)));
    // Equality shows both that the limit holds and that the full width is used.
    assert.equal(most, 2);
    assert.deepEqual(
      results.map((result) => (result.status === 'fulfilled' ? result.value : 'failed')),
      [0, 1, 2, 'failed', 4, 5, 6],
    );
    assert.equal(await run(async () => 'after'), 'after', 'a failure gave its slot back');
  });
});
