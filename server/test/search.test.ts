/*
 * Tests the unified search and the case citation routes through HTTP requests, against seeded
 * study content. Most suites share one harness and one signed-in user, and the terms some tests
 * insert stay in that database for the tests after them, which is why those entries use made-up or
 * rare words. The suite for typed citations opens a harness of its own, because its decoy cases
 * would disturb the ranking elsewhere. One test leaves the routes aside and migrates a temporary
 * SQLite file in two steps to compare the index before and after.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { createCasesData } from '../src/data/cases_data.ts';
import { createDictionaryData } from '../src/data/dictionary_data.ts';
import { createSearchData } from '../src/data/search_data.ts';
import { migrate, openDatabase } from '../src/data/db.ts';
import { sqliteSql } from '../src/data/sql.ts';
import { migrations } from '../src/migrations/index.ts';
import { MATCH_END, MATCH_START } from '../src/rules/search_query.ts';
import { seedStudyContent } from '../src/demo/study_demo.ts';
import { makeTempDir, onPostgres, type Harness, type Session } from './helpers.ts';
import { send, studyUser } from './study_helpers.ts';
import { caseId, studyToolsHarness } from './study_tools_helpers.ts';

interface Hit {
  type: string;
  id: string;
  title: string;
  snippet: string;
  year?: number | null;
  citation?: string | null;
  court?: string | null;
  act_name?: string;
  section_number?: string;
}

let h: Harness;
let ada: Session;

before(async () => {
  h = await studyToolsHarness();
  ada = await studyUser(h, 300);
});
after(async () => {
  await h.close();
});

/**
 * Asserts status 200 before reading the hits, so each query sent through here is also a check that
 * the search does not fail on it. The query has to be encoded, since the tests send quotes,
 * brackets, plus signs and a NUL character.
 */
async function search(query: string): Promise<Hit[]> {
  const response = await send(h, ada, 'GET', `/api/search/unified?q=${encodeURIComponent(query)}`);
  assert.equal(response.statusCode, 200, `${JSON.stringify(query)}: ${response.payload}`);
  return (response.json() as { results: Hit[] }).results;
}

/** A snippet as read, without its marks. */
const plain = (snippet: string) => snippet.replace(/<\/?mark>/g, '');

/**
 * Returns the marked words in order, in lower case, so "<mark>Snail</mark>" gives "snail". The
 * lazy match keeps two marks in one snippet apart, and the s flag lets a mark run over a line
 * break.
 */
const marked = (snippet: string) => [...snippet.matchAll(/<mark>(.*?)<\/mark>/gs)].map((m) => m[1]!.toLowerCase());

