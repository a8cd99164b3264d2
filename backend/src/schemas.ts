/** JSON schemas shared by the routes. Types are strict: the app sends numbers as numbers. */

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

export function objectSchema(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

export const emptyBody = { type: 'object', additionalProperties: false } as const;

/** Turns an id or page number that passed its schema into a number. */
export function toInt(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}
