import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import Colors from '../Colors';
import { fonts } from '../Constants';

type CountBadgeProps = {
  count: number;
  style?: StyleProp<ViewStyle>;
};

/** "2 unread notifications": what a badge says to a screen reader. */
export const unreadPhrase = (count: number): string => `${count} unread notification${count === 1 ? '' : 's'}`;

/**
 * A small round count (99+ beyond 99); nothing for 0. Drawing only: the control it sits on
 * carries the count in its accessible name.
 */
export function CountBadge({ count, style }: CountBadgeProps) {
  if (count <= 0) return null;
  return (
    <View style={[styles.badge, style]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
      <Text style={styles.text}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.red,
    borderWidth: 1.5,
    borderColor: Colors.white,
  },
  text: { color: Colors.white, fontFamily: fonts.SemiBold, fontSize: 11, lineHeight: 14 },
});
