/*
 * Draws the hub by mapping the entries chosen for the signed-in user's status type to pressable
 * rows. The choice and the order belong to `proposalEntriesFor`; a press hands the entry's route
 * and params to the navigation service.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import Colors from '@/shared/Colors';
import { Header } from '@/shared/components/Header';
import { HubEntry, hubContent } from '@/shared/components/HubEntry';
import { useAppSelector } from '@/store';

import { type ProposalEntry, proposalEntriesFor } from './proposalEntries';

const openEntry = (entry: ProposalEntry): void => NavigationService.navigate(entry.route, entry.params);

/** The `Proposals` tab: the way to add a proposal and to each of the user's proposal lists. */
export function ProposalsMain() {
  // Undefined while nobody is signed in, which `proposalEntriesFor` answers with the premium
  // entries.
  const userStatusType = useAppSelector((state) => state.AuthReducer.user?.user_status_type);

  return (
    <View style={styles.screen}>
      <Header drawer title="PROPOSALS" />
      <ScrollView contentContainerStyle={styles.content}>
        {proposalEntriesFor(userStatusType).map((entry) => (
          <HubEntry key={entry.name} name={entry.name} icon={entry.icon} onPress={() => openEntry(entry)} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  content: hubContent,
});
