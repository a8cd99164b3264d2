import type { Db } from '../db';
import { HttpError } from '../http';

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
 * Runs `work` as one write transaction. The write lock is taken first (BEGIN IMMEDIATE), so a
 * lock held elsewhere is met before any change is made; then the attempt is repeated after
 * growing pauses, up to `waitMs` in all, and after that refused with 503 and Retry-After. Once
 * committed, `afterCommit` (given the result) runs before the result is handed back: the
 * service flushes the commit to the disk there, so nothing is acknowledged before it is durable.
 */
export async function writeTransaction<T>(
  db: Db,
  work: () => T,
  waitMs: number,
  afterCommit: (result: T) => Promise<void> = async () => {},
): Promise<T> {
  const deadline = Date.now() + waitMs;
  let next = FIRST_PAUSE_MS;
  for (;;) {
    let result: T;
    try {
      result = db.transaction(work).immediate();
    } catch (err) {
      if (!isBusy(err)) throw err;
      const left = deadline - Date.now();
      if (left <= 0) throw new HttpError(503, BUSY_MESSAGE, 1);
      await pause(Math.min(next, left));
      next = Math.min(next * 2, LONGEST_PAUSE_MS);
      continue;
    }
    await afterCommit(result);
    return result;
  }
}
