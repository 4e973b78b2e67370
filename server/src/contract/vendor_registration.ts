/** Where an applicant pays the registration fee, in naira. */
export const paymentInfoRecord = {
  type: 'object',
  required: ['amount', 'bank_name', 'account_number', 'account_name'],
  additionalProperties: false,
  properties: {
    amount: { type: 'number' },
    bank_name: { type: 'string' },
    account_number: { type: 'string' },
    account_name: { type: 'string' },
  },
} as const;
