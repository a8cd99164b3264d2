import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { Home } from '@/screens/home';
import { More, ThankyouScreen } from '@/screens/more';
import { ProposalsMain } from '@/screens/proposals';
import { SearchMain } from '@/screens/search';

import type { TabParamList } from './routes';
import { TabBar } from './TabBar';

const Tab = createBottomTabNavigator<TabParamList>();

const renderTabBar: React.ComponentProps<typeof Tab.Navigator>['tabBar'] = (props) => <TabBar {...props} />;

/**
 * The signed-in tab area. Tab screens stay alive while the area exists; the back action on
 * any tab but `Home` returns to `Home`.
 */
export function BottomTabs() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      backBehavior="initialRoute"
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false }}
    >
      <Tab.Screen name="Home" component={Home} />
      <Tab.Screen name="Search" component={SearchMain} />
      <Tab.Screen name="Proposals" component={ProposalsMain} />
      <Tab.Screen name="Guidline" component={ThankyouScreen} />
      <Tab.Screen name="More" component={More} />
    </Tab.Navigator>
  );
}
