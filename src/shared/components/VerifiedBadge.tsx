/*
 * Draws a small white-on-blue pill; it takes no props and decides nothing, so the caller renders
 * it only for a checked proposal, as PictureTile does.
 */
import { StyleSheet, Text } from 'react-native';

import Colors from '../Colors';
import { fonts } from '../Constants';
import Metrix from '../Metrix';
import { VERIFIED_BY_NETWORK } from '../verified';

/** The small "Verified" badge of a proposal whose details an operator has checked. */
export function VerifiedBadge() {
  return (
    <Text style={styles.badge} accessible accessibilityRole="image" accessibilityLabel={VERIFIED_BY_NETWORK} testID="verified-badge">
      Verified
    </Text>
  );
}

/**
 * On iOS a Text's background ignores the rounded corners unless overflow is hidden.
 */
const styles = StyleSheet.create({
  badge: {
    overflow: 'hidden',
    borderRadius: 999,
    paddingHorizontal: Metrix.HorizontalSize(8),
    paddingVertical: Metrix.VerticalSize(2),
    backgroundColor: Colors.blue,
    color: Colors.white,
    fontFamily: fonts.Bold,
    fontSize: Metrix.customFontSize(11),
  },
});
