import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Colors from '../Colors';
import Metrix from '../Metrix';

/** The coloured app bar at the top of a screen, below the status bar; holds what it is given. */
export function AppBarHeader({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} accessibilityRole="header">
      <View style={[styles.content, { minHeight: Metrix.VerticalSize(56), paddingHorizontal: Metrix.HorizontalSize(12) }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.primary,
    width: '100%',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
  },
});

export default AppBarHeader;
