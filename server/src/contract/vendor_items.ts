/** The answer to removing one of the vendor's items. */
export const deletedItemAnswer = {
  type: 'object',
  required: ['id', 'deleted'],
  additionalProperties: false,
  properties: { id: { type: 'string' }, deleted: { type: 'boolean' } },
} as const;
