/*
 * Exercises the dictionary routes through one shared harness and two students: lookups, search
 * history, favourites, the word-of-the-day pool and the refusal of users without study access. The
 * tests run in order against the same database, so rows written by one remain for the next; the
 * history and favourites tests therefore compare only what their own users wrote. One pool test
 * leaves the harness aside and builds two databases of its own, since it has to control the order
 * in which terms are added.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { poolKey, POOL_SIZE } from '../src/rules/dictionary_rules.ts';
import { createDictionaryData } from '../src/data/dictionary_data.ts';
import { migrate, openDatabase } from '../src/data/db.ts';
import { sqliteSql } from '../src/data/sql.ts';
import { STUDY_TERMS } from '../src/demo/study_content.ts';
import { body, makeTempDir, type Harness, type Session } from './helpers.ts';
import { customer, send, studyUser } from './study_helpers.ts';
import { studyToolsHarness, termId } from './study_tools_helpers.ts';

let h: Harness;
let ada: Session;
let bola: Session;

before(async () => {
  h = await studyToolsHarness();
  ada = await studyUser(h, 300);
  bola = await studyUser(h, 300);
});
after(async () => {
  // Comes before close, while the harness is still running.
  await h.assertNoSecretsLeaked();
  await h.close();
});

/**
 * Fetches and insists on 200, putting the answer in the failure message. The cast to never lets
 * each caller assign the result to whatever type it declares; nothing checks that type at run
 * time, so the assertions have to.
 */
const getJson = async (session: Session, url: string) => {
  const response = await send(h, session, 'GET', url);
  assert.equal(response.statusCode, 200, `${url}: ${response.payload}`);
  return response.json() as never;
};

describe('dictionary lookups', () => {
  it('lists the categories once each, sorted', async () => {
    const categories: string[] = await getJson(ada, '/api/dictionary/categories');
    assert.ok(categories.includes('Tort Law') && categories.includes('Evidence'));
    // Removing duplicates and sorting must change nothing, which tests both claims at once. The
    // plain sort() goes by character code, so capitals come before small letters.
    assert.deepEqual(categories, [...new Set(categories)].sort());
  });

  it('suggests headwords by prefix, then by a later word, and names an exact match', async () => {
    const neg: { exact_match: unknown; suggestions: { term: string }[] } = await getJson(
      ada,
      '/api/dictionary/suggest?q=neg&limit=8',
    );
    assert.equal(neg.exact_match, null);
    // The first two begin with "neg", while the third has it only in its second word. A plain
    // alphabetical list would put "Contributory negligence" first.
    assert.deepEqual(
      neg.suggestions.map((s) => s.term),
      ['Negligence', 'Negligent misstatement', 'Contributory negligence'],
    );

    // Capitals in the query do not matter, and "LOQ" matches the third word of the headword. The
    // whole object is compared, so a suggestion carries id, term and category and nothing else.
    const loquitur: { suggestions: { term: string; category: string }[] } = await getJson(
      ada,
      '/api/dictionary/suggest?q=LOQ',
    );
    assert.deepEqual(loquitur.suggestions, [
      { id: await termId(h, 'Res ipsa loquitur'), term: 'Res ipsa loquitur', category: 'Tort Law' },
    ]);

    // Spaces around the query and mixed case are ignored when looking for the exact match.
    const exact: { exact_match: { term: string } | null } = await getJson(
      ada,
      `/api/dictionary/suggest?q=${encodeURIComponent('  duty OF care ')}`,
    );
    assert.equal(exact.exact_match?.term, 'Duty of care');

    const limited: { suggestions: unknown[] } = await getJson(ada, '/api/dictionary/suggest?q=c&limit=2');
    assert.equal(limited.suggestions.length, 2);
    // %20 decodes to a single space: a blank query is answered with 200 and an empty list, not
    // refused.
    const nothing: { suggestions: unknown[] } = await getJson(ada, '/api/dictionary/suggest?q=%20');
    assert.deepEqual(nothing.suggestions, []);
  });

  it('finds the IRAC record by headword, by its beginning, or answers 404', async () => {
    // Only the beginning of "Res ipsa loquitur" is sent, and the full record must come back.
    const record: Record<string, unknown> = await getJson(
      ada,
      `/api/dictionary/irac-enhanced/${encodeURIComponent('res ipsa')}`,
    );
    assert.equal(record.term, 'Res ipsa loquitur');
    assert.equal(record.is_internet_result, false);
    assert.equal(record.is_maxim, true);
    for (const key of ['scenario', 'issue', 'rule', 'application', 'conclusion', 'definition']) {
      assert.equal(typeof record[key], 'string', key);
    }
    assert.ok(Array.isArray(record.related_terms) && Array.isArray(record.authorities));

    const missing = await send(h, ada, 'GET', `/api/dictionary/irac-enhanced/${encodeURIComponent('zzz unknown')}`);
    assert.equal(missing.statusCode, 404);
    assert.equal(typeof body(missing).error, 'string');
    // The longest term the search field takes is looked up (even in a script of 3-byte letters); a longer one is refused.
    for (const [term, status] of [
      ['é'.repeat(200), 404],
      ['ह'.repeat(200), 404],
      ['x'.repeat(201), 400],
    ] as const) {
      // A 404 means the term passed the length check and was looked up; a 400 means it was refused
      // for its length. The limit counts letters, not bytes: "ह" takes 3 bytes, each written as
      // three characters in the URL, so 200 of them fill 1,800 characters and still pass.
      const answer = await send(h, ada, 'GET', `/api/dictionary/irac-enhanced/${encodeURIComponent(term)}`);
      assert.equal(answer.statusCode, status, `${term.length} × ${term[0]}`);
    }

    const byId: { term: string } = await getJson(ada, `/api/dictionary/term/${await termId(h, 'Hearsay')}`);
    assert.equal(byId.term, 'Hearsay');
    // An id that is not a whole number gets the same 404 as one that does not exist, not a 400.
    for (const id of ['999999', 'abc', '1.5']) {
      assert.equal((await send(h, ada, 'GET', `/api/dictionary/term/${id}`)).statusCode, 404, id);
    }
  });

  it('lists the maxims only', async () => {
    const maxims: { term: string; is_maxim: boolean; maxim_meaning: string | null }[] = await getJson(
      ada,
      '/api/dictionary/maxims',
    );
    assert.ok(maxims.length >= 10);
    // A maxim listed here must carry its meaning; null is not accepted.
    assert.ok(maxims.every((m) => m.is_maxim && m.maxim_meaning !== null));
    assert.ok(maxims.some((m) => m.term === 'Audi alteram partem'));
  });
});

