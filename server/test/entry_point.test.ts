/*
 * Starts the service as a child process and judges it from outside, by its exit code, output, HTTP
 * answers and the files it leaves on disk. The first group covers starts that work, along with
 * storage paths that can never work; the second covers storage that fails for a reason in its
 * surroundings, such as permissions, a lock or a full disk. Refused starts mostly go through
 * refusedInOneLine, while tests that expect a running service stop it in a finally block, so a
 * failed assertion leaves no process behind. Some groups run their cases concurrently, so those
 * cases keep to separate databases or expect no start at all.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { SERVER_ROOT } from '../src/config.ts';
import { migrate, openDatabase } from '../src/data/db.ts';
import { sqliteSql } from '../src/data/sql.ts';
import { makeTempDir, onPostgres, startService } from './helpers.ts';

const DEMO_PASSWORD = 'demo-pass-for-tests';
/**
 * Port 0 lets the system choose a free port, so services started at the same time do not collide;
 * listening() then gives the address to call.
 */
const fast = { PORT: '0', PASSWORD_HASH_MEMORY_KIB: '64' };

/** The start ends with exit code 1 and one line on stderr that names `named`; answers that line. */
async function refusedInOneLine(service: ReturnType<typeof startService>, named: string): Promise<string> {
  // Kept so that it can be cleared: a pending timer would hold the test process open for up to 15
  // seconds.
  let timer: NodeJS.Timeout | undefined;
  // Whichever comes first wins. A service that starts when it should have refused would never exit
  // by itself, so after 15 seconds the race yields "still running" and the test fails instead of
  // hanging.
  const code = await Promise.race([
    service.exited,
    new Promise<string>((resolve) => (timer = setTimeout(() => resolve('still running'), 15_000))),
  ]);
  clearTimeout(timer);
  // Stopped before the assertions, because the next one throws and nothing later would end the
  // child.
  if (code === 'still running') await service.stop();
  const { stdout, stderr } = service.output();
  assert.equal(code, 1, `${stdout}\n${stderr}`);
  assert.doesNotMatch(stdout, /listening/);
  const lines = stderr.trim().split('\n');
  // A stack trace or a second message would add lines. Empty output still splits into one empty
  // line, which the prefix check below then rejects.
  assert.equal(lines.length, 1, `one line, got:\n${stderr}`);
  assert.match(lines[0]!, /^Companion service not started: /);
  assert.ok(lines[0]!.includes(named), `${lines[0]} names ${named}`);
  return lines[0]!;
}

/**
 * Masks off the file type bits, leaving the permissions: 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

/**
 * Answers the status and the parsed body. The body is parsed whatever the status, so an answer
 * that is not JSON makes this throw.
 */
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

// The entry point is started on a database file here, whichever database the rest of the suite uses.
const sqliteFileOnly = { skip: onPostgres && 'about the SQLite file' };