describe('unified search', () => {
  it('ranks cases, statutes and terms together, a title match first', async () => {
    const hits = await search('neighbour principle');
    assert.equal(hits[0]!.title, 'Neighbour principle');
    assert.equal(hits[0]!.type, 'term');
    assert.ok(hits.some((hit) => hit.type === 'case' && hit.title === 'Donoghue v Stevenson'));
  });

  it('marks the matched words in snippets, stems included', async () => {
    const hits = await search('snail');
    const donoghue = hits.find((hit) => hit.title === 'Donoghue v Stevenson')!;
    assert.deepEqual(
      { type: donoghue.type, citation: donoghue.citation, year: donoghue.year, court: donoghue.court },
      { type: 'case', citation: '[1932] AC 562', year: 1932, court: 'House of Lords' },
    );
    assert.ok(marked(donoghue.snippet).includes('snail'), donoghue.snippet);
    // A record may match by its title alone, and its snippet then has nothing to mark, so either
    // place counts.
    for (const hit of hits) assert.ok(marked(hit.snippet).length > 0 || hit.title.toLowerCase().includes('snail'));

    const stemmed = await search('negligently');
    // The query's own form need not occur in a record: a marked word such as "negligence" shares
    // its stem and is enough.
    assert.ok(stemmed.some((hit) => marked(hit.snippet).some((word) => word.startsWith('neglig'))));
  });

  it('gives statute hits their act and section', async () => {
    const hits = await search('computer certificate');
    const section = hits.find((hit) => hit.type === 'statute')!;
    assert.equal(section.act_name, 'Evidence Act 2011');
    assert.equal(section.section_number, '84');
    assert.match(section.title, /^Evidence Act 2011, section 84 — /);
  });

  it('falls back to any of the words when no record has them all', async () => {
    // If both words were required, this case could not be found by "snail" alone.
    const hits = await search('snail xylophonic');
    assert.ok(hits.some((hit) => hit.title === 'Donoghue v Stevenson'));
  });

  it('searches FTS syntax as plain words, never failing', async () => {
    // Without an expected title, a query only has to be answered with 200, whatever it finds. With
    // one, the operators must have lost their meaning: "NOT hearsay" still finds Hearsay, and
    // "title:hearsay" is not limited to a column. The last entry, 300 characters, is the longest
    // query accepted; the next test shows 301 refused.
    const hostile: [query: string, expectTitle?: string][] = [
      ['"', undefined],
      ['""""', undefined],
      ['"duty of care', 'Duty of care'],
      // "AND" is a word here: only records holding both words are found.
      ['duty AND', 'Donoghue v Stevenson'],
      ['AND OR NOT', undefined],
      ['NOT hearsay', 'Hearsay'],
      ['NEAR(duty care)', 'Duty of care'],
      ['hearsay*', 'Hearsay'],
      ['*', undefined],
      ['title:hearsay', 'Hearsay'],
      ['body : snail', 'Donoghue v Stevenson'],
      ['{title body}: hearsay', 'Hearsay'],
      ['(hearsay', 'Hearsay'],
      ['hearsay)', 'Hearsay'],
      ['^hearsay', 'Hearsay'],
      ['-hearsay +confession', 'Confession'],
      ["'; DROP TABLE cases; --", undefined],
      ['\u0000 hearsay', 'Hearsay'],
      ['a'.repeat(300), undefined],
    ];
    for (const [query, expectTitle] of hostile) {
      const hits = await search(query);
      if (expectTitle !== undefined) {
        // The title may stand anywhere among the hits, so a change in ranking does not break this
        // table.
        assert.ok(
          hits.some((hit) => hit.title === expectTitle),
          `${JSON.stringify(query)} found ${hits.map((hit) => hit.title).join(', ')}`,
        );
      }
    }
    // Reads a row through the cases data after the DROP TABLE text has gone through the search.
    assert.ok(
      await createCasesData(h.sql).findById(Number(await caseId(h, 'Donoghue v Stevenson'))),
      'cases still there',
    );
  });

  it('answers 400 for a missing query, a query too long or a bad limit', async () => {
    // In turn: no query at all, one character over the limit of 300, a limit below the lowest
    // allowed, and a limit that is not a number.
    for (const url of [
      '/api/search/unified',
      `/api/search/unified?q=${'a'.repeat(301)}`,
      '/api/search/unified?q=duty&limit=0',
      '/api/search/unified?q=duty&limit=abc',
    ]) {
      const response = await send(h, ada, 'GET', url);
      assert.equal(response.statusCode, 400, url);
      assert.equal(typeof (response.json() as { error: unknown }).error, 'string');
    }
    const limited = await send(h, ada, 'GET', '/api/search/unified?q=law&limit=3');
    assert.equal((limited.json() as { results: unknown[] }).results.length, 3);
  });

  it('lets no stored text add markup beyond the marks', async () => {
    // The definition carries tags, a ready-made mark element and two private-use characters around
    // "zebra". None of them may come out as a mark, so the search for "stripes" must give that one
    // marked word and no other.
    await createDictionaryData(h.sql).insertTerm({
      term: 'Zebra crossing',
      definition: 'A <script>alert(1)</script> crossing <mark>fake</mark> \uE000zebra\uE001 & <b>bold</b> stripes.',
    });
    const [hit] = await search('stripes');
    assert.equal(hit!.title, 'Zebra crossing');
    assert.deepEqual(marked(hit!.snippet), ['stripes']);
    // Once the real marks are removed no angle bracket may be left: stored tags arrive as &lt; and
    // &gt;, while a lone ampersand stays as it is.
    assert.doesNotMatch(hit!.snippet.replace(/<\/?mark>/g, ''), /[<>]/);
    assert.match(hit!.snippet, /&lt;script&gt;/);
    assert.match(hit!.snippet, / & /);
  });
});