describe('recent searches', () => {
  it('keeps each user’s own, latest first, a repeated search moved to the top', async () => {
    // The third search equals the first once case and the trailing space are ignored. It replaces
    // that row, takes the newer spelling in trimmed form and moves to the top, so three posts
    // leave two rows: "TORT", "Hearsay".
    for (const term of ['tort', 'Hearsay', 'TORT ']) {
      const response = await send(h, ada, 'POST', '/api/dictionary/search-history', { search_term: term });
      assert.equal(response.statusCode, 201, response.payload);
    }
    // Must not show up in Ada's list, which is compared whole below.
    await send(h, bola, 'POST', '/api/dictionary/search-history', { search_term: 'Bola only' });
    const mine: { search_term: string }[] = await getJson(ada, `/api/dictionary/search-history/${ada.user.id}`);
    assert.deepEqual(
      mine.map((row) => row.search_term),
      ['TORT', 'Hearsay'],
    );
    const other = await send(h, bola, 'GET', `/api/dictionary/search-history/${ada.user.id}`);
    assert.equal(other.statusCode, 403);
  });

  it('keeps the latest fifty', async () => {
    // A new user, so the history starts empty and the counts below are exact.
    const carl = await studyUser(h, 200);
    // Posts "term 0" to "term 54". Keeping fifty drops the five oldest, 0 to 4, so "term 4" is the
    // newest one that must be gone.
    for (let i = 0; i < 55; i++) {
      await send(h, carl, 'POST', '/api/dictionary/search-history', { search_term: `term ${i}` });
    }
    const rows: { search_term: string }[] = await getJson(carl, `/api/dictionary/search-history/${carl.user.id}`);
    assert.equal(rows.length, 50);
    assert.equal(rows[0]!.search_term, 'term 54');
    assert.ok(!rows.some((row) => row.search_term === 'term 4'));
  });
});

describe('favourites', () => {
  it('are added by id or headword, kept once, removed, and seen by their owner only', async () => {
    const hearsay = await termId(h, 'Hearsay');
    // The term_id field takes either an id or a headword, so both go through this one helper.
    const add = (session: Session, key: string) =>
      send(h, session, 'POST', '/api/dictionary/favorites', { term_id: key });
    assert.equal((await add(ada, hearsay)).statusCode, 201);
    // Adding the same term again, with spaces around the id, is answered 201 like the first time;
    // the list below shows that it was kept once.
    assert.equal((await add(ada, ` ${hearsay} `)).statusCode, 201);
    const byName = await add(ada, 'caveat EMPTOR');
    assert.equal(byName.statusCode, 201);
    assert.equal(body(byName).term, 'Caveat emptor');
    assert.equal((await add(bola, 'Trust')).statusCode, 201);

    const mine: { id: string; term: string }[] = await getJson(ada, `/api/dictionary/favorites/${ada.user.id}`);
    // Sorted here because the order of favourites is not what this test is about.
    assert.deepEqual(mine.map((f) => f.term).sort(), ['Caveat emptor', 'Hearsay']);
    assert.ok(mine.every((f) => typeof f.id === 'string'));

    const removed = await send(h, ada, 'DELETE', '/api/dictionary/favorites', { term_id: hearsay });
    assert.equal(removed.statusCode, 200);
    // Within this test the name hides the after hook imported from node:test.
    const after: { term: string }[] = await getJson(ada, `/api/dictionary/favorites/${ada.user.id}`);
    assert.deepEqual(
      after.map((f) => f.term),
      ['Caveat emptor'],
    );
    assert.equal((await send(h, bola, 'GET', `/api/dictionary/favorites/${ada.user.id}`)).statusCode, 403);
    assert.equal((await add(ada, 'no such term')).statusCode, 404);
  });
});

