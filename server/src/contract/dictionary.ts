// The legal dictionary: the JSON Schemas of the records the service sends and the bodies it accepts, `as const`.

/** "term_id" as the app sends it: the id as text, or (for a record without id) the headword. */
export const termIdField = { type: 'string', minLength: 1, maxLength: 200 } as const;

/**
 * Allows null, not absence: a field of this type that is listed as required must still be sent.
 */
export const nullableText = { type: ['string', 'null'] } as const;

/**
 * An empty list is valid because there is no minItems; null is not.
 */
export const textList = { type: 'array', items: { type: 'string' } } as const;

/**
 * Every field is required whatever is_maxim says, so an entry that lacks a maxim meaning or a
 * scenario sends null there. The id may be an empty string here, while termIdField demands at
 * least one character.
 */
export const termRecord = {
  type: 'object',
  required: [
    'id',
    'term',
    'is_internet_result',
    'category',
    'latin_origin',
    'definition',
    'example_sentence',
    'related_terms',
    'is_maxim',
    'maxim_meaning',
    'scenario',
    'issue',
    'rule',
    'application',
    'conclusion',
    'authorities',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    term: { type: 'string' },
    is_internet_result: { type: 'boolean' },
    category: nullableText,
    latin_origin: nullableText,
    definition: { type: 'string' },
    example_sentence: nullableText,
    related_terms: textList,
    is_maxim: { type: 'boolean' },
    maxim_meaning: nullableText,
    scenario: nullableText,
    issue: nullableText,
    rule: nullableText,
    application: nullableText,
    conclusion: nullableText,
    authorities: textList,
  },
} as const;

/**
 * Serves both the exact match and the list entries in suggestAnswer, so a field added here appears
 * in both.
 */
export const suggestionRecord = {
  type: 'object',
  required: ['id', 'term', 'category'],
  additionalProperties: false,
  properties: { id: { type: 'string' }, term: { type: 'string' }, category: nullableText },
} as const;

/**
 * With no exact match the key is still sent, as null; anyOf is what lets a whole record or null
 * stand there.
 */
export const suggestAnswer = {
  type: 'object',
  required: ['exact_match', 'suggestions'],
  additionalProperties: false,
  properties: {
    exact_match: { anyOf: [suggestionRecord, { type: 'null' }] },
    suggestions: { type: 'array', items: suggestionRecord },
  },
} as const;

/**
 * Has no id, so repeated searches for one term differ only in searched_at.
 */
export const historyRecord = {
  type: 'object',
  required: ['search_term', 'searched_at'],
  additionalProperties: false,
  properties: { search_term: { type: 'string' }, searched_at: { type: 'string' } },
} as const;

/**
 * Neither text may be null, and without an id the term is all that identifies an entry.
 */
export const poolEntry = {
  type: 'object',
  required: ['term', 'definition'],
  additionalProperties: false,
  properties: { term: { type: 'string' }, definition: { type: 'string' } },
} as const;

/**
 * Without a minLength an empty search_term passes; 1001 characters do not.
 */
export const historyBody = {
  type: 'object',
  required: ['search_term'],
  properties: { search_term: { type: 'string', maxLength: 1000 } },
} as const;

/**
 * Shares termIdField with the flashcard verdict, so both accept the same 1 to 200 characters.
 */
export const favoriteBody = { type: 'object', required: ['term_id'], properties: { term_id: termIdField } } as const;
