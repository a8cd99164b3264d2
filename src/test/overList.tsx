/**
 * Test support for the proposal details screens: the screen opened over a list that registered a
 * removal callback, as the proposal lists do, with the positions the screen asked it to remove.
 */
import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { useRemovalKey } from '@/screens/proposals/removalRegistry';
import { makeStore, type SessionUser } from '@/store';

import { renderNavigable } from './renderNavigable';
import { memoryStorage } from './session';

const Stack = createNativeStackNavigator();

/** A screen that shows its route params, as JSON, under the test id "route-params". */
export function ShowParams() {
  return <Text testID="route-params">{JSON.stringify(useRoute().params)}</Text>;
}

export type OverListOptions = {
  user: SessionUser;
  /** The route the screen is registered under, and the screen. */
  route: string;
  screen: ComponentType;
  params: Record<string, unknown>;
  /** Hand the screen the list's removal key (`delItemFromData`), as the lists do. */
  withRemoval?: boolean;
  /** Routes the screen may open; each shows its params. */
  onward?: string[];
};

/**
 * Renders a list ("Under") and opens the screen over it. `removed` collects the positions the
 * screen asked the list to remove; `currentRoute` is the navigator's current route.
 */
export async function openOverList({ user, route, screen: Screen, params, withRemoval = true, onward = [] }: OverListOptions) {
  const removed: number[] = [];
  function Under() {
    const key = useRemovalKey((index) => removed.push(index));
    return <Text testID="removal-key">{key}</Text>;
  }
  const { store } = makeStore({ storage: memoryStorage(), preloadedState: { AuthReducer: { user } } });
  const navigator = renderNavigable(
    store,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Under" component={Under} />
      <Stack.Screen name={route} component={Screen} />
      {onward.map((name) => (
        <Stack.Screen key={name} name={name} component={ShowParams} />
      ))}
    </Stack.Navigator>,
  );
  const key = String(screen.getByTestId('removal-key').props.children);
  await act(async () => {
    navigator()!.dispatch({ type: 'NAVIGATE', payload: { name: route, params: { ...params, ...(withRemoval ? { delItemFromData: key } : {}) } } });
  });
  return { removed, currentRoute: () => navigator()?.getCurrentRoute() };
}
