import { Pressable, StyleSheet, Text, View } from 'react-native';

import Colors from '@/shared/Colors';
import { CustomIcon } from '@/shared/components/CustomIcon';
import type { IconName } from '@/shared/components/icons';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { sharedStyles } from '@/shared/styles';

/**
 * One button of the bar. The label is also the React key, so two actions in the same bar must not
 * share one.
 */
export type BarAction = {
  /** Shown under the icon; also the button's accessible name. */
  label: string;
  icon: IconName;
  /**
   * Handed straight to the button, so the caller binds whatever record it acts on.
   */
  onPress: () => void;
};

/**
 * The fixed bar under a details screen: one button per action, an icon above its label. On a
 * wide window it lines up with the details' column.
 */
export function ActionBar({ actions }: { actions: readonly BarAction[] }) {
  return (
    <View style={[sharedStyles.readingColumn, styles.bar]}>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <CustomIcon name={action.icon} size={Metrix.customFontSize(24)} color={Colors.white} disabled />
          <Text style={styles.label}>{action.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on each action shares the width inside the bar's padding evenly: three actions take a
 * third each, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    backgroundColor: Colors.primary,
    paddingVertical: Metrix.VerticalSize(8),
    paddingHorizontal: Metrix.HorizontalSize(6),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  action: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Metrix.VerticalSize(4),
  },
  pressed: { opacity: 0.8 },
  label: {
    marginTop: 2,
    color: Colors.white,
    fontFamily: fonts.SemiBold,
    fontSize: Metrix.customFontSize(12),
  },
});
