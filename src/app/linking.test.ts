/*
 * Checks the translation between web addresses and navigation states in both directions.
 * `stateFromAddress` is read through `focusedChain`, which reduces a nested state to its focused
 * names and params, and `addressOf` is given states built by `userStack`. The last case joins the
 * two by writing an advanced search into an address and reading it back.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { addressOf, parsedAddress, stateFromAddress } from './linking';

type State = PartialState<NavigationState>;

/** The names and params of the focused routes, from the root down. */
function focusedChain(state: State | undefined): [string, unknown][] {
  const chain: [string, unknown][] = [];
  let current: State | undefined = state;
  while (current) {
    // A partial state may lack `index`; its last route then counts as the focused one, so two
    // routes without an index give route 1.
    const route = current.routes[current.index ?? current.routes.length - 1];
    // An empty route list gives no route, and the chain ends with what was gathered so far.
    if (!route) break;
    chain.push([route.name, route.params]);
    current = route.state as State | undefined;
  }
  return chain;
}

/**
 * The last route given is the focused one: with `BottomTabs` and `ProductDetails` the index is 1,
 * and the tabs lie beneath.
 */
const userStack = (...routes: State['routes']): State => ({
  routes: [{ name: 'UserStack', state: { index: routes.length - 1, routes } }],
});

/** An advanced filter as the form makes it, as JSON text. */
const FILTER = JSON.stringify({ gender: 'Female', minAge: 25, maxAge: null, city: ['Lahore', 'Multan'], sect: null });

describe('web addresses', () => {
  // Values read from an address are text, so `/proposal/17` gives `'17'` and not 17. An advanced
  // filter comes back twice, parsed as `data` and as its unchanged text in `filter`. Lists and
  // nulls are accepted within it, while a nested object makes the whole address give way to the
  // tabs.
  it.each<[string, boolean, [string, unknown][]]>([
    ['/', false, [['AuthStack', undefined], ['Directory', undefined]]],
    ['/login', false, [['AuthStack', undefined], ['Login', undefined]]],
    ['/home', true, [['UserStack', undefined], ['BottomTabs', undefined], ['Home', undefined]]],
    ['/search/word', true, [['UserStack', undefined], ['SearchResults', { type: 'WORD' }]]],
    ['/proposals/favourite', true, [['UserStack', undefined], ['MyProposals', { type: 'FAVOURITE' }]]],
    ['/search-advanced', true, [['UserStack', undefined], ['AdvanceSearch', { type: 'ADVANCE' }]]],
    ['/consultants', true, [['UserStack', undefined], ['Directory', { type: 'CONSULTANTS' }]]],
    ['/proposal/17/edit', true, [['UserStack', undefined], ['UpdateProposal', { proposal_id: '17', comingFrom: 'Update' }]]],
    ['/proposal/17', true, [['UserStack', undefined], ['ProductDetails', { proposal_id: '17' }]]],
    ['/standard-proposal/5', true, [['UserStack', undefined], ['ProposalDetailsStandard', { standardProposal_id: '5' }]]],
    ['/proposals/directory/VEL1012', true, [['UserStack', undefined], ['MyProposals', { type: 'DIRECTORY', consultant: 'VEL1012' }]]],
    [
      `/search/advance-filter/${encodeURIComponent(FILTER)}`,
      true,
      [['UserStack', undefined], ['SearchResults', { type: 'ADVANCE FILTER', data: JSON.parse(FILTER), filter: FILTER }]],
    ],
    // Screens whose params an address cannot hold give way to the tab area beneath them.
    ['/standard-proposal/edit', true, [['UserStack', undefined], ['BottomTabs', undefined]]],
    ['/search/advance-filter', true, [['UserStack', undefined], ['BottomTabs', undefined]]],
    ['/proposals/directory', true, [['UserStack', undefined], ['BottomTabs', undefined]]],
    ['/search/anything', true, [['UserStack', undefined], ['BottomTabs', undefined]]],
    [`/search/advance-filter/${encodeURIComponent('{"gender":{"nested":1}}')}`, true, [['UserStack', undefined], ['BottomTabs', undefined]]],
    ['/search/advance-filter/not-json', true, [['UserStack', undefined], ['BottomTabs', undefined]]],
  ])('%s (signed in: %s)', (path, signedIn, chain) => {
    expect(focusedChain(stateFromAddress(path, signedIn) as State)).toEqual(chain);
  });

  it.each([
    ['a signed-in address while signed out', '/search/word', false],
    ['a signed-out address while signed in', '/login', true],
    ['the directory while signed in', '/', true],
    ['an unknown address', '/nowhere', true],
    ['details without a proposal id', '/proposal', true],
  ])('opens the area\'s first screen for %s', (_case, path, signedIn) => {
    // Undefined means that the address sets no state, which leaves the navigator to start on its
    // own initial route.
    expect(stateFromAddress(path, signedIn)).toBeUndefined();
  });

  it.each([false, true])('answers the root address as the path parser does (signed in: %s)', (signedIn) => {
    // Compares two answers instead of naming one. The cases above pin the values: the directory
    // for a visitor, undefined when signed in.
    expect(stateFromAddress('/', signedIn)).toEqual(parsedAddress('/', signedIn));
  });

  it('writes plain params into the address and leaves records and callbacks out', () => {
    const record = { proposal_id: 9, proposal_name: 'Private' };
    expect(addressOf(userStack({ name: 'BottomTabs', state: { routes: [{ name: 'Search' }] } }))).toBe('/search');
    // Without the `filter` text only the bare path is left, which the first table shows opening
    // the tabs when it is read back.
    expect(addressOf(userStack({ name: 'BottomTabs' }, { name: 'SearchResults', params: { type: 'ADVANCE FILTER', data: record } }))).toBe('/search/advance-filter');
    // Only the id is written: the list position `index` is left out as well, though it is a plain
    // number.
    expect(addressOf(userStack({ name: 'BottomTabs' }, { name: 'ProductDetails', params: { proposal_id: 9, data: record, index: 3, delItemFromData: () => {} } }))).toBe('/proposal/9');
    expect(addressOf(userStack({ name: 'BottomTabs' }, { name: 'MyProposals', params: { type: 'DIRECTORY', data: record, consultant: 'VEL9' } }))).toBe(
      '/proposals/directory/VEL9',
    );
    const advanced = addressOf(userStack({ name: 'BottomTabs' }, { name: 'SearchResults', params: { type: 'ADVANCE FILTER', data: record, filter: FILTER } }));
    // `%7B` is the encoded opening brace, so the filter's JSON text travels as one path segment.
    expect(advanced).toMatch(/^\/search\/advance-filter\/%7B/);
    // `data` went in as the proposal record but comes back as the parsed filter: it is rebuilt
    // from the `filter` text, not carried by the address.
    expect(focusedChain(stateFromAddress(advanced, true) as State).at(-1)).toEqual([
      'SearchResults',
      { type: 'ADVANCE FILTER', data: JSON.parse(FILTER), filter: FILTER },
    ]);
    // `comingFrom` shows as the `/edit` ending, from which the first table reads `'Update'` back.
    expect(addressOf(userStack({ name: 'BottomTabs' }, { name: 'UpdateProposal', params: { proposal_id: 9, comingFrom: 'Update' } }))).toBe('/proposal/9/edit');
  });
});
