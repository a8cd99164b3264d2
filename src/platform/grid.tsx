import { FlashList, type FlashListProps } from '@shopify/flash-list';
import { useMemo } from 'react';

import { IS_WEB } from './isWeb';

export type GridProps<T> = FlashListProps<T>;

/** Runs `work` in a task of its own, after the frame being drawn now. */
const afterFrame = (work: () => void): void => {
  setTimeout(work, 0);
};

/**
 * A virtualised list, in columns with `numColumns`: only the cells near the visible part are
 * drawn, however many rows were loaded. A cell's root view must not stretch (`flex: 1`): the
 * rows would collapse and the end-of-list report would come too early.
 *
 * In the browser the list draws the cells of a new scroll position within the scroll event's
 * frame; the owner's scroll and end-of-list handlers (which ask for the next page and raise the
 * loader) run after that frame, so the two never add up to one long frame.
 */
export function Grid<T>({ onEndReached, onScroll, ...props }: GridProps<T>) {
  const handlers = useMemo(
    () =>
      IS_WEB
        ? {
            onEndReached: onEndReached && (() => afterFrame(onEndReached)),
            onScroll: onScroll && ((event: Parameters<typeof onScroll>[0]) => afterFrame(() => onScroll(event))),
          }
        : { onEndReached, onScroll },
    [onEndReached, onScroll],
  );
  return <FlashList<T> {...props} {...handlers} />;
}