describe('searching some kinds only', () => {
  // "evidence" finds terms, cases and statutes.
  const kindsOf = async (types: string) => {
    // The high limit keeps a kind that ranks low from being cut off and wrongly reported as
    // absent. The types go into the URL unencoded, so callers pass plain words and commas only.
    const response = await send(h, ada, 'GET', `/api/search/unified?q=evidence&types=${types}&limit=100`);
    assert.equal(response.statusCode, 200, response.payload);
    return new Set((response.json() as { results: Hit[] }).results.map((hit) => hit.type));
  };

  it('gives only the kinds asked for, every kind when none is named', async () => {
    assert.deepEqual(await kindsOf('case,statute'), new Set(['case', 'statute']));
    assert.deepEqual(await kindsOf('term'), new Set(['term']));
    // Naming a kind twice is accepted and changes nothing.
    assert.deepEqual(await kindsOf('statute,case,statute'), new Set(['case', 'statute']));
    assert.deepEqual(new Set((await search('evidence')).map((hit) => hit.type)), new Set(['case', 'statute', 'term']));
  });

  it('fills the limit with the kinds asked for, though terms rank above them', async () => {
    // "duty" ranks two terms first: a filter after the limit would leave nothing.
    assert.deepEqual(
      (await search('duty')).slice(0, 2).map((hit) => hit.type),
      ['term', 'term'],
    );
    // The assertion above guards the premise of this one: if other content made a case rank in the
    // first two places for "duty", two cases here would no longer prove that the kinds are applied
    // before the limit.
    const response = await send(h, ada, 'GET', '/api/search/unified?q=duty&types=case&limit=2');
    const hits = (response.json() as { results: Hit[] }).results;
    assert.deepEqual(
      hits.map((hit) => hit.type),
      ['case', 'case'],
    );
  });

  it('answers 400 for kinds it does not know', async () => {
    // An empty value is refused, unlike a parameter left out, which means every kind. Names are
    // case-sensitive, spaces are not trimmed, and an empty piece between or after commas is an
    // error too.
    for (const types of ['', 'cases', 'Case', 'case,,statute', 'case,', ' case', 'dictionary']) {
      const response = await send(h, ada, 'GET', `/api/search/unified?q=duty&types=${encodeURIComponent(types)}`);
      assert.equal(response.statusCode, 400, JSON.stringify(types));
      assert.deepEqual(response.json(), { error: 'Types must be case, statute or term, separated by commas' });
    }
  });
});

