// Profile reads per second, the service against a bare Fastify server answering the same JSON, side by side in one
// run: 50 connections, keep-alive, each for DURATION seconds after a warm-up, taken in ROUNDS turns that alternate
// between the two so that the load of a shared machine falls on both alike; first all with one session, then each
// connection with a user of its own (sessions asked for together are read together, and one token only once).
// Run: npm run bench:reads --workspace server
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { pool, request, SERVER_ROOT, startService } from './bench_service.ts';

const CONNECTIONS = 50;
const DURATION = Number(process.env.DURATION ?? 10);
const ROUNDS = 5;
const GOAL = 0.6;

async function startBare(profile: unknown): Promise<{ base: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [path.join(SERVER_ROOT, 'bench', 'bare_profile_server.mjs')], {
    cwd: SERVER_ROOT,
    env: { PATH: process.env.PATH ?? '', PROFILE_JSON: JSON.stringify(profile) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return { base, stop: async () => void (child.kill('SIGTERM'), await exited) };
}

interface Reader {
  path: string;
  headers: Record<string, string>;
}

/** Requests per second, each connection reading as the next of `readers` in turn. */
async function load(base: string, readers: readonly Reader[], duration: number): Promise<number> {
  let next = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration,
    setupClient: (client) => client.setRequests([{ ...readers[next++ % readers.length]! }]),
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${base}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reads-bench-'));
const service = await startService(dir);
try {
  const readers: Reader[] = [];
  await pool(CONNECTIONS, 8, async (i) => {
    const registered = await request(service.base, 'POST', '/api/auth/register', undefined, {
      full_name: `Bench Reader ${i}`,
      email: `reader${i}@bench.example`,
      password: 'a long bench password',
      is_law_student: false,
      intended_role: 'customer',
    });
    const { token, user } = registered.body as { token: string; user: { id: string } };
    readers[i] = { path: `/api/users/${user.id}`, headers: { Authorization: `Bearer ${token}` } };
  });
  const first = readers[0]!;
  const bare = await startBare(await (await fetch(`${service.base}${first.path}`, { headers: first.headers })).json());
  try {
    // Warm both (JIT, prepared statements), then measure each in turn.
    await load(service.base, readers, 2);
    await load(bare.base, readers, 2);
    console.log(`profile reads, ${CONNECTIONS} connections, ${DURATION} s each`);
    for (const [name, who] of [
      ['one session', [first]],
      [`${CONNECTIONS} sessions`, readers],
    ] as const) {
      const ours: number[] = [];
      const reference: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        ours.push(await load(service.base, who, DURATION / ROUNDS));
        reference.push(await load(bare.base, who, DURATION / ROUNDS));
      }
      const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
      const turns = ours.map((value, i) => value / reference[i]!).sort((a, b) => a - b);
      console.log(`  ${name}`);
      console.log(`    service   ${Math.round(mean(ours))} requests/s`);
      console.log(`    bare      ${Math.round(mean(reference))} requests/s`);
      console.log(
        `    ratio     ${(mean(ours) / mean(reference)).toFixed(2)}x (turns ${turns[0]!.toFixed(2)}-` +
          `${turns.at(-1)!.toFixed(2)}x; goal at least ${GOAL}x)`,
      );
    }
  } finally {
    await bare.stop();
  }
} finally {
  await service.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
