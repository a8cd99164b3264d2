import { HttpError } from '../http';
import { TurnLine } from './turnLine';

export const UPLOADS_BUSY_MESSAGE = 'The service is receiving many pictures right now. Please try again in a moment.';

export const uploadsPerAccountMessage = (max: number) =>
  `You are already sending ${max === 1 ? 'a form with pictures' : `${max} forms with pictures`}. Please wait until ${max === 1 ? 'it is' : 'they are'} saved.`;

export interface UploadLimits {
  /** Uploads read and encoded at once. */
  inFlight: number;
  /** Uploads beyond those that may wait for their turn. */
  queue: number;
  /** How long one of them waits before it is refused with 503. */
  waitMs: number;
  /** Uploads of one account in flight or waiting; a further one is refused with 429. */
  perAccount: number;
}

/** Seconds a refused upload is told to wait before it tries again. */
const RETRY_AFTER_SECONDS = 2;

const busy = () => new HttpError(503, UPLOADS_BUSY_MESSAGE, RETRY_AFTER_SECONDS);

/**
 * Bounds the uploads read at once. One beyond them waits, its body not yet read (so it holds no
 * more than the socket's buffers), until one of them ends, first come first served; it is refused
 * with 503 and Retry-After when no place comes within `waitMs`, or at once when `queue` others
 * are waiting already. One account has at most `perAccount` uploads in flight or waiting, so it
 * cannot take every place: beyond that it is refused with 429.
 */
export class UploadGate {
  private inFlight = 0;
  /** Uploads waiting for their turn, first come first; each is handed its place when one ends. */
  private readonly waiting = new TurnLine();
  private readonly byAccount = new Map<string, number>();

  constructor(private readonly limits: UploadLimits) {}

  /** Uploads being read now. */
  get active(): number {
    return this.inFlight;
  }

  /** Uploads waiting for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  /**
   * Runs `read` as one upload in flight of `account`, once there is room for it. `wait` is given
   * the wait for a place, to run as it needs (the body is held back meanwhile).
   */
  async run<T>(account: string, read: () => Promise<T>, wait: (turn: () => Promise<void>) => Promise<void> = (turn) => turn()): Promise<T> {
    const mine = this.byAccount.get(account) ?? 0;
    if (mine >= this.limits.perAccount) throw new HttpError(429, uploadsPerAccountMessage(this.limits.perAccount), RETRY_AFTER_SECONDS);
    const mustWait = this.inFlight >= this.limits.inFlight || this.waiting.length > 0;
    if (mustWait && this.waiting.length >= this.limits.queue) throw busy();
    this.byAccount.set(account, mine + 1);
    try {
      if (mustWait) await wait(() => this.waiting.wait(this.limits.waitMs, busy));
      else this.inFlight++;
      try {
        return await read();
      } finally {
        // The place goes straight to the next one waiting, so a newcomer cannot take it first.
        if (!this.waiting.handOver()) this.inFlight--;
      }
    } finally {
      const left = (this.byAccount.get(account) ?? 1) - 1;
      if (left === 0) this.byAccount.delete(account);
      else this.byAccount.set(account, left);
    }
  }
}
