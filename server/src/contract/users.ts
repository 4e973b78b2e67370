// The contract between the service and the app: the JSON Schema of each record and request body, `as const`. The
// service validates and serialises with them; the app takes its record types from them (FromSchema), so a changed
// field breaks the type check on both sides. Files here import nothing but one another.

/** The profile as sent; the serializer drops anything not listed, the password hash included. */
export const userRecordSchema = {
  type: 'object',
  required: [
    'id',
    'full_name',
    'email',
    'role',
    'level',
    'has_study_access',
    'is_graduated',
    'class_reminder_lead_minutes',
    'account_type',
    'matric_number',
    'created_at',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    full_name: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string' },
    level: { type: ['integer', 'null'] },
    has_study_access: { type: 'boolean' },
    is_graduated: { type: 'boolean' },
    class_reminder_lead_minutes: { type: 'integer' },
    account_type: { type: 'string' },
    matric_number: { type: ['string', 'null'] },
    created_at: { type: 'string' },
  },
} as const;
