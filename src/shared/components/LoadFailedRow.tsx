import { StyleSheet, Text, View } from 'react-native';

import Colors from '../Colors';
import { fonts } from '../Constants';
import Metrix from '../Metrix';
import { Button } from './Button';

export type LoadFailedRowProps = {
  /** Asks again for what failed. */
  onRetry: () => void;
};

/** Stands where a list's rows would be when its request failed: says so and offers to try again. */
export function LoadFailedRow({ onRetry }: LoadFailedRowProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.text, { fontSize: Metrix.customFontSize(14) }]}>Could not load.</Text>
      <Button buttonText="Try again" onPress={onRetry} btnStyle={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 16,
    paddingHorizontal: 16,
  },
  text: {
    fontFamily: fonts.Medium,
    color: Colors.textDarkColor,
  },
  button: {
    width: 'auto',
    paddingHorizontal: 20,
    minHeight: 40,
  },
});

export default LoadFailedRow;
