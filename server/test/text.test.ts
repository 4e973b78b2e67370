/*
 * Registers accounts, signs in and loads configuration with unusual text, and pins which
 * characters are refused, kept or normalised. Most cases are tables of names and values that
 * become tests at load time, and sign-ups go through register, which lays the fields under test
 * over a valid set. The server tests share one harness and database, so accounts pile up and
 * successful sign-ups need fresh addresses. The ADMIN_EMAIL tests call loadConfig directly and
 * send no request.
 */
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

/**
 * A set of fields that sign-up accepts, so a refusal can be put down to the field a test replaces.
 * Several accounts are created with this same matric number, so the tests count on duplicates
 * being allowed.
 */
const base = {
  full_name: 'Plain Name',
  password: 'long enough',
  is_law_student: true,
  matric_number: 'LAW/CIL/21/0001',
  level: 100,
};
/**
 * The order of the spreads matters: fields comes last so that a test can replace the generated
 * email as well as anything in base.
 */
const register = (fields: Record<string, unknown>) =>
  postJson(h, '/api/auth/register', { ...base, email: uniqueEmail('text'), ...fields });
const storedNames = () => h.sql.column<string>('SELECT full_name FROM users');

/**
 * Reused for sign-up fields and for ADMIN_EMAIL. The tab and the byte-order mark are named
 * "inside" because JavaScript's trim counts both as white space and would remove them at the ends
 * of a value.
 */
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
  // Format characters that draw nothing, and letters and marks that draw nothing.
  ['a soft hyphen', '\u00ad'],
  ['an invisible plus', '\u2064'],
  ['a tag space', '\u{e0020}'],
  ['a language tag', '\u{e0001}'],
  ['a Mongolian vowel separator', '\u180e'],
  ['a combining grapheme joiner', '\u034f'],
  ['a Hangul filler', '\u3164'],
  ['a Hangul choseong filler', '\u115f'],
  ['a Hangul jungseong filler', '\u1160'],
  ['a halfwidth Hangul filler', '\uffa0'],
  ['an interlinear annotation anchor', '\ufff9'],
  ['an inhibit symmetric swapping', '\u206a'],
];

describe('characters refused at sign-up', () => {
  // Each value puts the character between other characters, where trimming can't take it away
  // before the check sees it. The label is the field's name as the error sentence gives it.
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
    // U+D83D is the first half of a surrogate pair. Without its second half it is no character and
    // has no valid UTF-8 form, and it gets a sentence of its own.
    it(`refuses a lone surrogate in ${field}`, async () => {
      // Compares row counts before and after, since earlier tests may already have stored
      // accounts.
      const before = (await storedNames()).length;
      const response = await register({ [field]: value('\ud83d') });
      assert.equal(response.statusCode, 400);
      assert.deepEqual(body(response), { error: `${label} contains a broken character (a lone UTF-16 surrogate)` });
      assert.equal((await storedNames()).length, before);
    });
  }

  // JavaScript's trim leaves U+200B in place, so a check for an empty name after trimming would
  // still see three characters here.
  it('refuses a name made only of zero-width spaces', async () => {
    const response = await register({ full_name: '\u200b\u200b\u200b' });
    assert.equal(response.statusCode, 400);
  });

  // The second case starts with a space, so the mark becomes the first character only after
  // trimming. Checking the start of the raw text would let it through.
  const markOnly: [string, string][] = [
    ['only combining marks', '\u0301\u0308\u0301'],
    ['marks after the trimmed white space', ' \u0301 Ada'],
    ['a lone Devanagari vowel sign', '\u093f'],
  ];
  for (const [name, fullName] of markOnly) {
    it(`refuses a name that starts with a combining mark: ${name}`, async () => {
      const response = await register({ full_name: fullName });
      assert.equal(response.statusCode, 400, response.payload);
      assert.deepEqual(body(response), { error: 'Full name must not start with an accent or other combining mark' });
    });
  }

  // Trimming has to come before the character check: the outer tab and newline are dropped here,
  // while a tab inside a name is refused above.
  it('keeps refusing a name that is only white space, trimming what surrounds a name', async () => {
    // Four white-space characters trim to nothing, which is answered as a missing name.
    assert.deepEqual(body(await register({ full_name: ' \t\n ' })), { error: 'Full name is required' });
    const response = await register({ full_name: '\t Ada Okonkwo \n' });
    assert.equal(response.statusCode, 201);
    assert.equal((body(response).user as { full_name: string }).full_name, 'Ada Okonkwo');
  });
});

