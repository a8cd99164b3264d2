import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { LAZY_RETRY_MS, lazyScreen } from './lazyScreen';

/** A screen with its own state, to tell a kept screen from a redrawn one. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

describe('lazyScreen', () => {
  it('shows the background until the code is there, then the screen, kept across redraws', async () => {
    let arrive: (screen: typeof Counter) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Counter>((resolve) => (arrive = resolve)));
    const Lazy = lazyScreen(load);

    const view = render(<Lazy label="Tapped" />);
    expect(screen.getByTestId('screen-pending')).toBeTruthy();
    await act(async () => arrive(Counter));
    fireEvent.press(screen.getByText('Tapped 0'));
    view.rerender(<Lazy label="Pressed" />);

    // New props reach the loaded screen and its state survives: it is not mounted afresh.
    expect(screen.getByText('Pressed 1')).toBeTruthy();
    expect(screen.queryByTestId('screen-pending')).toBeNull();
    view.unmount();

    // A second visit draws at once, without fetching again.
    render(<Lazy label="Again" />);
    expect(screen.getByText('Again 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once, never suspending, when another screen of its chunk brought the code', () => {
    const load = jest.fn(() => Promise.resolve(Counter));
    let inChunk: typeof Counter | null = null;
    const Lazy = lazyScreen(load, () => inChunk);

    inChunk = Counter;
    render(<Lazy label="Ready" />);
    // No awaiting: the very first frame is the screen, not the pending background.
    expect(screen.getByText('Ready 0')).toBeTruthy();
    expect(screen.queryByTestId('screen-pending')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('asks again after a failed fetch and then shows the screen', async () => {
    jest.useFakeTimers();
    try {
      const load = jest
        .fn<Promise<typeof Counter>, []>()
        .mockRejectedValueOnce(new Error('chunk fetch failed'))
        .mockResolvedValue(Counter);
      const Lazy = lazyScreen(load);
      // React reports the caught failure on the console; it is expected here.
      const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);

      render(<Lazy label="Shown" />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      expect(screen.getByTestId('screen-pending')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(1);

      await act(async () => {
        await jest.advanceTimersByTimeAsync(LAZY_RETRY_MS);
      });
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Shown 0')).toBeTruthy();
      quiet.mockRestore();
    } finally {
      jest.useRealTimers();
    }
  });
});
