import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { WordCounter, WordCounts } from './sqlite/wordCounts';
import type { ListRange } from './types';

/** A job for the thread (see wordCountsWorker.ts), and its answers: the words one by one, then the end; a page's ids. */
export type WordCountsJob =
  | { op: 'count'; id: number; minRows: number; width: number }
  | { op: 'page'; id: number; match: string; range: ListRange }
  | { op: 'close' };
export type WordCountsReply =
  | { id: number; counts: WordCounts }
  | { id: number; done: true; ids?: number[] }
  | { id: number; error: string };

const WORKER_FILE = path.join(__dirname, 'wordCountsWorker.ts');

interface Waiting {
  each?: (counts: WordCounts) => void;
  resolve: (ids: number[] | undefined) => void;
  reject: (err: Error) => void;
}

/**
 * A worker thread with its own read-only connections to the database file, counting the word
 * directories (see WordDirectories) off the main thread (the words most rows hold take it a few
 * seconds at a million proposals) and reading the word pages that would step over many rows,
 * also while it counts. It keeps the process alive only while it has a job.
 */
export class WordCountsThread implements WordCounter {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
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
    this.worker.on('message', (reply: WordCountsReply) => {
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      if ('counts' in reply) {
        waiting.each?.(reply.counts);
        return;
      }
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0 && !this.closing) this.worker.unref();
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve(reply.ids);
    });
    const fail = (err: Error) => {
      this.failed ??= err;
      for (const [id, waiting] of this.waiting) {
        this.waiting.delete(id);
        waiting.reject(err);
      }
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`the word counts thread stopped (exit code ${code})`)));
  }

  async count(minRows: number, width: number, each: (counts: WordCounts) => void): Promise<void> {
    await this.run((id) => ({ op: 'count', id, minRows, width }), each);
  }

  async page(match: string, range: ListRange): Promise<number[]> {
    return (await this.run((id) => ({ op: 'page', id, match, range }))) ?? [];
  }

  /** Ends the thread after the word it is counting (not `Worker.terminate`: see FilterIndexThread.close). */
  async close(): Promise<void> {
    this.closing = true;
    this.worker.ref();
    this.worker.postMessage({ op: 'close' } satisfies WordCountsJob);
    await this.exited;
  }

  private run(job: (id: number) => WordCountsJob, each?: (counts: WordCounts) => void): Promise<number[] | undefined> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { each, resolve, reject });
      this.worker.postMessage(job(id));
    });
  }
}