// U+200C and U+200D are in FORBIDDEN, yet some scripts and emoji can't be written properly without
// them. Whether one is accepted depends on its neighbours, so the two tables have to be changed
// together.
describe('joiners where a script or an emoji needs them', () => {
  // The Indic samples have the joiner right after a virama, the Persian ones have the non-joiner
  // between Persian letters or after a vowel mark, and the emoji ones have the joiner between two
  // pictures. The Malayalam name shows that a joiner may end a name when a virama precedes it.
  const accepted: [string, string][] = [
    ['a Persian name with a non-joiner between Persian letters', 'فاطمه\u200cزهرا رضایی'],
    ['a Persian name with a non-joiner after a vowel mark', 'علیِ\u200cرضا'],
    ['a Devanagari name with a joiner after the virama', 'क्\u200dषितिज'],
    ['a Devanagari name with a non-joiner after the virama', 'क्\u200cषितिज'],
    ['a Malayalam name whose last letter is a chillu written with a joiner', 'അര്\u200dജുന്\u200d'],
    ['a Malayalam name with a non-joiner after the virama', 'സ്\u200cനേഹ'],
    ['a Sinhala name', 'ශ්\u200dරී'],
    ['a family emoji', 'Ada 👨\u200d👩\u200d👧'],
    ['an emoji sequence with a skin tone and a variation selector', 'Ada 👩🏽\u200d🚀 🏳\ufe0f\u200d🌈'],
    ['the flag of Scotland (a tag sequence)', 'Ada 🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}'],
  ];
  for (const [name, fullName] of accepted) {
    it(`accepts ${name}`, async () => {
      const response = await register({ full_name: fullName });
      assert.equal(response.statusCode, 201, response.payload);
      // Equality with the input shows that the joiners were kept, not silently stripped. New
      // samples must already be in NFC, or normalising would change them and fail this line.
      assert.equal((body(response).user as { full_name: string }).full_name, fullName);
    });
  }

  // Near misses of the accepted names: one non-joiner between Persian letters passes, but two in a
  // row, one at the end or one beside a Latin letter does not. A joiner needs an emoji on both
  // sides, so one before the first or after the last is refused. The last case adds a single tag
  // character after a complete flag.
  const refused: [string, string][] = [
    ['a joiner between Latin letters', 'Ada\u200dOkonkwo'],
    ['a non-joiner between a Persian and a Latin letter', 'علی\u200cReza'],
    ['a non-joiner after a space', 'علی \u200cرضا'],
    ['a non-joiner at the end of a Persian name', 'علی رضا\u200c'],
    ['two non-joiners in a row', 'علی\u200c\u200cرضا'],
    ['a joiner between Persian letters', 'علی\u200dرضا'],
    ['a joiner between Devanagari letters without a virama', 'क\u200dष'],
    ['a joiner before an emoji', 'Ada\u200d👨'],
    ['a joiner after the last emoji', 'Ada 👨\u200d'],
    ['tag characters after a black flag that make no flag', 'Ada 🏴\u{e0061}\u{e0062}\u{e007f}'],
    [
      'tag characters hidden after a real flag',
      'Ada 🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}\u{e0061}',
    ],
  ];
  for (const [name, fullName] of refused) {
    it(`refuses ${name}`, async () => {
      const response = await register({ full_name: fullName });
      assert.equal(response.statusCode, 400, response.payload);
      assert.deepEqual(body(response), {
        error: 'Full name must not contain control, invisible or text-direction characters',
      });
    });
  }
});

