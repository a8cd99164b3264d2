import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { MaterialCommunityIcons } from '@/platform/iconFont';

import type { IconName } from './icons';

export type CustomIconProps = {
  /** A glyph name of the icon font; an unknown name draws the font's placeholder. */
  name?: string;
  size?: number;
  color?: string;
  /** The icon takes no touches; they go to whatever holds it (the tab bar's buttons). */
  disabled?: boolean;
  onPress?: () => void;
  /** What a tap does, for screen readers; give it whenever `onPress` is given. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** An icon of the app's icon font that dims while pressed. */
export function CustomIcon({
  name = '',
  size = 30,
  color,
  disabled = false,
  onPress,
  accessibilityLabel,
  style,
}: CustomIconProps) {
  // Names come from screens and tables as plain texts; the font draws a placeholder for unknown ones.
  const glyph = <MaterialCommunityIcons name={name as IconName} size={size} color={color} />;
  if (disabled) {
    return (
      <View style={style} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {glyph}
      </View>
    );
  }
  const actionable = onPress != null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={actionable ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessible={actionable}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      {glyph}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
});

export default CustomIcon;
