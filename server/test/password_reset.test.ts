/*
 * Exercises password reset by mail, password change and signing out everywhere through the HTTP
 * routes, with a local mail catcher receiving what the server sends. Most tests share one harness
 * whose clock returns `now`, so they age links and use up the hourly allowance by moving that
 * variable forward. Each test registers its own accounts, which keeps sessions, links and
 * allowances apart. A mail arrives independently of the answer to the request, so tests wait for
 * the catcher before they look at mails or rows, and use a later account's mail as proof that
 * earlier requests were handled.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { auth, createHarness, postJson, registerStudent, uniqueEmail, type Harness, type Session } from './helpers.ts';
import { resetLinkIn, startMailCatcher } from './mail_catcher.ts';

const SENT = { message: 'If an account exists for that address, we have sent a link' };
const DEAD_LINK = { error: 'This link has expired or has already been used. Ask for a new one.' };
const RESET_DONE = { message: 'Your password has been changed. Sign in with your new password.' };
const ORIGIN = 'https://app.example.test';
const MINUTE = 60_000;

let catcher: Awaited<ReturnType<typeof startMailCatcher>>;
let h: Harness;
/**
 * The server's time for the shared harness. It stands still until a test adds to it, and the added
 * time stays for the tests that follow.
 */
let now = Date.now();

before(async () => {
  // Started first because its address goes into the harness configuration, and closed last so that
  // it outlives the server that mails to it.
  catcher = await startMailCatcher();
  h = await createHarness({ SMTP_URL: catcher.url, APP_ORIGIN: ORIGIN }, undefined, { clock: () => now });
});
after(async () => {
  await h.assertNoSecretsLeaked();
  await h.close();
  await catcher.close();
});

const forgot = (email: string) => postJson(h, '/api/auth/forgot-password', { email });
const reset = (token: string, password: string) => postJson(h, '/api/auth/reset-password', { token, password });
const login = (email: string, password: string) => postJson(h, '/api/auth/login', { email, password });
/**
 * Serves as the probe for a session: 200 while the token is alive, 401 once it has ended.
 */
const profile = (session: Session) =>
  h.inject({ method: 'GET', url: `/api/users/${session.user.id}`, headers: auth(session.token) });
/**
 * The form in which a token is expected in the database, so a test holding the mailed token can
 * recognise its row.
 */
const hash = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * Counts the account's rows whatever their state, used and expired ones included if they are still
 * stored.
 */
const resetRows = (userId: string) =>
  h.sql.value<number>('SELECT COUNT(*) FROM password_resets WHERE user_id = ?', [userId]);

/** Asks for a link for a new account and answers the account and the token from the mail it gets. */
async function accountWithLink() {
  const account = await registerStudent(h);
  const email = account.user.email as string;
  assert.equal((await forgot(email)).statusCode, 200);
  // The 200 above says nothing about delivery, as unknown addresses get it too, so the token can
  // only come from the mail itself.
  const mail = await catcher.waitForMailTo(email);
  return { account, email, token: resetLinkIn(mail).token, mail };
}

