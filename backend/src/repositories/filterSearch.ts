import { FilterIndex, type FilterQuery, type IndexData, type ReadIndexRows } from './filterIndex';

/**
 * Where the index is built and filters are answered from SQL while it is: on SQLite a thread of
 * its own (FilterIndexThread), on PostgreSQL a read in slices (PgFilterBuild).
 */
export interface FilterThread {
  build(): Promise<IndexData>;
  query(filter: FilterQuery, offset: number, limit: number): Promise<number[]>;
}

/** What the index is made of: the whole index read at once (tools, tests), and the rows of some ids. */
export interface FilterSource {
  buildHere(): IndexData | Promise<IndexData>;
  readRows: ReadIndexRows;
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
  /** The build here being waited for (without a thread), with the ids changed since it started. */
  private hereBuild: { index: Promise<FilterIndex>; changed: Set<number> } | null = null;

  constructor(private readonly source: FilterSource) {}

  /** From now on the index is built on `thread`; the first build starts at once. */
  buildOn(thread: FilterThread): void {
    this.thread = thread;
    this.rebuild();
  }

  /** A proposal of this id may have changed (been added, deleted, approved, hidden...). */
  changed(id: number): void {
    this.index?.changed(id);
    if (this.building !== null) this.changedSince.add(id);
    this.hereBuild?.changed.add(id);
  }

  /** Other processes changed these proposals; null: any of them. */
  changedElsewhere(ids: readonly number[] | null): void {
    if (ids !== null) {
      for (const id of ids) this.changed(id);
      return;
    }
    this.index = null;
    this.hereBuild = null;
    if (this.thread) this.rebuild();
  }

  /** Ids of the searchable proposals meeting the filter, newest first, `limit` of them after skipping `offset`. */
  async query(filter: FilterQuery, offset: number, limit: number): Promise<number[]> {
    if (!this.index && this.thread) return this.thread.query(filter, offset, limit);
    const index = this.index ?? (await this.buildHere());
    return index.query(filter, offset, limit);
  }

  /** The index built on this thread, once, with the rows changed while it was read marked. */
  private buildHere(): Promise<FilterIndex> {
    if (!this.hereBuild) {
      const changed = new Set<number>();
      const build = { changed, index: Promise.resolve(this.source.buildHere()).then((data) => new FilterIndex(data, this.source.readRows)) };
      this.hereBuild = build;
      void build.index.then((index) => {
        if (this.hereBuild !== build) return;
        for (const id of changed) index.changed(id);
        this.index = index;
        this.hereBuild = null;
      }, () => {
        if (this.hereBuild === build) this.hereBuild = null;
      });
    }
    const build = this.hereBuild;
    return build.index.then((index) => {
      for (const id of build.changed) index.changed(id);
      return index;
    });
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
        const index = new FilterIndex(data, this.source.readRows);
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
