import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CachedImage } from '@/platform/cachedImage';
import { pictureAddress } from '@/server/config';
import type { Proposal } from '@/server/models';

import Colors from '../Colors';
import { fonts } from '../Constants';
import Metrix from '../Metrix';
import { cardSummary, cardTitle, shownValue } from '../proposalCardText';
import { reviewBanner } from '../reviewState';
import { sharedStyles } from '../styles';
import { CustomIcon } from './CustomIcon';

export type CardProps<P extends Proposal = Proposal> = {
  item: P;
  /** Called with `item` when the card is tapped. */
  onPress?: (item: P) => void;
  /** The list the card is shown in; accepted from the proposal lists, not used. */
  type?: string;
};

/**
 * One proposal of a grid, about half the screen wide: the picture with the review banner over
 * it, the title, the summary line and the requirements. A tap anywhere hands the record back.
 */
function CardView<P extends Proposal>({ item, onPress }: CardProps<P>) {
  const title = cardTitle(item);
  const summary = cardSummary(item);
  const picture = shownValue(item.proposal_picture_link);
  const banner = reviewBanner(item.proposal_approve);

  return (
    <View style={styles.cell}>
      <View testID="proposal-card" style={styles.card}>
        <Pressable
          style={styles.clip}
          accessibilityRole="button"
          accessibilityLabel={banner ? `Proposal ${title}, ${banner.toLowerCase()}` : `Proposal ${title}`}
          onPress={() => onPress?.(item)}
        >
          {picture ? (
            <CachedImage uri={pictureAddress(picture)} style={styles.picture} />
          ) : (
            <View testID="proposal-card-no-picture" style={[styles.picture, styles.noPicture]}>
              <CustomIcon name="account" size={Metrix.customFontSize(60)} color={Colors.primaryLight} disabled />
            </View>
          )}
          {banner ? <Text style={[sharedStyles.tag, styles.banner]}>{banner}</Text> : null}
          <View style={styles.details}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            <Text style={styles.summary}>
              {summary}
              {'\n\n'}
              <Text style={styles.heading}>Requirements</Text>
              {'\n'}
              {shownValue(item.proposal_requirements) ?? ''}
            </Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

// memo() loses the type parameter; the cast gives it back.
export const Card = memo(CardView) as typeof CardView;

const PICTURE_HEIGHT = Metrix.VerticalSize(150);

const styles = StyleSheet.create({
  // No flex: 1 here: the grid sizes its cells, and a stretching root collapses its rows.
  cell: {
    width: '100%',
    padding: Metrix.HorizontalSize(6),
  },
  // The shadow is drawn by the outer box; the inner one clips the content to the corners.
  card: {
    ...sharedStyles.shadow,
    borderRadius: 12,
  },
  clip: {
    borderRadius: 12,
    overflow: 'hidden',
  },
  picture: {
    width: '100%',
    height: PICTURE_HEIGHT,
  },
  noPicture: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.lightestGray,
  },
  banner: {
    top: Metrix.VerticalSize(16),
    fontSize: Metrix.customFontSize(12),
  },
  details: {
    padding: Metrix.HorizontalSize(8),
  },
  title: {
    fontFamily: fonts.Bold,
    fontSize: Metrix.customFontSize(14),
    color: Colors.primary,
  },
  summary: {
    fontFamily: fonts.Regular,
    fontSize: Metrix.customFontSize(11),
    color: Colors.textDarkColor,
    marginTop: 4,
  },
  heading: {
    fontFamily: fonts.Bold,
  },
});
