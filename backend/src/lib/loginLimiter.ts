/**
 * Where the sign-in limits keep their records: this process's memory, or (with PostgreSQL) a
 * table every instance shares, so N instances give no more guesses than one. `update` reads the
 * record of `key`, lets `change` give the new one (undefined: none) and a result, and writes it,
 * as one step no other update of the key comes between. `expiresAt` says from when a record may
 * be dropped unread.
 */
export interface SignInRecords {
  update<T, R>(scope: string, key: string, change: (record: T | undefined) => [T | undefined, R], expiresAt: (record: T) => number): Promise<R>;
}

/** Records in this process's memory; records past their time are dropped once there are many. */
export class MemoryRecords implements SignInRecords {
  private readonly records = new Map<string, { value: unknown; expiresAt: number }>();
  private prunedAt = 0;

  async update<T, R>(scope: string, key: string, change: (record: T | undefined) => [T | undefined, R], expiresAt: (record: T) => number): Promise<R> {
    const id = `${scope}\u0000${key}`;
    const [next, result] = change(this.records.get(id)?.value as T | undefined);
    if (next === undefined) this.records.delete(id);
    else this.records.set(id, { value: next, expiresAt: expiresAt(next) });
    const now = Date.now();
    if (this.records.size > 10_000 && now - this.prunedAt > 1000) {
      this.prunedAt = now;
      for (const [k, r] of this.records) if (r.expiresAt <= now) this.records.delete(k);
    }
    return result;
  }
}

/**
 * Counts sign-in attempts per key (a client address) within a sliding window. An attempt counts
 * from the moment it starts, so parallel guesses cannot all pass the check before the first of
 * them fails; an attempt that signs in is forgiven afterwards.
 */
export class FailureLimiter {
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly store: SignInRecords = new MemoryRecords(),
    private readonly scope = 'address',
  ) {}

  private change<R>(key: string, now: number, change: (recent: number[]) => [number[], R]): Promise<R> {
    return this.store.update<number[], R>(this.scope, key, (times) => {
      const [next, result] = change((times ?? []).filter((t) => now - t < this.windowMs));
      return [next.length === 0 ? undefined : next, result];
    }, (times) => Math.max(...times) + this.windowMs);
  }

  /** How long until the oldest attempt of `key` in the window leaves it, in milliseconds. */
  retryAfterMs(key: string, now = Date.now()): Promise<number> {
    return this.change(key, now, (list) => [list, list.length ? Math.max(0, list[0] + this.windowMs - now) : 0]);
  }

  /** Records an attempt and returns its time, or null when the key has used up the window. */
  begin(key: string, now = Date.now()): Promise<number | null> {
    return this.change(key, now, (list) => (list.length >= this.max ? [list, null] : [[...list, now], now]));
  }

  /** Takes back an attempt that turned out to be a correct sign-in. */
  forgive(key: string, attempt: number): Promise<void> {
    return this.change(key, attempt, (list) => {
      const at = list.indexOf(attempt);
      return [at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)], undefined];
    });
  }
}

/** Whether an attempt may go ahead, and when not, how long until it may. */
export type Admission = { admitted: true } | { admitted: false; retryAfterMs: number };

/** An attempt `Delays.enter` took (or refused), with the failures before it. */
export interface Entry {
  admission: Admission;
  failuresBefore: number;
  undo(): Promise<void>;
}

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
  constructor(
    private readonly free: number,
    private readonly maxMs: number,
    private readonly windowMs: number,
    private readonly baseMs = 1000,
    private readonly store: SignInRecords = new MemoryRecords(),
    private readonly scope = 'delays',
  ) {}

  /** The wait after the n-th failure in a row. */
  delayAfter(failures: number): number {
    if (failures < this.free) return 0;
    return Math.min(this.maxMs, this.baseMs * 2 ** Math.min(failures - this.free, 30));
  }

  private change<R>(key: string, now: number, change: (state: DelayState | undefined) => [DelayState | undefined, R]): Promise<R> {
    return this.store.update<DelayState, R>(this.scope, key, (state) =>
      change(state && now >= state.nextAt + this.windowMs ? undefined : state), (state) => state.nextAt + this.windowMs);
  }

  private failed(state: DelayState | undefined, now: number): DelayState {
    const failures = (state?.failures ?? 0) + 1;
    return { failures, nextAt: Math.max(state?.nextAt ?? 0, now + this.delayAfter(failures)) };
  }

  /** Failures on record for `key` (attempts under way included). */
  failures(key: string, now = Date.now()): Promise<number> {
    return this.change(key, now, (state) => [state, state?.failures ?? 0]);
  }

  /** How long until the next attempt for `key` is taken, in milliseconds. */
  retryAfterMs(key: string, now = Date.now()): Promise<number> {
    return this.change(key, now, (state) => [state, Math.max(0, (state?.nextAt ?? now) - now)]);
  }

  /** Takes an attempt when no delay is running, counting it as a failure until it succeeds. */
  begin(key: string, now = Date.now()): Promise<Admission> {
    return this.change<Admission>(key, now, (state) => {
      const wait = Math.max(0, (state?.nextAt ?? now) - now);
      return wait > 0 ? [state, { admitted: false, retryAfterMs: wait }] : [this.failed(state, now), { admitted: true }];
    });
  }

  /**
   * `begin` that also tells how many failures were on record before it, so a caller can decide on
   * them in the same step; `undo` takes the attempt back when the caller refuses it after all.
   */
  enter(key: string, now = Date.now()): Promise<Entry> {
    return this.change<Entry>(key, now, (state) => {
      const wait = Math.max(0, (state?.nextAt ?? now) - now);
      const undo = () => this.store.update<DelayState, void>(this.scope, key, () => [state, undefined], (s) => s.nextAt + this.windowMs);
      if (wait > 0) return [state, { admission: { admitted: false, retryAfterMs: wait }, failuresBefore: state?.failures ?? 0, undo: async () => {} }];
      return [this.failed(state, now), { admission: { admitted: true }, failuresBefore: state?.failures ?? 0, undo }];
    });
  }

  /** Counts a failure for `key` whatever delay runs (an attempt that was let through another way). */
  record(key: string, now = Date.now()): Promise<void> {
    return this.change(key, now, (state) => [this.failed(state, now), undefined]);
  }

  /** The right password: the key starts afresh. */
  succeeded(key: string): Promise<void> {
    return this.store.update(this.scope, key, () => [undefined, undefined], () => 0);
  }
}
