/*
 * Turns a failed schema check into a single sentence for the person who sent the request. The
 * error's pointer is split into path segments, the segments become a readable label, and the
 * error's keyword picks the wording around that label. Labels come from a fixed table first and
 * are otherwise built from the field name. No state is kept between calls.
 */
import type { FastifySchemaValidationError } from 'fastify';

const PART_NAMES: Record<string, string> = {
  body: 'Request body',
  params: 'The address',
  querystring: 'The address',
  headers: 'The request headers',
};

const TYPE_NAMES: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'a JSON object',
  array: 'a list',
  null: 'null',
};

// Fields whose name read out word by word would not tell a person what is meant. Indexes in lists read as "*".
const FIELD_LABELS: Record<string, string> = {
  q: 'Search text',
  items: 'The item list',
  'items.*': 'Each item',
  'items.*.quantity': 'The quantity of each item',
  'items.*.vendor_item_id': 'Each item',
  is_law_student: 'Whether you study law',
  gpa_alert_threshold: 'GPA alert threshold',
  share_cgpa_for_ranking: 'Sharing your CGPA for the ranking',
  day_of_week: 'Day of the week',
  lead_minutes: 'Reminder time',
  reminder_lead_minutes: 'Class reminder time',
  prep_minutes: 'Preparation time',
  confirm_window_minutes: 'The time to confirm an order',
};

/** Turns the first schema failure into one sentence the app can show as is, naming the field in words. */
export function validationMessage(errors: readonly FastifySchemaValidationError[], part: string | undefined): string {
  const first = errors[0];
  if (first === undefined) return 'Request is not valid';
  const path = pathOf(first.instancePath);
  // An empty path means the fault lies with the part as a whole, so the part is named instead of a
  // field. A missing part counts as the body, and an unlisted one reads "The request".
  const subject = path.length === 0 ? (PART_NAMES[part ?? 'body'] ?? 'The request') : fieldLabel(path);
  const params = first.params;

  switch (first.keyword) {
    case 'required':
      // The pointer leads to the object that lacks the property, so the missing name is appended:
      // "/items/0" without "quantity" is looked up as "items.*.quantity".
      return `${fieldLabel([...path, String(params.missingProperty)])} is required`;
    case 'type': {
      // String() joins an array with commas, so one type and several take the same route:
      // ["string", "null"] reads "text or null".
      const types = String(params.type).split(',');
      return `${subject} must be ${types.map((type) => TYPE_NAMES[type] ?? 'of another kind').join(' or ')}`;
    }
    case 'enum': {
      const allowed = (params.allowedValues as unknown[]).map((value) => JSON.stringify(value)).join(', ');
      return `${subject} must be one of ${allowed}`;
    }
    case 'const':
      return `${subject} must be ${JSON.stringify(params.allowedValue)}`;
    case 'minLength':
      return Number(params.limit) === 1
        ? `${subject} must not be empty`
        : `${subject} must be at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `${subject} must be at most ${String(params.limit)} characters`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${subject} must be ${first.keyword === 'minimum' ? 'at least' : 'more than'} ${String(params.limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${subject} must be ${first.keyword === 'maximum' ? 'at most' : 'less than'} ${String(params.limit)}`;
    case 'minItems':
      return Number(params.limit) === 1
        ? `${subject} must not be empty`
        : `${subject} must have at least ${String(params.limit)} entries`;
    case 'maxItems':
      return `${subject} must have at most ${String(params.limit)} entries`;
    case 'additionalProperties':
      return `${subject} has a field that is not accepted`;
    case 'pattern':
    case 'format':
      return `${subject} is not in the expected format`;
    default:
      // Never the validator's own words: they name schema keywords.
      return `${subject} is not valid`;
  }
}

function pathOf(instancePath: string): string[] {
  if (instancePath === '') return [];
  // The leading slash would otherwise give an empty first segment. "~1" is decoded before "~0": in
  // the other order "~01" would end as "/" instead of "~1".
  return instancePath
    .slice(1)
    .split('/')
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
}

function fieldLabel(path: readonly string[]): string {
  const key = path.map((segment) => (/^\d+$/.test(segment) ? '*' : segment)).join('.');
  const known = FIELD_LABELS[key];
  if (known !== undefined) return known;
  // Falls back to the last segment that is not an index: ["tags", "2"] is labelled "Tags". The
  // path is copied because reverse() works in place.
  const name = [...path].reverse().find((segment) => !/^\d+$/.test(segment));
  if (name === undefined) return 'An entry';
  return inWords(name);
}

/** "credit_units" reads "Credit units", "term_id" reads "Term". */
function inWords(name: string): string {
  // The lookahead splits before a capital without consuming it, so "dueDate" reads "Due date". A
  // bare "_id" leaves no words and becomes "A field".
  const words = name
    .replace(/_id$/, '')
    .split(/[_\s]+|(?=[A-Z])/)
    .filter((word) => word !== '')
    .map((word) => word.toLowerCase());
  if (words.length === 0) return 'A field';
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}
