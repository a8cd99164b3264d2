import path from 'node:path';
import { JobThread } from './jobThread';
import type { WordCounter, WordCounts } from './sqlite/wordCounts';
import type { ListRange } from './types';

/** A job for the thread (see wordCountsWorker.ts). */
export type WordCountsJob =
  | { op: 'count'; id: number; minRows: number; width: number }
  | { op: 'countQuery'; id: number; match: string; width: number }
  | { op: 'page'; id: number; match: string; range: ListRange }
  | { op: 'close' };
/** Its answers: a count's words one by one (`counts`), then its end; a query's counts per range; a page's ids. */
export interface WordCountsReply {
  id: number;
  counts?: WordCounts;
  ranges?: Int32Array;
  ids?: number[];
  error?: string;
}

const WORKER_FILE = path.join(__dirname, 'wordCountsWorker.ts');

/**
 * A worker thread with its own read-only connections to the database file, counting the word
 * directories (see WordDirectories) off the main thread (the words most rows hold take it a few
 * seconds at a million proposals, a search of several of them some tens of milliseconds) and
 * reading the word pages that would step over many rows, also while it counts.
 */
export class WordCountsThread implements WordCounter {
  private readonly thread: JobThread<WordCountsReply>;

  constructor(file: string) {
    this.thread = new JobThread(WORKER_FILE, { file }, 'word counts');
  }

  async count(minRows: number, width: number, each: (counts: WordCounts) => void): Promise<void> {
    await this.thread.run((id) => ({ op: 'count', id, minRows, width }) satisfies WordCountsJob, (reply) => {
      if (reply.counts) each(reply.counts);
      return reply.counts !== undefined;
    });
  }

  async countQuery(match: string, width: number): Promise<Int32Array> {
    return (await this.thread.run((id) => ({ op: 'countQuery', id, match, width }) satisfies WordCountsJob)).ranges ?? new Int32Array(0);
  }

  async page(match: string, range: ListRange): Promise<number[]> {
    return (await this.thread.run((id) => ({ op: 'page', id, match, range }) satisfies WordCountsJob)).ids ?? [];
  }

  /** Ends the thread after the word it is counting. */
  close(): Promise<void> {
    return this.thread.close({ op: 'close' } satisfies WordCountsJob);
  }
}
