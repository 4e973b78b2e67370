import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ensureAdministrator } from '../src/admin_account.ts';
import { SERVER_ROOT } from '../src/config.ts';
import { DEMO_ACCOUNTS, seedDemoData } from '../src/seed.ts';
import { body, createHarness, makeTempDir, postJson, registerStudent, type Harness } from './helpers.ts';

const DEMO_PASSWORD = 'demo-pass-for-tests';

const signIn = (h: Harness, email: string, password: string) => postJson(h, '/api/auth/login', { email, password });

function userRow(h: Harness, email: string) {
  return h.db.prepare('SELECT role, has_study_access, password_hash FROM users WHERE email = ?').get(email) as
    { role: string; has_study_access: number; password_hash: string } | undefined;
}

describe('ensureAdministrator', () => {
  let h: Harness;
  before(async () => {
    h = await createHarness();
  });
  after(async () => {
    await h.close();
  });

  it('creates the administrator on first start: role admin, no study access', async () => {
    const outcome = await ensureAdministrator(h.db, { email: 'Boss@Example.com', password: 'boss password' }, 4);
    assert.equal(outcome, 'created');
    const response = await signIn(h, 'boss@example.com', 'boss password');
    assert.equal(response.statusCode, 200, response.payload);
    const user = body(response).user as Record<string, unknown>;
    assert.equal(user.role, 'admin');
    assert.equal(user.has_study_access, false);
    assert.equal(user.level, null);
  });

  it('leaves an existing administrator and its password alone on the next start', async () => {
    const before = userRow(h, 'boss@example.com');
    const outcome = await ensureAdministrator(h.db, { email: 'boss@example.com', password: 'a new password' }, 4);
    assert.equal(outcome, 'unchanged');
    assert.deepEqual(userRow(h, 'boss@example.com'), before);
    assert.equal((await signIn(h, 'boss@example.com', 'a new password')).statusCode, 401);
    assert.equal((await signIn(h, 'boss@example.com', 'boss password')).statusCode, 200);
  });

  it('promotes an existing account without touching its password or study access', async () => {
    const student = await registerStudent(h);
    const before = userRow(h, String(student.user.email))!;
    const outcome = await ensureAdministrator(h.db, { email: String(student.user.email), password: 'ignored pass' }, 4);
    assert.equal(outcome, 'promoted');
    const afterwards = userRow(h, String(student.user.email))!;
    assert.deepEqual(afterwards, { ...before, role: 'admin' });
    const response = await signIn(h, String(student.user.email), student.password);
    assert.equal((body(response).user as { role: string }).role, 'admin');
  });
});

