import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { memoryStorage } from '@/test/session';
import { NavigationService } from '@/app/NavigationService';
import { makeStore, type SessionUser } from '@/store';

import { SearchMain } from './SearchMain';

const renderHub = async (user: SessionUser) => {
  const { store } = makeStore({ storage: memoryStorage(), preloadedState: { AuthReducer: { user } } });
  // The icon font finishes loading just after the first draw.
  render(
    <Provider store={store}>
      <SearchMain />
    </Provider>,
  );
  await act(async () => {});
};

const entryNames = () => screen.getAllByRole('button').map((row) => String(row.props.accessibilityLabel));

describe('SearchMain', () => {
  let navigate: jest.SpyInstance;
  beforeEach(() => {
    navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  });
  afterEach(() => navigate.mockRestore());

  it.each([
    ['a standard member', 'standard', ['Search by Tag', 'Search by Word', 'Search by Consultants']],
    ['a premium consultant', 'premium', ['Search by Tag', 'Search by Word', 'Search by Code', 'Search by Consultants', 'Advance Search']],
    ['a user without a kind', undefined, ['Search by Tag', 'Search by Word', 'Search by Code', 'Search by Consultants', 'Advance Search']],
  ])('lists the entries of %s under the SEARCH header', async (_case, kind, names) => {
    await renderHub({ token: 't', user_status_type: kind });
    expect(screen.getByText('SEARCH')).toBeTruthy();
    expect(entryNames()).toEqual(names);
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
  });

  it.each([
    ['Search by Tag', 'SearchResults', { type: 'TAGS' }],
    ['Search by Word', 'SearchResults', { type: 'WORD' }],
    ['Search by Code', 'SearchResults', { type: 'CODE' }],
    ['Search by Consultants', 'Directory', { type: 'CONSULTANTS' }],
    ['Advance Search', 'AdvanceSearch', { type: 'ADVANCE' }],
  ])('"%s" opens %s', async (name, route, params) => {
    await renderHub({ token: 't', user_status_type: 'premium' });
    fireEvent.press(screen.getByRole('button', { name }));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(route, params);
  });
});
