import type { Proposal, ServerValue } from '@/server/models';

/** The attribute table of the details screen: label and record key, in the order shown. */
export const ATTRIBUTE_ROWS = [
  ['Gender', 'proposal_gender'],
  ['Age', 'proposal_age'],
  ['Height', 'proposal_height'],
  ['Sect', 'proposal_sect'],
  ['Caste', 'proposal_caste'],
  ['Education', 'proposal_education'],
  ['Profession', 'proposal_profession'],
  ['Marital Status', 'proposal_marital_status'],
  ['Nationality', 'proposal_nationality'],
  ['Country', 'proposal_country'],
  ['City', 'proposal_city'],
  ['Hometown', 'proposal_hometown'],
  ['Family Status', 'proposal_family_status'],
  ['Looking From Pak/Abroad', 'looking'],
] as const satisfies readonly (readonly [string, keyof Proposal])[];

const idText = (value: unknown): string => (value == null ? '' : String(value).trim());

/**
 * Whether the signed-in user owns the proposal: the two user ids compared as text, so the
 * number 2 equals the text "2". A missing or empty id on either side owns nothing.
 */
export function ownsProposal(viewerId: unknown, ownerId: unknown): boolean {
  const viewer = idText(viewerId);
  return viewer !== '' && viewer === idText(ownerId);
}

/** "Unhide" while the owner hides the proposal from search (visibility 0), else "Hide". */
export const hideActionLabel = (visibility: ServerValue | undefined): 'Hide' | 'Unhide' =>
  visibility != null && String(visibility).trim() !== '' && Number(visibility) === 0 ? 'Unhide' : 'Hide';

/** The favourite id of a check reply, or null when the proposal is no favourite. */
export const favouriteIdOf = (favoriteId: ServerValue | undefined): string | number | null =>
  favoriteId == null || String(favoriteId).trim() === '' ? null : favoriteId;
