/**
 * JSON schemas shared by the routes. Types are strict: the app sends numbers as numbers. The
 * request types of every route are derived from these schemas (see `typedRoutes`), so each schema
 * is written `as const` and the helpers keep their literal types.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { JSONSchema } from 'json-schema-to-ts';

/** The routes of `app` with request bodies typed from their schemas. */
export function typedRoutes(app: FastifyInstance) {
  return app.withTypeProvider<JsonSchemaToTsProvider>();
}

/** A record id: a positive whole number, or the same written as digits. */
export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  ],
} as const;

export const MAX_PAGE = 100_000;

export const pageSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: MAX_PAGE },
    { type: 'string', pattern: '^[1-9][0-9]{0,4}$' },
  ],
} as const;

export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const;

/** An object of exactly these properties (unknown keys are dropped), these of them required. */
export function objectSchema<
  const P extends Record<string, JSONSchema>,
  const R extends readonly (keyof P & string)[] = readonly [],
>(properties: P, required?: R) {
  return { type: 'object', properties, required: (required ?? []) as R, additionalProperties: false } as const;
}

export const emptyBody = { type: 'object', additionalProperties: false } as const;

/** Turns an id or page number that passed its schema into a number. */
export function toInt(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}
