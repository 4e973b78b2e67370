import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { citationKey, citationKeys } from '../src/rules/citations.ts';

describe('a citation as a key', () => {
  const cases: [text: string, key: string][] = [
    ['[1964] AC 465', '1964||ac||465'],
    ['[1964]AC 465', '1964||ac||465'],
    ['  [ 1964 ]   ac   465. ', '1964||ac||465'],
    ['(1964) A.C. 465', '1964||ac||465'],
    ['(1970) 6 NSCC 143', '1970|6|nscc||143'],
    ['[2003] 2 NWLR (Pt 800) 1', '2003|2|nwlr|800|1'],
    ['[2003] 2 nwlr (pt. 800) 1.', '2003|2|nwlr|800|1'],
    ['[2003] 2 NWLR (Pt800) 1', '2003|2|nwlr|800|1'],
    ['[2003] 2 NWLR Pt 800 1', '2003|2|nwlr|800|1'],
    ['(1990) 1 All ER 568', '1990|1|aller||568'],
    ['(1990) 1 ALL  E.R. 568', '1990|1|aller||568'],
    ['[1990] 2 AC 605', '1990|2|ac||605'],
    ['(1868) LR 3 HL 330', '1868||lr3hl||330'],
    ['(1833) 4 B & Ad 621', '1833|4|b&ad||621'],
    ['(1833) 4 B&Ad 621', '1833|4|b&ad||621'],
    ['(1602) 5 Co Rep 117a', '1602|5|corep||117a'],
    ['[1952] P 285', '1952||p||285'],
    ['[2003] UKHL 61', '2003||ukhl||61'],
  ];
  for (const [text, key] of cases) {
    it(`reads ${JSON.stringify(text)}`, () => assert.equal(citationKey(text), key));
  }

  const notCitations = [
    'tort',
    '1964',
    'AC 465',
    '1964 AC 465',
    '[1964]',
    '[1964] AC',
    '[1964] 465',
    '[196] AC 465',
    'Donoghue v Stevenson [1932] AC 562',
    '[1932] AC 562 snail',
    '',
  ];
  for (const text of notCitations) {
    it(`finds no citation in ${JSON.stringify(text)}`, () => assert.equal(citationKey(text), null));
  }

  it('tells apart citations that differ in volume, series, part or page', () => {
    const keys = [
      '[1990] 2 AC 605',
      '[1990] 1 AC 605',
      '[1990] AC 605',
      '[1990] 2 QB 605',
      '[1990] 2 AC 606',
      '[1991] 2 AC 605',
      '[2003] 2 NWLR (Pt 801) 1',
      '[2003] 2 NWLR 1',
    ].map(citationKey);
    assert.equal(new Set(keys).size, keys.length, JSON.stringify(keys));
  });
});

describe('a text listing several citations', () => {
  it('gives a key for each, and for a whole query only when every part is one', () => {
    const stored = '[2003] UKHL 61, [2004] 2 AC 1';
    assert.deepEqual(citationKeys(stored), ['2003||ukhl||61', '2004|2|ac||1']);
    assert.deepEqual(citationKeys('[2004] 2 AC 1; not a citation'), ['2004|2|ac||1']);
    assert.deepEqual(citationKeys('[2004] 2 AC 1, tort', true), []);
    assert.deepEqual(citationKeys('[2004] 2 AC 1', true), ['2004|2|ac||1']);
  });
});
