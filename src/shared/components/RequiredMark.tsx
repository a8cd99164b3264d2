import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import Colors from '../Colors';
import { fonts } from '../Constants';
import Metrix from '../Metrix';

export const REQUIRED_MARK = 'Required';

/** The box of a required field left empty, once a save was refused for it. */
export const missingBox = { borderColor: Colors.red } as const;

/** Said under a required field left empty, once a save was refused for it. */
export function RequiredMark({ style }: { style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.mark, { fontSize: Metrix.customFontSize(12) }, style]}>{REQUIRED_MARK}</Text>;
}

const styles = StyleSheet.create({
  mark: { fontFamily: fonts.Medium, color: Colors.red, marginTop: 4, marginLeft: 16 },
});
