import { ActivityIndicator, StyleSheet, View } from 'react-native';

import Colors from '@/shared/Colors';
import Metrix from '@/shared/Metrix';

/**
 * The busy layer drawn over every route while a server operation runs. It takes every
 * touch itself, so nothing beneath it can be pressed.
 */
export function LoaderOverlay() {
  return (
    <View
      style={styles.layer}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityState={{ busy: true }}
      aria-busy
      onStartShouldSetResponder={() => true}
      testID="loader-overlay"
    >
      <View
        style={[
          styles.box,
          { borderRadius: Metrix.VerticalSize(10), padding: Metrix.VerticalSize(30) },
        ]}
      >
        <ActivityIndicator size="large" color={Colors.white} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Fills the whole root rather than the usable height, so no strip at the bottom is left
  // uncovered where a tap could reach the screen beneath.
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.transparent,
  },
  box: {
    backgroundColor: Colors.primary,
  },
});
