import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { memoryStorage, persistedEntry } from '@/test/session';
import { NavigationService } from '@/app/NavigationService';
import { makeStore, SESSION_ENTRY } from '@/store';

import { More } from './More';

describe('More', () => {
  it('"Logout" forgets the session, also in storage, and then opens the signed-out area', async () => {
    const user = { token: 'secret-token', user_status_type: 'premium', user_fname: 'Ayesha' };
    const entries: Record<string, string> = { [SESSION_ENTRY]: persistedEntry(user) };
    const { store, persistor } = makeStore({ storage: memoryStorage(entries) });
    await waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
    expect(store.getState().AuthReducer.user).toEqual(user);

    const userAtReset: unknown[] = [];
    const reset = jest.spyOn(NavigationService, 'reset').mockImplementation(() => {
      userAtReset.push(store.getState().AuthReducer.user);
    });
    render(
      <Provider store={store}>
        <More />
      </Provider>,
    );
    expect(screen.getByText('More')).toBeTruthy();
    fireEvent.press(screen.getByText('Logout'));

    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledWith('AuthStack');
    // The reset comes after the sign-out, so the signed-out area never sees a user.
    expect(userAtReset).toEqual([null]);
    await waitFor(() => expect(entries[SESSION_ENTRY]).not.toContain('secret-token'));
    expect(JSON.parse(JSON.parse(entries[SESSION_ENTRY]).AuthReducer)).toEqual({ user: null });
    reset.mockRestore();
  });
});
