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

  /** How long until the oldest attempt of `key` in the window leaves it, in milliseconds. */
  retryAfterMs(key: string, now = Date.now()): number {
    const list = this.recent(key, now);
    return list.length ? Math.max(0, list[0] + this.windowMs - now) : 0;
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

/** Whether an attempt may go ahead, and when not, how long until it may. */
export type Admission = { admitted: true } | { admitted: false; retryAfterMs: number };

interface DelayState {
  failures: number;
  /** No attempt is taken before this time. */
  nextAt: number;
}

/**
 * Growing delays per key (an account, or an address and an account): the first `free` failures
 * cost nothing, then each failure makes the next attempt wait twice as long as the one before
 * (from `baseMs`, at most `maxMs`). There is no lock-out: the right password is taken as soon as
 * the current delay has passed, and it clears the record. A record is forgotten once `windowMs`
 * has passed since its delay ended with no further attempt, so the window always outlasts the
 * longest delay: waiting out a delay never wipes the record. An attempt counts as a failure from
 * its start, so a burst of parallel guesses gets no more than sequential ones.
 */
export class Delays {
  private readonly records = new Map<string, DelayState>();
  private prunedAt = 0;

  constructor(
    private readonly free: number,
    private readonly maxMs: number,
    private readonly windowMs: number,
    private readonly baseMs = 1000,
  ) {}

  /** The wait after the n-th failure in a row. */
  delayAfter(failures: number): number {
    if (failures < this.free) return 0;
    return Math.min(this.maxMs, this.baseMs * 2 ** Math.min(failures - this.free, 30));
  }

  private live(key: string, now: number): DelayState | undefined {
    const state = this.records.get(key);
    if (state && now >= state.nextAt + this.windowMs) {
      this.records.delete(key);
      return undefined;
    }
    return state;
  }

  /** Failures on record for `key` (attempts under way included). */
  failures(key: string, now = Date.now()): number {
    return this.live(key, now)?.failures ?? 0;
  }

  /** How long until the next attempt for `key` is taken, in milliseconds. */
  retryAfterMs(key: string, now = Date.now()): number {
    return Math.max(0, (this.live(key, now)?.nextAt ?? now) - now);
  }

  /** Takes an attempt when no delay is running, counting it as a failure until it succeeds. */
  begin(key: string, now = Date.now()): Admission {
    const wait = this.retryAfterMs(key, now);
    if (wait > 0) return { admitted: false, retryAfterMs: wait };
    this.record(key, now);
    return { admitted: true };
  }

  /** Counts a failure for `key` whatever delay runs (an attempt that was let through another way). */
  record(key: string, now = Date.now()): void {
    const failures = this.failures(key, now) + 1;
    this.records.set(key, { failures, nextAt: Math.max(this.records.get(key)?.nextAt ?? 0, now + this.delayAfter(failures)) });
    if (this.records.size > 10_000 && now - this.prunedAt > 1000) this.prune(now);
  }

  /** The right password: the key starts afresh. */
  succeeded(key: string): void {
    this.records.delete(key);
  }

  private prune(now: number): void {
    this.prunedAt = now;
    for (const key of this.records.keys()) this.live(key, now);
  }
}
