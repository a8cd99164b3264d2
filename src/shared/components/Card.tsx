import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Proposal } from '@/server/models';

import { fonts } from '../Constants';
import Metrix from '../Metrix';
import { picturesOnRequest } from '../picturesOnRequest';
import { cardSummary, cardTitle, shownValue } from '../proposalCardText';
import { reviewBanner } from '../reviewState';
import { isVerified } from '../verified';
import { PictureTile, tileTextStyle } from './PictureTile';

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
  return (
    <PictureTile
      testID="proposal-card"
      picture={shownValue(item.proposal_picture_link)}
      banner={reviewBanner(item.proposal_approve)}
      locked={picturesOnRequest(item.proposal_pictures_on_request)}
      bannerTop={Metrix.VerticalSize(16)}
      title={cardTitle(item)}
      verified={isVerified(item.proposal_verified)}
      onPress={() => onPress?.(item)}
    >
      <Text style={styles.summary}>
        {cardSummary(item)}
        {'\n\n'}
        <Text style={styles.heading}>Requirements</Text>
        {'\n'}
        {shownValue(item.proposal_requirements) ?? ''}
      </Text>
    </PictureTile>
  );
}

// memo() loses the type parameter; the cast gives it back.
export const Card = memo(CardView) as typeof CardView;

const styles = StyleSheet.create({
  summary: tileTextStyle,
  heading: { fontFamily: fonts.Bold },
});
