import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { CustomIcon } from '@/shared/components/CustomIcon';
import type { RootNavigatorRef } from '@/test/renderNavigable';
import { signedInUser, storeWithSession } from '@/test/session';
import { registeredNavigator, useShellService } from '@/test/shellService';

import { AppRoot } from './App';
import { NavigationService } from './NavigationService';
import type { RouteName } from './routes';
import { TAB_ROUTES } from './routes';

useShellService();


type Ref = RootNavigatorRef;
/**
 * The state of a nested route may be partial, so the recursive search below has to accept both
 * shapes.
 */
type AnyState = NavigationState | PartialState<NavigationState>;

let register: jest.SpyInstance;
/**
 * Looked up again on every call, because the spy is a new one for each test and the root may
 * register after the test has begun.
 */
const navigator = (): Ref => registeredNavigator(register);
const current = () => navigator().getCurrentRoute();

/** Route names of the history of the navigator that holds `name`, outermost match. */
function historyHolding(name: string, state: AnyState | undefined = navigator().getRootState()): string[] | null {
  if (!state) return null;
  // This level is checked before any nested one, which makes the outermost match win. Signed in
  // with PrivacyPolicy open, the root holds only UserStack, so the search goes one level down and
  // returns BottomTabs, PrivacyPolicy.
  if (state.routes.some((route) => route.name === name)) return state.routes.map((route) => route.name);
  for (const route of state.routes) {
    const found = historyHolding(name, route.state);
    if (found) return found;
  }
  return null;
}

async function start(user: typeof signedInUser | null) {
  const { store, persistor } = storeWithSession(user);
  render(<AppRoot store={store} persistor={persistor} />);
  // The awaited text is on the first screen for the given session, so a test goes on only after
  // start-up has chosen between the signed-in and signed-out areas.
  await screen.findByText(user ? 'Welcome to Corvessa' : 'CONSULTANTS DIRECTORY');
  return store;
}

beforeEach(() => {
  // The spy still calls the real method, so NavigationService works as usual while the calls are
  // recorded.
  register = jest.spyOn(NavigationService, 'setTopLevelNavigator');
});
afterEach(() => register.mockRestore());

