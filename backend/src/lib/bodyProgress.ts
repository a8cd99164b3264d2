import type { IncomingMessage } from 'node:http';
import type { Http2ServerRequest } from 'node:http2';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config';
import { HttpError } from '../http';

declare module 'fastify' {
  interface FastifyRequest {
    /** How the request's body is arriving; null for a request without a body. */
    bodyProgress: BodyProgress | null;
  }
}

export const BODY_TOO_SLOW_MESSAGE =
  'The upload stopped making progress and was cut off. Please try again, on a better connection if you can.';

/** The body stopped arriving at the least rate the service waits for. */
export const bodyTooSlow = () => new HttpError(408, BODY_TOO_SLOW_MESSAGE);

/**
 * Watches a request body arrive: every `windowMs` at least `minBytesPerSecond` × the window must
 * have come in since the last look, or the body is cut (`onStall`). A body that completes is
 * never cut, however long it took, so a slow upload that keeps going succeeds and only a stalled
 * or trickled one ends; the limit follows progress instead of the clock. While the service itself
 * holds the body back (`holding`: an upload waiting for its turn, its body unread), nothing is
 * counted, and the next look covers a whole window from its end. Progress is the bytes the connection received (on HTTP/2 the whole connection's).
 */
export class BodyProgress {
  private held = 0;
  /** Bytes received, and when, at the start of the window being watched. */
  private seen: number;
  private seenAt = Date.now();
  private readonly timer: NodeJS.Timeout;
  private stalled = false;
  private readonly stallListeners: (() => void)[] = [];

  constructor(
    private readonly raw: IncomingMessage | Http2ServerRequest,
    minBytesPerSecond: number,
    windowMs: number,
    /** `answered`: a reader was told (and answers 408); else nothing reads the body now. */
    private readonly onStall: (answered: boolean) => void,
  ) {
    this.seen = this.received();
    this.timer = setInterval(() => {
      if (raw.complete || raw.destroyed) return this.stop();
      // A window that began when a hold ended is looked at once it is whole.
      const elapsed = Date.now() - this.seenAt;
      if (this.held > 0 || elapsed < windowMs * 0.9) return;
      const now = this.received();
      if (now - this.seen < (minBytesPerSecond * elapsed) / 1000) {
        this.stop();
        this.stalled = true;
        const listeners = this.stallListeners.splice(0);
        for (const listener of listeners) listener();
        this.onStall(listeners.length > 0);
      }
      this.seen = now;
      this.seenAt = Date.now();
    }, windowMs);
    this.timer.unref();
  }

  /** Runs `wait` with the body held back by the service: its time does not count against the body. */
  async holding<T>(wait: () => Promise<T>): Promise<T> {
    this.held++;
    try {
      return await wait();
    } finally {
      this.held--;
      this.seen = this.received();
      this.seenAt = Date.now();
    }
  }

  /**
   * Rejects with 408 once the body is cut, so that whoever reads it stops waiting for the rest;
   * call the returned function when done reading.
   */
  untilStalled(): { stalled: Promise<never>; done: () => void } {
    let listener: () => void = () => {};
    const stalled = new Promise<never>((_resolve, reject) => {
      listener = () => reject(bodyTooSlow());
      if (this.stalled) listener();
      else this.stallListeners.push(listener);
    });
    stalled.catch(() => {});
    return {
      stalled,
      done: () => {
        const i = this.stallListeners.indexOf(listener);
        if (i >= 0) this.stallListeners.splice(i, 1);
      },
    };
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private received(): number {
    return this.raw.socket?.bytesRead ?? 0;
  }
}

/**
 * Starts watching `request`'s body, if it has one. A cut body is not read any further, so the
 * connection ends: after the 408 its reader sends, or at once when nothing reads the body (a JSON
 * body still being received).
 */
export function watchBody(request: FastifyRequest, reply: FastifyReply, settings: Settings): BodyProgress | null {
  const raw = request.raw;
  const length = raw.headers['content-length'];
  const hasBody = (length !== undefined && length !== '0') || raw.headers['transfer-encoding'] !== undefined;
  // A request made in-process (inject) has no connection to watch.
  if (!hasBody || raw.complete || typeof raw.socket?.bytesRead !== 'number') return null;
  const progress = new BodyProgress(raw, settings.bodyMinBytesPerSecond, settings.bodyWindowMs, (answered) => {
    if (!answered || reply.sent) {
      raw.destroy();
      return;
    }
    if (raw.httpVersionMajor === 1) reply.header('connection', 'close');
    reply.raw.once('finish', () => raw.destroy());
  });
  reply.raw.once('close', () => progress.stop());
  return progress;
}
