/** A record's field as shown: missing values as the empty text, numbers as their digits. */
export const textOf = (value: unknown): string => (value == null ? '' : String(value));
