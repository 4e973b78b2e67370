// A student's attendance: the summary per course, one mark, and the body that records a mark.
export const ATTENDANCE_STATUSES = ['present', 'absent', 'excused'] as const;

/**
 * The percentage must be present but may be null, while the four counts must be integers, so a
 * reader has to handle null apart from 0.
 */
export const summaryRecord = {
  type: 'object',
  required: [
    'course_id',
    'course_code',
    'course_title',
    'attendance_percentage',
    'total_count',
    'present_count',
    'absent_count',
    'excused_count',
  ],
  additionalProperties: false,
  properties: {
    course_id: { type: 'string' },
    course_code: { type: 'string' },
    course_title: { type: 'string' },
    attendance_percentage: { type: ['number', 'null'] },
    total_count: { type: 'integer' },
    present_count: { type: 'integer' },
    absent_count: { type: 'integer' },
    excused_count: { type: 'integer' },
  },
} as const;

/**
 * Here status is any string; only markBody holds it to ATTENDANCE_STATUSES. The record has no
 * place for a user_id.
 */
export const markRecord = {
  type: 'object',
  required: ['id', 'course_id', 'class_date', 'status'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    course_id: { type: 'string' },
    class_date: { type: 'string' },
    status: { type: 'string' },
  },
} as const;

/**
 * A status outside ATTENDANCE_STATUSES, such as 'late', fails this schema, but class_date passes
 * as any string, so its format has to be checked elsewhere.
 */
export const markBody = {
  type: 'object',
  required: ['user_id', 'course_id', 'class_date', 'status'],
  properties: {
    user_id: { type: 'string' },
    course_id: { type: 'string' },
    class_date: { type: 'string' },
    status: { type: 'string', enum: [...ATTENDANCE_STATUSES] },
  },
} as const;
