/*
 * Runs the whole app from `AppRoot` against a scripted service and works it through the More tab.
 * A session written into memory storage before the render takes the place of signing in. The first
 * test follows a logout through store, navigation and storage; the second follows the unread count
 * from the service to the labels.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { AppRoot } from '@/app/App';
import { NavigationService } from '@/app/NavigationService';
import { makeStore, SESSION_ENTRY } from '@/store';
import { memoryStorage, persistedEntry } from '@/test/session';
import { registeredNavigator, useShellService } from '@/test/shellService';

const server = useShellService();

describe('More', () => {
  let register: jest.SpyInstance;
  // Spied without a replacement, so the app still registers its navigator; the recorded call is
  // what lets the test get hold of it later. It has to be in place before the render.
  beforeEach(() => {
    register = jest.spyOn(NavigationService, 'setTopLevelNavigator');
  });
  // Also undoes the spies set inside the tests, such as the one on `AppState`, so they do not
  // carry over.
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
    // Bound before the spy goes in; calling `NavigationService.reset` from inside the mock would
    // call the mock again without end.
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
    // One entry, and it is null: the reset happened exactly once, with the user already gone from
    // the store.
    expect(userAtReset).toEqual([null]);
    // The storage is written some time after the store changes, hence the wait.
    await waitFor(() => expect(entries[SESSION_ENTRY]).not.toContain('secret-token'));
    // Parsed twice because the entry is a JSON object whose `AuthReducer` field is itself JSON
    // text.
    expect(JSON.parse(JSON.parse(entries[SESSION_ENTRY]).AuthReducer)).toEqual({ user: null });
  });

  it('lists its rows above "Logout" in order, and the unread count on the row and the tab follows the service; a failed count keeps it', async () => {
    let foreground: ((state: AppStateStatus) => void) | undefined;
    // Keeps the app's "change" handler so that the test can play a return to the foreground. The
    // returned object needs `remove`, which subscribers call when they clean up.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      if (type === 'change') foreground = handler as (state: AppStateStatus) => void;
      return { remove: () => undefined };
    });
    server.answer('/mobile_api/notifications-count-api.php', { body: { status: 200, message: 'ok', unread: 2 } });
    const user = { token: 'secret-token', user_status_type: 'premium', user_fname: 'Ayesha' };
    const { store, persistor } = makeStore({ storage: memoryStorage({ [SESSION_ENTRY]: persistedEntry(user) }) });
    render(<AppRoot store={store} persistor={persistor} />);
    fireEvent.press(await screen.findByRole('tab', { name: 'More, 2 unread notifications' }));
    await screen.findByText('Logout');
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string | undefined);
    // Buttons without a label are dropped first; the rest must match in number and in order.
    expect(rows.filter(Boolean)).toEqual([
      'Profile', 'Notifications, 2 unread notifications', 'Change Password', 'Privacy Policy', 'Terms and Conditions', 'Logout',
    ]);
    expect(server.requests.find((r) => r.path.endsWith('notifications-count-api.php'))?.headers.authorization).toBe('secret-token');

    // An older service without the script: nothing is shown, and the badge keeps its count.
    server.answer('/mobile_api/notifications-count-api.php', { status: 404, body: { status: 404, message: 'There is nothing at this address.' } });
    const asked = () => server.requests.filter((r) => r.path.endsWith('notifications-count-api.php')).length;
    // Starting the app has already asked for the count, so the test compares with this baseline
    // and not with a fixed number.
    const before = asked();
    act(() => foreground?.('active'));
    await waitFor(() => expect(asked()).toBe(before + 1));
    // A recorded request does not mean that its reply has been handled. Without this pause the
    // check for 2 could pass before the 404 had any chance to change the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.getState().NotificationReducer.unread).toBe(2);
    expect(screen.getByRole('tab', { name: 'More, 2 unread notifications' })).toBeTruthy();

    server.answer('/mobile_api/notifications-count-api.php', { body: { status: 200, message: 'ok', unread: 1 } });
    act(() => foreground?.('active'));
    // A count of 1 also checks the singular "notification" in both labels.
    expect(await screen.findByRole('tab', { name: 'More, 1 unread notification' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Notifications, 1 unread notification' })).toBeTruthy();
  });
});
