// Profile reads per second, the service against a bare Fastify server answering the same JSON, side by side in one
// run: 50 connections, keep-alive, each for DURATION seconds after a warm-up. Run: npm run bench:reads --workspace server
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { SERVER_ROOT, startService } from './bench_service.ts';

const CONNECTIONS = 50;
const DURATION = Number(process.env.DURATION ?? 10);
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

async function load(url: string, headers: Record<string, string>, duration: number): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, headers });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reads-bench-'));
const service = await startService(dir);
try {
  const registered = await fetch(`${service.base}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      full_name: 'Bench Reader',
      email: 'reader@bench.example',
      password: 'a long bench password',
      is_law_student: false,
      intended_role: 'customer',
    }),
  });
  const { token, user } = (await registered.json()) as { token: string; user: { id: string } };
  const profileUrl = `${service.base}/api/users/${user.id}`;
  const auth = { Authorization: `Bearer ${token}` };
  const profile = await (await fetch(profileUrl, { headers: auth })).json();
  const bare = await startBare(profile);
  try {
    const bareUrl = `${bare.base}/api/users/${user.id}`;
    // Warm both (JIT, prepared statements), then measure each in turn.
    await load(profileUrl, auth, 2);
    await load(bareUrl, auth, 2);
    const ours = await load(profileUrl, auth, DURATION);
    const reference = await load(bareUrl, auth, DURATION);
    const ratio = ours / reference;
    console.log(`profile reads, ${CONNECTIONS} connections, ${DURATION} s each`);
    console.log(`  service     ${Math.round(ours)} requests/s`);
    console.log(`  bare        ${Math.round(reference)} requests/s`);
    console.log(`  ratio       ${ratio.toFixed(2)}x (goal at least ${GOAL}x)`);
  } finally {
    await bare.stop();
  }
} finally {
  await service.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