/**
 * Sorts a copy, leaving the caller's samples in their order. For nine values it takes index 4, the
 * true middle; the list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe('asking for a reset link', () => {
  it('answers the same for a known, an unknown and a malformed address, in the same time', async () => {
    const known = await registerStudent(h);
    // The last entry is the known address with a space in front: however the server reads it, the
    // answer must not differ.
    const addresses = [known.user.email as string, uniqueEmail('nobody'), 'not an address', ` ${known.user.email}`];
    for (const email of addresses) {
      const response = await forgot(email);
      assert.equal(response.statusCode, 200, email);
      assert.deepEqual(response.json(), SENT, email);
    }

    // Interleaved, so that a warm-up or a pause falls on both sides alike.
    const timings = { known: [] as number[], unknown: [] as number[] };
    // Nine samples a side let the median ignore a few slow requests, which a mean would not.
    for (let round = 0; round < 9; round += 1) {
      for (const [side, email] of [
        ['known', known.user.email as string],
        ['unknown', uniqueEmail('nobody')],
      ] as const) {
        // A monotonic clock in nanoseconds, independent of both `now` and the system time;
        // dividing by 1e6 gives milliseconds.
        const started = process.hrtime.bigint();
        await forgot(email);
        timings[side].push(Number(process.hrtime.bigint() - started) / 1e6);
      }
    }
    const gap = Math.abs(median(timings.known) - median(timings.unknown));
    // Loopback requests take a millisecond or two; waiting on the mail server would add tens of them.
    assert.ok(gap < 10, `median known ${median(timings.known)} ms, unknown ${median(timings.unknown)} ms`);
  });

  it('mails a link to the web app that works once, and stores only its hash', async () => {
    const { account, email, token, mail } = await accountWithLink();
    assert.equal(mail.subject, 'Reset your Kavrel DavAdo password');
    assert.ok(mail.text.includes(`${ORIGIN}/reset-password/${token}`));
    assert.ok(mail.html.includes(`${ORIGIN}/reset-password/${token}`));

    const stored = await h.sql.all<{ token_hash: string; lifetime: number }>(
      'SELECT token_hash, expires_at - created_at AS lifetime FROM password_resets WHERE user_id = ?',
      [account.user.id],
    );
    // The lifetime is 30 × 60,000 = 1,800,000 ms. Comparing the whole array also proves that one
    // request stored exactly one row.
    assert.deepEqual(stored, [{ token_hash: hash(token), lifetime: 30 * MINUTE }]);

    // The bystander, whose session has to survive the reset of the other account.
    const second = await registerStudent(h, { email: uniqueEmail('other') });
    // A second session of the same account, opened before the reset so that both it and the
    // sign-up session can be seen to end.
    const otherSession = await login(email, account.password);
    assert.equal(otherSession.statusCode, 200);

    const done = await reset(token, 'a brand new pass');
    assert.equal(done.statusCode, 200, done.payload);
    assert.deepEqual(done.json(), RESET_DONE);
    assert.equal((await login(email, 'a brand new pass')).statusCode, 200);
    assert.equal((await login(email, account.password)).statusCode, 401);
    // Every session of the account ended; another account's did not.
    assert.equal((await profile(account)).statusCode, 401);
    assert.equal((await profile({ ...account, token: otherSession.json().token })).statusCode, 401);
    assert.equal((await profile(second)).statusCode, 200);

    // The second use must fail without touching the password, which is why the first new password
    // is tried once more afterwards.
    const again = await reset(token, 'yet another pass');
    assert.equal(again.statusCode, 400);
    assert.deepEqual(again.json(), DEAD_LINK);
    assert.equal((await login(email, 'a brand new pass')).statusCode, 200);
  });

  it('sends nothing to the address of a deleted account', async () => {
    const gone = await registerStudent(h);
    const email = gone.user.email as string;
    const removed = await h.inject({
      method: 'DELETE',
      url: `/api/users/${gone.user.id}`,
      headers: { 'content-type': 'application/json', ...auth(gone.token) },
      payload: JSON.stringify({ password: gone.password }),
    });
    assert.equal(removed.statusCode, 204, removed.payload);
    assert.deepEqual((await forgot(email)).json(), SENT);
    // Handled in turn: once the next account's mail is in, the request for the deleted one was done with.
    const next = await registerStudent(h);
    await forgot(next.user.email as string);
    await catcher.waitForMailTo(next.user.email as string);
    // No row either: the request was dropped before a link was made, not just before the mail went
    // out.
    assert.equal(await resetRows(gone.user.id), 0);
    assert.ok(!catcher.mails.some((mail) => mail.to === email));
  });

  it('answers 503 with a sentence when no SMTP_URL is set', async () => {
    // A harness of its own, since the shared one has a mail server configured. The `finally`
    // closes it even when an assertion fails.
    const off = await createHarness();
    try {
      const response = await postJson(off, '/api/auth/forgot-password', { email: 'someone@example.com' });
      assert.equal(response.statusCode, 503);
      assert.deepEqual(response.json(), {
        error: 'Password reset by e-mail is not set up on this service. Ask an administrator to help you sign in.',
      });
    } finally {
      await off.close();
    }
  });

  it('sends at most the hourly allowance per address, answering the same beyond it', async () => {
    const account = await registerStudent(h);
    const email = account.user.email as string;
    // `now` does not move during these four requests, so all of them fall within the same hour.
    for (let request = 0; request < 4; request += 1) assert.deepEqual((await forgot(email)).json(), SENT);
    await catcher.waitForMailTo(email, 3);
    // Requests are handled in turn: the next account's mail arriving means the fourth was seen and dropped.
    const next = await registerStudent(h);
    await forgot(next.user.email as string);
    await catcher.waitForMailTo(next.user.email as string);
    // Rows and mails are both counted, because the request beyond the allowance must neither store
    // a link nor send one.
    assert.equal(await resetRows(account.user.id), 3);
    assert.equal(catcher.mails.filter((mail) => mail.to === email).length, 3);

    // One minute past the hour frees the allowance again, and the same address gets its fourth
    // mail.
    now += 61 * MINUTE;
    await forgot(email);
    await catcher.waitForMailTo(email, 4);
  });
});

describe('resetting with a link', () => {
  // One minute either side of the 30-minute lifetime.
  const ages: { minutes: number; status: number }[] = [
    { minutes: 29, status: 200 },
    { minutes: 31, status: 400 },
  ];
  for (const { minutes, status } of ages) {
    it(`answers ${status} to a link ${minutes} minutes old`, async () => {
      const { token } = await accountWithLink();
      // The link was made at the current value of `now`, so it is exactly this old, whatever
      // earlier tests have added to the clock.
      now += minutes * MINUTE;
      const response = await reset(token, 'a brand new pass');
      assert.equal(response.statusCode, status, response.payload);
      if (status === 400) assert.deepEqual(response.json(), DEAD_LINK);
    });
  }

  // Each of these gets the same answer as an expired or used link, so the reply does not reveal
  // whether a token ever existed.
  const strangers: [string, string][] = [
    ['an unknown token', 'A'.repeat(43)],
    ['a token of the wrong shape', 'short'],
    ['an empty token', ''],
  ];
  for (const [name, token] of strangers) {
    it(`refuses ${name} as a dead link`, async () => {
      const response = await reset(token, 'a brand new pass');
      assert.equal(response.statusCode, 400);
      assert.deepEqual(response.json(), DEAD_LINK);
    });
  }

  // The third entry is only the start of the message and goes into a regular expression unescaped,
  // so it must hold no characters with a special meaning there.
  const weak: [string, string, string][] = [
    ['a password of 7 characters', 'seven77', 'Password must be at least 8 characters'],
    ['a password of 1025 characters', 'x'.repeat(1025), 'Password must be at most 1024 characters'],
    ['a password with a broken character', 'long enough \ud800', 'Password contains a broken character'],
  ];
  for (const [name, password, sentence] of weak) {
    it(`refuses ${name} with the sign-up rule and keeps the link usable`, async () => {
      const { email, token } = await accountWithLink();
      const response = await reset(token, password);
      assert.equal(response.statusCode, 400);
      assert.match(String(response.json().error), new RegExp(`^${sentence}`));
      // The same token works right after the refusal, so the password has to be checked before the
      // link is used up.
      assert.equal((await reset(token, 'a brand new pass')).statusCode, 200);
      assert.equal((await login(email, 'a brand new pass')).statusCode, 200);
    });
  }

  it('lets only one of two simultaneous resets with one link through', async () => {
    const { email, token } = await accountWithLink();
    // Both requests are started before either is awaited. Checking the link and using it up must
    // therefore be one step on the server, or both could pass.
    const answers = await Promise.all([reset(token, 'first new pass'), reset(token, 'second new pass')]);
    // Sorted because either request may win.
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 400]);
    // `Promise.all` keeps the order of the requests, so the first answer belongs to the first
    // password.
    const winner = answers[0]!.statusCode === 200 ? 'first new pass' : 'second new pass';
    assert.equal((await login(email, winner)).statusCode, 200);
  });

  it('ends the sign-in lock-out of the account, so the new password signs in at once', async () => {
    const { email, token } = await accountWithLink();
    for (let attempt = 0; attempt < 10; attempt += 1) await login(email, 'a wrong guess');
    // Confirms that the lock-out is in force; without it the sign-in after the reset would prove
    // nothing.
    assert.equal((await login(email, 'a wrong guess')).statusCode, 429);
    assert.equal((await reset(token, 'a brand new pass')).statusCode, 200);
    assert.equal((await login(email, 'a brand new pass')).statusCode, 200);
  });

  it('stops the other outstanding links of the account', async () => {
    const { email, token } = await accountWithLink();
    await forgot(email);
    const older = token;
    // Waiting for the second mail keeps the first one from being taken for the newer link.
    const newer = resetLinkIn(await catcher.waitForMailTo(email, 2)).token;
    assert.equal((await reset(newer, 'a brand new pass')).statusCode, 200);
    // The older link was neither used nor expired; it died because a sibling was used.
    assert.deepEqual((await reset(older, 'another new pass')).json(), DEAD_LINK);
  });
});

describe('a mail that cannot be sent', () => {
  it('is logged without the link or the address, and the answer stays the same', async () => {
    const refusing = await startMailCatcher({ refuse: true });
    let log = '';
    // Collects everything the server logs in one string, so the test can search it for text that
    // must not be there.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const broken = await createHarness({ SMTP_URL: refusing.url }, undefined, { logger: { level: 'warn', stream } });
    try {
      const account = await registerStudent(broken);
      const response = await postJson(broken, '/api/auth/forgot-password', { email: account.user.email });
      assert.deepEqual(response.json(), SENT);
      // Real time, not `now`: the frozen clock would never reach the deadline and a missing log
      // line would hang the test.
      const deadline = Date.now() + 10_000;
      // The answer comes before the sending has failed, so the log is polled every 20 ms for up to
      // ten seconds. After a timeout the match below fails.
      while (!log.includes('password reset mail not sent') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.match(log, /password reset mail not sent/);
      const stored = await broken.sql.column<string>('SELECT token_hash FROM password_resets');
      // The row is there although the mail failed, and it gives the hash that the log is searched
      // for.
      assert.equal(stored.length, 1);
      assert.doesNotMatch(log, /reset-password\//);
      assert.ok(!log.includes(String(account.user.email)), log);
      assert.ok(!log.includes(stored[0]!), log);
    } finally {
      await broken.close();
      await refusing.close();
    }
  });
});

describe('changing the password', () => {
  it('refuses a wrong current password with 403 and a weak new one with the sign-up rule', async () => {
    const account = await registerStudent(h);
    // The first case has a valid new password and the second the right current one, so each
    // request can fail for one reason only.
    const cases: [Record<string, string>, number, string][] = [
      [
        { current_password: 'not my password', new_password: 'a brand new pass' },
        403,
        'Your current password is not right.',
      ],
      [{ current_password: account.password, new_password: 'short' }, 400, 'Password must be at least 8 characters'],
    ];
    for (const [payload, status, error] of cases) {
      const response = await postJson(h, '/api/auth/change-password', payload, auth(account.token));
      assert.equal(response.statusCode, status, response.payload);
      assert.deepEqual(response.json(), { error });
    }
    // Neither refusal may have changed anything, so the original password still signs in.
    assert.equal((await login(account.user.email as string, account.password)).statusCode, 200);
  });

  it('ends every other session and keeps the one that changed it', async () => {
    const account = await registerStudent(h);
    const email = account.user.email as string;
    // The same account with the token of a second sign-in, which gives two live sessions to tell
    // apart.
    const other: Session = { ...account, token: (await login(email, account.password)).json().token };
    const response = await postJson(
      h,
      '/api/auth/change-password',
      { current_password: account.password, new_password: 'a brand new pass' },
      auth(account.token),
    );
    assert.equal(response.statusCode, 200, response.payload);
    assert.deepEqual(response.json(), { message: 'Your password has been changed.' });
    // Unlike a reset by link, which ends every session, a change leaves the calling one alive.
    assert.equal((await profile(account)).statusCode, 200);
    assert.equal((await profile(other)).statusCode, 401);
    assert.equal((await login(email, account.password)).statusCode, 401);
    assert.equal((await login(email, 'a brand new pass')).statusCode, 200);
  });

  it('needs a session', async () => {
    // The new password is too short as well, so a 401 instead of a 400 shows that the session is
    // checked first.
    const response = await postJson(h, '/api/auth/change-password', { current_password: 'x', new_password: 'y' });
    assert.equal(response.statusCode, 401);
  });
});

describe('signing out everywhere', () => {
  it('ends every session of the account, the calling one too, and no one else’s', async () => {
    const account = await registerStudent(h);
    const bystander = await registerStudent(h);
    const email = account.user.email as string;
    // Ends up with three sessions: the one from sign-up and two from signing in.
    const sessions: Session[] = [account];
    for (let more = 0; more < 2; more += 1) {
      sessions.push({ ...account, token: (await login(email, account.password)).json().token });
    }
    // Called with the second session, so the test covers sessions opened before and after the
    // calling one.
    const response = await h.inject({
      method: 'POST',
      url: '/api/auth/logout-all',
      headers: { 'content-type': 'application/json', ...auth(sessions[1]!.token) },
    });
    assert.equal(response.statusCode, 200, response.payload);
    assert.deepEqual(response.json(), {});
    for (const session of sessions) assert.equal((await profile(session)).statusCode, 401);
    assert.equal((await profile(bystander)).statusCode, 200);
  });
});
