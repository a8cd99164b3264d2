/*
 * Runs the whole app with a restored session and signs out through the `More` tab. It follows the
 * result in three places: the store, the navigator and the stored session entry. The spies have to
 * be in place before the steps they watch.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from '@/app/App';
import { NavigationService } from '@/app/NavigationService';
import { makeStore, SESSION_ENTRY } from '@/store';
import { memoryStorage, persistedEntry } from '@/test/session';
import { registeredNavigator, useShellService } from '@/test/shellService';

useShellService();

describe('More', () => {
  let register: jest.SpyInstance;
  beforeEach(() => {
    // Watches without replacing: the real method still runs, and the recorded call later yields
    // the navigator the app registered. It must be set before the app renders.
    register = jest.spyOn(NavigationService, 'setTopLevelNavigator');
  });
  afterEach(() => jest.restoreAllMocks());

  it('"Logout" forgets the session, also in storage, and lands on the directory with no way back', async () => {
    const user = { token: 'secret-token', user_status_type: 'premium', user_fname: 'Ayesha' };
    const entries: Record<string, string> = { [SESSION_ENTRY]: persistedEntry(user) };
    const { store, persistor } = makeStore({ storage: memoryStorage(entries) });
    render(<AppRoot store={store} persistor={persistor} />);
    await screen.findByText('Welcome to Corvessa');
    expect(store.getState().AuthReducer.user).toEqual(user);

    // The area is replaced only after the sign-out, so the signed-out area never sees a user.
    const userAtReset: unknown[] = [];
    // Bound before the spy takes its place; calling `NavigationService.reset` inside the mock
    // would call the mock again without end.
    const reset = NavigationService.reset.bind(NavigationService);
    jest.spyOn(NavigationService, 'reset').mockImplementation((...args) => {
      userAtReset.push(store.getState().AuthReducer.user);
      reset(...args);
    });
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    fireEvent.press(await screen.findByText('Logout'));

    expect(await screen.findByText('CONSULTANTS DIRECTORY')).toBeTruthy();
    const navigator = registeredNavigator(register);
    expect(navigator.getCurrentRoute()?.name).toBe('Directory');
    expect(navigator.canGoBack()).toBe(false);
    // One entry shows a single reset, and null shows that the user was already gone by then.
    expect(userAtReset).toEqual([null]);
    // The storage write follows the state change later, so it is waited for.
    await waitFor(() => expect(entries[SESSION_ENTRY]).not.toContain('secret-token'));
    // The entry is JSON whose slices are JSON strings themselves, hence the two parses.
    expect(JSON.parse(JSON.parse(entries[SESSION_ENTRY]).AuthReducer)).toEqual({ user: null });
  });
});
