import * as SplashScreen from 'expo-splash-screen';

/** Keeps the native splash screen up until `hideSplash`; call it before the first frame. */
export function keepSplashUp(): void {
  // Fails only where there is no native splash (tests, some web hosts); nothing to keep then.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Hides the native splash screen; harmless when it is already gone. */
export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
