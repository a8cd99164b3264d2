import type { Db } from './sqlite/database';
import { buildHere, FilterIndex, type FilterQuery, type IndexData } from './filterIndex';

/** Where the index is built and filters are answered from SQL while it is (see FilterIndexThread). */
export interface FilterThread {
  build(): Promise<IndexData>;
  query(filter: FilterQuery, offset: number, limit: number): Promise<number[]>;
}

/**
 * The advanced filter: answered by the in-memory `FilterIndex`, kept up to date one changed
 * proposal at a time, whoever changed it. With a thread (the service), the index is built there
 * while the main thread goes on serving: until it is ready, and again after other processes
 * changed more than their log tells, filters are answered from SQL on that thread. Rows changed
 * while a build runs are read again once it is in. Without one (tools, tests), the index is built
 * here at the first filter.
 */
export class FilterSearch {
  private index: FilterIndex | null = null;
  private thread: FilterThread | null = null;
  /** The build being waited for, by number (a later one makes an earlier one's result useless). */
  private building: number | null = null;
  private builds = 0;
  /** Ids changed since the build being waited for started. */
  private changedSince = new Set<number>();

  constructor(private readonly db: Db) {}

  /** From now on the index is built on `thread`; the first build starts at once. */
  buildOn(thread: FilterThread): void {
    this.thread = thread;
    this.rebuild();
  }

  /** A proposal of this id may have changed (been added, deleted, approved, hidden...). */
  changed(id: number): void {
    this.index?.changed(id);
    if (this.building !== null) this.changedSince.add(id);
  }

  /** Other processes changed these proposals; null: any of them. */
  changedElsewhere(ids: readonly number[] | null): void {
    if (ids !== null) {
      for (const id of ids) this.changed(id);
      return;
    }
    this.index = null;
    if (this.thread) this.rebuild();
  }

  /** Ids of the searchable proposals meeting the filter, newest first, `limit` of them after skipping `offset`. */
  async query(filter: FilterQuery, offset: number, limit: number): Promise<number[]> {
    if (!this.index && this.thread) return this.thread.query(filter, offset, limit);
    this.index ??= new FilterIndex(this.db, buildHere(this.db));
    return this.index.query(filter, offset, limit);
  }

  private rebuild(): void {
    const thread = this.thread;
    if (!thread) return;
    const build = ++this.builds;
    this.building = build;
    this.changedSince = new Set();
    thread.build().then(
      (data) => {
        if (this.building !== build) return;
        const index = new FilterIndex(this.db, data);
        for (const id of this.changedSince) index.changed(id);
        this.index = index;
        this.building = null;
        this.changedSince = new Set();
      },
      () => {
        // A thread that cannot build: from now on the index is built here, at the next filter.
        if (this.building !== build) return;
        this.thread = null;
        this.building = null;
        this.changedSince = new Set();
      },
    );
  }
}
