/*
 * Checks how session lookups started in the same turn are gathered into shared database statements
 * and handed back to their callers. A token is hashed with `hashToken`, the hash goes to the
 * function from `createSessionLookup`, and that calls `findUsersByTokenHashes` with a list of
 * hashes. `countingUsers` wraps the real data module to record the length of each list. The tests
 * share one harness and two registered students, and the last group sends a similar burst through
 * the HTTP route.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { createSessionLookup, hashToken } from '../src/http/auth.ts';
import { createUsersData, type UsersData } from '../src/data/users_data.ts';
import { auth, createHarness, registerStudent, type Harness, type Session } from './helpers.ts';

let h: Harness;
let alice: Session;
let bob: Session;
before(async () => {
  h = await createHarness();
  alice = await registerStudent(h);
  bob = await registerStudent(h);
});
after(async () => {
  await h.close();
});

/** A token stored for `userId` straight in the database, live unless `expiresAt` says otherwise. */
async function storedToken(userId: string, expiresAt = Date.now() + 60_000): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // The table is given only the hash; the caller gets the plain token back and hashes it again for
  // the lookup.
  await createUsersData(h.sql).insertToken(hashToken(token), userId, Date.now(), expiresAt);
  return token;
}

/** The real data module, noting how many hashes each statement was given. */
function countingUsers(): { users: UsersData; statements: number[] } {
  const real = createUsersData(h.sql);
  const statements: number[] = [];
  const users: UsersData = {
    ...real,
    // Must come after the spread, or the real method would replace the counting one.
    findUsersByTokenHashes: (hashes, now) => {
      statements.push(hashes.length);
      return real.findUsersByTokenHashes(hashes, now);
    },
  };
  return { users, statements };
}

describe('session lookups of one turn', () => {
  it('are read in one statement, each answered with its own owner or none', async () => {
    const { users, statements } = countingUsers();
    const lookUp = createSessionLookup(users);
    const expired = await storedToken(alice.user.id, Date.now() - 1000);
    const cases: [string, string, string | undefined][] = [
      ['alice', alice.token, alice.user.id],
      ['bob', bob.token, bob.user.id],
      ['alice again', alice.token, alice.user.id],
      ['an expired token', expired, undefined],
      ['an unknown token', randomBytes(32).toString('base64url'), undefined],
    ];
    // All lookups start before any is awaited; awaiting them one by one would put them in separate
    // turns and so in separate statements.
    const found = await Promise.all(cases.map(([, token]) => lookUp(hashToken(token))));
    cases.forEach(([name, , owner], i) => assert.equal(found[i]?.id, owner, name));
    // Five lookups but four distinct hashes, since one token appears twice.
    assert.deepEqual(statements, [4], 'one statement, the repeated token asked for once');
    assert.ok(!Object.hasOwn(found[0]!, 'session_token_hash'), 'the row is a plain user');
  });

  it('carry every column of the user as SELECT * reads it, each in its place', async () => {
    const carol = await registerStudent(h);
    // Values unlike each other and unlike the defaults, so that a column read from another's place shows.
    await h.sql.run(
      `UPDATE users SET level = 300, has_study_access = 1, is_graduated = 0, class_reminder_lead_minutes = 60,
         matric_number = 'LAW/2024/017' WHERE id = ?`,
      [carol.user.id],
    );
    const users = createUsersData(h.sql);
    const unknown = hashToken(randomBytes(32).toString('base64url'));
    // The known hash sits between one that matches nothing and one cut a character short, so the
    // answer must keep the order of the input and leave undefined in the gaps.
    const found = await users.findUsersByTokenHashes([unknown, hashToken(carol.token), unknown.slice(1)], Date.now());
    assert.deepEqual(found, [undefined, await users.findById(carol.user.id), undefined]);
  });

  it('are split into statements of at most 64 hashes when more arrive', async () => {
    const { users, statements } = countingUsers();
    const lookUp = createSessionLookup(users);
    const tokens = [];
    for (let i = 0; i < 69; i++) tokens.push(await storedToken(i % 2 === 0 ? alice.user.id : bob.user.id));
    // The 69 distinct tokens alternate between two owners, so a result shifted by one place across
    // the split would show the wrong id.
    const found = await Promise.all(tokens.map((token) => lookUp(hashToken(token))));
    found.forEach((user, i) => assert.equal(user?.id, i % 2 === 0 ? alice.user.id : bob.user.id, `token ${i}`));
    // 69 hashes fill one statement of 64 and leave 5 for a second.
    assert.deepEqual(statements, [64, 5]);
  });

  it('read the database again in a later turn, so a token deleted meanwhile is refused', async () => {
    const lookUp = createSessionLookup(createUsersData(h.sql));
    const token = await storedToken(bob.user.id);
    assert.equal((await lookUp(hashToken(token)))?.id, bob.user.id);
    await createUsersData(h.sql).deleteToken(hashToken(token));
    // The same `lookUp` answered this hash a moment ago, so a result kept beyond its turn would
    // fail here.
    assert.equal(await lookUp(hashToken(token)), undefined);
  });

  it('all fail when their statement fails, rather than wait for ever', async () => {
    const failure = new Error('database gone');
    const lookUp = createSessionLookup({
      ...createUsersData(h.sql),
      findUsersByTokenHashes: () => Promise.reject(failure),
    });
    // `allSettled` waits for both; `Promise.all` would reject at the first failure and hide a
    // second lookup that never settles.
    const results = await Promise.allSettled([lookUp(hashToken(alice.token)), lookUp(hashToken(bob.token))]);
    assert.deepEqual(
      results.map((result) => (result.status === 'rejected' ? result.reason : result.value)),
      [failure, failure],
    );
  });
});

describe('requests that arrive together', () => {
  it('are each answered with their own profile, and refused for a token that is not live', async () => {
    const expired = await storedToken(bob.user.id, Date.now() - 1000);
    // Here 401 means that the token has no live session, and 403 that it has one, but for another
    // user than the one in the path.
    const requests: [string, Session, string, number][] = [
      ['alice', alice, alice.token, 200],
      ['bob', bob, bob.token, 200],
      ['alice again', alice, alice.token, 200],
      ["bob's expired token", bob, expired, 401],
      ["alice's id with bob's token", alice, bob.token, 403],
    ];
    const answers = await Promise.all(
      requests.map(([, session, token]) =>
        h.inject({ method: 'GET', url: `/api/users/${session.user.id}`, headers: auth(token) }),
      ),
    );
    answers.forEach((answer, i) => {
      const [name, session, , status] = requests[i]!;
      assert.equal(answer.statusCode, status, `${name}: ${answer.payload}`);
      if (status === 200) assert.equal(answer.json().id, session.user.id, name);
    });
  });
});
