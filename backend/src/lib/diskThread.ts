import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DiskWork, NewFile } from './files';

/** A piece of disk work, as the disk thread receives it. */
export type DiskJob =
  | { op: 'store'; dir: string; files: readonly NewFile[] }
  | { op: 'flush'; file: string; thenRemove: readonly string[] };

/** The disk thread's answer to job `id`: done, or the error it met (with its errno code). */
export interface DiskReply {
  id: number;
  error?: { message: string; code?: string };
}

const WORKER_FILE = path.join(__dirname, 'diskThreadWorker.ts');

interface Waiting {
  resolve: () => void;
  reject: (err: Error) => void;
}

/**
 * The service's disk work on a thread of its own: writing and flushing stored pictures, flushing
 * commits, removing replaced pictures. Creating a file, renaming it and flushing it can each wait
 * for the file system's journal for milliseconds when the disk is busy; on the main thread that
 * wait would stop every request, and in libuv's small thread pool it would queue the picture
 * encodes behind it. One job is one round trip however many calls it makes, and jobs run in the
 * order they are given (a flush given before a removal happens first).
 */
export class DiskThread implements DiskWork {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly given = new Set<Promise<void>>();

  storeFiles(dir: string, files: readonly NewFile[]): Promise<void> {
    return this.run({ op: 'store', dir, files });
  }

  flushThenRemove(file: string, thenRemove: readonly string[]): Promise<void> {
    return this.run({ op: 'flush', file, thenRemove });
  }

  /** Waits for the jobs given so far, then stops the thread. */
  async close(): Promise<void> {
    await Promise.allSettled(this.given);
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private run(job: DiskJob): Promise<void> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    const done = new Promise<void>((resolve, reject) => {
      if (this.waiting.size === 0) worker.ref();
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, job });
    });
    this.given.add(done);
    const forget = () => this.given.delete(done);
    done.then(forget, forget);
    return done;
  }

  private start(): Worker {
    // The service runs its TypeScript through tsx; the thread registers it before loading its module.
    const worker = new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(WORKER_FILE)});`, { eval: true });
    worker.unref();
    worker.on('message', (reply: DiskReply) => {
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0) worker.unref();
      if (reply.error) waiting.reject(Object.assign(new Error(reply.error.message), reply.error.code ? { code: reply.error.code } : {}));
      else waiting.resolve();
    });
    // A thread that fails (it should not) fails the jobs it held; the next job starts a new one.
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const [id, waiting] of this.waiting) {
        this.waiting.delete(id);
        waiting.reject(err);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the disk thread stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }
}
