// Sign-in capacity and read latency under sign-in load, against the real service on a free loopback port.
// Run with `npm run bench --workspace server`; it is not part of the test suite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { percentile, pool, startService } from './bench_service.ts';

/**
 * Fewer accounts than sign-ins, so each one is signed into repeatedly: 300 sign-ins in the first
 * measurement come to 15 per account, 200 in the second to 10.
 */
const ACCOUNTS = 20;
const PASSWORD = 'bench password 1';
const CONCURRENT_SIGN_INS = 100;
const SIGN_IN_ROUNDS = 3;
const BURST_SIGN_INS = 200;
const READERS = 4;

interface Account {
  email: string;
  id: string;
  token: string;
}

/**
 * The reply is parsed whatever its status, so a body that is not JSON rejects here, before the
 * caller can look at the status.
 */
async function post(base: string, url: string, payload: unknown): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(payload),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Throws on anything but 200, so a refused sign-in ends the run instead of being counted as a fast
 * one.
 */
async function signIn(base: string, account: Account): Promise<void> {
  const { status } = await post(base, '/api/auth/login', { email: account.email, password: PASSWORD });
  if (status !== 200) throw new Error(`sign-in answered ${status}`);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-'));
  const service = await startService(dir);
  try {
    const accounts: Account[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const email = `bench${i}@example.com`;
      const { status, body } = await post(service.base, '/api/auth/register', {
        full_name: `Bench ${i}`,
        email,
        password: PASSWORD,
        is_law_student: false,
        intended_role: 'customer',
      });
      if (status !== 201) throw new Error(`sign-up answered ${status}: ${JSON.stringify(body)}`);
      const session = body as { token: string; user: { id: string } };
      accounts.push({ email, id: session.user.id, token: session.token });
    }
    // Wraps the index round the list, so sign-in 25 uses account 5 (25 % 20).
    const account = (i: number) => accounts[i % accounts.length]!;

    // (a) sign-ins per second with 100 in flight at once
    const total = CONCURRENT_SIGN_INS * SIGN_IN_ROUNDS;
    const started = performance.now();
    await pool(total, CONCURRENT_SIGN_INS, (i) => signIn(service.base, account(i)));
    // performance.now() counts milliseconds; the rate below needs seconds.
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `sign-ins: ${total} with ${CONCURRENT_SIGN_INS} at once in ${seconds.toFixed(2)} s = ${(total / seconds).toFixed(1)} per second`,
    );

    // (b) profile reads while 200 sign-ins run at once
    const latencies: number[] = [];
    // Shared by the burst, which sets it, and the readers, which test it before each new read.
    // Setting it in finally() ends their loops even when a sign-in fails.
    let burstDone = false;
    // Array.from calls signIn for all 200 indexes in one synchronous pass, so the burst is under
    // way before the first reader sends anything.
    const burst = Promise.all(
      Array.from({ length: BURST_SIGN_INS }, (_, i) => signIn(service.base, account(i))),
    ).finally(() => {
      burstDone = true;
    });
    const readers = Array.from({ length: READERS }, async (_, r) => {
      const me = account(r);
      // Each reader waits for its own reply before asking again, so at most 4 reads are in flight.
      // A read begun before the burst ends is still finished and counted.
      while (!burstDone) {
        const t0 = performance.now();
        const response = await fetch(`${service.base}/api/users/${me.id}`, {
          headers: { authorization: `Bearer ${me.token}` },
        });
        // The body is drained before the clock is read, so a latency covers the whole response and
        // not just its headers.
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`profile read answered ${response.status}`);
        latencies.push(performance.now() - t0);
      }
    });
    // Waiting for the readers as well means this time also includes any last read that outlives
    // the burst.
    const burstStarted = performance.now();
    await Promise.all([burst, ...readers]);
    const burstSeconds = (performance.now() - burstStarted) / 1000;
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9. The last element is then the worst latency.
    const sorted = [...latencies].sort((a, b) => a - b);
    console.log(
      `profile reads during ${BURST_SIGN_INS} simultaneous sign-ins (${burstSeconds.toFixed(2)} s): ` +
        `${sorted.length} reads, p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(sorted, 99).toFixed(1)} ms, worst ${sorted[sorted.length - 1]!.toFixed(1)} ms`,
    );
  } finally {
    // Stopped before its directory is deleted, and on failure too, so that neither the service nor
    // its files outlive the run.
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
