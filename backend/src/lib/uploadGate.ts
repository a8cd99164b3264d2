import { HttpError } from '../http';

export const UPLOADS_BUSY_MESSAGE = 'The service is receiving many pictures right now. Please try again in a moment.';

/**
 * Bounds the uploads read at once. One more that may wait (a small one: see `readForm`) waits,
 * its body not yet read, until one of them ends (first come, first served), and is refused with
 * 503 and Retry-After when that takes longer than `waitMs`; any other is refused at once. A short
 * burst of small forms is taken in turn, while what is held in memory stays bounded.
 */
export class UploadGate {
  private inFlight = 0;
  /** Uploads waiting for their turn, first come first; each is handed its place when one ends. */
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly max: number,
    private readonly waitMs = 0,
  ) {}

  /** Uploads being read now. */
  get active(): number {
    return this.inFlight;
  }

  /** Uploads waiting for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  /** Runs `read` as one upload in flight, once there is room for it; refuses it when none comes (in time, if it `mayWait`). */
  async run<T>(read: () => Promise<T>, mayWait = false): Promise<T> {
    if (this.inFlight < this.max && this.waiting.length === 0) this.inFlight++;
    else if (mayWait) await this.turn();
    else throw new HttpError(503, UPLOADS_BUSY_MESSAGE, 2);
    try {
      return await read();
    } finally {
      // The place goes straight to the next one waiting, so a newcomer cannot take it first.
      const next = this.waiting.shift();
      if (next) next();
      else this.inFlight--;
    }
  }

  /** Resolves when an ending upload hands over its place; rejects with 503 after `waitMs`. */
  private turn(): Promise<void> {
    return new Promise((resolve, reject) => {
      const start = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(start), 1);
        reject(new HttpError(503, UPLOADS_BUSY_MESSAGE, 2));
      }, this.waitMs);
      this.waiting.push(start);
    });
  }
}
