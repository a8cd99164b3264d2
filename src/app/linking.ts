/**
 * Web addresses of the app's screens: each route has a path, the browser's Back and Forward move
 * between the app's screens, and a reload opens the screen the address names again.
 *
 * Only plain parameters live in an address (a list's or a search's `type`, a proposal id). A screen
 * that needs more than its address can hold (a proposal record, a list's removal callback) cannot
 * be drawn from the address alone; opened that way, the screen beneath it in its stack shows instead.
 * Within one visit Back and Forward need no address: the navigator keeps every screen's parameters.
 */
import {
  getPathFromState as pathFromStateDefault,
  getStateFromPath as stateFromPathDefault,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { AdvanceFilter } from '@/server/models';

import type {
  AuthStackParamList,
  ProposalListType,
  RootStackParamList,
  SearchType,
  TabParamList,
  UserStackParamList,
} from './routes';

/** What an address gives a screen: its path parameters, as texts. */
type AddressParams = Record<string, string | undefined>;

/**
 * A route's address: its path (":name" segments are parameters) and, for a route that takes
 * parameters, how to rebuild them from the address, or null when the address cannot hold them.
 */
type RouteAddress<P> = undefined extends P
  ? { path: string; restore?: (fromAddress: AddressParams) => P | null }
  : { path: string; restore: (fromAddress: AddressParams) => P | null };

type Addresses<ParamList> = { [Name in keyof ParamList]-?: RouteAddress<ParamList[Name]> };

const LIST_TYPES: readonly ProposalListType[] = ['APPROVED', 'FAVOURITE', 'HIDDEN', 'REJECTED', 'RECOMMENDED', 'DIRECTORY'];
const SEARCH_TYPES: readonly SearchType[] = ['TAGS', 'WORD', 'CODE', 'ADVANCE FILTER'];

type Choice = string | number | null;
const isChoice = (value: unknown): value is Choice => value === null || typeof value === 'string' || typeof value === 'number';

/**
 * The advanced filter an address holds as JSON text: an object of choices (a value, null, or a
 * list of values), or null for anything else. Which keys and values the search takes is the
 * service's to judge, as for a filter made on the form.
 */
function filterFromAddress(text: string | undefined): AdvanceFilter | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const choices = Object.values(parsed as Record<string, unknown>);
  const valid = choices.every((value) => isChoice(value) || (Array.isArray(value) && value.every((item) => item !== null && isChoice(item))));
  return valid ? (parsed as AdvanceFilter) : null;
}

const oneOf = <T extends string>(allowed: readonly T[], value: string | undefined): T | null =>
  allowed.find((option) => option === value) ?? null;

/** Route names stay as they are, the other words in lower case: "ADVANCE FILTER" is "advance-filter". */
const typeToPath = (type: string): string => type.toLowerCase().replace(/ /g, '-');
const typeFromPath = (segment: string): string => decodeURIComponent(segment).toUpperCase().replace(/-/g, ' ');

const TAB_ADDRESSES: Addresses<TabParamList> = {
  Home: { path: 'home' },
  Search: { path: 'search' },
  Proposals: { path: 'proposals' },
  Guidline: { path: 'guide' },
  More: { path: 'more' },
};

const AUTH_ADDRESSES: Addresses<AuthStackParamList> = {
  Directory: { path: '' },
  Login: { path: 'login' },
  SignUp: { path: 'sign-up' },
  ForgotPassword: { path: 'forgot-password' },
  Verification: { path: 'verification' },
};

