import { useEffect, useMemo, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { IS_WEB } from '@/platform/isWeb';

import { createScrollGuard, END_THRESHOLD, type PagingTrigger } from './scrollGuard';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The props a list takes to ask for its next page by the scroll rule. */
export type ScrollPagingProps = {
  onEndReached: () => void;
  onEndReachedThreshold: number;
  onMomentumScrollBegin?: (event: ScrollEvent) => void;
  onScroll?: (event: ScrollEvent) => void;
  scrollEventThrottle?: number;
};

export type ScrollPagingOptions = {
  onNeedMore: () => void;
  /** Changes whenever the list is redrawn with other rows; a fling started before then no longer counts. */
  rows: unknown;
  /** Defaults to the rule of the platform the app runs on. */
  trigger?: PagingTrigger;
  /** How near the end, in visible heights, the next page is asked for; `END_THRESHOLD` by default. */
  threshold?: number;
};

/** Wires a list's scroll events to the next-page rule (see `createScrollGuard`). */
export function useScrollPaging({
  onNeedMore,
  rows,
  trigger = IS_WEB ? 'movement' : 'fling',
  threshold = END_THRESHOLD,
}: ScrollPagingOptions): ScrollPagingProps {
  const [guard] = useState(() => createScrollGuard({ trigger, threshold }));

  useEffect(() => {
    guard.disarm();
  }, [guard, rows]);

  return useMemo(() => {
    const when = (yes: boolean) => {
      if (yes) onNeedMore();
    };
    const base = { onEndReached: () => when(guard.endReached()), onEndReachedThreshold: threshold };
    if (trigger === 'fling') {
      return { ...base, onMomentumScrollBegin: (event: ScrollEvent) => when(guard.momentumBegin(event.nativeEvent)) };
    }
    // By the event's own time: the list may hand the event over a little later (see Grid).
    const scrolled = (event: ScrollEvent) =>
      when(guard.scrolled(event.nativeEvent, Number.isFinite(event.timeStamp) ? event.timeStamp : undefined));
    return { ...base, onScroll: scrolled, scrollEventThrottle: 32 };
  }, [guard, trigger, threshold, onNeedMore]);
}
