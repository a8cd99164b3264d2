import { CommonActions, type NavigationContainerRef, StackActions } from '@react-navigation/native';

import { type RootRouteName, type RouteArgs, type RouteName, TAB_ROUTES } from './routes';

type RootNavigator = NavigationContainerRef<ReactNavigation.RootParamList>;

let navigator: RootNavigator | null = null;

/**
 * App-wide navigation by route name. Calls made before the root navigator is
 * registered are ignored.
 */
export const NavigationService = {
  setTopLevelNavigator(ref: RootNavigator | null): void {
    navigator = ref;
  },

  /**
   * Opens a route by name. The focused navigator handles it when it can, then its
   * parents, then the navigators nested inside them; a tab name from a screen
   * stacked above the tabs closes that screen and selects the tab. A name no
   * navigator has changes nothing.
   */
  navigate<N extends RouteName>(...[name, params]: RouteArgs<N>): void {
    if (!navigator?.isReady()) return;
    if ((TAB_ROUTES as readonly string[]).includes(name)) {
      // Back to the tab area (closing anything stacked above it), then select the tab.
      navigator.dispatch(CommonActions.navigate('BottomTabs', { screen: name, params }, { pop: true }));
      return;
    }
    navigator.dispatch(CommonActions.navigate(name, params));
  },

  /** Replaces the root history by one root route, which opens on its own first screen. */
  reset<N extends RootRouteName>(...[name, params]: RouteArgs<N>): void {
    if (!navigator?.isReady()) return;
    navigator.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  },

  goBack(): void {
    if (!navigator?.isReady() || !navigator.canGoBack()) return;
    navigator.dispatch(CommonActions.goBack());
  },

  /** The route map has no drawer; kept so callers written against a drawer do nothing. */
  openDrawer(): void {},
  closeDrawer(): void {},

  /**
   * Back to the latest screen of that name on the current stack, closing those above it; when
   * the stack has none (the screen above was opened from its address), that screen takes the
   * current one's place.
   */
  popTo<N extends RouteName>(...[name, params]: RouteArgs<N>): void {
    if (!navigator?.isReady()) return;
    navigator.dispatch(StackActions.popTo(name, params));
  },

  /** Closes screens stacked on the current stack, if any. */
  popToTop(): void {
    if (!navigator?.isReady()) return;
    navigator.dispatch(StackActions.popToTop());
  },
};

export default NavigationService;
