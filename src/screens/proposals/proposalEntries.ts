/*
 * Holds the two fixed entry tables of the proposals hub and picks one by the user's status type.
 * Entries are plain data that the hub draws in array order and navigates with as they stand.
 */
import type { UserStackParamList } from '@/app/routes';
import type { IconName } from '@/shared/components/icons';
import { UserTypes } from '@/shared/Constants';

type EntryRoute = 'AddProposal' | 'StandardAddProposal' | 'MyProposals';

/** One entry of the proposals hub: its label, icon and the route it opens. */
export type ProposalEntry = {
  /**
   * Builds one object type per route and joins them into a union, which ties `params` to `route`:
   * a `MyProposals` entry with undefined params does not compile.
   */
  [R in EntryRoute]: {
    name: string;
    icon: IconName;
    route: R;
    params: UserStackParamList[R];
  };
}[EntryRoute];

const list = (name: string, icon: IconName, type: UserStackParamList['MyProposals']['type']): ProposalEntry => ({
  name,
  icon,
  route: 'MyProposals',
  params: { type },
});

/**
 * `APPROVED` here leads to the member's own proposals, because `proposalListFor` treats that type
 * differently for standard users.
 */
const STANDARD_ENTRIES: readonly ProposalEntry[] = [
  { name: 'Add Proposal', icon: 'plus', route: 'StandardAddProposal', params: undefined },
  list('My Proposal', 'format-list-bulleted', 'APPROVED'),
];

const PREMIUM_ENTRIES: readonly ProposalEntry[] = [
  { name: 'Add Proposal', icon: 'plus', route: 'AddProposal', params: undefined },
  list('Approved Proposal', 'format-list-bulleted', 'APPROVED'),
  list('Favourite Proposal', 'heart', 'FAVOURITE'),
  list('Hidden Proposal', 'eye-off', 'HIDDEN'),
  list('Rejected Proposals', 'account-off', 'REJECTED'),
  list('Recommended Proposals', 'account-star', 'RECOMMENDED'),
];

/** The hub's entries: two for a standard member, six for everyone else. */
export function proposalEntriesFor(userStatusType: unknown): readonly ProposalEntry[] {
  // Strict comparison, so a missing or unknown status type gets the six premium entries.
  return userStatusType === UserTypes.Standard ? STANDARD_ENTRIES : PREMIUM_ENTRIES;
}
