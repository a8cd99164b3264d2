import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import Colors from '@/shared/Colors';

/** How long a screen whose code could not be fetched waits before it asks again. */
export const LAZY_RETRY_MS = 2000;

/** What a screen shows while its code is still on the way: the plain screen background. */
function ScreenPending() {
  return <View style={styles.screen} testID="screen-pending" />;
}

type RetryProps = { onRetry: () => void; render: () => ReactNode; fallback: ReactNode };

/** Shows the fallback when the code failed to arrive, and asks again a little later. */
class RetryOnFailure extends Component<RetryProps, { failed: boolean }> {
  override state = { failed: false };

  private timer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch() {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.props.onRetry();
      this.setState({ failed: false });
    }, LAZY_RETRY_MS);
  }

  override componentWillUnmount() {
    clearTimeout(this.timer);
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.render();
  }
}

/**
 * A component whose code is loaded the first time it is drawn. `load` is a dynamic `import()`
 * picking the component from its module, so the web export puts that module (and whatever only
 * it needs) in a chunk of its own, fetched on first use. While the code is on the way it draws
 * `fallback`; a failed fetch is tried again after `LAZY_RETRY_MS`.
 *
 * Once the code is there (loaded by this component, or by another one of the same chunk, which
 * `peek` tells) it is drawn straight away: a suspending component would show its fallback for a
 * while even then, as React holds back revealing a suspended tree. Each drawn instance keeps the
 * way it started, so a load finishing while it shows does not draw it anew.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
  peek: () => ComponentType<P> | null = () => null,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const makeLazy = () =>
    lazy(() =>
      load().then((component) => {
        loaded = component;
        return { default: component };
      }),
    );
  // React keeps a rejected lazy component rejected, so a retry needs a new one.
  let pending = makeLazy();
  const retry = () => {
    pending = makeLazy();
  };

  function LazyComponent(props: P) {
    const [Ready] = useState(() => loaded ?? peek());
    if (Ready) return <Ready {...props} />;
    // Read at each draw, so that a retry draws the new one. Once loaded, it no longer suspends.
    const draw = () => {
      const Loaded = pending;
      return (
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      );
    };
    return <RetryOnFailure onRetry={retry} render={draw} fallback={fallback} />;
  }
  return LazyComponent;
}

/** A screen loaded on first draw (see `lazyComponent`), showing the plain screen background meanwhile. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  peek?: () => ComponentType<P> | null,
): ComponentType<P> {
  return lazyComponent(load, <ScreenPending />, peek);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
});
