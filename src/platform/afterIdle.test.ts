/*
 * Checks both ways afterIdle resolves: through a stubbed requestIdleCallback that stores the
 * callback for the test to run, and through a timer where none exists.
 */
import { afterIdle, IDLE_DEADLINE_MS } from './afterIdle';

describe('afterIdle', () => {
  afterEach(() => {
    // Left in place, the stub would make the next test wait for a callback nobody runs.
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  it('waits for the idle callback, bounded by the deadline', async () => {
    const calls: { callback: () => void; timeout?: number }[] = [];
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (callback: () => void, options?: { timeout: number }) => {
      calls.push({ callback, timeout: options?.timeout });
      return 1;
    };
    let done = false;
    const waiting = afterIdle().then(() => {
      done = true;
    });
    // Gives a promise that resolves too early time to set done.
    await new Promise((resolve) => setTimeout(resolve, 5));

    expect(done).toBe(false);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.timeout).toBe(IDLE_DEADLINE_MS);
    calls[0]?.callback();
    await waiting;
    expect(done).toBe(true);
  });

  it('without idle callbacks, carries on at the next turn', async () => {
    await expect(afterIdle()).resolves.toBeUndefined();
  });
});