const USER_ADDRESSES: Addresses<UserStackParamList> = {
  BottomTabs: { path: '' },
  // A consultant's proposals ("DIRECTORY") name the consultant by portal ID.
  MyProposals: {
    path: 'proposals/:type/:consultant?',
    restore: ({ type, consultant }) => {
      const listType = oneOf(LIST_TYPES, type);
      if (listType === 'DIRECTORY') return consultant ? { type: listType, consultant } : null;
      return listType ? { type: listType } : null;
    },
  },
  // Advanced results hold their filter as JSON text.
  SearchResults: {
    path: 'search/:type/:filter?',
    restore: ({ type, filter }) => {
      const searchType = oneOf(SEARCH_TYPES, type);
      if (searchType !== 'ADVANCE FILTER') return searchType ? { type: searchType } : null;
      const data = filterFromAddress(filter);
      return data && filter ? { type: searchType, data, filter } : null;
    },
  },
  AdvanceSearch: { path: 'search-advanced', restore: () => ({ type: 'ADVANCE' }) },
  Guide: { path: 'guidelines' },
  AddProposal: { path: 'proposal/new' },
  UpdateProposal: {
    path: 'proposal/:proposal_id/edit',
    restore: ({ proposal_id }) => (proposal_id ? { proposal_id, comingFrom: 'Update' } : null),
  },
  Categories: { path: 'categories' },
  // The details screens fetch what their address does not hold; the standard edit is drawn from
  // the record a list handed it.
  ProductDetails: { path: 'proposal/:proposal_id', restore: ({ proposal_id }) => (proposal_id ? { proposal_id } : null) },
  ProposalDetailsStandard: {
    path: 'standard-proposal/:standardProposal_id',
    restore: ({ standardProposal_id }) => (standardProposal_id ? { standardProposal_id } : null),
  },
  StandardUpdateProposal: { path: 'standard-proposal/edit', restore: () => null },
  StandardAddProposal: { path: 'standard-proposal/new' },
  PrivacyPolicy: { path: 'account/privacy-policy' },
  TermsAndConditions: { path: 'account/terms' },
  ChangePassword: { path: 'account/change-password' },
  Notifications: { path: 'notifications' },
  Profile: { path: 'profile' },
  Directory: { path: 'consultants', restore: () => ({ type: 'CONSULTANTS' }) },
  ProfileChangePassword: { path: 'profile/change-password' },
};

const ROOT_ADDRESSES: Addresses<RootStackParamList> = {
  AuthStack: { path: '' },
  UserStack: { path: '' },
  ChangePassword: { path: 'change-password' },
  PrivacyPolicy: { path: 'privacy-policy' },
  TermsAndConditions: { path: 'terms' },
  Thank: { path: 'thank-you' },
};

/** Every route's address by name. Names shared by two navigators resolve by navigator below. */
const ADDRESSES_BY_NAVIGATOR = {
  root: ROOT_ADDRESSES,
  AuthStack: AUTH_ADDRESSES,
  UserStack: USER_ADDRESSES,
  BottomTabs: TAB_ADDRESSES,
} as const;

type NavigatorName = keyof typeof ADDRESSES_BY_NAVIGATOR;
type AnyAddress = { path: string; restore?: (fromAddress: AddressParams) => object | null };

const addressesOf = (navigator: NavigatorName): Record<string, AnyAddress> =>
  ADDRESSES_BY_NAVIGATOR[navigator] as Record<string, AnyAddress>;

const isNavigator = (name: string): name is Exclude<NavigatorName, 'root'> => name !== 'root' && name in ADDRESSES_BY_NAVIGATOR;

/** The parameter names of a path ("proposal/:proposal_id/edit" has "proposal_id"). */
const pathParams = (path: string): string[] =>
  path
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1).replace(/\?$/, ''));

type LinkingConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;
type ScreenConfigs = LinkingConfig['screens'];

function screensOf(navigator: NavigatorName): ScreenConfigs {
  const screens: Record<string, unknown> = {};
  for (const [name, { path }] of Object.entries(addressesOf(navigator))) {
    const params = pathParams(path);
    const textual = Object.fromEntries(params.filter((param) => param === 'type').map((param) => [param, typeToPath]));
    const parsed = Object.fromEntries(params.filter((param) => param === 'type').map((param) => [param, typeFromPath]));
    screens[name] = {
      // A navigator adds nothing to its screens' paths.
      ...(isNavigator(name) && path === '' ? {} : { path }),
      ...(params.includes('type') ? { stringify: textual, parse: parsed } : {}),
      ...(isNavigator(name) ? { screens: screensOf(name), initialRouteName: name === 'UserStack' ? 'BottomTabs' : undefined } : {}),
    };
  }
  return screens as ScreenConfigs;
}

