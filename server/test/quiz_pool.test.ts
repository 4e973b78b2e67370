/*
 * Tests the quiz on two levels: the masking and askability rules directly on fixed texts, then the
 * questions the HTTP service builds from a dictionary. askedQuestions fetches a quiz and adds the
 * right answer to each question from the database. For the seeded dictionary one hook collects
 * questions by answer, and the tests of that block only read the collection. giveaways looks for
 * leaked words with its own simple comparison and does not call maskHeadword, so a gap in the
 * masking is not repeated in the check.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createDictionaryData } from '../src/data/dictionary_data.ts';
import { isAskable, maskHeadword } from '../src/rules/quiz_rules.ts';
import { createHarness, type Harness, type Session } from './helpers.ts';
import { send, studyUser } from './study_helpers.ts';
import { studyToolsHarness } from './study_tools_helpers.ts';

const PROMPTS = ['Which legal term is defined here?', 'Which legal maxim is this?'];

/**
 * Takes runs of letters in any script, so hyphens, apostrophes and the underscores of a blank
 * separate words: “Counter-offer” gives “counter” and “offer”. A text without letters gives an
 * empty array, where match alone would give null.
 */
const wordsOf = (text: string) => text.toLowerCase().match(/\p{L}+/gu) ?? [];

/**
 * Words of the shown text that give a word of four or more letters of the answer away: they contain it, or they
 * start with the same five letters as it.
 */
function giveaways(shown: string, answer: string): string[] {
  // Words such as “of” and “the” are dropped here, or nearly every definition would count as a
  // leak. “offeror” is caught because it contains “offer”; “interest” does not contain
  // “interests”, but both start with “inter”.
  const answerWords = wordsOf(answer).filter((word) => word.length >= 4);
  return wordsOf(shown).filter((word) =>
    answerWords.some(
      (answerWord) =>
        word.includes(answerWord) ||
        (word.length >= 5 && answerWord.length >= 5 && word.slice(0, 5) === answerWord.slice(0, 5)),
    ),
  );
}

/** The quoted definition of a question, after one of the fixed prompts. */
function definitionShown(question: string): string {
  // The opening quote is part of the match, so a prompt without a quoted definition fails the
  // assertion below.
  const prompt = PROMPTS.find((text) => question.startsWith(`${text} “`));
  assert.ok(prompt !== undefined && question.endsWith('”'), `not a quiz question: ${question}`);
  // Skips the prompt, one space and the opening quote, and drops the closing quote. “Which legal
  // maxim is this?” has 26 characters, so its definition starts at index 28.
  return question.slice(prompt.length + 2, -1);
}

/**
 * The part of the response these tests use. It declares no right answer, which is why
 * askedQuestions has to look that up.
 */
interface GeneratedQuestion {
  quizId: string;
  questionId: number;
  question: string;
  options: string[];
}

/** Quizzes from the service: each question with the right option the service keeps for it. */
async function askedQuestions(h: Harness, session: Session) {
  const response = await send(h, session, 'GET', '/api/quiz/generate?count=10');
  assert.equal(response.statusCode, 200, response.payload);
  const questions = [];
  for (const q of response.json() as GeneratedQuestion[]) {
    // A questionId is a position within its quiz, so the row is found only by quiz and position
    // together.
    const answer = await h.sql.value<string>(
      'SELECT correct_answer FROM quiz_questions WHERE quiz_id = ? AND position = ?',
      [q.quizId, q.questionId],
    );
    questions.push({ ...q, answer: answer! });
  }
  return questions;
}

describe('blanking the headword in a definition', () => {
  it('blanks the headword and the words that are forms of its words, and nothing else', () => {
    // The blanks fall on single words, so what stays matters as much as what goes. “broken down”
    // survives “Irretrievable breakdown of marriage”, and the singular “best interest” keeps “Best
    // interests of the child” from matching as a whole, which leaves “of the” standing between the
    // blanks.
    const cases: [definition: string, headword: string, expected: string][] = [
      ['A relationship in which a trustee holds property.', 'Trust', 'A relationship in which a _____ holds property.'],
      ['Trusts, trusteeship and distrust.', 'Trust', '_____, _____ and _____.'],
      [
        'The Governor grants statutory rights of occupancy.',
        'Right of occupancy',
        'The Governor grants statutory _____ of _____.',
      ],
      [
        'The marriage has broken down irretrievably.',
        'Irretrievable breakdown of marriage',
        'The _____ has broken down _____.',
      ],
      [
        'In every action the best interest of the child is the primary consideration.',
        'Best interests of the child',
        'In every action the _____ _____ of the _____ is the primary consideration.',
      ],
      ['A promise binds the promisor.', 'Promissory estoppel', 'A _____ binds the _____.'],
      [
        'Evidence withheld would be unfavourable to the person who withholds it.',
        'Withholding evidence presumption',
        '_____ _____ would be unfavourable to the person who _____ it.',
      ],
      ['A reply to an offer made to the offeree.', 'Counter-offer', 'A reply to an _____ made to the _____.'],
      // Short words of the headword are blanked only with the whole headword.
      ['The law of the land, and trespass to land.', 'Trespass to land', 'The law of the _____, and _____.'],
      ['The court’s discretion.', 'Court', 'The _____’s discretion.'],
      ['Res (ipsa) loquitur means…', 'Res (ipsa)', '_____ loquitur means…'],
    ];
    for (const [definition, headword, expected] of cases) {
      assert.equal(maskHeadword(definition, headword), expected, headword);
    }
  });

  it('asks a term only when enough of its definition is left', () => {
    // Without the headword and its forms, “Estoppel: being estopped.” keeps just “being”, and the
    // offer definition keeps only short linking words. The trust definition still says what is
    // held and for whom.
    const cases: [term: string, definition: string, askable: boolean][] = [
      ['Trust', 'A relationship in which a trustee holds property for the benefit of beneficiaries.', true],
      ['Estoppel', 'Estoppel: being estopped.', false],
      ['Hearsay', 'Hearsay evidence.', false],
      ['Offer', 'An offer, by an offeror to an offeree.', false],
    ];
    for (const [term, definition, askable] of cases) {
      assert.equal(isAskable({ term, definition }), askable, term);
    }
  });
});

