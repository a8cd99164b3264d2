import path from 'node:path';
import type { FilterQuery, IndexData } from './filterIndex';
import type { FilterThread } from './filterSearch';
import { JobThread } from './jobThread';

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
  private readonly thread: JobThread<FilterReply>;

  constructor(file: string) {
    this.thread = new JobThread(WORKER_FILE, { file }, 'filter index');
  }

  async build(): Promise<IndexData> {
    return (await this.run({ op: 'build' })).data as IndexData;
  }

  async query(filter: FilterQuery, offset: number, limit: number): Promise<number[]> {
    return (await this.run({ op: 'query', filter, offset, limit })).ids as number[];
  }

  /** Ends the thread: it closes its connections and stops by itself, after the statement it is in. */
  close(): Promise<void> {
    return this.thread.close({ id: 0, job: { op: 'close' } satisfies FilterJob });
  }

  private run(job: FilterJob): Promise<FilterReply> {
    return this.thread.run((id) => ({ id, job }));
  }
}
