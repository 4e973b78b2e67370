// Flashcards: the JSON Schemas of the records the service sends and the bodies it accepts, `as const`.

import { termIdField } from './dictionary.ts';

export const cardRecord = {
  type: 'object',
  required: [
    'id',
    'term',
    'definition',
    'category',
    'is_maxim',
    'status',
    'known_count',
    'unknown_count',
    'reviewed_at',
    'due_at',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    term: { type: 'string' },
    definition: { type: 'string' },
    category: { type: ['string', 'null'] },
    is_maxim: { type: 'boolean' },
    status: { type: ['string', 'null'], enum: ['known', 'unknown', null] },
    known_count: { type: 'integer' },
    unknown_count: { type: 'integer' },
    reviewed_at: { type: ['string', 'null'] },
    /** When the card is next due for review; null for a card never reviewed. */
    due_at: { type: ['string', 'null'] },
  },
} as const;

export const verdictAnswer = {
  type: 'object',
  required: ['term_id', 'status', 'known_count', 'unknown_count', 'reviewed_at'],
  additionalProperties: false,
  properties: {
    term_id: { type: 'string' },
    status: { type: 'string', enum: ['known', 'unknown'] },
    known_count: { type: 'integer' },
    unknown_count: { type: 'integer' },
    reviewed_at: { type: 'string' },
  },
} as const;

export const summaryAnswer = {
  type: 'object',
  required: ['total', 'known', 'unknown', 'unseen', 'due'],
  additionalProperties: false,
  properties: {
    total: { type: 'integer' },
    known: { type: 'integer' },
    unknown: { type: 'integer' },
    unseen: { type: 'integer' },
    /** Cards reviewed before whose next review has come. */
    due: { type: 'integer' },
  },
} as const;

export const verdictBody = {
  type: 'object',
  required: ['term_id', 'status'],
  properties: { term_id: termIdField, status: { type: 'string', enum: ['known', 'unknown'] } },
} as const;
