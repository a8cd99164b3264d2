import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe-area provider starts from before it has measured: the window with no insets.
 * Without it the provider draws nothing until an effect after the first paint has read the
 * page's insets, which holds the first screen back by a frame or more; when the page does have
 * insets (a phone's notch), the provider's measurement replaces these right after.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
