import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { StandardProposal } from '@/server/models';
import { PictureTile, tileTextStyle } from '@/shared/components/PictureTile';
import { shownValue } from '@/shared/proposalCardText';
import { reviewBanner } from '@/shared/reviewState';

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
  return (
    <PictureTile
      testID="standard-proposal-card"
      picture={shownValue(item.standardProposal_image1)}
      banner={reviewBanner(item.standardProposal_status)}
      bannerTop="70%"
      title={standardCardTitle(item)}
      onPress={() => onPress?.(item)}
    >
      <Text style={styles.profile} numberOfLines={8}>
        {shownValue(item.standardProposal_pfile) ?? ''}
      </Text>
    </PictureTile>
  );
}

export const CardStandard = memo(CardStandardView);

const styles = StyleSheet.create({ profile: tileTextStyle });
