/*
 * Checks the search hub twice: alone in a store provider, for the entries each kind of user is
 * offered, and inside the whole app, for the screen each entry opens and the way back. The first
 * part needs nothing but a user in the store; the second signs in through a stored session and
 * reads the current route from the navigator the app registers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { AppRoot } from '@/app/App';
import { NavigationService } from '@/app/NavigationService';
import { makeStore, type SessionUser } from '@/store';
import { memoryStorage, signedInUser, storeWithSession } from '@/test/session';
import { registeredNavigator, useShellService } from '@/test/shellService';

import { SearchMain } from './SearchMain';

const renderHub = async (user: SessionUser) => {
  const { store } = makeStore({ storage: memoryStorage(), preloadedState: { AuthReducer: { user } } });
  // The icon font finishes loading just after the first draw.
  render(
    <Provider store={store}>
      <SearchMain />
    </Provider>,
  );
  // Awaiting an empty `act` lets that late update settle before the test reads the screen.
  await act(async () => {});
};

/**
 * Takes all buttons on the screen in drawing order, so comparing the names also catches an extra
 * or misplaced one.
 */
const entryNames = () => screen.getAllByRole('button').map((row) => String(row.props.accessibilityLabel));

describe('SearchMain', () => {
  it.each([
    ['a standard member', 'standard', ['Search by Tag', 'Search by Word', 'Search by Consultants']],
    ['a premium consultant', 'premium', ['Search by Tag', 'Search by Word', 'Search by Code', 'Search by Consultants', 'Advance Search']],
    ['a user without a kind', undefined, ['Search by Tag', 'Search by Word', 'Search by Code', 'Search by Consultants', 'Advance Search']],
  ])('lists the entries of %s under the SEARCH header', async (_case, kind, names) => {
    // An undefined kind gets the same five entries as premium; of the kinds tried here, standard
    // alone has a shorter list.
    await renderHub({ token: 't', user_status_type: kind });
    expect(screen.getByText('SEARCH')).toBeTruthy();
    expect(entryNames()).toEqual(names);
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
  });

});

describe('SearchMain in the app', () => {
  useShellService();
  let register: jest.SpyInstance;
  beforeEach(() => {
    // The spy still calls the real method, so navigation works as usual while the navigator passed
    // in is recorded for `registeredNavigator`.
    register = jest.spyOn(NavigationService, 'setTopLevelNavigator');
  });
  afterEach(() => register.mockRestore());

  it.each([
    ['Search by Tag', 'SEARCH BY TAGS', 'SearchResults', { type: 'TAGS' }],
    ['Search by Word', 'SEARCH BY WORD', 'SearchResults', { type: 'WORD' }],
    ['Search by Code', 'SEARCH BY CODE', 'SearchResults', { type: 'CODE' }],
    ['Search by Consultants', 'SEARCH BY CONSULTANTS', 'Directory', { type: 'CONSULTANTS' }],
    ['Advance Search', 'ADVANCE SEARCH', 'AdvanceSearch', { type: 'ADVANCE' }],
  ])('"%s" lands on the %s screen, and back returns to the hub', async (name, title, route, params) => {
    const { store, persistor } = storeWithSession(signedInUser);
    render(<AppRoot store={store} persistor={persistor} />);
    // The hub can be reached only after the stored session is restored and the first screen is up.
    await screen.findByText('Welcome to Corvessa');
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    fireEvent.press(await screen.findByRole('button', { name }));

    expect(await screen.findByText(title)).toBeTruthy();
    // A partial match, because a route object also carries a generated key.
    expect(registeredNavigator(register).getCurrentRoute()).toMatchObject({ name: route, params });
    act(() => NavigationService.goBack());
    expect(registeredNavigator(register).getCurrentRoute()?.name).toBe('Search');
  });
});
