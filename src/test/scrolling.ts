/** Test support for paged grids: the scroll events a list reports, as a phone sends them. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

/** What a scroll event tells of the list's position, in a 390-point-wide window. */
export const scrollMetrics = (y: number, content: number, visible = 800) => ({
  contentOffset: { x: 0, y },
  contentSize: { width: 390, height: content },
  layoutMeasurement: { width: 390, height: visible },
});

/** A fling of the screen's one grid that starts with the end of the grid within reach. */
export async function flingToEnd(offsetY = 1500, contentHeight = 2000): Promise<void> {
  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'momentumScrollBegin', { nativeEvent: scrollMetrics(offsetY, contentHeight) });
  });
}
