import { StyleSheet, Text, View } from 'react-native';

import { CachedImage } from '@/platform/cachedImage';
import { pictureAddress } from '@/server/config';
import Colors from '@/shared/Colors';
import { Carousel } from '@/shared/components/Carousel';
import { CustomIcon } from '@/shared/components/CustomIcon';
import { LockMark } from '@/shared/components/LockMark';
import Metrix from '@/shared/Metrix';
import { reviewBanner } from '@/shared/reviewState';
import { sharedStyles } from '@/shared/styles';
import { textOf } from '@/shared/textOf';

export type DetailsPictureProps = {
  /** The picture's link as the record gives it. */
  link: unknown;
  /** The review state: no banner when approved. */
  reviewState: unknown;
  /** The pictures are shown on request only: a lock mark over the picture. */
  locked?: boolean;
};

/**
 * The picture of a details screen, shown whole in a band across the screen as the one page of a
 * carousel, with the review banner over it unless the proposal is approved.
 */
export function DetailsPicture({ link, reviewState, locked = false }: DetailsPictureProps) {
  const path = textOf(link);
  const banner = reviewBanner(reviewState);
  return (
    <View style={styles.band}>
      <Carousel loop={false} showsPagination={false} showsButtons={false} loadMinimal loadMinimalSize={1} style={styles.band}>
        {path ? (
          <CachedImage uri={pictureAddress(path)} fit="contain" style={styles.picture} accessibilityLabel="Proposal picture" />
        ) : (
          <View style={[styles.picture, styles.noPicture]}>
            <CustomIcon name="account" size={Metrix.customFontSize(90)} color={Colors.primaryLight} disabled />
          </View>
        )}
      </Carousel>
      {locked ? <LockMark size={24} /> : null}
      {banner ? <Text style={[sharedStyles.tag, styles.banner]}>{banner}</Text> : null}
    </View>
  );
}

const BAND_HEIGHT = Metrix.VerticalSize(280);

const styles = StyleSheet.create({
  band: {
    width: '100%',
    height: BAND_HEIGHT,
    backgroundColor: Colors.lightestGray,
  },
  picture: {
    width: '100%',
    height: BAND_HEIGHT,
  },
  noPicture: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    bottom: Metrix.VerticalSize(24),
    fontSize: Metrix.customFontSize(14),
  },
});
