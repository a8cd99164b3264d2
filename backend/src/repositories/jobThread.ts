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
 * runs), started with its first job, given numbered jobs and answering each. It keeps the process
 * alive only while it has work. Closed by asking, it ends by itself.
 */
export class JobThread<R extends JobReply> {
  private started: { worker: Worker; exited: Promise<void> } | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting<R>>();
  private failed: Error | null = null;
  private closing = false;

  /** `what` names the thread in the error its jobs get when it stops. */
  constructor(
    private readonly module: string,
    private readonly workerData: unknown,
    private readonly what: string,
  ) {}

  /** The worker, started by the first job. */
  private worker(): Worker {
    if (this.started) return this.started.worker;
    // The thread registers tsx before loading its module.
    const worker = new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(this.module)});`, {
      eval: true,
      workerData: this.workerData,
    });
    this.started = { worker, exited: new Promise((resolve) => worker.once('exit', () => resolve())) };
    worker.unref();
    worker.on('message', (reply: R) => {
      const waiting = this.waiting.get(reply.id);
      if (!waiting || (reply.error === undefined && waiting.partial?.(reply))) return;
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0 && !this.closing) worker.unref();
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
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the ${this.what} thread stopped (exit code ${code})`)));
    return worker;
  }

  /** Sends the job `message` makes of its number; resolves with the answer that ends it (`partial` is told of the others). */
  run(message: (id: number) => unknown, partial?: (reply: R) => boolean): Promise<R> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    const worker = this.worker();
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) worker.ref();
      this.waiting.set(id, { resolve, reject, partial });
      worker.postMessage(message(id));
    });
  }

  /**
   * Sends `message`, on which the thread closes what it holds and stops by itself, and waits for
   * its end. Not `Worker.terminate`: a thread stopped from outside while better-sqlite3 raises an
   * error (a file gone, a disk error) aborts the whole process.
   */
  async close(message: unknown): Promise<void> {
    this.closing = true;
    if (!this.started) {
      this.failed ??= new Error(`the ${this.what} thread is closed`);
      return;
    }
    // Referenced until it has ended, the thread keeps the process going (the answers it still
    // sends unreference it no more).
    const { worker, exited } = this.started;
    worker.ref();
    worker.postMessage(message);
    await exited;
  }
}
