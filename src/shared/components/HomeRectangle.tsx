import { StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/platform/iconFont';

import Colors from '../Colors';
import { fonts } from '../Constants';
import Metrix from '../Metrix';
import type { IconName } from './icons';

/** The tile icon's colour: a lighter shade of the main colour. */
const TILE_ICON_COLOUR = '#ea377a';
const TILE_ICON_SIZE = 150;

export type HomeRectangleProps = {
  name?: string;
  /** The figure, shown as given. */
  number?: number | string;
  /** A glyph of the app's icon font, drawn large behind the text. */
  icon?: string;
};

/** A dashboard tile: a large number over its caption, with a big icon peeking in from a corner. */
export function HomeRectangle({ name = '', number = 0, icon = '' }: HomeRectangleProps) {
  return (
    <View
      style={[
        styles.tile,
        { width: Metrix.HorizontalSize(165), height: Metrix.VerticalSize(110), borderRadius: Metrix.VerticalSize(16) },
      ]}
      accessible
      accessibilityLabel={`${name}: ${number}`}
    >
      <View style={styles.icon} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {/* Names come from the dashboard's table as texts; an unknown one draws the font's placeholder. */}
        <MaterialCommunityIcons name={icon as IconName} size={TILE_ICON_SIZE} color={TILE_ICON_COLOUR} />
      </View>
      <Text style={[styles.number, { fontSize: Metrix.customFontSize(30) }]}>{number}</Text>
      <Text style={[styles.name, { fontSize: Metrix.customFontSize(14) }]} numberOfLines={2}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    backgroundColor: Colors.primary,
    overflow: 'hidden',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  icon: {
    position: 'absolute',
    // Only the glyph's upper-left part shows, in the tile's lower-right corner.
    right: -TILE_ICON_SIZE / 2,
    bottom: -TILE_ICON_SIZE / 2,
  },
  number: { color: Colors.white, fontFamily: fonts.Bold },
  name: { color: Colors.white, fontFamily: fonts.Medium },
});

export default HomeRectangle;
