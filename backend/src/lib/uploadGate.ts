import { HttpError } from '../http';

export const UPLOADS_BUSY_MESSAGE = 'The service is receiving many pictures right now. Please try again in a moment.';

/** Bounds the uploads read at once; one more is refused with 503 and Retry-After rather than queued in memory. */
export class UploadGate {
  private inFlight = 0;

  constructor(private readonly max: number) {}

  /** Uploads being read now. */
  get active(): number {
    return this.inFlight;
  }

  /** Runs `read` as one upload in flight, or refuses it when the bound is reached. */
  async run<T>(read: () => Promise<T>): Promise<T> {
    if (this.inFlight >= this.max) throw new HttpError(503, UPLOADS_BUSY_MESSAGE, 2);
    this.inFlight++;
    try {
      return await read();
    } finally {
      this.inFlight--;
    }
  }
}
