/**
 * Decides when a scrolling list asks for its next page: when its end has come within
 * `END_THRESHOLD` (or the list's own threshold) of the visible height and the user has started a scroll of their own
 * since the last request. Phones report the start of a fling (a scroll that goes on by
 * momentum); browsers report no momentum phase, so there each movement of the user's
 * towards the end counts, one request per movement.
 */

/** How near the end, in visible heights, the next page is asked for. */
export const END_THRESHOLD = 0.7;

/** A gap in scroll events longer than this ends one movement; the next event starts another. */
export const MOVEMENT_GAP_MS = 250;

/** What a scroll event tells about the list's position. */
export type ScrollMetrics = {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
};

/** "fling": phones, which report momentum; "movement": browsers, which do not. */
export type PagingTrigger = 'fling' | 'movement';

export function isNearEnd(metrics: ScrollMetrics, threshold = END_THRESHOLD): boolean {
  const visible = metrics.layoutMeasurement.height;
  const remaining = metrics.contentSize.height - (metrics.contentOffset.y + visible);
  return remaining <= threshold * visible;
}

export type ScrollGuardOptions = {
  trigger: PagingTrigger;
  /** How near the end, in visible heights, the next page is asked for. */
  threshold?: number;
  now?: () => number;
  gapMs?: number;
};

/** Each event method answers whether the next page is to be asked for now. */
export type ScrollGuard = {
  /** The list reports that its end came within the threshold. */
  endReached(): boolean;
  /** A fling began (phones). */
  momentumBegin(metrics?: ScrollMetrics): boolean;
  /** The list scrolled (browsers), at `at` (the event's time, `now()` by default). */
  scrolled(metrics: ScrollMetrics, at?: number): boolean;
  /** Forget a started fling or movement: the list was redrawn with new rows. */
  disarm(): void;
};

export function createScrollGuard({
  trigger,
  threshold = END_THRESHOLD,
  now = Date.now,
  gapMs = MOVEMENT_GAP_MS,
}: ScrollGuardOptions): ScrollGuard {
  let armed = false;
  let lastEventAt = Number.NEGATIVE_INFINITY;
  // Lists open at the top.
  let lastOffset = 0;

  /** At most one yes per fling or movement. */
  const fire = (): boolean => {
    if (!armed) return false;
    armed = false;
    return true;
  };

  return {
    endReached: fire,

    momentumBegin(metrics) {
      if (trigger !== 'fling') return false;
      armed = true;
      // A fling that starts with the end already in reach qualifies at once: the list
      // reports reaching its end only when it crosses the threshold.
      return metrics !== undefined && isNearEnd(metrics, threshold) && fire();
    },

    scrolled(metrics, at = now()) {
      if (trigger !== 'movement') return false;
      const offset = metrics.contentOffset.y;
      const towardsEnd = offset > lastOffset;
      lastOffset = offset;
      // Events that do not move the list (layout passes), and moves back up (also what the
      // browser does when shorter content pulls the list back), never start a movement.
      if (!towardsEnd) return false;
      const startsMovement = at - lastEventAt > gapMs;
      lastEventAt = at;
      if (startsMovement) armed = true;
      return isNearEnd(metrics, threshold) && fire();
    },

    disarm() {
      armed = false;
    },
  };
}
