/*
 * Checks two separate limits on the login route: failed sign-ins counted per account, and requests
 * counted per client address. The first group moves its own clock by hand and changes the sender
 * address with each attempt, so that its 429s come from the account limit. The second keeps the
 * connecting address fixed and varies the X-Forwarded-For header, with a fresh harness for each
 * setting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { body, createHarness, registerStudent, type Harness } from './helpers.ts';

const MINUTE = 60_000;

describe('failed sign-ins per account', () => {
  let h: Harness;
  // Shared by the tests of this group and only moved forward. The harness reads it through the
  // closure, so a change takes effect at once.
  let clock = Date.now();
  before(async () => {
    h = await createHarness({}, undefined, { clock: () => clock });
  });
  after(async () => {
    await h.close();
  });

  // Runs on across the tests. The last number of the address goes from 1 to 250 and then repeats;
  // the fewer than 60 attempts of this group do not get that far.
  let address = 0;
  // Each attempt from another address: the per-address limit must not be what stops them.
  const attempt = (email: string, password: string) =>
    h.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: `198.51.100.${(address++ % 250) + 1}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email, password }),
    });
  const failTimes = async (times: number, email: string) => {
    for (let i = 0; i < times; i++) {
      const response = await attempt(email, `wrong guess ${i}`);
      // Each failure must still be 401, so a limit that sets in too early stops the test here.
      assert.equal(response.statusCode, 401, `failure ${i + 1}`);
    }
  };

  it('refuses the 11th attempt within 15 minutes with 429, even with the right password, from any address', async () => {
    const victim = await registerStudent(h);
    const bystander = await registerStudent(h);
    await failTimes(10, victim.user.email as string);

    const response = await attempt(victim.user.email as string, victim.password);
    assert.equal(response.statusCode, 429);
    assert.deepEqual(Object.keys(body(response)), ['error']);
    assert.match(
      String(body(response).error),
      /^Too many failed sign-ins for this account\. Try again in \d+ minutes?\.$/,
    );
    assert.ok(Number(response.headers['retry-after']) > 0);

    // Spaces around the address and capital letters must lead to the same counter; otherwise each
    // spelling would get ten more guesses.
    const spelledOtherwise = await attempt(`  ${String(victim.user.email).toUpperCase()} `, victim.password);
    assert.equal(spelledOtherwise.statusCode, 429, 'the same account, however the address is written');
    assert.equal((await attempt(bystander.user.email as string, bystander.password)).statusCode, 200);
  });

  it('lets the owner in once the window has slid past the failures', async () => {
    const owner = await registerStudent(h);
    const email = owner.user.email as string;
    await failTimes(10, email);
    assert.equal((await attempt(email, owner.password)).statusCode, 429);
    clock += 14 * MINUTE;
    assert.equal((await attempt(email, owner.password)).statusCode, 429, 'still inside the window');
    // The clock stood still during the failures, so they are now 15 minutes and 1 millisecond old
    // and drop out together.
    clock += 1 * MINUTE + 1;
    assert.equal((await attempt(email, owner.password)).statusCode, 200, 'after 15 minutes the right password works');
  });

  it('forgets the failures after a successful sign-in', async () => {
    const owner = await registerStudent(h);
    const email = owner.user.email as string;
    await failTimes(9, email);
    assert.equal((await attempt(email, owner.password)).statusCode, 200);
    // Without the reset this would make 18 failures in one window, well past the ten that block an
    // account.
    await failTimes(9, email);
    assert.equal((await attempt(email, owner.password)).statusCode, 200);
  });

  it('limits unknown addresses the same way, so a 429 does not reveal which accounts exist', async () => {
    await failTimes(10, 'nobody-here@example.com');
    const response = await attempt('nobody-here@example.com', 'anything at all');
    assert.equal(response.statusCode, 429);
  });
});

describe('TRUST_PROXY and the per-address limit', () => {
  // The empty object is answered 400, so 400 here means that the request got past the limit and
  // 429 that it did not.
  const viaProxy = (harness: Harness, client: string) =>
    harness.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      payload: '{}',
    });

  const settings: { name: string; env: Record<string, string>; otherClient: number }[] = [
    { name: 'behind a trusted proxy each client has its own limit', env: { TRUST_PROXY: '1' }, otherClient: 400 },
    { name: 'without TRUST_PROXY a forged X-Forwarded-For changes nothing', env: {}, otherClient: 429 },
  ];
  for (const setting of settings) {
    it(setting.name, async () => {
      const harness = await createHarness({ ...setting.env, AUTH_RATE_LIMIT_PER_MINUTE: '2' });
      try {
        assert.equal((await viaProxy(harness, '203.0.113.5')).statusCode, 400);
        assert.equal((await viaProxy(harness, '203.0.113.5')).statusCode, 400);
        assert.equal((await viaProxy(harness, '203.0.113.5')).statusCode, 429);
        // The limit is two a minute and three requests came before. If the header is believed,
        // this client starts afresh and gets 400; if not, it shares the connecting address with
        // the first, and as the fourth request it gets 429.
        assert.equal((await viaProxy(harness, '203.0.113.6')).statusCode, setting.otherClient);
      } finally {
        await harness.close();
      }
    });
  }
});
