import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { termKey } from '../src/rules/dictionary_rules.ts';
import { type Harness } from './helpers.ts';
import { studyToolsHarness } from './study_tools_helpers.ts';

// The whole seeded dictionary and case corpus, read back from the database the service answers from.

interface TermRow {
  term: string;
  category: string | null;
  latin_origin: string | null;
  definition: string;
  example_sentence: string | null;
  related_terms: string;
  is_maxim: number;
  maxim_meaning: string | null;
  scenario: string | null;
  issue: string | null;
  rule: string | null;
  application: string | null;
  conclusion: string | null;
  authorities: string;
}

interface CaseRow {
  id: number;
  case_name: string;
  citation: string | null;
  court: string | null;
  year: number | null;
  ratio_decidendi: string | null;
  obiter_dicta: string | null;
  facts_summary: string | null;
}

/** The quiz draws three wrong options from the answer's own category when it has them. */
const QUIZ_OPTIONS = 4;
/** The dictionary page shows this many category chips. */
const CATEGORY_CHIPS = 15;

const LATIN_MAXIMS = [
  'Actus non facit reum nisi mens sit rea',
  'Audi alteram partem',
  'Caveat emptor',
  'Delegatus non potest delegare',
  'Ex turpi causa non oritur actio',
  'Expressio unius est exclusio alterius',
  'Generalia specialibus non derogant',
  'Ignorantia juris non excusat',
  'Nemo dat quod non habet',
  'Nemo debet bis vexari pro una et eadem causa',
  'Nemo judex in causa sua',
  'Noscitur a sociis',
  'Nullum crimen sine lege',
  'Pacta sunt servanda',
  'Quicquid plantatur solo, solo cedit',
  'Res ipsa loquitur',
  'Ubi jus ibi remedium',
  'Vigilantibus non dormientibus aequitas subvenit',
  'Volenti non fit injuria',
];
const LAW_FRENCH_MAXIMS = ['The King can do no wrong'];
/** The maxims of equity, maxims in every textbook although they are usually given in English. */
const EQUITY_MAXIMS = [
  'Delay defeats equity',
  'Equality is equity',
  'Equity acts in personam',
  'Equity follows the law',
  'Equity looks on that as done which ought to be done',
  'Equity will not assist a volunteer',
  'He who comes to equity must come with clean hands',
  'He who seeks equity must do equity',
  'Where the equities are equal, the first in time prevails',
];

let h: Harness;
let terms: TermRow[];
let cases: CaseRow[];
let citations: { citing: number; cited: number }[];

before(async () => {
  h = await studyToolsHarness();
  terms = await h.sql.all<TermRow>('SELECT * FROM terms');
  cases = await h.sql.all<CaseRow>('SELECT * FROM cases');
  citations = await h.sql.all<{ citing: number; cited: number }>(
    'SELECT citing_case_id AS citing, cited_case_id AS cited FROM case_citations',
  );
});
after(async () => {
  await h.close();
});

const named = (headword: string) => terms.find((row) => row.term === headword)!;
const caseNamed = (name: string) => cases.find((row) => row.case_name === name)!;

describe('the seeded dictionary', () => {
  it('holds at least 200 terms, every category with enough for a same-category quiz and a chip of its own', () => {
    assert.ok(terms.length >= 200, `${terms.length} terms`);
    const sizes = new Map<string | null, number>();
    for (const { category } of terms) sizes.set(category, (sizes.get(category) ?? 0) + 1);
    assert.ok(!sizes.has(null), 'every term has a category');
    assert.ok(sizes.size <= CATEGORY_CHIPS, `${sizes.size} categories`);
    const small = [...sizes].filter(([, size]) => size < QUIZ_OPTIONS);
    assert.deepEqual(small, []);
  });

  it('gives every term its definition, example and every IRAC part', () => {
    const fields = [
      'definition',
      'example_sentence',
      'scenario',
      'issue',
      'rule',
      'application',
      'conclusion',
    ] as const;
    const gaps = terms.flatMap((row) =>
      fields.filter((field) => !(row[field]?.trim() ?? '')).map((field) => `${row.term}: ${field}`),
    );
    assert.deepEqual(gaps, []);
  });

  it('relates terms only to headwords that are there, never to themselves', () => {
    const headwords = new Set(terms.map((row) => termKey(row.term)));
    const dangling = terms.flatMap((row) =>
      (JSON.parse(row.related_terms) as string[])
        .filter((related) => !headwords.has(termKey(related)) || termKey(related) === termKey(row.term))
        .map((related) => `${row.term} → ${related}`),
    );
    assert.deepEqual(dangling, []);
  });

  it('marks as maxims the Latin, law-French and equity maxims only, each with its meaning', () => {
    const maxims = terms.filter((row) => row.is_maxim === 1);
    assert.deepEqual(
      maxims.map((row) => row.term).sort(),
      [...LATIN_MAXIMS, ...LAW_FRENCH_MAXIMS, ...EQUITY_MAXIMS].sort(),
    );
    for (const row of maxims) assert.ok(row.maxim_meaning?.trim(), `${row.term} has a meaning`);
    // A Latin or law-French maxim says where it comes from.
    for (const headword of [...LATIN_MAXIMS, ...LAW_FRENCH_MAXIMS]) {
      assert.match(named(headword).latin_origin ?? '', /^(Latin|Law French)\b/, headword);
    }
    // Doctrines and phrases keep their origin but not a maxim's meaning.
    const stray = terms.filter((row) => row.is_maxim === 0 && row.maxim_meaning !== null).map((row) => row.term);
    assert.deepEqual(stray, []);
  });
});

