/**
 * Counts sign-in attempts per key (a client address) within a sliding window. An attempt counts
 * from the moment it starts, so parallel guesses cannot all pass the check before the first of
 * them fails; an attempt that signs in is forgiven afterwards.
 */
export class FailureLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    return (this.attempts.get(key) ?? []).filter((t) => now - t < this.windowMs);
  }

  /** Records an attempt and returns its time, or null when the key has used up the window. */
  begin(key: string, now = Date.now()): number | null {
    const list = this.recent(key, now);
    if (list.length >= this.max) {
      this.attempts.set(key, list);
      return null;
    }
    this.attempts.set(key, [...list, now]);
    // Forget keys whose attempts are all outside the window, so the map stays small.
    if (this.attempts.size > 10_000) {
      for (const [k, times] of this.attempts) {
        if (times.every((t) => now - t >= this.windowMs)) this.attempts.delete(k);
      }
    }
    return now;
  }

  /** Takes back an attempt that turned out to be a correct sign-in. */
  forgive(key: string, attempt: number): void {
    const list = this.attempts.get(key);
    const at = list?.indexOf(attempt) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.attempts.delete(key);
  }
}
