import { Worker } from 'node:worker_threads';

/** An answer of the thread to job `id`; with `error`, the job failed. */
export interface JobReply {
  id: number;
  error?: string;
}

interface Waiting<R> {
  resolve: (reply: R) => void;
  reject: (err: Error) => void;
  /** Told of each answer; true when the job goes on after it. */
  partial?: (reply: R) => boolean;
}

/**
 * A worker thread running a module of the service (its TypeScript through tsx, as the service
 * runs), given numbered jobs and answering each. It keeps the process alive only while it has
 * work. Closed by asking, it ends by itself.
 */
export class JobThread<R extends JobReply> {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting<R>>();
  private failed: Error | null = null;
  private readonly exited: Promise<void>;
  private closing = false;

  /** `what` names the thread in the error its jobs get when it stops. */
  constructor(module: string, workerData: unknown, what: string) {
    // The thread registers tsx before loading its module.
    this.worker = new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(module)});`, { eval: true, workerData });
    this.worker.unref();
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.on('message', (reply: R) => {
      const waiting = this.waiting.get(reply.id);
      if (!waiting || (reply.error === undefined && waiting.partial?.(reply))) return;
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0 && !this.closing) this.worker.unref();
      if (reply.error === undefined) waiting.resolve(reply);
      else waiting.reject(new Error(reply.error));
    });
    const fail = (err: Error) => {
      this.failed ??= err;
      for (const [id, waiting] of this.waiting) {
        this.waiting.delete(id);
        waiting.reject(err);
      }
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`the ${what} thread stopped (exit code ${code})`)));
  }

  /** Sends the job `message` makes of its number; resolves with the answer that ends it (`partial` is told of the others). */
  run(message: (id: number) => unknown, partial?: (reply: R) => boolean): Promise<R> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { resolve, reject, partial });
      this.worker.postMessage(message(id));
    });
  }

  /**
   * Sends `message`, on which the thread closes what it holds and stops by itself, and waits for
   * its end. Not `Worker.terminate`: a thread stopped from outside while better-sqlite3 raises an
   * error (a file gone, a disk error) aborts the whole process.
   */
  async close(message: unknown): Promise<void> {
    // Referenced until it has ended, the thread keeps the process going (the answers it still
    // sends unreference it no more).
    this.closing = true;
    this.worker.ref();
    this.worker.postMessage(message);
    await this.exited;
  }
}
