// Exams and assignment deadlines of a level, as sent.
export const deadlineRecord = {
  type: 'object',
  required: ['id', 'type', 'title', 'course_id', 'course_code', 'course_title', 'due_date'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    type: { type: 'string' },
    title: { type: 'string' },
    course_id: { type: 'string' },
    course_code: { type: 'string' },
    course_title: { type: 'string' },
    due_date: { type: 'string' },
  },
} as const;
