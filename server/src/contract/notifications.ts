/** One market notification as the user reads it; `related_order_id` names the order it is about, if any. */
export const notificationRecord = {
  type: 'object',
  required: ['id', 'message', 'is_read', 'created_at', 'related_order_id'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    message: { type: 'string' },
    is_read: { type: 'boolean' },
    created_at: { type: 'string' },
    related_order_id: { type: ['string', 'null'] },
  },
} as const;
