/*
 * Drives `Carousel` by fake time and by its buttons, and reads the result from the indexes it
 * reports to `onIndexChanged`. Most cases compare the full list of reported indexes, so a doubled
 * or skipped report fails as well as a wrong page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { Carousel } from '../Carousel';

const pages = ['one', 'two', 'three'].map((name) => <Text key={name}>{name}</Text>);

// The fake clock has to be in place before a test renders, or the carousel would start its period
// on the real one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Running the timers inside `act` lets React apply the state updates and effects they cause before
 * the next expectation reads them.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Carousel', () => {
  it('advances every period and comes back to the first page when looping', () => {
    const onIndexChanged = jest.fn();
    render(
      <Carousel autoplay autoplayTimeout={3} loop onIndexChanged={onIndexChanged}>
        {pages}
      </Carousel>,
    );
    // The timeout is given in seconds: 3 means no report at 2999 ms and the first one at 3000 ms.
    advance(2999);
    expect(onIndexChanged).not.toHaveBeenCalled();
    advance(1);
    expect(onIndexChanged).toHaveBeenLastCalledWith(1);
    advance(3000);
    expect(onIndexChanged).toHaveBeenLastCalledWith(2);
    advance(3000);
    expect(onIndexChanged).toHaveBeenLastCalledWith(0);
    advance(3000);
    expect(onIndexChanged).toHaveBeenLastCalledWith(1);
    expect(onIndexChanged.mock.calls.map((c) => c[0])).toEqual([1, 2, 0, 1]);
  });

  it('stops on the last page without looping', () => {
    const onIndexChanged = jest.fn();
    render(
      <Carousel autoplay autoplayTimeout={1} loop={false} onIndexChanged={onIndexChanged}>
        {pages}
      </Carousel>,
    );
    // Ten periods pass, yet only the two steps after the first page are reported.
    advance(10000);
    expect(onIndexChanged.mock.calls.map((c) => c[0])).toEqual([1, 2]);
  });

  // Ten seconds would hold three full periods of 3 s, so a running timer would show up in either
  // case.
  it.each([
    ['autoplay off', { autoplay: false }, pages],
    ['a single page', { autoplay: true, autoplayTimeout: 3 }, [<Text key="only">DASHBOARD</Text>]],
  ])('stays put with %s', (_, props, children) => {
    const onIndexChanged = jest.fn();
    render(
      <Carousel {...props} onIndexChanged={onIndexChanged}>
        {children}
      </Carousel>,
    );
    advance(10000);
    expect(onIndexChanged).not.toHaveBeenCalled();
    expect(screen.getAllByText(/one|DASHBOARD/).length).toBeGreaterThan(0);
  });

  it('reports page changes to a parent that keeps them in its own state, without a render-phase update', () => {
    // React reports a parent updated during a child's render through `console.error` instead of
    // throwing, so the spy is what makes such an update fail the test.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Parent() {
      const [current, setCurrent] = useState(0);
      return (
        <>
          <Text testID="current">{current}</Text>
          <Carousel autoplay autoplayTimeout={1} loop onIndexChanged={setCurrent}>
            {pages}
          </Carousel>
        </>
      );
    }
    try {
      render(<Parent />);
      advance(1000);
      expect(screen.getByTestId('current')).toHaveTextContent('1');
      advance(1000);
      expect(screen.getByTestId('current')).toHaveTextContent('2');
      advance(1000);
      expect(screen.getByTestId('current')).toHaveTextContent('0');
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  it('keeps its period when the parent draws again in between', () => {
    const onIndexChanged = jest.fn();
    // A new callback on every draw, as an inline arrow of a parent gives.
    const view = () => (
      <Carousel autoplay autoplayTimeout={3} loop onIndexChanged={(i) => onIndexChanged(i)}>
        {pages}
      </Carousel>
    );
    const { rerender } = render(view());
    advance(2000);
    rerender(view());
    // 2000 ms before the redraw and 1000 ms after it make up one period of 3000 ms. Had the redraw
    // with its new callback restarted the timer, nothing would be reported yet.
    advance(1000);
    expect(onIndexChanged).toHaveBeenLastCalledWith(1);
  });

  it('steps with its controls across the loop in both directions', () => {
    const onIndexChanged = jest.fn();
    render(
      <Carousel showsButtons loop onIndexChanged={onIndexChanged}>
        {pages}
      </Carousel>,
    );
    const next = () => fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    const previous = () => fireEvent.press(screen.getByRole('button', { name: 'Previous page' }));
    // The third step lands on the copy of the first page, which the next steps leave in either direction.
    next();
    next();
    next();
    next();
    previous();
    previous();
    next();
    previous();
    previous();
    // Reports carry the real page's index, also when a copy is on show: the third step gives 0,
    // not 3, and stepping back from page 0 gives 2.
    expect(onIndexChanged.mock.calls.map((c) => c[0])).toEqual([1, 2, 0, 1, 0, 2, 0, 2, 1]);
  });
});
