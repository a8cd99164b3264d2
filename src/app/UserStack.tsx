/*
 * Maps the route names of the signed-in area to the components that draw them, in one native stack
 * that opens on the tabs. The screens are imported statically, so running this module runs their
 * modules too; that is why `warmUpSteps` in deferredScreens.ts runs the screen groups before
 * reading `UserStack`.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Directory } from '@/screens/directory/Directory';
import { ThankyouScreen } from '@/screens/more';
import { AdvanceSearch } from '@/screens/search/AdvanceSearch';
import { SearchResults } from '@/screens/search/SearchResults';
import { AddProposal, StandardAddProposal, StandardUpdateProposal, UpdateProposal } from '@/screens/authoring';
import { MyProposals, ProposalDetails, ProposalDetailsStandard } from '@/screens/proposals';
import { ChangePassword, Notifications, Profile } from '@/screens/account';
import { PrivacyPolicy, TermsAndConditions } from '@/screens/info';
import { Categories } from '@/screens/placeholders';

import { BottomTabs } from './BottomTabs';
import type { UserStackParamList } from './routes';
import { useUnreadCount } from './useUnreadCount';

/**
 * Made once at module level: a navigator created inside the component would be a new type at each
 * draw, and React would mount the whole area afresh. The param list makes the compiler refuse a
 * route name it does not hold.
 */
const Stack = createNativeStackNavigator<UserStackParamList>();

/**
 * The signed-in area: the tab area, with every other signed-in screen stacked above it. While it
 * is open the unread notifications count is kept up to date.
 */
export function UserStack() {
  // Called here and not in a tab, so that it lasts as long as the area is mounted, whichever
  // screen is on top.
  useUnreadCount();
  // A route name need not match its component: `Guide` draws `ThankyouScreen`, and
  // `ChangePassword` serves two routes. Navigation goes by the route name.
  return (
    <Stack.Navigator initialRouteName="BottomTabs" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="BottomTabs" component={BottomTabs} />
      <Stack.Screen name="MyProposals" component={MyProposals} />
      <Stack.Screen name="SearchResults" component={SearchResults} />
      <Stack.Screen name="AdvanceSearch" component={AdvanceSearch} />
      <Stack.Screen name="Guide" component={ThankyouScreen} />
      <Stack.Screen name="AddProposal" component={AddProposal} />
      <Stack.Screen name="UpdateProposal" component={UpdateProposal} />
      <Stack.Screen name="Categories" component={Categories} />
      <Stack.Screen name="ProductDetails" component={ProposalDetails} />
      <Stack.Screen name="ProposalDetailsStandard" component={ProposalDetailsStandard} />
      <Stack.Screen name="StandardUpdateProposal" component={StandardUpdateProposal} />
      <Stack.Screen name="StandardAddProposal" component={StandardAddProposal} />
      <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicy} />
      <Stack.Screen name="TermsAndConditions" component={TermsAndConditions} />
      <Stack.Screen name="ChangePassword" component={ChangePassword} />
      <Stack.Screen name="Notifications" component={Notifications} />
      <Stack.Screen name="Profile" component={Profile} />
      <Stack.Screen name="Directory" component={Directory} />
      <Stack.Screen name="ProfileChangePassword" component={ChangePassword} />
    </Stack.Navigator>
  );
}
