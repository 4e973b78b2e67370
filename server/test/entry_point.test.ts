import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { makeTempDir, startService } from './helpers.ts';

const DEMO_PASSWORD = 'demo-pass-for-tests';

const mode = (file: string) => fs.statSync(file).mode & 0o777;

async function postTo(base: string, url: string, payload: unknown, token?: string) {
  const response = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(payload),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the service entry point', () => {
  const dir = makeTempDir();
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const fast = { PORT: '0', PASSWORD_HASH_MEMORY_KIB: '64' };

  it('refuses to start with SEED_DEMO=1 but no DEMO_PASSWORD, saying why', async () => {
    const service = startService({ SEED_DEMO: '1', DATABASE_PATH: path.join(dir, 'refused.sqlite'), PORT: '0' });
    assert.equal(await service.exited, 1);
    assert.match(service.output().stderr, /DEMO_PASSWORD/);
    assert.ok(!fs.existsSync(path.join(dir, 'refused.sqlite')), 'no database is created');
  });

  it('starts, seeds, ensures the admin, serves sign-in and stops on SIGTERM', async () => {
    const service = startService({
      ...fast,
      SEED_DEMO: '1',
      DEMO_PASSWORD,
      ADMIN_EMAIL: 'ops@example.com',
      ADMIN_PASSWORD: 'ops password',
      DATABASE_PATH: path.join(dir, 'live.sqlite'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
    });
    try {
      const base = await service.listening();
      assert.match(service.output().stdout, /^Demo accounts \(password from DEMO_PASSWORD\):$/m);
      for (const [email, password] of [
        ['student@demo.ondravia.edu', DEMO_PASSWORD],
        ['ops@example.com', 'ops password'],
      ]) {
        assert.equal((await postTo(base, '/api/auth/login', { email, password })).status, 200, email);
      }
      assert.ok(fs.statSync(path.join(dir, 'uploads')).isDirectory());
      assert.equal(await service.stop(), 0);
    } finally {
      if (service.child.exitCode === null) service.child.kill('SIGKILL');
    }
  });

  it('names where the demo password came from when the start script says so', async () => {
    const service = startService({
      ...fast,
      SEED_DEMO: '1',
      DEMO_PASSWORD,
      DEMO_PASSWORD_SOURCE: 'server/data/demo-password.txt',
      DATABASE_PATH: path.join(dir, 'labelled.sqlite'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
    });
    try {
      await service.listening();
      assert.match(service.output().stdout, /^Demo accounts \(password from server\/data\/demo-password\.txt\):$/m);
      assert.doesNotMatch(service.output().stdout, /DEMO_PASSWORD/);
    } finally {
      await service.stop();
    }
  });

  it('keeps the database, its WAL and SHM files owner-only, in owner-only folders it creates', async () => {
    const data = path.join(dir, 'private', 'data');
    const database = path.join(data, 'kavrel.sqlite');
    const uploads = path.join(dir, 'private', 'uploads');
    const service = startService({ ...fast, DATABASE_PATH: database, UPLOADS_DIR: uploads });
    try {
      const base = await service.listening();
      // A write, so that the WAL holds pages and the SHM is in use.
      const signUp = await postTo(base, '/api/auth/register', {
        full_name: 'Mode Check',
        email: 'modes@example.com',
        password: 'long enough',
        is_law_student: false,
        intended_role: 'customer',
      });
      assert.equal(signUp.status, 201);
      for (const file of [database, `${database}-wal`, `${database}-shm`]) {
        assert.equal(mode(file).toString(8), '600', file);
      }
      for (const folder of [path.join(dir, 'private'), data, uploads]) {
        assert.equal(mode(folder).toString(8), '700', folder);
      }
    } finally {
      await service.stop();
    }
  });

  it('gives the ADMIN_EMAIL account the ADMIN_PASSWORD even when someone registered that address first', async () => {
    const database = path.join(dir, 'squatted.sqlite');
    const env = { ...fast, DATABASE_PATH: database, UPLOADS_DIR: path.join(dir, 'uploads') };
    const squatter = { email: 'chief@example.com', password: 'squatter pass' };
    let squatterToken: string;
    let squatterId: string;
    const first = startService(env);
    try {
      const base = await first.listening();
      const signUp = await postTo(base, '/api/auth/register', {
        ...squatter,
        full_name: 'Not The Admin',
        is_law_student: false,
        intended_role: 'customer',
      });
      assert.equal(signUp.status, 201);
      squatterToken = String(signUp.body.token);
      squatterId = (signUp.body.user as { id: string }).id;
    } finally {
      await first.stop();
    }

    const second = startService({ ...env, ADMIN_EMAIL: squatter.email, ADMIN_PASSWORD: 'the real admin pass' });
    try {
      const base = await second.listening();
      assert.equal((await postTo(base, '/api/auth/login', squatter)).status, 401, "the registrant's password is gone");
      const profile = await fetch(`${base}/api/users/${squatterId}`, {
        headers: { authorization: `Bearer ${squatterToken}` },
      });
      assert.equal(profile.status, 401, "the registrant's session is gone");
      const admin = await postTo(base, '/api/auth/login', { email: squatter.email, password: 'the real admin pass' });
      assert.equal(admin.status, 200);
      assert.equal((admin.body.user as { role: string }).role, 'admin');
    } finally {
      await second.stop();
    }
  });

  describe('refuses a storage path it cannot use, in one line that names it', { concurrency: true }, () => {
    const aFile = path.join(dir, 'plain-file');
    fs.writeFileSync(aFile, 'not a folder');
    const aFolder = path.join(dir, 'a-folder.sqlite');
    fs.mkdirSync(aFolder);
    const notADatabase = path.join(dir, 'text.sqlite');
    fs.writeFileSync(notADatabase, 'this is not SQLite, just text long enough to be read as a header');
    const readOnly = path.join(dir, 'read-only');
    fs.mkdirSync(readOnly, { mode: 0o500 });
    const good = { DATABASE_PATH: path.join(dir, 'good.sqlite'), UPLOADS_DIR: path.join(dir, 'uploads') };

    const cases: { name: string; env: Record<string, string>; named: string; skip?: string }[] = [
      { name: 'a database under a regular file', env: { DATABASE_PATH: path.join(aFile, 'db.sqlite') }, named: aFile },
      { name: 'a database under /proc', env: { DATABASE_PATH: '/proc/kavrel/db.sqlite' }, named: '/proc/kavrel' },
      { name: 'a database at /dev/zero', env: { DATABASE_PATH: '/dev/zero' }, named: '/dev/zero' },
      { name: 'a database path that is a folder', env: { DATABASE_PATH: aFolder }, named: aFolder },
      { name: 'a file that is not a database', env: { DATABASE_PATH: notADatabase }, named: notADatabase },
      { name: 'uploads under a regular file', env: { UPLOADS_DIR: path.join(aFile, 'uploads') }, named: aFile },
      { name: 'uploads under /sys', env: { UPLOADS_DIR: '/sys/kavrel-uploads' }, named: '/sys/kavrel-uploads' },
      {
        name: 'an uploads folder nobody may write to',
        env: { UPLOADS_DIR: readOnly },
        named: readOnly,
        skip: process.getuid?.() === 0 ? 'root writes into a 0500 folder anyway' : undefined,
      },
    ];
    for (const testCase of cases) {
      it(testCase.name, { skip: testCase.skip }, async () => {
        const service = startService({ ...fast, ...good, ...testCase.env });
        let timer: NodeJS.Timeout | undefined;
        const code = await Promise.race([
          service.exited,
          new Promise<string>((resolve) => (timer = setTimeout(() => resolve('still running'), 15_000))),
        ]);
        clearTimeout(timer);
        if (code === 'still running') await service.stop();
        assert.equal(code, 1);
        const { stdout, stderr } = service.output();
        assert.doesNotMatch(stdout, /listening/);
        const lines = stderr.trim().split('\n');
        assert.equal(lines.length, 1, `one line, got:\n${stderr}`);
        assert.match(lines[0]!, /^Companion service not started: /);
        assert.ok(lines[0]!.includes(testCase.named), `${lines[0]} names ${testCase.named}`);
      });
    }
  });
});