describe('the seeded cases', () => {
  it('holds at least 60 cases, each with its court, year and citation', () => {
    assert.ok(cases.length >= 60, `${cases.length} cases`);
    const incomplete = cases
      .filter((row) => !row.court?.trim() || !Number.isInteger(row.year) || !row.citation?.trim())
      .map((row) => row.case_name);
    assert.deepEqual(incomplete, []);
  });

  it('links every case to another, and no case cites one decided after it', () => {
    const byId = new Map(cases.map((row) => [row.id, row]));
    const later = citations
      .filter(({ citing, cited }) => byId.get(cited)!.year! > byId.get(citing)!.year!)
      .map(({ citing, cited }) => `${byId.get(citing)!.case_name} → ${byId.get(cited)!.case_name}`);
    assert.deepEqual(later, []);
    const linked = new Set(citations.flatMap(({ citing, cited }) => [citing, cited]));
    assert.deepEqual(
      cases.filter((row) => !linked.has(row.id)).map((row) => row.case_name),
      [],
    );
  });

  it('names a case in a term’s authorities by the citation its own record gives', () => {
    const mismatched = terms.flatMap((row) =>
      (JSON.parse(row.authorities) as string[]).flatMap((authority) => {
        const record = cases.find((c) => authority.startsWith(`${c.case_name} `));
        return record && authority !== `${record.case_name} ${record.citation}`
          ? [`${row.term}: ${authority} (record: ${record.citation})`]
          : [];
      }),
    );
    assert.deepEqual(mismatched, []);
  });
});

describe('facts that a term and a case record share', () => {
  // Each row: where the fact is told, what it must say, and the mistake it must not make again.
  const facts: [where: string, text: () => string, says: RegExp, notSays?: RegExp][] = [
    [
      'High Trees, ratio',
      () => caseNamed('Central London Property Trust Ltd v High Trees House Ltd').ratio_decidendi!,
      /full rent was payable/,
      /war years/,
    ],
    [
      'High Trees, obiter',
      () => caseNamed('Central London Property Trust Ltd v High Trees House Ltd').obiter_dicta!,
      /war years/,
    ],
    [
      'Obiter dictum, example',
      () => named('Obiter dictum').example_sentence!,
      /Denning J[^.;]*war years[^;]*obiter/,
      /Lord Denning/,
    ],
    [
      'Promissory estoppel, example',
      () => named('Promissory estoppel').example_sentence!,
      /could not have gone back/,
      /was held to/,
    ],
    [
      'Lakanmi, record',
      () => caseNamed('Lakanmi v Attorney-General (Western State)').ratio_decidendi!,
      /Decree No\. 45 of 1968[^.]*legislative judgment/,
      /Decree No\. 28[^.]*(invalid|struck down by the)/,
    ],
    [
      'Separation of powers, application',
      () => named('Separation of powers').application!,
      /Decree No\. 45 of 1968/,
      /nullifying its judgment/,
    ],
    ['Actus reus, example', () => named('Actus reus').example_sentence!, /“fraudulently” is the mental element/],
    ['Actus reus, conclusion', () => named('Actus reus').conclusion!, /honest, whether or not it was reasonable/],
    ['Nemo dat, scenario', () => named('Nemo dat quod non habet').scenario!, /laptop/, /\b(land|plot)\b/],
    [
      'Caveat emptor, rule',
      () => named('Caveat emptor').rule!,
      /deals in goods of that description/,
      /in the course of (a )?business/,
    ],
    ['Habeas corpus, definition', () => named('Habeas corpus').definition!, /prerogative writ of the common law/],
    ['Delay defeats equity, meaning', () => named('Delay defeats equity').maxim_meaning!, /delay/i, /vigilant/],
  ];
  for (const [where, text, says, notSays] of facts) {
    it(where, () => {
      assert.match(text(), says);
      if (notSays) assert.doesNotMatch(text(), notSays);
    });
  }

  it('cites the claim of right for the bicycle taken in honest belief, not mistake of fact', () => {
    assert.deepEqual(JSON.parse(named('Actus reus').authorities), ['Criminal Code Act, sections 23 and 383']);
  });
});
