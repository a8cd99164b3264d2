import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import Colors from '@/shared/Colors';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { CustomIcon } from '@/shared/components/CustomIcon';
import { Header } from '@/shared/components/Header';
import { useAppSelector } from '@/store';

import { type SearchEntry, searchEntriesFor } from './searchEntries';

const openEntry = (entry: SearchEntry): void => NavigationService.navigate(entry.route, entry.params);

/** The `Search` tab: one row per way of searching that the signed-in user's kind is offered. */
export function SearchMain() {
  const userStatusType = useAppSelector((state) => state.AuthReducer.user?.user_status_type);
  const entries = searchEntriesFor(userStatusType);

  return (
    <View style={styles.screen}>
      <Header drawer title="SEARCH" />
      <ScrollView contentContainerStyle={styles.content}>
        {entries.map((entry) => (
          <Pressable
            key={entry.name}
            accessibilityRole="button"
            accessibilityLabel={entry.name}
            onPress={() => openEntry(entry)}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            {/* The icons are drawing only: the whole row takes the tap. */}
            <CustomIcon name="magnify" size={24} color={Colors.primary} disabled />
            <Text style={styles.name}>{entry.name}</Text>
            <CustomIcon name="chevron-right" size={24} color={Colors.black} disabled />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

export default SearchMain;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  // Room under the last row for the tab bar drawn over the screen's bottom.
  content: {
    paddingHorizontal: Metrix.HorizontalSize(15),
    paddingTop: Metrix.VerticalSize(15),
    paddingBottom: Metrix.VerticalSize(100),
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primaryLight,
    borderRadius: Metrix.VerticalSize(12),
    paddingHorizontal: Metrix.HorizontalSize(12),
    paddingVertical: Metrix.VerticalSize(14),
    marginBottom: Metrix.VerticalSize(12),
  },
  pressed: { opacity: 0.8 },
  name: {
    flex: 1,
    marginLeft: Metrix.HorizontalSize(10),
    color: Colors.primary,
    fontFamily: fonts.SemiBold,
    fontSize: Metrix.customFontSize(15),
  },
});
