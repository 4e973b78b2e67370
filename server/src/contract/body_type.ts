import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/** T without the open `[key: string]: unknown` that FromSchema gives an object whose extra fields are allowed. */
type NamedFields<T> = T extends readonly (infer E)[]
  ? NamedFields<E>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: NamedFields<T[K]> }
    : T;

/**
 * A request body's type from its schema. The body schemas let extra fields through (the service ignores them),
 * but the app sends only the named ones: typed that way, a misspelt field is a type error.
 */
export type BodyOf<S extends JSONSchema> = NamedFields<FromSchema<S>>;
