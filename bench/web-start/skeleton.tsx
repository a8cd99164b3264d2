/**
 * The yardstick for the app's web start: the same navigation libraries as the app (one native
 * stack holding one bottom-tab navigator) and a single text. The benchmark builds it as the entry
 * of a throwaway project that shares the app's dependencies and settings.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

// bench/web-start/run.ts waits for this text.
const SKELETON_TEXT = 'Skeleton ready';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Only() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="skeleton-text">{SKELETON_TEXT}</Text>
    </View>
  );
}

function TabArea() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Only" component={Only} />
    </Tabs.Navigator>
  );
}

function Skeleton() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="TabArea" component={TabArea} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(Skeleton);
