import { ScrollView, StyleSheet, View } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import Colors from '@/shared/Colors';
import Metrix from '@/shared/Metrix';
import { Button } from '@/shared/components/Button';
import { Header } from '@/shared/components/Header';
import { HubEntry, hubContent } from '@/shared/components/HubEntry';
import { AuthAction, useAppDispatch, useAppSelector } from '@/store';

import { MORE_ENTRIES } from './moreEntries';

/** The `More` tab: the account's own screens, the policy pages, and signing out. */
export function More() {
  const dispatch = useAppDispatch();
  const unread = useAppSelector((state) => state.NotificationReducer.unread) ?? 0;

  // No request goes out: the session is forgotten here, and the signed-in area is
  // replaced by the signed-out one so the back action cannot return to it.
  const logout = () => {
    dispatch(AuthAction.Signout());
    NavigationService.reset('AuthStack');
  };

  return (
    <View style={styles.screen}>
      <Header drawer title="More" />
      <ScrollView contentContainerStyle={styles.content}>
        {MORE_ENTRIES.map((entry) => (
          <HubEntry
            key={entry.route}
            name={entry.name}
            icon={entry.icon}
            unread={entry.route === 'Notifications' ? unread : 0}
            onPress={() => NavigationService.navigate(entry.route)}
          />
        ))}
        <Button buttonText="Logout" onPress={logout} btnStyle={styles.logout} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  content: hubContent,
  logout: { marginTop: Metrix.VerticalSize(8) },
});
