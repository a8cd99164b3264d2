/** Test support for screens that navigate: a tree of navigators inside a store and a container. */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { NavigationService } from '@/app/NavigationService';
import type { AppStore } from '@/store';

export type RootNavigatorRef = NavigationContainerRef<ReactNavigation.RootParamList>;

/**
 * Renders the navigators with the store, and registers the container with `NavigationService`
 * as the app root does. Returns the container as it is now (null before it is registered).
 */
export function renderNavigable(store: AppStore, navigators: ReactElement): () => RootNavigatorRef | null {
  let navigator: RootNavigatorRef | null = null;
  render(
    <Provider store={store}>
      <NavigationContainer
        ref={(ref) => {
          navigator = ref as RootNavigatorRef | null;
          NavigationService.setTopLevelNavigator(navigator);
        }}
      >
        {navigators}
      </NavigationContainer>
    </Provider>,
  );
  return () => navigator;
}
