/*
 * Renders the real application root over stores with different storages and checks where it opens,
 * what moves it afterwards and when the loader overlay shows. A spy on `setTopLevelNavigator`
 * catches the navigator that the root registers, and the tests read the current route back from
 * it. The spy has to be in place before rendering, and the first screen has to be drawn before a
 * route is read, because `SessionGate` holds back the whole navigation tree until then.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AuthAction, LoaderAction, makeStore } from '@/store';
import { failingStorage, hangingStorage, signedInUser, storeWithSession } from '@/test/session';
import { registeredNavigator, useShellService } from '@/test/shellService';

import { AppRoot } from './App';
import { NavigationService } from './NavigationService';

useShellService();


/**
 * `getCurrentRoute` returns the innermost focused route, so the answer is a screen such as `Home`,
 * not the `UserStack` around it.
 */
const currentRoute = (spy: jest.SpyInstance) => registeredNavigator(spy).getCurrentRoute()?.name;

describe('application root', () => {
  let register: jest.SpyInstance;
  beforeEach(() => {
    // The spy still calls the real method, so `NavigationService` keeps its navigator and the
    // `reset` and `navigate` calls below take effect.
    register = jest.spyOn(NavigationService, 'setTopLevelNavigator');
  });
  afterEach(() => register.mockRestore());

  it.each([
    ['nothing stored', null, 'Directory', 'CONSULTANTS DIRECTORY'],
    ['a stored user', signedInUser, 'Home', 'Welcome to Corvessa'],
  ] as const)('opens the right area with %s', async (_case, user, route, title) => {
    const { store, persistor } = storeWithSession(user);
    render(<AppRoot store={store} persistor={persistor} />);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(currentRoute(register)).toBe(route);
  });

  it('decides the area once: a later sign-in or sign-out moves nobody', async () => {
    const { store, persistor } = storeWithSession(null);
    render(<AppRoot store={store} persistor={persistor} />);
    await screen.findByText('CONSULTANTS DIRECTORY');
    act(() => {
      store.dispatch(AuthAction.Signin(signedInUser));
    });
    // `AppNavigation` picks its area in a `useState` initialiser, which runs on the first draw
    // only, so a changed user does not reach it.
    expect(currentRoute(register)).toBe('Directory');
    act(() => {
      store.dispatch(AuthAction.Signout());
    });
    expect(currentRoute(register)).toBe('Directory');
    // Only an explicit reset changes the area.
    act(() => NavigationService.reset('UserStack'));
    // The reset names only the root route, so each nested navigator opens on its own first screen:
    // `UserStack`, then `BottomTabs`, then `Home`.
    expect(currentRoute(register)).toBe('Home');
  });

  describe('when the stored session cannot be read', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('draws nothing while a read hangs, then starts signed out at the deadline', async () => {
      const { store, persistor } = makeStore({ storage: hangingStorage() });
      render(<AppRoot store={store} persistor={persistor} restoreDeadlineMs={8000} />);
      await act(async () => {
        // 7900 ms is 100 ms short of the deadline; the 200 ms step below brings the clock to 8100
        // and fires the timer.
        await jest.advanceTimersByTimeAsync(7900);
      });
      expect(screen.queryByText('CONSULTANTS DIRECTORY')).toBeNull();
      // Nothing registers because the gate returns null, so the navigation container is not
      // mounted yet.
      expect(register).not.toHaveBeenCalled();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(screen.getByText('CONSULTANTS DIRECTORY')).toBeTruthy();
      expect(store.getState().AuthReducer.user).toBeNull();
    });

    it('starts signed out at once when the read fails', async () => {
      const { store, persistor } = makeStore({ storage: failingStorage() });
      render(<AppRoot store={store} persistor={persistor} restoreDeadlineMs={8000} />);
      await act(async () => {
        // 50 ms is far below the 8000 ms deadline, so the screen can only come from the failed
        // read counting as finished.
        await jest.advanceTimersByTimeAsync(50);
      });
      expect(screen.getByText('CONSULTANTS DIRECTORY')).toBeTruthy();
      expect(currentRoute(register)).toBe('Directory');
    });
  });

  describe('loader overlay', () => {
    it('follows the busy flag and covers root-level pages too', async () => {
      const { store, persistor } = storeWithSession(signedInUser);
      render(<AppRoot store={store} persistor={persistor} />);
      await screen.findByText('Welcome to Corvessa');
      // The dashboard's own first request comes and goes first.
      // A real request on a busy machine may take longer than waitFor's default second.
      await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull(), { timeout: 10000 });

      // `Thank` belongs to the root stack, so it covers the tab area, while the overlay is a
      // sibling of the whole navigation container.
      act(() => NavigationService.navigate('Thank'));
      expect(currentRoute(register)).toBe('Thank');
      act(() => {
        store.dispatch(LoaderAction.LoaderTrue());
      });
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();

      act(() => {
        store.dispatch(LoaderAction.LoaderFalse());
      });
      expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    });
  });
});