describe('the word-of-the-day pool', () => {
  it('is public, holds terms and definitions, and keeps its order between fetches', async () => {
    // Sent without a session, which is what makes the pool public.
    const first = await h.inject({ method: 'GET', url: '/api/dictionary/word-of-day-pool' });
    assert.equal(first.statusCode, 200);
    const pool = first.json() as { term: string; definition: string }[];
    // Holds as long as the harness has just the study terms and these do not exceed POOL_SIZE,
    // where the pool is cut.
    assert.equal(pool.length, STUDY_TERMS.length);
    assert.deepEqual(Object.keys(pool[0]!).sort(), ['definition', 'term']);
    // Searches, favourites and verdicts in between change nothing.
    await send(h, ada, 'POST', '/api/dictionary/favorites', { term_id: pool[5]!.term });
    const second = await h.inject({ method: 'GET', url: '/api/dictionary/word-of-day-pool' });
    assert.deepEqual(second.json(), pool);
    // Ordered by the headword's hash, not by the alphabet or by when terms were added.
    assert.deepEqual(
      pool.map((entry) => entry.term),
      [...STUDY_TERMS].sort((a, b) => poolKey(a.term).localeCompare(poolKey(b.term))).map((t) => t.term),
    );
  });

  it('is the same whatever order the terms were added in, and holds a year at most', async () => {
    // Two fresh databases are used because the harness already holds its terms in one fixed order.
    const dir = makeTempDir();
    const orders: string[][] = [];
    // The copy matters: reverse() works in place and would otherwise turn round the shared
    // STUDY_TERMS for both rounds.
    for (const [i, terms] of [STUDY_TERMS, [...STUDY_TERMS].reverse()].entries()) {
      const db = openDatabase(`${dir}/pool${i}.sqlite`);
      await migrate(sqliteSql(db));
      const data = createDictionaryData(db);
      for (const term of terms) data.insertTerm(term);
      // With the study terms already in, POOL_SIZE more terms are certain to pass the cap. The two
      // checks at the end then show that the pool is cut to POOL_SIZE and that both databases keep
      // the same terms in the same order.
      for (let n = 0; n < POOL_SIZE; n++) data.insertTerm({ term: `Extra term ${n}`, definition: 'Extra.' });
      const pool = data.wordOfDayPool().map((entry) => entry.term);
      db.close();
      orders.push(pool);
    }
    assert.equal(orders[0]!.length, POOL_SIZE);
    assert.deepEqual(orders[0], orders[1]);
  });
});

describe('study access', () => {
  it('refuses users without it on every dictionary route but the public pool', async () => {
    const shopper = await customer(h);
    // Paths that name a user carry the shopper's own id, so a 403 cannot come from asking for
    // someone else's data. The list also covers case, statute, search, quiz, flashcard and
    // revision list routes; a new study route belongs here too.
    const routes: [method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown][] = [
      ['GET', '/api/dictionary/categories'],
      ['GET', '/api/dictionary/suggest?q=neg'],
      ['GET', '/api/dictionary/irac-enhanced/Hearsay'],
      ['GET', '/api/dictionary/term/1'],
      ['GET', '/api/dictionary/maxims'],
      ['GET', `/api/dictionary/favorites/${shopper.user.id}`],
      ['GET', `/api/dictionary/search-history/${shopper.user.id}`],
      ['POST', '/api/dictionary/search-history', { search_term: 'x' }],
      ['POST', '/api/dictionary/favorites', { term_id: '1' }],
      ['DELETE', '/api/dictionary/favorites', { term_id: '1' }],
      ['GET', '/api/cases/1'],
      ['GET', '/api/cases/1/citations'],
      ['GET', '/api/statutes/1'],
      ['GET', '/api/search/unified?q=duty'],
      ['GET', '/api/quiz/generate?count=10'],
      ['POST', '/api/quiz/submit', { score: 1, total_questions: 10 }],
      ['GET', `/api/quiz/stats/${shopper.user.id}`],
      ['GET', '/api/quiz/leaderboard?limit=20'],
      ['GET', `/api/flashcards/deck/${shopper.user.id}`],
      ['POST', '/api/flashcards/progress', { term_id: '1', status: 'known' }],
      ['GET', `/api/revision-lists/${shopper.user.id}`],
      ['POST', '/api/revision-lists', { name: 'x' }],
    ];
    for (const [method, url, payload] of routes) {
      const response = await send(h, shopper, method === 'DELETE' ? 'DELETE' : method, url, payload);
      assert.equal(response.statusCode, 403, `${method} ${url}: ${response.payload}`);
      assert.equal(typeof body(response).error, 'string');
    }
    // Without a session the answer is 401, not 403: who is asking comes before what they may use.
    const anonymous = await h.inject({ method: 'GET', url: '/api/dictionary/categories' });
    assert.equal(anonymous.statusCode, 401);
  });
});
