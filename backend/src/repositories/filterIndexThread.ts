import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FilterQuery, IndexData } from './filterIndex';
import type { FilterThread } from './filterSearch';

/** A request to the thread (see filterIndexWorker.ts) and its answer. */
export type FilterJob = { op: 'build' } | { op: 'query'; filter: FilterQuery; offset: number; limit: number } | { op: 'close' };
export interface FilterReply {
  id: number;
  data?: IndexData;
  ids?: number[];
  error?: string;
}

const WORKER_FILE = path.join(__dirname, 'filterIndexWorker.ts');

/**
 * A worker thread with its own connections to the database file: it builds the filter index (in
 * slices, so that it answers filters from SQL between them) and hands it over without a copy.
 */
export class FilterIndexThread implements FilterThread {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (reply: FilterReply) => void; reject: (err: Error) => void }>();
  private failed: Error | null = null;
  private readonly exited: Promise<void>;
  private closing = false;

  constructor(file: string) {
    // The service runs its TypeScript through tsx; the thread registers it before loading its module.
    this.worker = new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(WORKER_FILE)});`, {
      eval: true,
      workerData: { file },
    });
    this.worker.unref();
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.on('message', (reply: FilterReply) => {
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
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
    this.worker.on('exit', (code) => fail(new Error(`the filter index thread stopped (exit code ${code})`)));
  }

  async build(): Promise<IndexData> {
    return (await this.run({ op: 'build' })).data as IndexData;
  }

  async query(filter: FilterQuery, offset: number, limit: number): Promise<number[]> {
    return (await this.run({ op: 'query', filter, offset, limit })).ids as number[];
  }

  /**
   * Ends the thread: it closes its connections and stops by itself, after the statement it is in.
   * Not `Worker.terminate`: a thread stopped from outside while better-sqlite3 raises an error
   * (a file gone, a disk error) aborts the whole process.
   */
  async close(): Promise<void> {
    // Referenced until it has ended, the thread keeps the process going (the answers it still
    // sends unreference it no more).
    this.closing = true;
    this.worker.ref();
    this.worker.postMessage({ id: 0, job: { op: 'close' } satisfies FilterJob });
    await this.exited;
  }

  private run(job: FilterJob): Promise<FilterReply> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The thread keeps the process alive only while it has work.
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, job });
    });
  }
}
