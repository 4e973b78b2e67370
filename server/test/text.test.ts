import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';
import { body, createHarness, postJson, uniqueEmail, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await createHarness();
});
after(async () => {
  await h.close();
});

const base = {
  full_name: 'Plain Name',
  password: 'long enough',
  is_law_student: true,
  matric_number: 'LAW/CIL/21/0001',
  level: 100,
};
const register = (fields: Record<string, unknown>) =>
  postJson(h, '/api/auth/register', { ...base, email: uniqueEmail('text'), ...fields });
const storedNames = () => h.db.prepare('SELECT full_name FROM users').pluck().all() as string[];

const FORBIDDEN: [string, string][] = [
  ['NUL', '\u0000'],
  ['a bell (another C0 control)', '\u0007'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u0085'],
  ['a tab inside', '\t'],
  ['a zero-width space', '\u200b'],
  ['a zero-width non-joiner', '\u200c'],
  ['a zero-width joiner', '\u200d'],
  ['a word joiner', '\u2060'],
  ['a byte-order mark inside', '\ufeff'],
  ['a left-to-right mark', '\u200e'],
  ['a right-to-left mark', '\u200f'],
  ['an Arabic letter mark', '\u061c'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right embedding', '\u202a'],
  ['a first-strong isolate', '\u2068'],
  ['a pop directional isolate', '\u2069'],
];

describe('characters refused at sign-up', () => {
  const fields: { field: string; label: string; value: (bad: string) => string }[] = [
    { field: 'full_name', label: 'Full name', value: (bad) => `Ada${bad}Okonkwo` },
    { field: 'email', label: 'Email', value: (bad) => `stu${bad}dent@example.com` },
    { field: 'matric_number', label: 'Matric number', value: (bad) => `LAW/CIL${bad}/21/1` },
  ];
  for (const { field, label, value } of fields) {
    for (const [name, bad] of FORBIDDEN) {
      it(`refuses ${name} in ${field}`, async () => {
        const response = await register({ [field]: value(bad) });
        assert.equal(response.statusCode, 400, response.payload);
        assert.deepEqual(body(response), {
          error: `${label} must not contain control, invisible or text-direction characters`,
        });
      });
    }
    it(`refuses a lone surrogate in ${field}`, async () => {
      const before = storedNames().length;
      const response = await register({ [field]: value('\ud83d') });
      assert.equal(response.statusCode, 400);
      assert.deepEqual(body(response), { error: `${label} contains a broken character (a lone UTF-16 surrogate)` });
      assert.equal(storedNames().length, before);
    });
  }

  it('refuses a name made only of zero-width spaces', async () => {
    const response = await register({ full_name: '\u200b\u200b\u200b' });
    assert.equal(response.statusCode, 400);
  });

  it('keeps refusing a name that is only white space, trimming what surrounds a name', async () => {
    assert.deepEqual(body(await register({ full_name: ' \t\n ' })), { error: 'Full name is required' });
    const response = await register({ full_name: '\t Ada Okonkwo \n' });
    assert.equal(response.statusCode, 201);
    assert.equal((body(response).user as { full_name: string }).full_name, 'Ada Okonkwo');
  });
});

describe('normalisation and lengths', () => {
  it('stores names and matric numbers in NFC', async () => {
    const response = await register({ full_name: 'Jose\u0301 Ade\u0301', matric_number: 'LAW/CIL/A\u030a1' });
    assert.equal(response.statusCode, 201, response.payload);
    const user = body(response).user as { full_name: string; matric_number: string };
    assert.equal(user.full_name, 'Jos\u00e9 Ad\u00e9');
    assert.equal(user.matric_number, 'LAW/CIL/\u00c51');
  });

  it('matches an e-mail written decomposed at sign-up and composed at sign-in', async () => {
    const decomposed = `jose\u0301.${Date.now()}@example.com`;
    const response = await register({ email: decomposed });
    assert.equal(response.statusCode, 201, response.payload);
    assert.equal((body(response).user as { email: string }).email, decomposed.normalize('NFC'));
    const signIn = await postJson(h, '/api/auth/login', {
      email: decomposed.normalize('NFC').toUpperCase(),
      password: base.password,
    });
    assert.equal(signIn.statusCode, 200, signIn.payload);
  });

  it('refuses a second account whose e-mail differs only in composition', async () => {
    const composed = `ren\u00e9e.${Date.now()}@example.com`;
    assert.equal((await register({ email: composed })).statusCode, 201);
    const again = await register({ email: composed.normalize('NFD') });
    assert.equal(again.statusCode, 409);
  });

  const lengths: { name: string; fields: Record<string, string>; status: number; error?: string }[] = [
    { name: 'a name of 120 characters outside the BMP', fields: { full_name: '😀'.repeat(120) }, status: 201 },
    {
      name: 'a name of 121 such characters',
      fields: { full_name: '😀'.repeat(121) },
      status: 400,
      error: 'Full name must be at most 120 characters',
    },
    {
      name: 'a name of 120 characters once composed (240 before)',
      fields: { full_name: 'e\u0301'.repeat(120) },
      status: 201,
    },
    { name: 'a matric number of 40 such characters', fields: { matric_number: 'CIL' + '😀'.repeat(37) }, status: 201 },
    {
      name: 'a matric number of 41',
      fields: { matric_number: 'CIL' + '😀'.repeat(38) },
      status: 400,
      error: 'Matric number must be at most 40 characters',
    },
  ];
  for (const testCase of lengths) {
    it(`counts characters, not UTF-16 units: ${testCase.name}`, async () => {
      const response = await register(testCase.fields);
      assert.equal(response.statusCode, testCase.status, response.payload);
      if (testCase.error !== undefined) assert.deepEqual(body(response), { error: testCase.error });
    });
  }
});

describe('characters refused at sign-in', () => {
  it('answers an e-mail with refused characters like a wrong credential', async () => {
    const email = uniqueEmail('real');
    assert.equal((await register({ email })).statusCode, 201);
    for (const bad of ['\u200b', '\u0000', '\u202e', '\ud800']) {
      const response = await postJson(h, '/api/auth/login', {
        email: email.replace('@', `${bad}@`),
        password: base.password,
      });
      assert.equal(response.statusCode, 401, JSON.stringify(bad));
      assert.deepEqual(body(response), { error: 'Invalid email or password' });
    }
  });
});

describe('ADMIN_EMAIL', () => {
  for (const [name, bad] of [...FORBIDDEN, ['a lone surrogate', '\ud800']]) {
    it(`is refused with ${name}`, () => {
      assert.throws(
        () => loadConfig({ ADMIN_EMAIL: `boss${bad}@example.com`, ADMIN_PASSWORD: 'long enough' }),
        (error: unknown) => error instanceof ConfigError && /^ADMIN_EMAIL /.test(error.message),
      );
    });
  }

  it('is normalised to NFC and lower case', () => {
    const config = loadConfig({ ADMIN_EMAIL: 'Jose\u0301@Example.com', ADMIN_PASSWORD: 'long enough' });
    assert.equal(config.admin?.email, 'jos\u00e9@example.com');
  });
});
