/*
 * Checks on fake timers that AppRoot reaches its first screen when fonts fail or hang, and when it
 * hides the splash screen. The font hook and the splash module are mocked, so a test sets the font
 * result itself and reads the hiding from the recorded calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { Platform } from 'react-native';

import { hideSplash } from '@/platform/splash';
import { makeStore } from '@/store';
import { hangingStorage, storeWithSession } from '@/test/session';
import { useShellService } from '@/test/shellService';

import { AppRoot } from './App';

useShellService();

// The rest of expo-font stays real; by default the hook reports fonts loaded and no error.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn(() => [true, null]) }));
jest.mock('@/platform/splash', () => ({ keepSplashUp: jest.fn(), hideSplash: jest.fn() }));

const mockedUseFonts = useFonts as jest.MockedFunction<typeof useFonts>;
const mockedHideSplash = hideSplash as jest.MockedFunction<typeof hideSplash>;

const advance = (ms: number) =>
  act(async () => {
    // The async form lets promises settle between timers, and act applies the React updates they
    // cause.
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
  mockedHideSplash.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  // Puts the loaded result back, since mockClear would not undo an implementation set by a font
  // test.
  mockedUseFonts.mockImplementation(() => [true, null]);
});

describe('fonts at start-up', () => {
  it.each([
    ['fail to load', 50, [false, new Error('font file missing')]],
    ['never finish loading', 8000, [false, null]],
  ] as const)('do not hold the app back when they %s', async (_case, wait, result) => {
    mockedUseFonts.mockImplementation(() => [...result]);
    const { store, persistor } = storeWithSession(null);
    render(<AppRoot store={store} persistor={persistor} restoreDeadlineMs={8000} />);
    await advance(wait - 10);
    // For the hanging fonts this looks at 7990 ms, just before the 8000 ms deadline, and the next
    // look is at 8010 ms. The failing case is checked only at 60 ms, as its screen may appear
    // sooner.
    if (wait > 1000) expect(screen.queryByText('CONSULTANTS DIRECTORY')).toBeNull();
    await advance(20);
    expect(screen.getByText('CONSULTANTS DIRECTORY')).toBeTruthy();
  });
});

describe('splash screen', () => {
  it('on Android, hides 3000 ms after the root first shows, without waiting for the session', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      // The storage never answers, so at 3010 ms the session is still pending and the 8000 ms
      // deadline is far off: the splash hides with no directory behind it.
      const { store, persistor } = makeStore({ storage: hangingStorage() });
      render(<AppRoot store={store} persistor={persistor} restoreDeadlineMs={8000} />);
      await advance(2990);
      expect(mockedHideSplash).not.toHaveBeenCalled();
      await advance(20);
      expect(mockedHideSplash).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('CONSULTANTS DIRECTORY')).toBeNull();
    } finally {
      // Restored even when an expectation fails, or later tests would run as Android.
      os.restore();
    }
  });

  it('elsewhere, hides once the first screen is drawn', async () => {
    const { store, persistor } = storeWithSession(null);
    render(<AppRoot store={store} persistor={persistor} />);
    expect(mockedHideSplash).not.toHaveBeenCalled();
    // Far less than Android's 3000 ms, so hiding here must follow the drawn screen.
    await advance(50);
    expect(screen.getByText('CONSULTANTS DIRECTORY')).toBeTruthy();
    expect(mockedHideSplash).toHaveBeenCalledTimes(1);
  });
});
