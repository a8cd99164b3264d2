import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import {
  GuideScreen,
  HomeScreen,
  MoreScreen,
  ProposalsMainScreen,
  SearchMainScreen,
} from '@/screens/placeholders';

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
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Search" component={SearchMainScreen} />
      <Tab.Screen name="Proposals" component={ProposalsMainScreen} />
      <Tab.Screen name="Guidline" component={GuideScreen} />
      <Tab.Screen name="More" component={MoreScreen} />
    </Tab.Navigator>
  );
}