describe('e-mail addresses are plain ASCII', () => {
  // Letters such as an accented e are ordinary text in a name, so this sentence differs from the
  // one for invisible characters and tells the user what to write instead.
  const NOT_ASCII = {
    error:
      'Email can only contain unaccented Latin letters (a to z), digits and symbols; write an international domain in its xn-- form',
  };
  // The composed and decomposed cases are both needed: in the second the e itself is ASCII and
  // only the combining mark after it is not.
  const refused: [string, string][] = [
    ['a Cyrillic "а" in the demo student\'s domain', 'student@dem\u0430.ondravia.edu'],
    ['a Cyrillic "е" in the local part', 'stud\u0435nt@example.com'],
    ['a Greek omicron', 'stud\u03bfnt@example.com'],
    ['a fullwidth letter', '\uff53tudent@example.com'],
    ['an accented letter, composed', 'jos\u00e9@example.com'],
    ['an accented letter, decomposed', 'jose\u0301@example.com'],
    ['an international domain not in its ASCII form', 'user@m\u00fcnchen.de'],
  ];
  for (const [name, email] of refused) {
    it(`refuses ${name} at sign-up with a plain sentence`, async () => {
      const response = await register({ email });
      assert.equal(response.statusCode, 400, response.payload);
      assert.deepEqual(body(response), NOT_ASCII);
    });
  }

  it('accepts an international domain in its xn-- form, stored in lower case', async () => {
    // Date.now() keeps the address new, and capitals in both the local part and the domain show
    // that the whole address is lower-cased.
    const email = `Renee.${Date.now()}@XN--MNCHEN-3YA.de`;
    const response = await register({ email });
    assert.equal(response.statusCode, 201, response.payload);
    assert.equal((body(response).user as { email: string }).email, email.toLowerCase());
  });

  // Sign-up explains a non-ASCII address with a 400, but sign-in gives the same 401 as for a wrong
  // password.
  it('answers a look-alike of an existing address at sign-in as a wrong credential', async () => {
    const email = `student.${Date.now()}@demo.example.com`;
    assert.equal((await register({ email })).statusCode, 201);
    // Replaces the Latin "a" of the domain with Cyrillic U+0430, which looks the same but is a
    // different address.
    const lookAlike = email.replace('demo', 'dem\u0430');
    const response = await postJson(h, '/api/auth/login', { email: lookAlike, password: base.password });
    assert.equal(response.statusCode, 401);
    assert.deepEqual(body(response), { error: 'Invalid email or password' });
    // The same password works with the real address in capitals, so the 401 above came from the
    // changed letter, and sign-in ignores case.
    const genuine = await postJson(h, '/api/auth/login', { email: email.toUpperCase(), password: base.password });
    assert.equal(genuine.statusCode, 200, genuine.payload);
  });
});

describe('normalisation and lengths', () => {
  it('stores names and matric numbers in NFC', async () => {
    // NFC joins a letter and its combining mark: e + U+0301 becomes the single U+00E9, and A +
    // U+030A becomes U+00C5.
    const response = await register({ full_name: 'Jose\u0301 Ade\u0301', matric_number: 'LAW/CIL/A\u030a1' });
    assert.equal(response.statusCode, 201, response.payload);
    const user = body(response).user as { full_name: string; matric_number: string };
    assert.equal(user.full_name, 'Jos\u00e9 Ad\u00e9');
    assert.equal(user.matric_number, 'LAW/CIL/\u00c51');
  });

  // An emoji like this takes two UTF-16 units, so 120 of them have a string length of 240 and
  // still fit the limit of 120. The pairs of e and U+0301 are 240 code points that compose to 120,
  // which fits only if normalising comes before counting. For the matric number, 3 letters and 37
  // emoji make 40, and one more makes 41.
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
    // The character goes just before the @. If sign-in stripped it instead of refusing the
    // address, the real account and its correct password would match and the answer would be 200.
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
  // The lone surrogate is added here because FORBIDDEN leaves it out: sign-up answers it with a
  // different sentence.
  for (const [name, bad] of [...FORBIDDEN, ['a lone surrogate', '\ud800']]) {
    // The pattern checks that the message opens with the setting's name, so whoever starts the
    // service knows which value to correct; the rest of the wording is left free.
    it(`is refused with ${name}`, () => {
      assert.throws(
        () => loadConfig({ ADMIN_EMAIL: `boss${bad}@example.com`, ADMIN_PASSWORD: 'long enough' }),
        (error: unknown) => error instanceof ConfigError && /^ADMIN_EMAIL /.test(error.message),
      );
    });
  }

  it('is trimmed and lower-cased', () => {
    const config = loadConfig({ ADMIN_EMAIL: ' Boss@Example.COM ', ADMIN_PASSWORD: 'long enough' });
    assert.equal(config.admin?.email, 'boss@example.com');
  });

  // The expected text holds a literal backslash, u and {430}. Printed as it is, the Cyrillic
  // letter would look like a Latin "a" and the message would seem to reject a correct address.
  it('is refused with a look-alike letter, which the message shows escaped', () => {
    assert.throws(
      () => loadConfig({ ADMIN_EMAIL: 'admin@dem\u0430.ondravia.edu', ADMIN_PASSWORD: 'long enough' }),
      (error: unknown) =>
        error instanceof ConfigError &&
        error.message ===
          'ADMIN_EMAIL "admin@dem\\u{430}.ondravia.edu" must be plain ASCII; write an international domain in its xn-- form.',
    );
  });
});
