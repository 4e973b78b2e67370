// Case law and statutes: the JSON Schemas of the records the service sends and the bodies it accepts, `as const`.

export const nullableText = { type: ['string', 'null'] } as const;

export const caseRecord = {
  type: 'object',
  required: [
    'id',
    'case_name',
    'citation',
    'court',
    'year',
    'presiding_judges',
    'facts_summary',
    'ratio_decidendi',
    'obiter_dicta',
    'full_text',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    case_name: { type: 'string' },
    citation: nullableText,
    court: nullableText,
    year: { type: ['integer', 'null'] },
    presiding_judges: nullableText,
    facts_summary: nullableText,
    ratio_decidendi: nullableText,
    obiter_dicta: nullableText,
    full_text: nullableText,
  },
} as const;

export const citationEntry = {
  type: 'object',
  required: ['id', 'case_name', 'citation'],
  additionalProperties: false,
  properties: { id: { type: 'string' }, case_name: { type: 'string' }, citation: nullableText },
} as const;

/** A case citing the one asked about: its court, its year, and how many cases cite it in turn. */
export const citingEntry = {
  type: 'object',
  required: ['id', 'case_name', 'citation', 'court', 'year', 'cited_count'],
  additionalProperties: false,
  properties: {
    ...citationEntry.properties,
    court: nullableText,
    year: { type: ['integer', 'null'] },
    cited_count: { type: 'integer' },
  },
} as const;

export const citationsAnswer = {
  type: 'object',
  required: ['cites', 'citedBy'],
  additionalProperties: false,
  properties: {
    cites: { type: 'array', items: citationEntry },
    citedBy: { type: 'array', items: citingEntry },
  },
} as const;

export const statuteRecord = {
  type: 'object',
  required: ['id', 'act_name', 'section_number', 'heading', 'text'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    act_name: { type: 'string' },
    section_number: { type: 'string' },
    heading: nullableText,
    text: { type: 'string' },
  },
} as const;