describe('NavigationService.navigate', () => {
  it('ignores calls made before the root has registered its navigator', () => {
    NavigationService.setTopLevelNavigator(null);
    // All four calls share one expectation, so the first one to throw would keep the later ones
    // from running.
    expect(() => {
      NavigationService.navigate('Search');
      NavigationService.navigate('Login');
      NavigationService.reset('UserStack');
      NavigationService.goBack();
    }).not.toThrow();
  });

  it('closes the screens stacked over the tabs when given a tab name, and selects the tab', async () => {
    await start(signedInUser);
    act(() => NavigationService.navigate('Proposals'));
    act(() => NavigationService.navigate('MyProposals', { type: 'APPROVED' }));
    act(() => NavigationService.navigate('ProductDetails', { proposal_id: '1', data: { proposal_id: '1' }, index: 0 }));
    expect(current()?.name).toBe('ProductDetails');

    act(() => NavigationService.navigate('Proposals'));
    expect(current()?.name).toBe('Proposals');
    expect(historyHolding('BottomTabs')).toEqual(['BottomTabs']);
    expect(screen.getByRole('tab', { name: 'Proposals', selected: true })).toBeTruthy();
  });

  // VerifyOTP is in no param list, while Search is a real tab that the signed-out navigators do
  // not hold.
  it.each([
    ['a name that is no route, signed in', signedInUser, 'VerifyOTP', 'Home'],
    ['a tab name, signed out', null, 'Search', 'Directory'],
  ] as const)('leaves everything as it was for a name no navigator has: %s', async (_case, user, name, stays) => {
    await start(user);
    const before = navigator().getRootState();
    // The cast is needed because RouteName does not include VerifyOTP.
    act(() => NavigationService.navigate(name as RouteName));
    expect(navigator().getRootState()).toEqual(before);
    expect(current()?.name).toBe(stays);
  });

  // Both UserStack and the root declare PrivacyPolicy, but AuthStack does not. Signed in, the copy
  // in UserStack is nearer; signed out, the lookup climbs to the root and the page lies over
  // AuthStack.
  it.each([
    ['signed in: the signed-in copy', signedInUser, ['BottomTabs', 'PrivacyPolicy']],
    ['signed out: the root copy, over the signed-out area', null, ['AuthStack', 'PrivacyPolicy']],
  ] as const)('resolves a name by the nearest navigator that has it (%s)', async (_case, user, history) => {
    await start(user);
    act(() => NavigationService.navigate('PrivacyPolicy'));
    expect(current()?.name).toBe('PrivacyPolicy');
    expect(historyHolding('PrivacyPolicy')).toEqual(history);
  });

  it('asks the navigators nested below when no navigator above the current screen has the name', async () => {
    await start(signedInUser);
    // Only the root declares Thank, so it opens over UserStack. From there no navigator above the
    // current screen has SearchResults, and the name has to be found by going down into UserStack.
    act(() => NavigationService.navigate('Thank'));
    expect(historyHolding('Thank')).toEqual(['UserStack', 'Thank']);
    act(() => NavigationService.navigate('SearchResults', { type: 'CODE' }));
    expect(current()).toMatchObject({ name: 'SearchResults', params: { type: 'CODE' } });
    expect(historyHolding('SearchResults')).toEqual(['BottomTabs', 'SearchResults']);
  });

  it('opens the directory inside the signed-in area, and back returns to the Search tab', async () => {
    await start(signedInUser);
    act(() => NavigationService.navigate('Search'));
    act(() => NavigationService.navigate('Directory', { type: 'CONSULTANTS' }));
    expect(current()).toMatchObject({ name: 'Directory', params: { type: 'CONSULTANTS' } });
    // AuthStack has a Directory too; BottomTabs in the history shows that the copy in UserStack
    // was opened.
    expect(historyHolding('Directory')).toEqual(['BottomTabs', 'Directory']);
    expect(screen.getByText('SEARCH BY CONSULTANTS')).toBeTruthy();

    act(() => NavigationService.goBack());
    expect(current()?.name).toBe('Search');
  });

  it('leaves no way back to the replaced screens after a reset', async () => {
    await start(null);
    act(() => NavigationService.navigate('Login'));
    // The store has no session here, yet the reset leads to Home: the signed-in area opens without
    // a user in the store.
    act(() => NavigationService.reset('UserStack'));
    expect(current()?.name).toBe('Home');
    expect(navigator().canGoBack()).toBe(false);
    expect(navigator().getRootState()?.routes.map((route) => route.name)).toEqual(['UserStack']);
  });
});

describe('tab bar', () => {
  const tab = (name: string) => screen.getByRole('tab', { name });

  // Goes through all the tabs, so a tab that wrongly stays selected after a switch fails as well
  // as one that is not selected.
  function expectOnlySelectedLabelled(selected: string) {
    for (const name of TAB_ROUTES) {
      const button = tab(name);
      const isSelected = name === selected;
      expect(button.props.accessibilityState).toMatchObject({ selected: isSelected });
      // The selected tab shows its name and no icon; the others their icon and no name.
      expect(within(button).queryByText(name) !== null).toBe(isSelected);
      expect(within(button).UNSAFE_queryAllByType(CustomIcon)).toHaveLength(isSelected ? 0 : 1);
    }
  }

  it('shows the five tabs in order, with only the selected one labelled', async () => {
    await start(signedInUser);
    // The buttons come back in the order they are drawn, so comparing the whole list checks the
    // order as well as the names.
    expect(screen.getAllByRole('tab').map((button) => button.props.accessibilityLabel)).toEqual([...TAB_ROUTES]);
    expectOnlySelectedLabelled('Home');

    fireEvent.press(tab('Search'));
    expect(current()?.name).toBe('Search');
    expectOnlySelectedLabelled('Search');
  });

  it('keeps the tab area as it is when the selected tab is pressed again', async () => {
    await start(signedInUser);
    fireEvent.press(tab('Guidline'));
    const before = navigator().getRootState();
    fireEvent.press(tab('Guidline'));
    // Compares by identity, not by content: pressing the selected tab again must not even produce
    // a new, equal state object.
    expect(navigator().getRootState()).toBe(before);
  });

  it('returns to Home on back from another tab, then hands back to the stacks outside', async () => {
    await start(signedInUser);
    fireEvent.press(tab('More'));
    act(() => NavigationService.goBack());
    expect(current()?.name).toBe('Home');
    // With Home selected, BottomTabs alone in UserStack and UserStack alone in the root, no
    // navigator has anything left to go back to.
    expect(navigator().canGoBack()).toBe(false);
  });
});
