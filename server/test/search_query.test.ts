/*
 * Feeds typed queries and raw snippets to the search helpers and compares the text that comes
 * back, without a database. `queryWords` splits what was typed, `ftsMatch` turns a list of words
 * into a quoted FTS5 expression, and `renderSnippet` handles the other end, the marked text of a
 * match.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ftsMatch,
  MATCH_END,
  MATCH_START,
  MAX_QUERY_WORDS,
  queryWords,
  renderSnippet,
} from '../src/rules/search_query.ts';

describe('a typed query as FTS5 text', () => {
  const cases: [query: string, words: string[]][] = [
    ['duty of care', ['duty', 'of', 'care']],
    ['"duty of care"', ['duty', 'of', 'care']],
    ['negligence AND NOT tort', ['negligence', 'AND', 'NOT', 'tort']],
    ['title:donoghue', ['title', 'donoghue']],
    ['NEAR(duty care, 2)', ['NEAR', 'duty', 'care', '2']],
    ['neg* ^care -x +y', ['neg', 'care', 'x', 'y']],
    ["Donoghue's snail", ['Donoghue', 's', 'snail']],
    ['s. 84(1)', ['s', '84', '1']],
    ['Ọ̀ṣun café', ['Ọ̀ṣun', 'café']],
    ['"*:()', []],
    ['   ', []],
  ];
  for (const [query, words] of cases) {
    it(`splits ${JSON.stringify(query)} into its words`, () => {
      // The expected words are put into NFC, so the split has to return composed letters whichever
      // way an accent was typed.
      assert.deepEqual(
        queryWords(query),
        words.map((word) => word.normalize('NFC')),
      );
    });
  }

  it('quotes every word, so that operators are searched for as words', () => {
    assert.equal(ftsMatch(['negligence', 'AND', 'NEAR'], 'all'), '"negligence" "AND" "NEAR"');
    assert.equal(ftsMatch(['duty', 'care'], 'any'), '"duty" OR "care"');
    // No words gives null, not an empty expression.
    assert.equal(ftsMatch([], 'all'), null);
  });

  it('searches at most the first words of a very long query', () => {
    // Holds only while the limit is no higher than the 100 words typed.
    assert.equal(queryWords('word '.repeat(100)).length, MAX_QUERY_WORDS);
  });
});

describe('snippets as answered', () => {
  it('turns the match markers into marks and stored angle brackets into entities', () => {
    const raw = `a <b>bold</b> ${MATCH_START}duty${MATCH_END} & <mark>fake</mark> ${MATCH_START}care${MATCH_END}`;
    // The ampersand passes through as it is, and a mark tag already in the stored text becomes
    // entities, so only the markers yield real marks.
    assert.equal(
      renderSnippet(raw),
      'a &lt;b&gt;bold&lt;/b&gt; <mark>duty</mark> & &lt;mark&gt;fake&lt;/mark&gt; <mark>care</mark>',
    );
  });
});
