/**
 * The review state of a proposal, premium or standard: 1 approved, 0 pending, any other value
 * rejected. The comparison is numeric, so the texts "1" and "0" count as 1 and 0; a missing or
 * blank value is no number and counts as rejected.
 */
export type ReviewBanner = 'PENDING' | 'REJECTED' | null;

/** The banner a card shows over its picture: none for an approved proposal. */
export function reviewBanner(state: unknown): ReviewBanner {
  const text = state == null ? '' : String(state).trim();
  const number = text === '' ? Number.NaN : Number(text);
  if (number === 1) return null;
  if (number === 0) return 'PENDING';
  return 'REJECTED';
}
