/** Every route name of the app's navigators, with the parameters each one takes. */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { AdvanceFilter, Proposal, StandardProposal } from '@/server/models';

export const TAB_ROUTES = ['Home', 'Search', 'Proposals', 'Guidline', 'More'] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

export type TabParamList = {
  Home: undefined;
  Search: undefined;
  Proposals: undefined;
  Guidline: undefined;
  More: undefined;
};

export type ProposalListType = 'APPROVED' | 'FAVOURITE' | 'HIDDEN' | 'REJECTED' | 'RECOMMENDED' | 'DIRECTORY';
export type SearchType = 'TAGS' | 'WORD' | 'CODE' | 'ADVANCE FILTER';

/** A list's removal callback: takes the row at that position out of the list. */
export type RemoveFromList = (index: number) => void;

/**
 * What a list hands a details screen so that a deleted proposal can leave the list: the key its
 * removal callback is registered under. Route params hold plain values only, so the web build can
 * keep them in its history and address; after a reload the key finds no list.
 */
export type RemovalKey = string;

export type AuthStackParamList = {
  Directory: { type?: 'CONSULTANTS' } | undefined;
  Login: undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  Verification: undefined;
};

export type UserStackParamList = {
  BottomTabs: NavigatorScreenParams<TabParamList> | undefined;
  /** `consultant`, the consultant's portal ID, and `data`, their record, come with "DIRECTORY" only. */
  MyProposals: { type: ProposalListType; data?: Record<string, unknown>; consultant?: string };
  /** `data`, the advanced filter, and `filter`, the same as JSON text for the address, come with "ADVANCE FILTER" only. */
  SearchResults: { type: SearchType; data?: AdvanceFilter; filter?: string };
  AdvanceSearch: { type: 'ADVANCE' };
  Guide: undefined;
  AddProposal: undefined;
  UpdateProposal: { proposal_id: string | number; comingFrom: 'Update' };
  Categories: undefined;
  /** `data`, the list's row, is left out when the screen is opened from its address. */
  ProductDetails: { proposal_id: string | number; data?: Proposal; index?: number; delItemFromData?: RemovalKey };
  ProposalDetailsStandard: { standardProposal_id: string | number; data?: StandardProposal; index?: number; delItemFromData?: RemovalKey };
  StandardUpdateProposal: { prevData: StandardProposal };
  StandardAddProposal: undefined;
  PrivacyPolicy: undefined;
  TermsAndConditions: undefined;
  ChangePassword: undefined;
  Notifications: undefined;
  Profile: undefined;
  Directory: { type?: 'CONSULTANTS' } | undefined;
  ProfileChangePassword: undefined;
};

export type RootStackParamList = {
  AuthStack: NavigatorScreenParams<AuthStackParamList> | undefined;
  UserStack: NavigatorScreenParams<UserStackParamList> | undefined;
  ChangePassword: undefined;
  PrivacyPolicy: undefined;
  TermsAndConditions: undefined;
  Thank: undefined;
};

/** Every route of every navigator; a name held by two navigators takes the same params in both. */
type AllParamLists = RootStackParamList & AuthStackParamList & UserStackParamList & TabParamList;

export type RouteName = keyof AllParamLists;
export type RootRouteName = keyof RootStackParamList;

/** The params a route takes (`undefined` where it takes none). */
export type ParamsOf<N extends RouteName> = AllParamLists[N];

/**
 * The arguments that open route `N`: its name, then its params, which may be left out only
 * where the route takes none (or only optional ones).
 */
export type RouteArgs<N extends RouteName> = undefined extends ParamsOf<N>
  ? [name: N, params?: ParamsOf<N>]
  : [name: N, params: ParamsOf<N>];

declare global {
  // Lets useNavigation() and the container reference know the root's routes.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
