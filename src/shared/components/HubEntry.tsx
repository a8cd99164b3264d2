import { Pressable, StyleSheet, Text } from 'react-native';

import Colors from '../Colors';
import { fonts } from '../Constants';
import Metrix from '../Metrix';
import { CountBadge, unreadPhrase } from './CountBadge';
import { CustomIcon } from './CustomIcon';
import type { IconName } from './icons';

export type HubEntryProps = {
  /** The label, also the row's accessible name. */
  name: string;
  icon: IconName;
  onPress: () => void;
  /** Unread notifications shown as a badge before the chevron, and said after the label. */
  unread?: number;
};

/**
 * One row of a hub screen: on a light tint of the primary colour, with curved corners, the icon,
 * the label and a chevron. The icons are drawing only: the whole row takes the tap.
 */
export function HubEntry({ name, icon, onPress, unread = 0 }: HubEntryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? `${name}, ${unreadPhrase(unread)}` : name}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <CustomIcon name={icon} size={24} color={Colors.primary} disabled />
      <Text style={styles.name}>{name}</Text>
      <CountBadge count={unread} style={styles.badge} />
      <CustomIcon name="chevron-right" size={24} color={Colors.black} disabled />
    </Pressable>
  );
}

/** The padding of a hub's list, with room under the last row for the tab bar. */
export const hubContent = {
  paddingHorizontal: Metrix.HorizontalSize(15),
  paddingTop: Metrix.VerticalSize(15),
  paddingBottom: Metrix.VerticalSize(100),
};

const styles = StyleSheet.create({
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
  badge: { marginRight: Metrix.HorizontalSize(6) },
  name: {
    flex: 1,
    marginLeft: Metrix.HorizontalSize(10),
    color: Colors.primaryOnLight,
    fontFamily: fonts.SemiBold,
    fontSize: Metrix.customFontSize(15),
  },
});
