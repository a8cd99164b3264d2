import { StyleSheet, View } from 'react-native';

import Colors from '../Colors';
import Metrix from '../Metrix';
import { PICTURES_ON_REQUEST } from '../picturesOnRequest';
import { CustomIcon } from './CustomIcon';

/** A round lock mark over the top right corner of a picture whose proposal shows its pictures on request. */
export function LockMark({ size = 18 }: { size?: number }) {
  return (
    <View style={styles.mark} accessible accessibilityRole="image" accessibilityLabel={PICTURES_ON_REQUEST} testID="pictures-on-request">
      <CustomIcon name="lock" size={Metrix.customFontSize(size)} color={Colors.white} disabled />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    top: Metrix.VerticalSize(8),
    right: Metrix.HorizontalSize(8),
    padding: Metrix.HorizontalSize(5),
    borderRadius: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
});
