// Unified search: the JSON Schemas of the records the service sends and the bodies it accepts, `as const`.

export const hitRecord = {
  type: 'object',
  required: ['type', 'id', 'title', 'snippet'],
  additionalProperties: false,
  properties: {
    type: { type: 'string', enum: ['case', 'statute', 'term'] },
    id: { type: 'string' },
    title: { type: 'string' },
    snippet: { type: 'string' },
    year: { type: ['integer', 'null'] },
    citation: { type: ['string', 'null'] },
    court: { type: ['string', 'null'] },
    act_name: { type: 'string' },
    section_number: { type: 'string' },
  },
} as const;

export const searchAnswer = {
  type: 'object',
  required: ['results'],
  additionalProperties: false,
  properties: { results: { type: 'array', items: hitRecord } },
} as const;
