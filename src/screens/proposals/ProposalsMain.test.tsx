/*
 * Checks the proposals hub for three kinds of user against two tables, first as the plain list
 * from `proposalEntriesFor`, then as drawn buttons and the navigation each press asks for. The
 * tables hold label, icon, route and params in display order. `NavigationService.navigate` is
 * replaced by a spy, so no navigator has to be mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { memoryStorage } from '@/test/session';
import { NavigationService } from '@/app/NavigationService';
import { makeStore, type SessionUser } from '@/store';

import { proposalEntriesFor } from './proposalEntries';
import { ProposalsMain } from './ProposalsMain';

const renderHub = async (user: SessionUser) => {
  // A real store with a preloaded user, so the hub picks its entries through its own selector.
  const { store } = makeStore({ storage: memoryStorage(), preloadedState: { AuthReducer: { user } } });
  render(
    <Provider store={store}>
      <ProposalsMain />
    </Provider>,
  );
  // The icon font finishes loading just after the first draw.
  await act(async () => {});
};

/**
 * Written out literally, so a changed label, icon, order or route in the entry lists fails here.
 */
const STANDARD = [
  ['Add Proposal', 'plus', 'StandardAddProposal', undefined],
  ['My Proposal', 'format-list-bulleted', 'MyProposals', { type: 'APPROVED' }],
];
const PREMIUM = [
  ['Add Proposal', 'plus', 'AddProposal', undefined],
  ['Approved Proposal', 'format-list-bulleted', 'MyProposals', { type: 'APPROVED' }],
  ['Favourite Proposal', 'heart', 'MyProposals', { type: 'FAVOURITE' }],
  ['Hidden Proposal', 'eye-off', 'MyProposals', { type: 'HIDDEN' }],
  ['Rejected Proposals', 'account-off', 'MyProposals', { type: 'REJECTED' }],
  ['Recommended Proposals', 'account-star', 'MyProposals', { type: 'RECOMMENDED' }],
];

describe('ProposalsMain', () => {
  let navigate: jest.SpyInstance;
  beforeEach(() => {
    navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  });
  afterEach(() => navigate.mockRestore());

  it.each([
    ['a standard member', 'standard', STANDARD],
    ['a premium consultant', 'premium', PREMIUM],
    ['a user of no known kind', 'other', PREMIUM],
  ])('offers %s the entries in order, each opening its route', async (_case, kind, table) => {
    // The kind `other` expects the premium table because the choice tests for the standard kind
    // alone.
    expect(proposalEntriesFor(kind).map(({ name, icon, route, params }) => [name, icon, route, params])).toEqual(table);

    await renderHub({ token: 't', user_status_type: kind });
    expect(screen.getByRole('header').props.children).toBe('PROPOSALS');
    expect(screen.queryByLabelText('Back')).toBeNull();
    // Exact equality also means that nothing else on the screen, the header included, may have the
    // button role.
    expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual(table.map(([name]) => name));

    for (const [name, , route, params] of table) {
      // Cleared before each press, so the calls compared below come from that one entry. The add
      // entries expect an explicit undefined as second argument, since the hub passes `params`
      // either way.
      navigate.mockClear();
      fireEvent.press(screen.getByRole('button', { name: String(name) }));
      expect(navigate.mock.calls).toEqual([[route, params]]);
    }
  });
});
