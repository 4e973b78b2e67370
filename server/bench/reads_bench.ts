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
import { cpuMsOf, pool, request, SERVER_ROOT, startService } from './bench_service.ts';

const CONNECTIONS = 50;
const DURATION = Number(process.env.DURATION ?? 10);
const ROUNDS = 5;
const GOAL = 0.6;

async function startBare(profile: unknown): Promise<{ base: string; pid: number; stop: () => Promise<void> }> {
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
  return { base, pid: child.pid!, stop: async () => void (child.kill('SIGTERM'), await exited) };
}

interface Reader {
  path: string;
  headers: Record<string, string>;
}

interface Turn {
  perSecond: number;
  requests: number;
  /** CPU milliseconds the server used meanwhile; null where the system does not tell. */
  cpuMs: number | null;
}

/** Requests per second, each connection reading as the next of `readers` in turn. */
async function load(
  server: { base: string; pid: number },
  readers: readonly Reader[],
  duration: number,
): Promise<Turn> {
  const { base, pid } = server;
  const cpuBefore = cpuMsOf(pid);
  let next = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration,
    setupClient: (client) => client.setRequests([{ ...readers[next++ % readers.length]! }]),
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${base}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  const cpuAfter = cpuMsOf(pid);
  return {
    perSecond: result.requests.average,
    requests: result.requests.total,
    cpuMs: cpuBefore === null || cpuAfter === null ? null : cpuAfter - cpuBefore,
  };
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
    await load(service, readers, 2);
    await load(bare, readers, 2);
    console.log(`profile reads, ${CONNECTIONS} connections, ${DURATION} s each`);
    for (const [name, who] of [
      ['one session', [first]],
      [`${CONNECTIONS} sessions`, readers],
    ] as const) {
      const ours: Turn[] = [];
      const reference: Turn[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        ours.push(await load(service, who, DURATION / ROUNDS));
        reference.push(await load(bare, who, DURATION / ROUNDS));
      }
      const perSecond = (turns: Turn[]) => turns.reduce((sum, turn) => sum + turn.perSecond, 0) / turns.length;
      // The servers' own CPU time per request: what each spends, apart from how many requests the client got through.
      const cpuPerRequest = (turns: Turn[]) => {
        if (turns.some((turn) => turn.cpuMs === null)) return null;
        const requests = turns.reduce((sum, turn) => sum + turn.requests, 0);
        return (turns.reduce((sum, turn) => sum + turn.cpuMs!, 0) * 1000) / requests;
      };
      const ratios = ours.map((turn, i) => turn.perSecond / reference[i]!.perSecond).sort((a, b) => a - b);
      const [ourCpu, bareCpu] = [cpuPerRequest(ours), cpuPerRequest(reference)];
      const cpu = (us: number | null) => (us === null ? '' : `, ${us.toFixed(1)} µs CPU each`);
      console.log(`  ${name}`);
      console.log(`    service   ${Math.round(perSecond(ours))} requests/s${cpu(ourCpu)}`);
      console.log(`    bare      ${Math.round(perSecond(reference))} requests/s${cpu(bareCpu)}`);
      console.log(
        `    ratio     ${(perSecond(ours) / perSecond(reference)).toFixed(2)}x (turns ${ratios[0]!.toFixed(2)}-` +
          `${ratios.at(-1)!.toFixed(2)}x; goal at least ${GOAL}x)` +
          (ourCpu === null || bareCpu === null
            ? ''
            : `; CPU per request ${(bareCpu / ourCpu).toFixed(2)}x the bare's speed`),
      );
    }
  } finally {
    await bare.stop();
  }
} finally {
  await service.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
