import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import Colors from '../Colors';
import Metrix from '../Metrix';

/** A panel in the header's colour that continues it downwards, with curved lower corners. */
export function HeaderSecondaryContainer({ children }: { children?: ReactNode }) {
  return (
    <View
      style={[
        styles.panel,
        {
          paddingHorizontal: Metrix.HorizontalSize(15),
          paddingBottom: Metrix.VerticalSize(15),
          paddingTop: Metrix.VerticalSize(5),
          borderBottomLeftRadius: Metrix.VerticalSize(30),
          borderBottomRightRadius: Metrix.VerticalSize(30),
        },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    backgroundColor: Colors.primary,
    // Above what follows, so an open drop-down inside it can cover the content below.
    zIndex: 10,
  },
});

export default HeaderSecondaryContainer;
