import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CachedImage } from '@/platform/cachedImage';
import { pictureAddress } from '@/server/config';
import type { StandardProposal } from '@/server/models';
import Colors from '@/shared/Colors';
import { CustomIcon } from '@/shared/components/CustomIcon';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { shownValue } from '@/shared/proposalCardText';
import { reviewBanner } from '@/shared/reviewState';
import { sharedStyles } from '@/shared/styles';

export type CardStandardProps = {
  item: StandardProposal;
  /** Called with `item` when the tile is tapped. */
  onPress?: (item: StandardProposal) => void;
};

/** The tile's title: the proposal's code, or its number when it has none. */
export const standardCardTitle = (item: StandardProposal): string =>
  shownValue(item.standardProposal_search_id) ?? shownValue(item.standardProposal_id) ?? '';

/**
 * One of a standard member's own proposals in the grid, about half the screen wide: the first
 * picture with the review banner over its lower part, the title and the profile cut after eight
 * lines. A tap anywhere hands the record back.
 */
function CardStandardView({ item, onPress }: CardStandardProps) {
  const title = standardCardTitle(item);
  const picture = shownValue(item.standardProposal_image1);
  const banner = reviewBanner(item.standardProposal_status);

  return (
    <View style={styles.cell}>
      <View testID="standard-proposal-card" style={styles.card}>
        <Pressable
          style={styles.clip}
          accessibilityRole="button"
          accessibilityLabel={banner ? `Proposal ${title}, ${banner.toLowerCase()}` : `Proposal ${title}`}
          onPress={() => onPress?.(item)}
        >
          {picture ? (
            <CachedImage uri={pictureAddress(picture)} style={styles.picture} />
          ) : (
            <View style={[styles.picture, styles.noPicture]}>
              <CustomIcon name="account" size={Metrix.customFontSize(60)} color={Colors.primaryLight} disabled />
            </View>
          )}
          {banner ? <Text style={[sharedStyles.tag, styles.banner]}>{banner}</Text> : null}
          <View style={styles.details}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            <Text style={styles.profile} numberOfLines={8}>
              {shownValue(item.standardProposal_pfile) ?? ''}
            </Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

export const CardStandard = memo(CardStandardView);

const PICTURE_HEIGHT = Metrix.VerticalSize(150);

const styles = StyleSheet.create({
  // No flex: 1 here: the grid sizes its cells, and a stretching root collapses its rows.
  cell: { width: '100%', padding: Metrix.HorizontalSize(6) },
  // The shadow is drawn by the outer box; the inner one clips the content to the corners.
  card: { ...sharedStyles.shadow, borderRadius: 12 },
  clip: { borderRadius: 12, overflow: 'hidden' },
  picture: { width: '100%', height: PICTURE_HEIGHT },
  noPicture: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.lightestGray },
  // Across the tile, over the lower part of the picture.
  banner: { top: PICTURE_HEIGHT - Metrix.VerticalSize(40), fontSize: Metrix.customFontSize(12) },
  details: { padding: Metrix.HorizontalSize(8) },
  title: { fontFamily: fonts.Bold, fontSize: Metrix.customFontSize(14), color: Colors.primary },
  profile: {
    fontFamily: fonts.Regular,
    fontSize: Metrix.customFontSize(11),
    color: Colors.textDarkColor,
    marginTop: 4,
  },
});