describe('questions over the seeded dictionary', () => {
  let h: Harness;
  let ada: Session;
  /** Every term the service asked, with the question it was asked by. */
  const asked = new Map<string, string>();
  let terms: { term: string; definition: string }[];

  before(async () => {
    h = await studyToolsHarness();
    ada = await studyUser(h, 300);
    terms = await h.sql.all<{ term: string; definition: string }>('SELECT term, definition FROM terms');
    // The number of distinct terms the loop waits for. If the service never asks one of them, the
    // round limit ends the loop and the comparison of term lists fails, instead of the hook
    // running forever.
    const askable = terms.filter(isAskable).length;
    // Quizzes until every askable term has been asked; ten questions a quiz, so a few hundred at most.
    for (let round = 0; round < 2000 && asked.size < askable; round++) {
      // Keyed by answer, so a term asked again replaces its earlier question and the map's size
      // counts distinct terms.
      for (const q of await askedQuestions(h, ada)) asked.set(q.answer, q.question);
    }
  });
  after(async () => {
    await h.close();
  });

  it('asks every term it can ask, and none it cannot', () => {
    // Keeps the comparison below from passing on an empty or tiny dictionary.
    assert.ok(terms.length > 100, `only ${terms.length} seeded terms`);
    // Both lists are sorted because the map holds terms in the order they were first asked.
    assert.deepEqual(
      [...asked.keys()].sort(),
      terms
        .filter(isAskable)
        .map((t) => t.term)
        .sort(),
    );
  });

  it('shows no word of the answer, nor a form of one, in any question', () => {
    // Collects all leaks before asserting, so one failure lists each affected term with its words
    // and text.
    const leaks = [...asked].flatMap(([answer, question]) => {
      const shown = definitionShown(question);
      const words = giveaways(shown, answer);
      return words.length > 0 ? [`${answer}: ${words.join(', ')} in “${shown}”`] : [];
    });
    assert.deepEqual(leaks, []);
    // A blank touching a letter would mean that only part of a word was hidden, as in “_____ee”
    // for “trustee”.
    const glued = [...asked.values()].filter((question) => /\p{L}_|_\p{L}/u.test(question));
    assert.deepEqual(glued, [], 'a blank joined to letters');
  });

  it('asks the terms whose definitions gave them away, without the giveaway and with the rest', () => {
    const cases: [term: string, giveaway: string, kept: string][] = [
      ['Trust', 'trustee', 'holds property for the benefit of beneficiaries'],
      ['Best interests of the child', 'interest', 'is the primary consideration'],
      ['Right of occupancy', 'occupancy', 'who grants statutory'],
      ['Irretrievable breakdown of marriage', 'irretrievably', 'has broken down'],
      ['Promissory estoppel', 'promise', 'a shield, not a sword'],
      ['Withholding evidence presumption', 'withheld', 'unfavourable to the person who'],
      ['Counter-offer', 'offeror', 'it is a rejection of the original'],
    ];
    const definitions = new Map(terms.map((t) => [t.term, t.definition]));
    // Lookarounds on \p{L} are used because \b knows only ASCII word characters. “interest” is not
    // found inside “interests”.
    const wholeWord = (word: string) => new RegExp(`(?<!\\p{L})${word}(?!\\p{L})`, 'iu');
    for (const [term, giveaway, kept] of cases) {
      // This check and the next show that the raw definition holds the giveaway and that giveaways
      // detects it. Without them, its absence from the question would prove nothing about masking.
      assert.match(definitions.get(term) ?? '', wholeWord(giveaway), `${term}: the seeded definition changed`);
      assert.ok(giveaways(definitions.get(term)!, term).includes(giveaway), `${term}: the check misses ${giveaway}`);
      const question = asked.get(term);
      assert.ok(question !== undefined, `${term} is not asked`);
      assert.doesNotMatch(question, wholeWord(giveaway), term);
      // Guards the other direction: blanking must not eat the useful rest of the definition.
      assert.ok(question.includes(kept), `${term}: ${question}`);
    }
  });
});

describe('a term that cannot be asked', () => {
  it('is never the answer of a question, but is still offered as a wrong option', async () => {
    const h = await createHarness();
    try {
      const terms = createDictionaryData(h.sql);
      for (const term of ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon'])
        await terms.insertTerm({ term, definition: `${term} is a Greek letter.` });
      // The same pair that the askability cases above refuse.
      await terms.insertTerm({ term: 'Estoppel', definition: 'Estoppel: being estopped.' });
      const ada = await studyUser(h, 300);
      const offered: string[] = [];
      for (let round = 0; round < 5; round++) {
        const questions = await askedQuestions(h, ada);
        // Ten questions are requested, but only the five Greek letters can be asked.
        assert.equal(questions.length, 5);
        assert.deepEqual(
          questions.filter((q) => q.answer === 'Estoppel'),
          [],
        );
        // Options are pooled over the rounds, so the last assertion needs the term in just one
        // question.
        offered.push(...questions.flatMap((q) => q.options));
      }
      assert.ok(offered.includes('Estoppel'));
    } finally {
      // Runs after a failed assertion too, so the harness does not stay open.
      await h.close();
    }
  });
});