describe('the service entry point', sqliteFileOnly, () => {
  const dir = makeTempDir();
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('refuses to start with SEED_DEMO=1 but no DEMO_PASSWORD, saying why', async () => {
    const service = startService({ SEED_DEMO: '1', DATABASE_PATH: path.join(dir, 'refused.sqlite'), PORT: '0' });
    assert.equal(await service.exited, 1);
    assert.match(service.output().stderr, /DEMO_PASSWORD/);
    // The settings are checked before the storage is touched, so a refused start leaves no file.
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
      // With the m flag, ^ and $ match at line ends, so this must be a whole line somewhere in the
      // output.
      assert.match(service.output().stdout, /^Demo accounts \(password from DEMO_PASSWORD\):$/m);
      // One account comes from the demo data, the other from ADMIN_EMAIL and ADMIN_PASSWORD.
      for (const [email, password] of [
        ['student@demo.ondravia.edu', DEMO_PASSWORD],
        ['ops@example.com', 'ops password'],
      ]) {
        assert.equal((await postTo(base, '/api/auth/login', { email, password })).status, 200, email);
      }
      assert.ok(fs.statSync(path.join(dir, 'uploads')).isDirectory());
      // Asking it to stop must end in exit code 0, not in death by the signal.
      assert.equal(await service.stop(), 0);
    } finally {
      // exitCode is null while the child runs, which here means an assertion failed before the
      // stop finished.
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
      // The given source replaces the variable's name instead of joining it. The match is
      // case-sensitive, so the file name demo-password.txt does not trip it.
      assert.doesNotMatch(service.output().stdout, /DEMO_PASSWORD/);
    } finally {
      await service.stop();
    }
  });

  it('keeps the database, its WAL and SHM files owner-only, in owner-only folders it creates', async () => {
    // Neither "private" nor "data" exists yet, so the service has to create both levels, and both
    // are checked below.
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
      // Read while the service runs: SQLite normally deletes the WAL and SHM files when the last
      // connection closes.
      for (const file of [database, `${database}-wal`, `${database}-shm`]) {
        // Compared as octal text so that a failure reads 644 rather than 420.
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
    // Both starts share this, so the second one opens the database in which the first stored the
    // registration.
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
      // The token and id outlive the first service, to be tried against the second.
      squatterToken = String(signUp.body.token);
      squatterId = (signUp.body.user as { id: string }).id;
    } finally {
      await first.stop();
    }

    // Same database, but now the registered address is named as the admin's.
    const second = startService({ ...env, ADMIN_EMAIL: squatter.email, ADMIN_PASSWORD: 'the real admin pass' });
    try {
      const base = await second.listening();
      assert.equal((await postTo(base, '/api/auth/login', squatter)).status, 401, "the registrant's password is gone");
      // The token was issued before the restart. Changing the password alone would leave it
      // working, and whoever registered first would hold a session on an admin account.
      const profile = await fetch(`${base}/api/users/${squatterId}`, {
        headers: { authorization: `Bearer ${squatterToken}` },
      });
      assert.equal(profile.status, 401, "the registrant's session is gone");
      const admin = await postTo(base, '/api/auth/login', { email: squatter.email, password: 'the real admin pass' });
      assert.equal(admin.status, 200);
      // The account was registered as a customer, so the role has to change along with the
      // password.
      assert.equal((admin.body.user as { role: string }).role, 'admin');
    } finally {
      await second.stop();
    }
  });

  describe('refuses a storage path it cannot use, in one line that names it', { concurrency: true }, () => {
    // The body of a describe runs while the tests are being declared, so these files and folders
    // exist before any case starts.
    const aFile = path.join(dir, 'plain-file');
    fs.writeFileSync(aFile, 'not a folder');
    const aFolder = path.join(dir, 'a-folder.sqlite');
    fs.mkdirSync(aFolder);
    const notADatabase = path.join(dir, 'text.sqlite');
    fs.writeFileSync(notADatabase, 'this is not SQLite, just text long enough to be read as a header');
    // Usable values for both paths. A case overrides just one of them, so the refusal can only be
    // about that one.
    const good = { DATABASE_PATH: path.join(dir, 'good.sqlite'), UPLOADS_DIR: path.join(dir, 'uploads') };

    // The value in "named" must appear in the error line. For a path below a regular file it is
    // the file standing in the way; a line giving the longer path would pass too, since it
    // contains the shorter one.
    const cases: { name: string; env: Record<string, string>; named: string }[] = [
      { name: 'a database under a regular file', env: { DATABASE_PATH: path.join(aFile, 'db.sqlite') }, named: aFile },
      { name: 'a database under /proc', env: { DATABASE_PATH: '/proc/kavrel/db.sqlite' }, named: '/proc/kavrel' },
      { name: 'a database at /dev/zero', env: { DATABASE_PATH: '/dev/zero' }, named: '/dev/zero' },
      { name: 'a database path that is a folder', env: { DATABASE_PATH: aFolder }, named: aFolder },
      { name: 'a file that is not a database', env: { DATABASE_PATH: notADatabase }, named: notADatabase },
      { name: 'uploads under a regular file', env: { UPLOADS_DIR: path.join(aFile, 'uploads') }, named: aFile },
      { name: 'uploads under /sys', env: { UPLOADS_DIR: '/sys/kavrel-uploads' }, named: '/sys/kavrel-uploads' },
    ];
    for (const testCase of cases) {
      it(testCase.name, async () => {
        // The order of the spreads matters: the case's own path comes last and replaces the usable
        // one.
        await refusedInOneLine(startService({ ...fast, ...good, ...testCase.env }), testCase.named);
      });
    }
  });

  it('removes at start the pictures no record names, keeping the demo pictures', async () => {
    const uploads = path.join(dir, 'swept-uploads');
    const database = path.join(dir, 'swept.sqlite');
    // Two name shapes the sweep recognises: 32 characters at the top level, and 43 under proofs/.
    const orphans = [`${'ab'.repeat(16)}.jpg`, `proofs/${'A'.repeat(43)}.png`];
    for (const orphan of orphans) {
      fs.mkdirSync(path.dirname(path.join(uploads, orphan)), { recursive: true });
      fs.writeFileSync(path.join(uploads, orphan), 'half a picture');
      // Left by an earlier run: old enough to be swept.
      fs.utimesSync(
        path.join(uploads, orphan),
        new Date(Date.now() - 2 * 3600_000),
        new Date(Date.now() - 2 * 3600_000),
      );
    }
    // Its name does not have the form of a stored picture, so it must survive although no record
    // mentions it.
    fs.writeFileSync(path.join(uploads, 'operator-notes.txt'), 'not a picture of ours');
    const service = startService({
      ...fast,
      SEED_DEMO: '1',
      DEMO_PASSWORD,
      DATABASE_PATH: database,
      UPLOADS_DIR: uploads,
    });
    try {
      await service.listening();
      // The count is exact: the two orphans, and neither the notes nor a demo picture.
      assert.match(service.output().stdout, /^Removed 2 picture file\(s\) that no record names/m);
      // Opened beside the running service; read-only, so the check cannot change what it measures.
      const reader = new Database(database, { readonly: true });
      // Gathers each picture a record names. UNION drops repeats, pluck() yields bare values
      // instead of row objects, and the slice turns "/uploads/x.jpg" into "x.jpg", the form in
      // which the folder listing gives it.
      const recorded = reader
        .prepare(
          `SELECT logo_url FROM vendors WHERE logo_url IS NOT NULL
           UNION SELECT payment_proof_url FROM vendors WHERE payment_proof_url IS NOT NULL
           UNION SELECT image_url FROM vendor_items`,
        )
        .pluck()
        .all()
        .map((url) => String(url).slice('/uploads/'.length))
        .sort();
      reader.close();
      // Without demo pictures on record, the comparison below would say nothing about keeping
      // them.
      assert.ok(recorded.length > 10);
      // A recursive listing also returns folders such as proofs, which have to be filtered out.
      const left = (fs.readdirSync(uploads, { recursive: true }) as string[])
        .filter((entry) => fs.statSync(path.join(uploads, entry)).isFile())
        .sort();
      // Works both ways: a recorded picture that was removed fails it, and so does an orphan left
      // behind.
      assert.deepEqual(left, [...recorded, 'operator-notes.txt'].sort());
    } finally {
      await service.stop();
    }
  });
});

