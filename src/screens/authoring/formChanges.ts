import { useState } from 'react';

/**
 * Whether two states of a form hold the same: texts, numbers and flags by value, lists and plain
 * records entry by entry, anything else (a picked picture's file) only when it is the same object.
 */
export function sameFormState(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((entry, i) => sameFormState(entry, b[i]));
  }
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameFormState(a[key], b[key]));
}

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/**
 * Whether the form's state differs from its start: what it held when `ready` was first on (at once
 * for a new form; once the record is in for an edit). Changing something back counts as unchanged.
 */
export function useChangedFromStart(state: unknown, ready = true): boolean {
  const [start, setStart] = useState<{ state: unknown } | null>(null);
  if (ready && start === null) {
    setStart({ state });
    return false;
  }
  return start !== null && !sameFormState(state, start.state);
}
