// Revision lists: the JSON Schemas of the records the service sends and the bodies it accepts, `as const`.

import { termIdField } from './dictionary.ts';

/**
 * `course` is required but nullable: a list without a course carries null, not a missing key.
 */
export const listRecord = {
  type: 'object',
  required: ['id', 'name', 'course', 'item_count', 'created_at'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    course: { type: ['string', 'null'] },
    item_count: { type: 'integer' },
    created_at: { type: 'string' },
  },
} as const;

/**
 * `id` and `term_id` are separate fields: the first belongs to the item, the second to the term it
 * points to.
 */
export const itemRecord = {
  type: 'object',
  required: ['id', 'term_id', 'term', 'definition', 'category', 'added_at'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    term_id: { type: 'string' },
    term: { type: 'string' },
    definition: { type: 'string' },
    category: { type: ['string', 'null'] },
    added_at: { type: 'string' },
  },
} as const;

/**
 * `course` may be absent or null. An empty `name` passes, since the schema checks only the type.
 */
export const newListBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string' }, course: { type: ['string', 'null'] } },
} as const;

/**
 * `termIdField` comes from the dictionary contract, so a change to it there applies here too.
 */
export const newItemBody = { type: 'object', required: ['term_id'], properties: { term_id: termIdField } } as const;
