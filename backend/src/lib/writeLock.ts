import type { Db } from '../db';
import { HttpError } from '../http';
import { TurnLine } from './turnLine';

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

/** One attempt at the transaction; `busy` when another process holds the write lock. */
function attempt<T>(db: Db, work: () => T): { busy: true } | { busy: false; result: T } {
  try {
    return { busy: false, result: db.transaction(work).immediate() };
  } catch (err) {
    if (!isBusy(err)) throw err;
    return { busy: true };
  }
}

/**
 * Runs `work` as one write transaction. The write lock is taken first (BEGIN IMMEDIATE), so a
 * lock held elsewhere is met before any change is made; then the write joins the connection's
 * line of writes waiting for the lock (see `LockLine`): at its turn the attempt is repeated after
 * growing pauses, up to `waitMs` from the start in all, and after that refused with 503 and
 * Retry-After. Once committed, `afterCommit` (given the result) runs before the result is handed
 * back: the service flushes the commit to the disk there, so nothing is acknowledged before it
 * is durable.
 */
export async function writeTransaction<T>(
  db: Db,
  work: () => T,
  waitMs: number,
  afterCommit: (result: T) => Promise<void> = async () => {},
): Promise<T> {
  const deadline = Date.now() + waitMs;
  const line = lineOf(db);
  // A write that queued without trying tries as soon as its turn comes; one that met the lock pauses first.
  let tried = !line.busy;
  let outcome = tried ? attempt(db, work) : ({ busy: true } as const);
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
        outcome = attempt(db, work);
      }
    } finally {
      line.done();
    }
  }
  await afterCommit(outcome.result);
  return outcome.result;
}
