/** Longest wait for an idle moment before the work runs anyway. */
export const IDLE_DEADLINE_MS = 1000;

type IdleWindow = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

/**
 * Resolves at the browser's next idle moment (after the pending rendering and paint), or after
 * `IDLE_DEADLINE_MS` at the latest. For work that must not hold up what is being drawn, such as
 * fetching code that only later parts of the screen need. Without idle callbacks (phones,
 * some browsers) it resolves on the next turn of the event loop.
 */
export function afterIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as IdleWindow).requestIdleCallback;
    if (typeof idle === 'function') idle(() => resolve(), { timeout: IDLE_DEADLINE_MS });
    else setTimeout(resolve, 0);
  });
}