describe('term snippets', () => {
  // Gives an empty string both for a term without a category and for an id that has no row.
  const categoryOf = async (id: string) =>
    (await h.sql.value<string | null>('SELECT category FROM terms WHERE id = ?', [Number(id)])) ?? '';

  it('show the entry’s own text, never its category at the end', async () => {
    let checked = 0;
    for (const query of ['duty', 'tort', 'hearsay', 'contract', 'res ipsa']) {
      for (const hit of await search(query)) {
        if (hit.type !== 'term') continue;
        const category = await categoryOf(hit.id);
        // Every string ends with the empty string, so without this check a term lacking a category
        // would fail the next assertion with a misleading message.
        assert.notEqual(category, '', `${hit.title} has a category`);
        assert.ok(!plain(hit.snippet).trimEnd().endsWith(category), `${query}: ${hit.title}: ${hit.snippet}`);
        checked += 1;
      }
    }
    // Keeps the loop from passing with little or nothing checked. A term found by two of the
    // queries counts twice.
    assert.ok(checked >= 10, `only ${checked} term hits`);
  });

  it('are found by the words of the entry, not by the category alone', async () => {
    const id = await createDictionaryData(h.sql).insertTerm({
      term: 'Quuxery',
      definition: 'A made-up wrong of quuxing a neighbour.',
      category: 'Zyzzyva Law',
    });
    // The category word occurs nowhere else in the entry, so an empty list shows that the category
    // is not searchable.
    assert.deepEqual(await search('zyzzyva'), []);
    const [hit] = await search('quuxing');
    assert.equal(hit!.id, String(id));
    assert.equal(plain(hit!.snippet), 'A made-up wrong of quuxing a neighbour.');

    // An edited entry is indexed again the same way.
    await h.sql.run('UPDATE terms SET definition = ? WHERE id = ?', ['A wrong of quuxing, edited.', id]);
    // The edit above is plain SQL that calls neither the dictionary nor the search code, so the
    // index has to follow a changed row without being told by them.
    assert.equal(plain((await search('quuxing'))[0]!.snippet), 'A wrong of quuxing, edited.');
  });

  it('cut a long entry around the match, with an ellipsis only where text is left out', async () => {
    // Forty distinct words, so filler(0) ends at filler39 and filler(40) carries on to filler79.
    // Each definition below thus has 81 words, far more than a snippet may show, and no filler
    // word occurs twice.
    const filler = (from: number) => Array.from({ length: 40 }, (_, i) => `filler${from + i}`).join(' ');
    // The two flags say whether an ellipsis is expected before and after the text. A match on the
    // first word leaves nothing out in front, so it has one only at the end.
    const cases: [word: string, definition: string, before: boolean, after: boolean][] = [
      ['quokkafirst', `quokkafirst ${filler(0)} ${filler(40)}.`, false, true],
      ['quokkamiddle', `${filler(0)} quokkamiddle ${filler(40)}.`, true, true],
      ['quokkalast', `${filler(0)} ${filler(40)} quokkalast.`, true, false],
    ];
    const terms = createDictionaryData(h.sql);
    for (const [word, definition] of cases) await terms.insertTerm({ term: `Long ${word}`, definition });
    for (const [word, definition, before, after] of cases) {
      const [hit] = await search(word);
      const text = plain(hit!.snippet);
      assert.deepEqual(marked(hit!.snippet), [word], hit!.snippet);
      assert.deepEqual([text.startsWith('…'), text.endsWith('…')], [before, after], `${word}: ${text}`);
      // The ellipses are removed first so that they neither count as words nor stick to one.
      // Between 10 and 30 words must remain.
      const words = text.replace(/…/g, '').trim().split(/\s+/);
      assert.ok(words.length >= 10 && words.length <= 30, `${word}: ${words.length} words`);
      // The text without its ellipses must be one unbroken run of the definition, with spacing
      // unchanged.
      assert.ok(definition.includes(text.replace(/…/g, '')), `${word}: not a piece of the entry: ${text}`);
    }
  });

  // The suite's PostgreSQL databases come migrated to the latest version; this one needs the one before.
  it(
    'leave the category behind in a database indexed before, and keep cases and statutes indexed',
    {
      skip: onPostgres && 'about an SQLite file migrated to an earlier version',
    },
    async () => {
      const dir = makeTempDir();
      const db = openDatabase(`${dir}/before.sqlite`);
      try {
        const sql = sqliteSql(db);
        // Ids are compared as strings, which follows their order because they are padded with
        // zeros: "020" is below "021". Stopping here leaves 021 and later ones for the second
        // call.
        await migrate(
          sql,
          migrations.filter((m) => m.id < '021'),
        );
        // The content must go in between the two migrations, so that it is first indexed the old
        // way and the later migration has rows to convert.
        await seedStudyContent(sql);
        await createDictionaryData(sql).insertTerm({
          term: 'Quiddle',
          definition: 'Dawdling delay.',
          category: 'Zyzzyva Law',
        });
        const index = createSearchData(sql);
        // Asks the search data directly, so matches come back between MATCH_START and MATCH_END
        // and not in mark tags. Gives undefined when nothing is found.
        const snippetOf = async (word: string) => (await index.search([word], 'all', 5))[0]?.snippet;
        // Terms, cases and statutes share one index, and the remainder of the row id divided by 3
        // tells them apart: rows 4 and 7 both have remainder 1 and are the same kind. The result
        // is a count for each kind.
        const indexed = () =>
          sql.all('SELECT kind, COUNT(*) AS n FROM (SELECT rowid % 3 AS kind FROM search_index) GROUP BY kind');
        // Proves that the old index did put the category behind the definition. Without this, its
        // absence after the migration would show nothing.
        assert.equal(await snippetOf('dawdling'), `${MATCH_START}Dawdling${MATCH_END} delay.    Zyzzyva Law`);
        const indexedBefore = await indexed();

        await migrate(sql);
        assert.equal(await snippetOf('dawdling'), `${MATCH_START}Dawdling${MATCH_END} delay.`);
        assert.equal(await snippetOf('zyzzyva'), undefined);
        // Equal counts for each remainder mean that rebuilding the term entries neither dropped
        // nor doubled rows of any kind.
        assert.deepEqual(await indexed(), indexedBefore, 'every term, case and statute is still indexed once');
        assert.equal((await index.search(['snail'], 'all', 5))[0]?.title, 'Donoghue v Stevenson');
      } finally {
        // The file is closed before its directory is removed, since some systems refuse to delete
        // an open file. Both happen even when an assertion fails.
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('cases and their citations', () => {
  it('reads a case with its analysis', async () => {
    const response = await send(h, ada, 'GET', `/api/cases/${await caseId(h, 'Caparo Industries plc v Dickman')}`);
    assert.equal(response.statusCode, 200);
    const record = response.json() as Record<string, unknown>;
    assert.equal(record.citation, '[1990] 2 AC 605');
    assert.equal(typeof record.ratio_decidendi, 'string');
    // The strict comparison tells null from undefined, so the field must be present in the answer
    // even when the case has no full text.
    assert.equal(record.full_text, null);
  });

  it('gives the citations in both directions', async () => {
    const names = async (name: string) => {
      const response = await send(h, ada, 'GET', `/api/cases/${await caseId(h, name)}/citations`);
      assert.equal(response.statusCode, 200);
      const { cites, citedBy } = response.json() as {
        cites: { case_name: string }[];
        citedBy: { case_name: string }[];
      };
      return { cites: cites.map((c) => c.case_name), citedBy: citedBy.map((c) => c.case_name) };
    };
    const hedley = await names('Hedley Byrne & Co Ltd v Heller & Partners Ltd');
    // The order is part of this check, while the lists for the other cases are mostly tested for
    // membership, so further seeded citations would not break those.
    assert.deepEqual(hedley.cites, [
      'Derry v Peek',
      'Nocton v Lord Ashburton',
      'Donoghue v Stevenson',
      'Candler v Crane, Christmas & Co',
    ]);
    assert.deepEqual(hedley.citedBy, ['Anns v Merton London Borough Council', 'Caparo Industries plc v Dickman']);
    const donoghue = await names('Donoghue v Stevenson');
    // A case that cites nothing answers 200 with an empty list; only an unknown case gives 404.
    assert.deepEqual(donoghue.cites, []);
    assert.ok(donoghue.citedBy.includes('Caparo Industries plc v Dickman'));
    assert.ok(donoghue.citedBy.includes('Hedley Byrne & Co Ltd v Heller & Partners Ltd'));
    const caparo = await names('Caparo Industries plc v Dickman');
    assert.ok(
      caparo.cites.includes('Donoghue v Stevenson') &&
        caparo.cites.includes('Hedley Byrne & Co Ltd v Heller & Partners Ltd'),
    );
  });

  it('answers 404 for a case or statute that is not there', async () => {
    // An id that is not a number is treated like one that does not exist: 404, not 400.
    for (const url of ['/api/cases/999999', '/api/cases/abc', '/api/cases/999999/citations', '/api/statutes/999999']) {
      const response = await send(h, ada, 'GET', url);
      assert.equal(response.statusCode, 404, url);
    }
  });
});

describe('a citation typed as the query', () => {
  // Its own database: two decoys whose titles hold the words of a citation, so the ranking puts them first.
  let hc: Harness;
  let reader: Session;
  before(async () => {
    hc = await studyToolsHarness();
    reader = await studyUser(hc, 300);
    const cases = createCasesData(hc.sql);
    // The title holds every part of "[1932] AC 562" but the case's own citation is another one, so
    // only a match on the citation itself can put Donoghue v Stevenson above it. The second decoy
    // has no citation at all.
    await cases.insertCase({ case_name: 'Notes on 1932 AC 562', citation: '[1933] AC 1', year: 1933 });
    await cases.insertCase({ case_name: 'Report 1964 AC 465 reconsidered', citation: null });
  });
  after(async () => {
    await hc.close();
  });

  // Does the work of the search helper above for this suite's own database. The extra text is
  // appended to the URL as it stands, so it must begin with an ampersand.
  const hitsFor = async (query: string, extra = '') => {
    const url = `/api/search/unified?q=${encodeURIComponent(query)}${extra}`;
    const response = await send(hc, reader, 'GET', url);
    assert.equal(response.statusCode, 200, `${url}: ${response.payload}`);
    return (response.json() as { results: Hit[] }).results;
  };

  // The kind of bracket, letter case, full stops and repeated spaces do not matter: "(1964)  a.c.
  // 465." finds the same case as "[1964] AC 465". That case has 1963 as its year in the citing
  // list further down, so the match rests on the citation and not on the year field.
  const firsts: [query: string, title: string][] = [
    ['[1932] AC 562', 'Donoghue v Stevenson'],
    ['[1964] AC 465', 'Hedley Byrne & Co Ltd v Heller & Partners Ltd'],
    ['(1964)  a.c.  465.', 'Hedley Byrne & Co Ltd v Heller & Partners Ltd'],
    ['(1997) 7 NWLR (Pt 512) 283', 'Mojekwu v Mojekwu'],
    ['[2004] 11 nwlr (pt. 883) 196', 'Mojekwu v Iwuchukwu'],
    ['[2004] 2 AC 1', 'Transco plc v Stockport Metropolitan Borough Council'],
    ['(1868) LR 3 HL 330', 'Rylands v Fletcher'],
    ['[1952] P 285', 'Hadkinson v Hadkinson'],
  ];
  for (const [query, title] of firsts) {
    it(`puts the case cited as ${JSON.stringify(query)} first, once, in both searches`, async () => {
      for (const extra of ['', '&types=case,statute']) {
        const hits = await hitsFor(query, extra);
        assert.equal(hits[0]?.title, title, `${extra}: ${JSON.stringify(hits.map((hit) => hit.title))}`);
        assert.equal(hits[0]!.type, 'case');
        // The cited case is also an ordinary hit for its own words, so it must not appear again
        // further down. The kind is compared as well as the id, because an id alone does not
        // identify a hit across kinds.
        assert.equal(hits.filter((hit) => hit.type === 'case' && hit.id === hits[0]!.id).length, 1, extra);
      }
    });
  }

  it('keeps the ranked hits after the cited case, the decoy a title match', async () => {
    const hits = await hitsFor('[1932] AC 562');
    assert.deepEqual(
      hits.slice(0, 2).map((hit) => hit.title),
      ['Donoghue v Stevenson', 'Notes on 1932 AC 562'],
    );
    const first = hits[0]!;
    // A case placed first by its citation must carry the same details as a ranked hit, a snippet
    // included.
    assert.deepEqual(
      { citation: first.citation, year: first.year, court: first.court },
      { citation: '[1932] AC 562', year: 1932, court: 'House of Lords' },
    );
    assert.notEqual(first.snippet, '');
    // The cited case counts towards the limit: with a limit of 1 it is the only hit, not one added
    // on top.
    assert.equal((await hitsFor('[1932] AC 562', '&limit=1')).length, 1);
  });

  it('finds no case first for a citation no case has, nor for kinds without cases', async () => {
    // The ranking alone decides then, and a decoy's title outweighs a citation in a case's text.
    const unknown = await hitsFor('[1932] AC 563');
    assert.equal(unknown[0]?.title, 'Notes on 1932 AC 562', JSON.stringify(unknown.map((hit) => hit.title)));
    const statutes = await hitsFor('[1932] AC 562', '&types=statute');
    // An empty list passes as well; what matters is that the cited case does not slip in when only
    // statutes are asked for.
    assert.ok(statutes.every((hit) => hit.type === 'statute'));
    // Not a citation (no brackets round the year).
    assert.equal((await hitsFor('1964 AC 465'))[0]?.title, 'Report 1964 AC 465 reconsidered');
  });
});

describe('the cases citing a case', () => {
  it('come most cited first, then oldest, then by name, each with its count and court', async () => {
    const response = await send(h, ada, 'GET', `/api/cases/${await caseId(h, 'Donoghue v Stevenson')}/citations`);
    assert.equal(response.statusCode, 200);
    const { citedBy } = response.json() as {
      citedBy: { case_name: string; cited_count: number; court: string | null; year: number | null }[];
    };
    // All three sort keys decide something here. Hedley Byrne and Anns both have 2, so 1963 comes
    // before 1977; the three cases with 1 run 1942, 1951, 1970; Caparo and Murphy tie on 0 and on
    // 1990, so the name settles it. The 2 for Hedley Byrne agrees with the two citing cases listed
    // for it in the earlier test.
    assert.deepEqual(
      citedBy.map((c) => [c.case_name, c.cited_count, c.year, c.court]),
      [
        ['Hedley Byrne & Co Ltd v Heller & Partners Ltd', 2, 1963, 'House of Lords'],
        ['Anns v Merton London Borough Council', 2, 1977, 'House of Lords'],
        ['Bourhill v Young', 1, 1942, 'House of Lords'],
        ['Candler v Crane, Christmas & Co', 1, 1951, 'Court of Appeal'],
        ['Home Office v Dorset Yacht Co Ltd', 1, 1970, 'House of Lords'],
        ['Caparo Industries plc v Dickman', 0, 1990, 'House of Lords'],
        ['Murphy v Brentwood District Council', 0, 1990, 'House of Lords'],
      ],
    );
  });
});
