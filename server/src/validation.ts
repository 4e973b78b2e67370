/*
 * Builds one readable sentence from a schema validation failure. The first error in the list is
 * used and the rest are ignored. Its JSON pointer becomes a dotted field name, and its keyword
 * picks the wording, with the limits or allowed values taken from the error's params.
 */
import type { FastifySchemaValidationError } from 'fastify';

const PART_NAMES: Record<string, string> = {
  body: 'Request body',
  params: 'Path',
  querystring: 'Query string',
  headers: 'Headers',
};

const TYPE_NAMES: Record<string, string> = {
  string: 'a string',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'a JSON object',
  array: 'a list',
  null: 'null',
};

/** Turns the first schema failure into one sentence the app can show as is. */
export function validationMessage(errors: readonly FastifySchemaValidationError[], part: string | undefined): string {
  const first = errors[0];
  if (first === undefined) return 'Request is not valid';
  const field = fieldName(first.instancePath);
  // A failure at the root has no field to name, so the part of the request stands in: "Request
  // body" when no part is given, "Request" for a part the table lacks.
  const subject = field === null ? (PART_NAMES[part ?? 'body'] ?? 'Request') : `"${field}"`;
  const params = first.params;

  switch (first.keyword) {
    case 'required': {
      // The pointer leads to the object that lacks the property, so the missing name is appended:
      // "/address" with "city" gives "address.city".
      const missing = String(params.missingProperty);
      return `"${field === null ? missing : `${field}.${missing}`}" is required`;
    }
    case 'type': {
      // A list of types joins with commas when turned into a string, so string and null read "a
      // string or null".
      const types = String(params.type).split(',');
      return `${subject} must be ${types.map((type) => TYPE_NAMES[type] ?? type).join(' or ')}`;
    }
    case 'enum': {
      const allowed = (params.allowedValues as unknown[]).map((value) => JSON.stringify(value)).join(', ');
      return `${subject} must be one of ${allowed}`;
    }
    case 'minLength':
      return Number(params.limit) === 1
        ? `${subject} must not be empty`
        : `${subject} must be at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `${subject} must be at most ${String(params.limit)} characters`;
    case 'minimum':
      return `${subject} must be at least ${String(params.limit)}`;
    case 'maximum':
      return `${subject} must be at most ${String(params.limit)}`;
    case 'pattern':
    case 'format':
      return `${subject} is not in the expected format`;
    default:
      return `${subject} ${first.message ?? 'is not valid'}`;
  }
}

/**
 * Undoes JSON pointer escaping, so "/items/0/name" becomes "items.0.name". "~1" must be replaced
 * before "~0": "~01" stands for "~1", and the reverse order would turn it into "/".
 */
function fieldName(instancePath: string): string | null {
  if (instancePath === '') return null;
  return instancePath
    .slice(1)
    .split('/')
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');
}
