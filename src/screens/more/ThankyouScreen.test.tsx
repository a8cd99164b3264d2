/*
 * Checks the guide pager through the accessibility label that carries the current page. Each test
 * goes through renderGuide first, because the carousel is only drawn once the pager has reported a
 * width. Fake timers then stand in for waiting, and a synthetic scroll event stands in for the
 * swipe.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, Image } from 'react-native';

import Images from '@/shared/Images';

import { ThankyouScreen } from './ThankyouScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const { width } = Dimensions.get('window');

async function renderGuide() {
  render(<ThankyouScreen />);
  await act(async () => {});
  // The test renderer computes no layout, so the measurement is sent by hand; with the width still
  // at 0 there would be no FlatList or page label to find.
  fireEvent(screen.getByTestId('guide-pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } } });
}

describe('ThankyouScreen', () => {
  it('opens on the first guide picture and stays there', async () => {
    await renderGuide();
    expect(screen.getByText('GUIDELINE')).toBeTruthy();
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(sources.slice(0, 2)).toEqual([Images.guide, Images.guide2]);

    // Looked at every second: an automatic advance would show page 2 at some point.
    const seen = new Set<string>();
    for (let second = 0; second < 12; second += 1) {
      act(() => jest.advanceTimersByTime(1000));
      seen.add(String(screen.getByLabelText(/^Guide, page/).props.accessibilityLabel));
    }
    expect([...seen]).toEqual(['Guide, page 1 of 2']);
  });

  it('turns to the second picture when the user swipes', async () => {
    await renderGuide();
    const list = screen.UNSAFE_getByType(FlatList);
    // An offset of one full width is index 1, which the label shows as page 2.
    fireEvent.scroll(list, {
      nativeEvent: { contentOffset: { x: width, y: 0 }, contentSize: { width: width * 3, height: 600 }, layoutMeasurement: { width, height: 600 } },
    });
    expect(screen.getByLabelText('Guide, page 2 of 2')).toBeTruthy();
  });
});
