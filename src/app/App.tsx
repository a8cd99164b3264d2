import { type ReactNode, useEffect, useState } from 'react';
import { Dimensions, KeyboardAvoidingView, Platform, StyleSheet, type ViewStyle } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';

import { AlertHost } from '@/platform/alerts';
import { useFontFaces } from '@/platform/fonts';
import { IS_WEB } from '@/platform/isWeb';
import { hideSplash, keepSplashUp } from '@/platform/splash';
import { fontFaces } from '@/shared/fontFaces';
import { type AppStore, Persistor as AppPersistor, Store } from '@/store';

import { AppNavigation } from './AppNavigation';
// The web build fetches the notice host after start; notices made before then wait for it.
import { NoticeHost } from './deferredControls';
import { RESTORE_DEADLINE_MS, SessionGate } from './SessionGate';

/** On Android the splash stays up this long after the root is first shown. */
export const ANDROID_SPLASH_MS = 3000;

// Must run before the first frame, or the platform hides the splash on its own.
keepSplashUp();

/** iOS: fills the screen and pads its bottom by the keyboard's height while it is up. */
function KeyboardRoot({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'ios') return <>{children}</>;
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  );
}

/** Hides the splash once the first screen is drawn, where no fixed timer does it. */
function HideSplashWhenShown() {
  useEffect(() => {
    if (Platform.OS !== 'android') hideSplash();
  }, []);
  return null;
}

type AppRootProps = {
  store: AppStore;
  persistor: Persistor;
  /** Longest wait for the stored session (and the fonts) before starting without them. */
  restoreDeadlineMs?: number;
};

/**
 * The browser lays the page out inside the window's safe area (the page does not ask for
 * `viewport-fit=cover`), so its insets are 0: known from the start, the provider draws its
 * content in its first pass instead of one pass later, after measuring them. Phones measure.
 */
function webStartMetrics(): Metrics | null {
  if (!IS_WEB) return null;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root with a given store; `App` runs it with the app-wide one. */
export function AppRoot({ store, persistor, restoreDeadlineMs = RESTORE_DEADLINE_MS }: AppRootProps) {
  const fontsReady = useFontFaces(fontFaces);
  const [startMetrics] = useState(webStartMetrics);

  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    // Does not wait for the session: the screen may stay blank a little after this.
    const timer = setTimeout(hideSplash, ANDROID_SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <SafeAreaProvider initialMetrics={startMetrics} style={[styles.fill, IS_WEB && clipToWindow]}>
      <Provider store={store}>
        <SessionGate persistor={persistor} ready={fontsReady} deadlineMs={restoreDeadlineMs}>
          <KeyboardRoot>
            <AppNavigation />
          </KeyboardRoot>
          <HideSplashWhenShown />
        </SessionGate>
      </Provider>
      {/* Drawn after everything else, so dialogs and notices stay above the loader overlay. */}
      <AlertHost />
      <NoticeHost />
    </SafeAreaProvider>
  );
}

export default function App() {
  return <AppRoot store={Store} persistor={AppPersistor} />;
}

/**
 * In the browser the notice host parks its hidden notice just below the bottom edge, which makes
 * the page taller than the window; anything that then scrolls an element into view (a focus, a
 * notice appearing) scrolled the whole app up, cutting the header and lifting the tab bar.
 * Clipping, unlike "hidden", makes no scroll container, so nothing drawn outside the window can
 * move the page. The kit's style types do not know the value.
 */
const clipToWindow = { overflow: 'clip' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
