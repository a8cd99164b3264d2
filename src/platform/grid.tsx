import { FlashList, type FlashListProps } from '@shopify/flash-list';
import { useMemo } from 'react';

import { IS_WEB } from './isWeb';

export type GridProps<T> = FlashListProps<T>;

/** Longest wait, in ms, for the browser to be idle before an owner's handler runs anyway. */
const HANDLER_DEADLINE_MS = 100;

/**
 * The list draws its first cells in batches, measuring each batch before drawing the next, all
 * before the browser shows a frame: by default two rows, then two more, each batch another full
 * pass (render, commit, page layout). Three rows at once fill a phone-sized window with the app's
 * cards, so the first cards come after one batch. The list multiplies this by its columns.
 */
const FIRST_DRAW_WEB = { initialDrawBatchSize: 3 };

type IdleWindow = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

/**
 * Runs `work` once the browser is idle: after the frame being drawn now and the list's own
 * follow-up drawing of the new cells, or after `HANDLER_DEADLINE_MS` at the latest. Handlers
 * queued so run in the order they came.
 */
const whenIdle = (work: () => void): void => {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (typeof idle === 'function') idle(work, { timeout: HANDLER_DEADLINE_MS });
  else setTimeout(work, 0);
};

/**
 * A virtualised list, in columns with `numColumns`: only the cells near the visible part are
 * drawn, however many rows were loaded. A cell's root view must not stretch (`flex: 1`): the
 * rows would collapse and the end-of-list report would come too early.
 *
 * In the browser the list draws the cells of a new scroll position within the scroll event's
 * frame, and draws them again once it has measured them; the owner's scroll and end-of-list
 * handlers (which ask for the next page and raise the loader) wait until that is done and the
 * browser is idle, so the two never add up to one long frame. A handler that needs the time of
 * a scroll reads the event's `timeStamp`, not the clock.
 */
export function Grid<T>({ onEndReached, onScroll, ...props }: GridProps<T>) {
  const handlers = useMemo(
    () =>
      IS_WEB
        ? {
            onEndReached: onEndReached && (() => whenIdle(onEndReached)),
            onScroll: onScroll && ((event: Parameters<typeof onScroll>[0]) => whenIdle(() => onScroll(event))),
          }
        : { onEndReached, onScroll },
    [onEndReached, onScroll],
  );
  return <FlashList<T> {...props} {...handlers} overrideProps={IS_WEB ? FIRST_DRAW_WEB : undefined} />;
}
