import { HttpError } from '../../http';
import { TurnLine } from '../../lib/turnLine';
import type { Db } from './database';
import { runNow } from './statements';

/**
 * The busy time-out of the service's connection. better-sqlite3 waits for a lock synchronously,
 * which stops every other request, so it waits only this long; longer waits for a lock held by
 * another process happen between attempts, with the event loop free (see `writeTransaction`).
 */
export const SERVICE_BUSY_TIMEOUT_MS = 5;

const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 100;

export const BUSY_MESSAGE = 'The service is busy. Please try again in a moment.';

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One connection, shared by every request: while a transaction holds it, other calls wait for its
 * end, so none of them reads what the transaction has not committed (and none joins it).
 */
export class ConnectionGate {
  private held: Promise<void> | null = null;

  /** Runs `call` now, or once the transaction holding the connection has ended. */
  run<R>(call: () => R): Promise<R> {
    return this.held ? this.held.then(() => this.run(call)) : runNow(call);
  }

  /** Runs `work` holding the connection. */
  async exclusive<R>(work: () => Promise<R>): Promise<R> {
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    try {
      return await work();
    } finally {
      this.held = null;
      release();
    }
  }
}

const busyError = () => new HttpError(503, BUSY_MESSAGE, 1);

/**
 * The writes of one connection that met a lock held by another process, in their order. Each
 * attempt can hold the main thread for the busy time-out, so only the first of them tries the lock
 * again and again; the others wait their turn without trying, each at most until its own deadline.
 */
class LockLine {
  private retrying = false;
  private readonly waiting = new TurnLine();

  /** True while a write waits for the lock: a new write then queues behind it without trying. */
  get busy(): boolean {
    return this.retrying;
  }

  /** Resolves when it is this write's turn to try the lock; rejects with 503 at `deadline`. */
  turn(deadline: number): Promise<void> {
    if (!this.retrying) {
      this.retrying = true;
      return Promise.resolve();
    }
    return this.waiting.wait(deadline - Date.now(), busyError);
  }

  /** The write whose turn it was has the lock or gave up: the next one tries. */
  done(): void {
    if (!this.waiting.handOver()) this.retrying = false;
  }
}

const lines = new WeakMap<Db, LockLine>();

function lineOf(db: Db): LockLine {
  let line = lines.get(db);
  if (!line) lines.set(db, (line = new LockLine()));
  return line;
}

type Attempt<T> = { busy: true } | { busy: false; result: T };

/** One attempt at the transaction, holding the connection; `busy` when another process holds the write lock. */
function attempt<T>(db: Db, gate: ConnectionGate, work: () => Promise<T>): Promise<Attempt<T>> {
  return gate.exclusive(async (): Promise<Attempt<T>> => {
    try {
      db.exec('BEGIN IMMEDIATE');
    } catch (err) {
      if (isBusy(err)) return { busy: true };
      throw err;
    }
    try {
      const result = await work();
      db.exec('COMMIT');
      return { busy: false, result };
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw err;
    }
  });
}

/**
 * Runs `work` as one write transaction holding the connection. The write lock is taken first
 * (BEGIN IMMEDIATE), so a lock held elsewhere is met before any change is made; then the write
 * joins the connection's line of writes waiting for the lock (see `LockLine`): at its turn the
 * attempt is repeated after growing pauses (the connection free meanwhile), up to `waitMs` from
 * the start in all, and after that refused with 503 and Retry-After. A throw rolls the
 * transaction back. Once committed, `afterCommit` (given the result) runs before the result is
 * handed back: the service flushes the commit to the disk there, so nothing is acknowledged
 * before it is durable.
 */
export async function writeTransaction<T>(
  db: Db,
  gate: ConnectionGate,
  work: () => Promise<T>,
  waitMs: number,
  afterCommit: (result: T) => Promise<void>,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  const line = lineOf(db);
  // A write that queued without trying tries as soon as its turn comes; one that met the lock pauses first.
  let tried = !line.busy;
  let outcome: Attempt<T> = tried ? await attempt(db, gate, work) : { busy: true };
  if (outcome.busy) {
    await line.turn(deadline);
    try {
      for (let next = FIRST_PAUSE_MS; outcome.busy; tried = true) {
        if (tried) {
          const left = deadline - Date.now();
          if (left <= 0) throw busyError();
          await pause(Math.min(next, left));
          next = Math.min(next * 2, LONGEST_PAUSE_MS);
        }
        outcome = await attempt(db, gate, work);
      }
    } finally {
      line.done();
    }
  }
  await afterCommit(outcome.result);
  return outcome.result;
}
