/*
 * Lists the ways of searching open to the signed-in user and opens the chosen one. The kind of
 * user comes from the store, `searchEntriesFor` turns it into entries, and each entry carries its
 * own route and params, so a new way of searching needs no change here.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import Colors from '@/shared/Colors';
import { Header } from '@/shared/components/Header';
import { HubEntry, hubContent } from '@/shared/components/HubEntry';
import { useAppSelector } from '@/store';

import { type SearchEntry, searchEntriesFor } from './searchEntries';

const openEntry = (entry: SearchEntry): void => NavigationService.navigate(entry.route, entry.params);

/** The `Search` tab: one row per way of searching that the signed-in user's kind is offered. */
export function SearchMain() {
  // Undefined without a user or without a kind, and passed on as it is.
  const userStatusType = useAppSelector((state) => state.AuthReducer.user?.user_status_type);
  const entries = searchEntriesFor(userStatusType);

  return (
    <View style={styles.screen}>
      <Header drawer title="SEARCH" />
      <ScrollView contentContainerStyle={styles.content}>
        {entries.map((entry) => (
          <HubEntry key={entry.name} name={entry.name} icon="magnify" onPress={() => openEntry(entry)} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  content: hubContent,
});
