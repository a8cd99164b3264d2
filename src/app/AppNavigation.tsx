import { NavigationContainer, type NavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { IS_WEB } from '@/platform/isWeb';
import { focusScreenHeading } from '@/platform/keyboardFocus';
import { type RootState, useAppSelector } from '@/store';

import { AuthStack } from './AuthStack';
// The web build fetches these when first opened, so that a visitor's start loads the signed-out area only.
import { deferredScreen } from './lazyRoutes';
import { areaFor, webLinking } from './linking';
import { LoaderOverlay } from './LoaderOverlay';
import { NavigationService } from './NavigationService';
import type { RootStackParamList } from './routes';

const RootStack = createNativeStackNavigator<RootStackParamList>();
const UserStack = deferredScreen('UserStack');
const ChangePassword = deferredScreen('ChangePassword');
const PrivacyPolicy = deferredScreen('PrivacyPolicy');
const TermsAndCondition = deferredScreen('TermsAndCondition');
const ThankyouScreen = deferredScreen('ThankyouScreen');

const NO_DOCUMENT_TITLE = { enabled: false } as const;

const registerNavigator = (ref: NavigationContainerRef<RootStackParamList> | null): void => {
  NavigationService.setTopLevelNavigator(ref);
};

/**
 * The loader overlay while the busy flag is up. Reads the flag itself, so that the flag going
 * up and down redraws the overlay only, not every route below it.
 */
function BusyOverlay() {
  const loading = useAppSelector((state) => state.LoaderReducer.loading);
  return loading ? <LoaderOverlay /> : null;
}

/**
 * The navigation container with the root stack, and the loader overlay above every route.
 * The area it opens in is decided once, from the user present when it is first drawn; later
 * moves between the areas are resets through `NavigationService`.
 */
export function AppNavigation() {
  const user = useAppSelector((state) => state.AuthReducer.user);
  const [initialRoute] = useState<'UserStack' | 'AuthStack'>(() => (user ? 'UserStack' : 'AuthStack'));
  const store = useStore<RootState>();

  // In the browser every screen has an address. Whether the visitor is signed in is read from
  // the store whenever an address is opened (a reload, Back or Forward), never from a render.
  const web = useMemo(() => {
    if (!IS_WEB) return null;
    const signedIn = () => Boolean(store.getState().AuthReducer.user);
    // Back or Forward can bring back a screen of the other area: the area follows the session.
    // Otherwise the keyboard carries on from the new screen's heading.
    const afterNavigation = (state: NavigationState | undefined) => {
      const area = state?.routes[state.index]?.name;
      const allowed = areaFor(signedIn());
      if ((area === 'AuthStack' || area === 'UserStack') && area !== allowed) NavigationService.reset(allowed);
      else focusScreenHeading();
    };
    return { linking: webLinking(signedIn), afterNavigation };
  }, [store]);

  return (
    <View style={styles.fill}>
      {/* A name no navigator above the current screen has is offered to the navigators nested below. */}
      {/* The browser tab keeps the app's name rather than following the route. */}
      <NavigationContainer
        ref={registerNavigator}
        navigationInChildEnabled
        documentTitle={NO_DOCUMENT_TITLE}
        linking={web?.linking}
        onStateChange={web?.afterNavigation}
      >
        <RootStack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
          <RootStack.Screen name="AuthStack" component={AuthStack} />
          <RootStack.Screen name="UserStack" component={UserStack} />
          <RootStack.Screen name="ChangePassword" component={ChangePassword} />
          <RootStack.Screen name="PrivacyPolicy" component={PrivacyPolicy} />
          <RootStack.Screen name="TermsAndConditions" component={TermsAndCondition} />
          <RootStack.Screen name="Thank" component={ThankyouScreen} />
        </RootStack.Navigator>
      </NavigationContainer>
      <BusyOverlay />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
