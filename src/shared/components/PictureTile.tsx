import { type ReactNode, useId } from 'react';
import { type DimensionValue, Pressable, StyleSheet, Text, View } from 'react-native';

import { CachedImage } from '@/platform/cachedImage';
import { describedBy } from '@/platform/describedBy';
import { pictureAddress } from '@/server/config';

import Colors from '../Colors';
import { fonts } from '../Constants';
import { useWideWindow } from '../gridColumns';
import Metrix from '../Metrix';
import { PICTURES_ON_REQUEST } from '../picturesOnRequest';
import type { ReviewBanner } from '../reviewState';
import { sharedStyles } from '../styles';
import { VERIFIED_BY_NETWORK } from '../verified';
import { CustomIcon } from './CustomIcon';
import { LockMark } from './LockMark';
import { VerifiedBadge } from './VerifiedBadge';

/**
 * A tile's picture box, width to height: its shape on a phone. The box follows the tile's width,
 * never the window's height, so a wide window gets no thin band across its pictures.
 */
export const TILE_PICTURE_ASPECT = 6 / 5;

export type PictureTileProps = {
  testID: string;
  /** The picture's link; a placeholder figure when there is none. */
  picture: string | null;
  /** Drawn across the tile over the picture; none for an approved proposal. */
  banner: ReviewBanner;
  /** How far down the picture the banner lies: a length, or a share of the picture's height. */
  bannerTop: DimensionValue;
  /** The title, bold in the primary colour, on one line. */
  title: string;
  onPress: () => void;
  /** What comes under the title. */
  children?: ReactNode;
  /** An operator has checked the details: a "Verified" badge beside the title. */
  verified?: boolean;
  /** The pictures are shown on request only: a lock mark over the picture. */
  locked?: boolean;
};

/**
 * A grid tile of a proposal, about half a phone's screen wide, with curved corners and a shadow:
 * the picture across the top with the review banner over it, then the title and the tile's text.
 * The whole tile is one button, named after the title (and the banner and the verified badge, when
 * there are) and described by the text under the title, which its name stands in for. Wider than
 * a phone, the picture is shown whole, at its own aspect.
 */
export function PictureTile({ testID, picture, banner, bannerTop, title, onPress, children, verified = false, locked = false }: PictureTileProps) {
  const wide = useWideWindow();
  const textId = useId();
  const name = [
    `Proposal ${title}`,
    banner?.toLowerCase(),
    verified ? VERIFIED_BY_NETWORK.toLowerCase() : undefined,
    locked ? PICTURES_ON_REQUEST.toLowerCase() : undefined,
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <View style={styles.cell}>
      <View testID={testID} style={styles.card}>
        <Pressable
          style={styles.clip}
          accessibilityRole="button"
          accessibilityLabel={name}
          {...(children ? describedBy(textId) : {})}
          onPress={onPress}
        >
          <View>
            {picture ? (
              <CachedImage uri={pictureAddress(picture)} fit={wide ? 'contain' : 'cover'} style={styles.picture} />
            ) : (
              <View testID={`${testID}-no-picture`} style={[styles.picture, styles.noPicture]}>
                <CustomIcon name="account" size={Metrix.customFontSize(60)} color={Colors.primaryLight} disabled />
              </View>
            )}
            {locked ? <LockMark /> : null}
            {banner ? <Text style={[sharedStyles.tag, styles.banner, { top: bannerTop }]}>{banner}</Text> : null}
          </View>
          <View style={styles.details}>
            <View style={styles.titleRow}>
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              {verified ? <VerifiedBadge /> : null}
            </View>
            <View nativeID={textId}>{children}</View>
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
  picture: { width: '100%', aspectRatio: TILE_PICTURE_ASPECT, backgroundColor: Colors.lightestGray },
  noPicture: { alignItems: 'center', justifyContent: 'center' },
  banner: { fontSize: Metrix.customFontSize(12) },
  details: { padding: Metrix.HorizontalSize(8) },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Metrix.HorizontalSize(6) },
  title: { flexShrink: 1, fontFamily: fonts.Bold, fontSize: Metrix.customFontSize(14), color: Colors.primary },
});