/** The path configuration React Navigation reads. */
export const linkingConfig: LinkingConfig = { screens: screensOf('root') };

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** Keeps of each route only what its path holds, so no record or callback ends up in an address. */
function addressableState(state: AnyState, navigator: NavigatorName): AnyState {
  const addresses = addressesOf(navigator);
  const routes = state.routes.map((route): AnyRoute => {
    const keep = pathParams(addresses[route.name]?.path ?? '');
    const params = route.params as Record<string, unknown> | undefined;
    const kept = params ? Object.fromEntries(keep.filter((name) => params[name] !== undefined).map((name) => [name, String(params[name])])) : undefined;
    const nested = route.state && isNavigator(route.name) ? addressableState(route.state, route.name) : route.state;
    return { ...route, params: kept && Object.keys(kept).length ? kept : undefined, state: nested } as AnyRoute;
  });
  return { ...state, routes } as AnyState;
}

/**
 * Rebuilds each route's parameters from its address; a route that cannot be drawn from its
 * address goes, with everything stacked above it, so the screen beneath it shows.
 */
function restoredState(state: AnyState, navigator: NavigatorName): AnyState | undefined {
  const addresses = addressesOf(navigator);
  const routes: AnyRoute[] = [];
  for (const route of state.routes) {
    const address = addresses[route.name];
    if (!address) break;
    const fromAddress = (route.params ?? {}) as AddressParams;
    const params = address.restore ? address.restore(fromAddress) : undefined;
    if (params === null) break;
    const nested = route.state && isNavigator(route.name) ? restoredState(route.state, route.name) : undefined;
    if (route.state && !nested) break;
    routes.push({ ...route, params, state: nested } as AnyRoute);
  }
  if (routes.length === 0) return undefined;
  const index = Math.min(state.index ?? state.routes.length - 1, routes.length - 1);
  return { ...state, routes, index } as AnyState;
}

/** Which area a signed-in or signed-out visitor may open. */
export const areaFor = (signedIn: boolean): keyof RootStackParamList => (signedIn ? 'UserStack' : 'AuthStack');
const AREAS: readonly string[] = ['AuthStack', 'UserStack'];

/**
 * The screen state an address opens, or undefined for the area's first screen: an unknown
 * address, one of the other area (a signed-out visitor opening a signed-in address gets the
 * directory), or one whose screens cannot be drawn from it.
 */
export function stateFromAddress(path: string, signedIn: boolean): AnyState | undefined {
  // Where every visit without a deep link starts. The parser's first use builds and sorts every
  // route's pattern (about 10 ms of a start); the root's answer is known without it.
  if (path === '/') return signedIn ? undefined : rootState();
  return parsedAddress(path, signedIn);
}

/** What the parser gives the root address for a signed-out visitor: the directory. */
const rootState = (): AnyState => ({ routes: [{ name: 'AuthStack', state: { routes: [{ name: 'Directory', path: '' }], index: 0 } }], index: 0 });

/** `stateFromAddress` through the path parser, for any address. */
export function parsedAddress(path: string, signedIn: boolean): AnyState | undefined {
  const parsed = stateFromPathDefault(path, linkingConfig) as AnyState | undefined;
  if (!parsed) return undefined;
  const focused = parsed.routes[parsed.index ?? parsed.routes.length - 1];
  if (!focused || (AREAS.includes(focused.name) && focused.name !== areaFor(signedIn))) return undefined;
  return restoredState(parsed, 'root');
}

/** The address of a screen state, holding only the plain parameters of its routes. */
export function addressOf(state: AnyState): string {
  return pathFromStateDefault(addressableState(state, 'root') as NavigationState, linkingConfig);
}

/** Linking for the web build; `isSignedIn` is asked at the moment an address is opened. */
export function webLinking(isSignedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: linkingConfig,
    getStateFromPath: (path) => stateFromAddress(path, isSignedIn()) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
    getPathFromState: (state) => addressOf(state as AnyState),
  };
}
