import type { Proposal } from '@/server/models';

/** A record value as shown, or null when the record has none (missing, null or blank). */
export function shownValue(value: unknown): string | null {
  if (value == null) return null;
  const text = String(value);
  return text.trim() === '' ? null : text;
}

/** The card's title: the proposal's search code, or its number when it has no code. */
export const cardTitle = (proposal: Proposal): string =>
  shownValue(proposal.proposal_search_id) ?? shownValue(proposal.proposal_id) ?? '';

/** The record keys of the summary line, in the order they are shown. */
export const SUMMARY_KEYS = [
  'proposal_age',
  'proposal_gender',
  'proposal_marital_status',
  'proposal_education',
  'proposal_caste',
  'proposal_city',
  'proposal_country',
  'proposal_nationality',
  'proposal_hometown',
] as const satisfies readonly (keyof Proposal)[];

/** The summary values joined by ", "; a missing value is left out together with its separator. */
export const cardSummary = (proposal: Proposal): string =>
  SUMMARY_KEYS.map((key) => shownValue(proposal[key]))
    .filter((value): value is string => value !== null)
    .join(', ');
