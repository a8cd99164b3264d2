import type { ProposalListType } from '@/app/routes';
import { Endpoints, Scripts } from '@/server/Endpoints';
import type { ProposalListPath, ServerValue } from '@/server/models';
import { UserTypes } from '@/shared/Constants';

/** A gender filter chip of the premium approved list: the label shown and the value sent. */
export type GenderChip = { label: 'ALL' | 'MALE' | 'FEMALE'; value: '' | 'male' | 'female' };

export const GENDER_CHIPS: readonly GenderChip[] = [
  { label: 'ALL', value: '' },
  { label: 'MALE', value: 'male' },
  { label: 'FEMALE', value: 'female' },
];

/** How one proposal list is asked for page by page, drawn and opened. */
export type ProposalList =
  | {
      /** A standard member's own proposals: one script, the page number alone. */
      kind: 'standard';
      script: typeof Endpoints.standardPropposalsList;
      tile: 'CardStandard';
      detailsRoute: 'ProposalDetailsStandard';
      chips: false;
    }
  | {
      /** A premium list: the body names its own script as `endPoint`. */
      kind: 'premium';
      script: ProposalListPath;
      tile: 'Card';
      detailsRoute: 'ProductDetails';
      /** Only the premium approved list lets the user pick a gender. */
      chips: boolean;
    }
  | {
      /** One consultant's proposals, chosen in the directory. */
      kind: 'consultant';
      script: typeof Scripts.ConsultantProposals;
      tile: 'Card';
      detailsRoute: 'ProductDetails';
      chips: false;
    };

const premium = (script: ProposalListPath, chips = false): ProposalList => ({
  kind: 'premium',
  script,
  tile: 'Card',
  detailsRoute: 'ProductDetails',
  chips,
});

const PREMIUM_LISTS: Partial<Record<string, ProposalList>> = {
  APPROVED: premium(Scripts.ApprovedProposals, true),
  FAVOURITE: premium(Scripts.FavouriteProposals),
  HIDDEN: premium(Scripts.HiddenProposals),
  REJECTED: premium(Scripts.RejectedProposals),
  RECOMMENDED: premium(Scripts.RecommendedProposals),
  DIRECTORY: { kind: 'consultant', script: Scripts.ConsultantProposals, tile: 'Card', detailsRoute: 'ProductDetails', chips: false },
};

const STANDARD_OWN: ProposalList = {
  kind: 'standard',
  script: Endpoints.standardPropposalsList,
  tile: 'CardStandard',
  detailsRoute: 'ProposalDetailsStandard',
  chips: false,
};

/** Any type not named falls to the approved list's script, without its chips. */
const FALLBACK = premium(Scripts.ApprovedProposals);

/**
 * The list a `type` names for the signed-in user's kind. A standard member's "APPROVED" list is
 * their own proposals; every other kind and type goes through the premium lists.
 */
export function proposalListFor(type: ProposalListType | string | undefined, userStatusType: unknown): ProposalList {
  if (type === 'APPROVED' && userStatusType === UserTypes.Standard) return STANDARD_OWN;
  return PREMIUM_LISTS[String(type)] ?? FALLBACK;
}

/** The request body for one page, its keys in the order the service is sent them. */
export function listBody(
  list: ProposalList,
  page: number,
  gender: string,
  consultantId: ServerValue | undefined,
):
  | { pageno: number }
  | { gender: string; pageno: number; endPoint: ProposalListPath }
  | { pageno: number; user_velmora_id: ServerValue; endPoint: typeof Scripts.ConsultantProposals } {
  switch (list.kind) {
    case 'standard':
      return { pageno: page };
    case 'consultant':
      return { pageno: page, user_velmora_id: consultantId ?? '', endPoint: list.script };
    case 'premium':
      // Lists without chips always ask for every gender.
      return { gender: list.chips ? gender : '', pageno: page, endPoint: list.script };
  }
}

/** The title over a list: the type and " PROPOSALS". */
export const listTitle = (type: unknown): string => `${type == null ? '' : String(type)} PROPOSALS`;
