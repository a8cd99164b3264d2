import type { UserStackParamList } from '@/app/routes';
import { UserTypes } from '@/shared/Constants';

type EntryRoute = 'SearchResults' | 'Directory' | 'AdvanceSearch';

/** One way of searching offered by the hub: the text shown and the route it opens. */
export type SearchEntry = {
  [R in EntryRoute]: { name: string; route: R; params: NonNullable<UserStackParamList[R]> };
}[EntryRoute];

const byTag: SearchEntry = { name: 'Search by Tag', route: 'SearchResults', params: { type: 'TAGS' } };
const byWord: SearchEntry = { name: 'Search by Word', route: 'SearchResults', params: { type: 'WORD' } };
const byCode: SearchEntry = { name: 'Search by Code', route: 'SearchResults', params: { type: 'CODE' } };
const byConsultants: SearchEntry = { name: 'Search by Consultants', route: 'Directory', params: { type: 'CONSULTANTS' } };
const advance: SearchEntry = { name: 'Advance Search', route: 'AdvanceSearch', params: { type: 'ADVANCE' } };

const STANDARD_ENTRIES: readonly SearchEntry[] = [byTag, byWord, byConsultants];
const PREMIUM_ENTRIES: readonly SearchEntry[] = [byTag, byWord, byCode, byConsultants, advance];

/**
 * The hub's entries for a user kind: standard members get three, everyone else
 * (premium, or a kind that is missing or unknown) gets all five.
 */
export function searchEntriesFor(userStatusType: unknown): readonly SearchEntry[] {
  return userStatusType === UserTypes.Standard ? STANDARD_ENTRIES : PREMIUM_ENTRIES;
}
