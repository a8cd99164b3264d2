import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CachedImage } from '@/platform/cachedImage';
import { pictureAddress } from '@/server/config';

import Colors from '../Colors';
import { fonts } from '../Constants';
import Metrix from '../Metrix';
import type { ReviewBanner } from '../reviewState';
import { sharedStyles } from '../styles';
import { CustomIcon } from './CustomIcon';

/** Height of a tile's picture. */
export const TILE_PICTURE_HEIGHT = Metrix.VerticalSize(150);

export type PictureTileProps = {
  testID: string;
  /** The picture's link; a placeholder figure when there is none. */
  picture: string | null;
  /** Drawn across the tile over the picture; none for an approved proposal. */
  banner: ReviewBanner;
  /** How far down the picture the banner lies. */
  bannerTop: number;
  /** The title, bold in the primary colour, on one line. */
  title: string;
  onPress: () => void;
  /** What comes under the title. */
  children?: ReactNode;
};

/**
 * A grid tile of a proposal, about half the screen wide, with curved corners and a shadow: the
 * picture across the top with the review banner over it, then the title and the tile's text. The
 * whole tile is one button, named after the title (and the banner, when there is one).
 */
export function PictureTile({ testID, picture, banner, bannerTop, title, onPress, children }: PictureTileProps) {
  return (
    <View style={styles.cell}>
      <View testID={testID} style={styles.card}>
        <Pressable
          style={styles.clip}
          accessibilityRole="button"
          accessibilityLabel={banner ? `Proposal ${title}, ${banner.toLowerCase()}` : `Proposal ${title}`}
          onPress={onPress}
        >
          {picture ? (
            <CachedImage uri={pictureAddress(picture)} style={styles.picture} />
          ) : (
            <View testID={`${testID}-no-picture`} style={[styles.picture, styles.noPicture]}>
              <CustomIcon name="account" size={Metrix.customFontSize(60)} color={Colors.primaryLight} disabled />
            </View>
          )}
          {banner ? <Text style={[sharedStyles.tag, styles.banner, { top: bannerTop }]}>{banner}</Text> : null}
          <View style={styles.details}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            {children}
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/** The style of a tile's text under its title. */
export const tileTextStyle = {
  fontFamily: fonts.Regular,
  fontSize: Metrix.customFontSize(11),
  color: Colors.textDarkColor,
  marginTop: 4,
} as const;

const styles = StyleSheet.create({
  // No flex: 1 here: the grid sizes its cells, and a stretching root collapses its rows.
  cell: { width: '100%', padding: Metrix.HorizontalSize(6) },
  // The shadow is drawn by the outer box; the inner one clips the content to the corners.
  card: { ...sharedStyles.shadow, borderRadius: 12 },
  clip: { borderRadius: 12, overflow: 'hidden' },
  picture: { width: '100%', height: TILE_PICTURE_HEIGHT },
  noPicture: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.lightestGray },
  banner: { fontSize: Metrix.customFontSize(12) },
  details: { padding: Metrix.HorizontalSize(8) },
  title: { fontFamily: fonts.Bold, fontSize: Metrix.customFontSize(14), color: Colors.primary },
});