describe('a start that fails on the storage it finds', { ...sqliteFileOnly, concurrency: true }, () => {
  // Permission bits do not stop root: a root test run starts those cases as nobody, in folders nobody owns.
  const user = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : null;
  // A checkout inside a folder only root may enter (a temporary clone, say) cannot be run as nobody.
  const launcher = path.join(SERVER_ROOT, 'src', 'launch.cjs');
  // When the tests run as root, a short child process tries to reach the launcher as nobody; exit
  // status 0 means it can. Without root there is nothing to try.
  const asNobody =
    user === null ||
    spawnSync(process.execPath, ['-e', `require('fs').accessSync(${JSON.stringify(launcher)})`], user).status === 0;
  const permissions = { skip: asNobody ? false : 'nobody cannot read this checkout, and root ignores permission bits' };
  const dir = makeTempDir();
  // Other users need to pass through this folder to reach the ones made for them inside it.
  fs.chmodSync(dir, 0o755);
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Makes a folder owned by the user the service will run as. The mode is set by chmod because the
  // one given to mkdir would be narrowed by the umask.
  const folder = (name: string, mode = 0o700) => {
    const made = path.join(dir, name);
    fs.mkdirSync(made);
    if (user !== null) fs.chownSync(made, user.uid, user.gid);
    fs.chmodSync(made, mode);
    return made;
  };
  // Lists which of the database and its side files exist; an empty list means the failed start
  // left nothing.
  const databaseFiles = (file: string) => [file, `${file}-wal`, `${file}-shm`].filter((name) => fs.existsSync(name));

  it('an uploads folder it may not write to, leaving no new database', permissions, async () => {
    const database = path.join(folder('data-for-read-only-uploads'), 'kavrel.sqlite');
    // Mode 0o500 lets the owner enter and list the folder but not create files in it.
    const uploads = folder('read-only-uploads', 0o500);
    const line = await refusedInOneLine(
      startService({ ...fast, DATABASE_PATH: database, UPLOADS_DIR: uploads }, user),
      uploads,
    );
    assert.match(line, /not writable \(permission denied\)/);
    // The data folder itself is writable, so a database could have been created there; the refusal
    // over uploads must not leave one.
    assert.deepEqual(databaseFiles(database), []);
  });

  it('a new database in a read-only folder', permissions, async () => {
    const database = path.join(folder('read-only-data', 0o500), 'kavrel.sqlite');
    const uploads = folder('uploads-beside-read-only-data');
    const line = await refusedInOneLine(
      startService({ ...fast, DATABASE_PATH: database, UPLOADS_DIR: uploads }, user),
      database,
    );
    assert.match(line, /folder is not writable \(permission denied\)/);
  });

  it('an existing database in a folder made read-only since', permissions, async () => {
    const data = folder('data-made-read-only');
    const database = path.join(data, 'kavrel.sqlite');
    const db = openDatabase(database);
    await migrate(sqliteSql(db));
    // Closing removes the WAL and SHM files, so the service would have to create them again in the
    // folder that is about to become read-only.
    db.close();
    // The file was made by root here. Handing it over leaves the folder, not the file, as what
    // stops the service.
    if (user !== null) fs.chownSync(database, user.uid, user.gid);
    fs.chmodSync(data, 0o500);
    const line = await refusedInOneLine(
      startService({ ...fast, DATABASE_PATH: database, UPLOADS_DIR: folder('uploads-beside-old-data') }, user),
      database,
    );
    assert.match(line, /folder is not writable \(permission denied\)/);
  });

  it('a database another program holds locked while the demo data is added', async () => {
    const database = path.join(dir, 'locked.sqlite');
    const uploads = path.join(dir, 'locked-uploads');
    const db = openDatabase(database);
    // Migrated first, so the tables exist before the lock is taken.
    await migrate(sqliteSql(db));
    // Takes the write lock at once, without waiting for a first write. The service can still open
    // the file but cannot write to it.
    db.exec('BEGIN IMMEDIATE');
    try {
      const line = await refusedInOneLine(
        startService({ ...fast, SEED_DEMO: '1', DEMO_PASSWORD, DATABASE_PATH: database, UPLOADS_DIR: uploads }),
        database,
      );
      assert.match(line, /is locked by another program/);
      // Only files count; the uploads folder itself may stay.
      const files = (fs.readdirSync(uploads, { recursive: true }) as string[]).filter((entry) =>
        fs.statSync(path.join(uploads, entry)).isFile(),
      );
      assert.deepEqual(files, [], 'the demo pictures are taken back');
    } finally {
      // Ends the transaction and with it the lock, also when an assertion has failed.
      db.exec('ROLLBACK');
      db.close();
    }
  });

  it('a full disk, leaving no empty database behind', async () => {
    // SQLite cannot grow the new database past its first page: SQLITE_FULL, as on a disk with no room.
    const fullDisk = path.join(dir, 'full-disk.cjs');
    fs.writeFileSync(
      fullDisk,
      `const Database = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))});
const pragma = Database.prototype.pragma;
Database.prototype.pragma = function (source, options) {
  if (/^journal_mode/.test(source)) pragma.call(this, 'max_page_count = 1');
  return pragma.call(this, source, options);
};
`,
    );
    const database = path.join(dir, 'full', 'kavrel.sqlite');
    const line = await refusedInOneLine(
      startService({
        ...fast,
        NODE_OPTIONS: `--require ${fullDisk}`,
        DATABASE_PATH: database,
        UPLOADS_DIR: path.join(dir, 'full-uploads'),
      }),
      database,
    );
    assert.match(line, /the disk is full/);
    // The failure comes after the file has been created, so the service has to take it away again.
    assert.deepEqual(databaseFiles(database), []);
  });

  it('a full disk for the demo pictures', async () => {
    const fullDisk = path.join(dir, 'no-room-for-files.cjs');
    // Replaces only the promise-based writeFile. SQLite writes through its own native code, so the
    // database still works and the pictures are the first thing to fail.
    fs.writeFileSync(
      fullDisk,
      `const files = require('node:fs/promises');
files.writeFile = async () => {
  throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' });
};
`,
    );
    const uploads = path.join(dir, 'demo-uploads');
    const line = await refusedInOneLine(
      startService({
        ...fast,
        NODE_OPTIONS: `--require ${fullDisk}`,
        SEED_DEMO: '1',
        DEMO_PASSWORD,
        DATABASE_PATH: path.join(dir, 'demo-without-room.sqlite'),
        UPLOADS_DIR: uploads,
      }),
      uploads,
    );
    // The line has to name the uploads folder, not the database, which had room.
    assert.match(line, /demo pictures cannot be stored \(the disk is full\)/);
  });
});