describe('demo data', () => {
  let h: Harness;
  before(async () => {
    h = await createHarness({ SEED_DEMO: '1', DEMO_PASSWORD });
  });
  after(async () => {
    await h.close();
  });

  it('is added to a new database', async () => {
    assert.equal(await seedDemoData(h.db, h.config), true);
  });

  for (const account of DEMO_ACCOUNTS) {
    it(`lets ${account.email} sign in with DEMO_PASSWORD and have the described profile`, async () => {
      const response = await signIn(h, account.email, DEMO_PASSWORD);
      assert.equal(response.statusCode, 200, response.payload);
      const user = body(response).user as Record<string, unknown>;
      assert.deepEqual(
        {
          email: user.email,
          full_name: user.full_name,
          role: user.role,
          level: user.level,
          has_study_access: user.has_study_access,
          is_graduated: user.is_graduated,
          account_type: user.account_type,
          matric_number: user.matric_number,
        },
        {
          email: account.email,
          full_name: account.full_name,
          role: account.role,
          level: account.level,
          has_study_access: account.has_study_access,
          is_graduated: account.is_graduated,
          account_type: account.account_type,
          matric_number: account.matric_number,
        },
      );
    });
  }

  it('covers the student, class rep, admin, graduate and customer the app needs', () => {
    const byEmail = new Map(DEMO_ACCOUNTS.map((account) => [account.email, account]));
    const expected = [
      ['student@demo.ondravia.edu', 'student', 300, true, false, 'student'],
      ['classrep@demo.ondravia.edu', 'class_rep', 300, true, false, 'student'],
      ['admin@demo.ondravia.edu', 'admin', 400, true, false, 'student'],
      ['graduate@demo.ondravia.edu', 'student', 500, true, true, 'student'],
      ['customer@demo.ondravia.edu', 'student', null, false, false, 'customer'],
    ] as const;
    assert.equal(DEMO_ACCOUNTS.length, expected.length);
    for (const [email, role, level, study, graduated, accountType] of expected) {
      const account = byEmail.get(email);
      assert.ok(account, email);
      assert.deepEqual(
        [account.role, account.level, account.has_study_access, account.is_graduated, account.account_type],
        [role, level, study, graduated, accountType],
        email,
      );
      assert.ok(account.description.length > 0);
    }
  });

  it('is not added again to a database that already has accounts', async () => {
    assert.equal(await seedDemoData(h.db, h.config), false);
    assert.equal(h.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), DEMO_ACCOUNTS.length);
  });

  it('is not added to an existing database that holds other accounts', async () => {
    const other = await createHarness({ SEED_DEMO: '1', DEMO_PASSWORD });
    try {
      await registerStudent(other);
      assert.equal(await seedDemoData(other.db, other.config), false);
      assert.equal(userRow(other, 'student@demo.ondravia.edu'), undefined);
    } finally {
      await other.close();
    }
  });

  it('keeps study access for an ensured administrator that is also a demo account', async () => {
    const outcome = await ensureAdministrator(h.db, { email: 'admin@demo.ondravia.edu', password: 'other pass 1' }, 4);
    assert.equal(outcome, 'unchanged');
    assert.equal(userRow(h, 'admin@demo.ondravia.edu')?.has_study_access, 1);
  });

  it('never answered a stored hash', () => {
    h.assertNoSecretsLeaked();
  });
});

/** Runs the real entry point and collects its output until it exits or `until` matches. */
function startService(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src', 'index.ts')], {
    cwd: SERVER_ROOT,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const output = () => ({ stdout, stderr });
  const waitFor = async (pattern: RegExp, timeoutMs = 20_000): Promise<RegExpMatchArray> => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const match = stdout.match(pattern);
      if (match) return match;
      if (child.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`no ${pattern} in output:\n${stdout}\n${stderr}`);
  };
  return { child, exited, output, waitFor };
}

describe('the service entry point', () => {
  const dir = makeTempDir();
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('refuses to start with SEED_DEMO=1 but no DEMO_PASSWORD, saying why', async () => {
    const service = startService({ SEED_DEMO: '1', DATABASE_PATH: path.join(dir, 'refused.sqlite'), PORT: '0' });
    assert.equal(await service.exited, 1);
    assert.match(service.output().stderr, /DEMO_PASSWORD/);
    assert.ok(!fs.existsSync(path.join(dir, 'refused.sqlite')), 'no database is created');
  });

  it('starts, seeds, ensures the admin, serves sign-in and stops on SIGTERM', async () => {
    const service = startService({
      SEED_DEMO: '1',
      DEMO_PASSWORD,
      ADMIN_EMAIL: 'ops@example.com',
      ADMIN_PASSWORD: 'ops password',
      DATABASE_PATH: path.join(dir, 'live.sqlite'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      PORT: '0',
      PASSWORD_HASH_COST: '4',
    });
    try {
      const [, base] = await service.waitFor(/^Companion service listening on (http:\/\/127\.0\.0\.1:\d+)$/m);
      for (const [email, password] of [
        ['student@demo.ondravia.edu', DEMO_PASSWORD],
        ['ops@example.com', 'ops password'],
      ]) {
        const response = await fetch(`${base}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        });
        assert.equal(response.status, 200, email);
      }
      assert.ok(fs.statSync(path.join(dir, 'uploads')).isDirectory());
      service.child.kill('SIGTERM');
      assert.equal(await service.exited, 0);
    } finally {
      if (service.child.exitCode === null) service.child.kill('SIGKILL');
    }
  });
});
