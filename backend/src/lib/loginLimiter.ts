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

interface AccountState {
  failures: number;
  lastFailure: number;
  /** No attempt at this account is taken before this time. */
  nextAt: number;
}

/**
 * Growing delays per account, whatever address the guesses come from: the first `free` failures
 * cost nothing, then each failure makes the next attempt wait twice as long as the one before
 * (from `baseMs`, at most `maxMs`). There is no lock-out: the right password is taken as soon as
 * the current delay has passed, and it clears the account's record. A record with no failure
 * within `windowMs` is forgotten. An attempt counts as a failure from its start, so a burst of
 * parallel guesses gets no more than sequential ones.
 */
export class AccountDelays {
  private readonly accounts = new Map<string, AccountState>();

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

  /** How long until the next attempt at `account` is taken, in milliseconds. */
  retryAfterMs(account: string, now = Date.now()): number {
    return Math.max(0, (this.accounts.get(account)?.nextAt ?? now) - now);
  }

  begin(account: string, now = Date.now()): Admission {
    let state = this.accounts.get(account);
    if (state && now - state.lastFailure >= this.windowMs && now >= state.nextAt) state = undefined;
    if (state && now < state.nextAt) return { admitted: false, retryAfterMs: state.nextAt - now };
    const failures = (state?.failures ?? 0) + 1;
    this.accounts.set(account, { failures, lastFailure: now, nextAt: now + this.delayAfter(failures) });
    if (this.accounts.size > 10_000) this.prune(now);
    return { admitted: true };
  }

  /** The right password: the account starts afresh. */
  succeeded(account: string): void {
    this.accounts.delete(account);
  }

  private prune(now: number): void {
    for (const [key, s] of this.accounts) {
      if (now - s.lastFailure >= this.windowMs && now >= s.nextAt) this.accounts.delete(key);
    }
  }
}
