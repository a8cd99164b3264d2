import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import Colors from '@/shared/Colors';
import { Header } from '@/shared/components/Header';
import Metrix from '@/shared/Metrix';
import { sharedStyles } from '@/shared/styles';

import { ActionBar, type BarAction } from './ActionBar';
import { DetailsPicture } from './DetailsPicture';

export type DetailsShellProps = {
  /** The picture's link and review state, as the record gives them. */
  pictureLink: unknown;
  reviewState: unknown;
  /** The pictures are shown on request only: a lock mark over the picture. */
  locked?: boolean;
  actions: readonly BarAction[];
  children: ReactNode;
};

/**
 * What both details screens are made of: the "Details" header, the picture with its review
 * banner, the screen's own rows in a column of readable width, and the bar of actions.
 */
export function DetailsShell({ pictureLink, reviewState, locked = false, actions, children }: DetailsShellProps) {
  return (
    <View style={styles.screen}>
      <Header title="Details" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={sharedStyles.readingColumn}>
          <DetailsPicture link={pictureLink} reviewState={reviewState} locked={locked} />
          <View style={styles.body}>{children}</View>
        </View>
      </ScrollView>
      <ActionBar actions={actions} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  content: { paddingBottom: Metrix.VerticalSize(24) },
  body: { paddingHorizontal: Metrix.HorizontalSize(16), paddingTop: Metrix.VerticalSize(12) },
});
