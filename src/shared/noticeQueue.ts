import type { ToastNotice } from './noticeMakers';

/** Shows the notice in place of the one on screen; null takes the one on screen away. */
type Presenter = (notice: ToastNotice | null) => void;

let presenter: Presenter | null = null;
let waiting: ToastNotice[] = [];
const waitListeners = new Set<() => void>();

/**
 * Shows a notice through the host's presenter, or keeps it until a host presents (for a host
 * whose code is fetched after start), telling whoever waits for that.
 */
export function queueNotice(notice: ToastNotice): void {
  if (presenter) {
    presenter(notice);
    return;
  }
  waiting.push(notice);
  for (const listener of [...waitListeners]) listener();
}

/**
 * The mounted host presents from now on; notices kept meanwhile are shown at once, in the order
 * they were made (each replaces the one before, as it would have). Returns the undo for unmounting.
 */
export function presentNoticesWith(next: Presenter): () => void {
  presenter = next;
  const kept = waiting;
  waiting = [];
  for (const notice of kept) next(notice);
  return () => {
    if (presenter === next) presenter = null;
  };
}

/** Takes away the notice on screen and every notice still waiting for a host. */
export function clearNotices(): void {
  waiting = [];
  presenter?.(null);
}

/** Calls `listener` whenever a notice is kept for want of a host (at once when one already is). */
export function whenNoticeWaits(listener: () => void): () => void {
  waitListeners.add(listener);
  if (waiting.length > 0) listener();
  return () => {
    waitListeners.delete(listener);
  };
}
