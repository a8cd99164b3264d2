import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import Colors from '../Colors';
import { fonts } from '../Constants';
import Metrix from '../Metrix';
import { sharedStyles } from '../styles';

export type ButtonProps = {
  buttonText?: string;
  /** A missing or empty value makes a tap do nothing. */
  onPress?: (() => void) | null;
  btnStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  shadow?: boolean;
  preIcon?: ReactNode;
  postIcon?: ReactNode;
  /** What a tap does, for screen readers, when the caption alone does not say it (an icon finishes it). */
  accessibilityLabel?: string;
};

/** A full-width pill button in the main colour; dims while pressed. */
export function Button({
  buttonText = '',
  onPress,
  btnStyle,
  textStyle,
  shadow = false,
  preIcon,
  postIcon,
  accessibilityLabel,
}: ButtonProps) {
  // Without a callback the button does nothing, and says so to screen readers.
  const actionable = typeof onPress === 'function';
  return (
    <Pressable
      onPress={actionable ? onPress : undefined}
      disabled={!actionable}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (buttonText || undefined)}
      style={({ pressed }) => [
        styles.button,
        { height: Metrix.VerticalSize(48) },
        shadow && sharedStyles.shadow,
        shadow && styles.shadowColour,
        btnStyle,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.row}>
        {preIcon}
        <Text style={[styles.text, { fontSize: Metrix.customFontSize(15) }, textStyle]}>{buttonText}</Text>
        {postIcon}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    borderRadius: 999,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  // The shared shadow box is white: keep the button's own colour under its shadow.
  shadowColour: { backgroundColor: Colors.primary },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', columnGap: 8 },
  text: { color: Colors.white, fontFamily: fonts.SemiBold, textAlign: 'center' },
  pressed: { opacity: 0.8 },
});

export default Button;
