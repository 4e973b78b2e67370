// What the benchmarks share: the real service on a free loopback port, and small measuring helpers.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts the compiled service through the entry point npm start uses (which sizes the thread pool unless
 * UV_THREADPOOL_SIZE is given), with a database in `dir` and the per-address sign-in limit out of the way:
 * a benchmark comes from one address.
 */
export async function startService(
  dir: string,
  env: Record<string, string> = {},
): Promise<{ base: string; pid: number; stop: () => Promise<void> }> {
  // Measured as it runs in production: compiled.
  execFileSync(process.execPath, [path.join(SERVER_ROOT, 'build.cjs')], { stdio: 'inherit' });
  const child = spawn(process.execPath, [path.join(SERVER_ROOT, 'src', 'launch.cjs')], {
    cwd: SERVER_ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      ...(process.env.UV_THREADPOOL_SIZE ? { UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE } : {}),
      PORT: '0',
      // Ignored when env names a DATABASE_URL.
      DATABASE_PATH: path.join(dir, 'bench.sqlite'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}:\n${output}`)));
  });
  return {
    base,
    pid: child.pid!,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Runs `total` calls of `task`, at most `width` at a time. */
export async function pool(total: number, width: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(width, total) }, async () => {
    while (next < total) await task(next++);
  });
  await Promise.all(lanes);
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** One JSON request to the service; the answer's status and parsed body. */
export async function request(
  base: string,
  method: string,
  url: string,
  token?: string,
  payload?: unknown,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(payload === undefined ? {} : { body: JSON.stringify(payload) }),
  });
  return { status: response.status, body: await response.json() };
}

/** CPU milliseconds (user and system) a process has used so far, from Linux's /proc; null elsewhere. */
export function cpuMsOf(pid: number): number | null {
  if (process.platform !== 'linux') return null;
  // Fields 14 and 15 after the parenthesised name, in clock ticks of 10 ms.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}
