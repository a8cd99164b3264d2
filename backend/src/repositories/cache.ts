import type { ChangeFeed, RowChange } from './types';

/**
 * What a kept read depends on: the rows of `table`, or only those whose `column` holds `value`;
 * with `from`, only those rows whose id is `from` or more (a page of a newest-first list changes
 * only when a row at or above its last key joins, leaves or changes).
 */
export interface Dependency {
  table: string;
  column?: string;
  value?: number | string | boolean;
  from?: number;
}

/** Where a kept read sits among its kind: one list's pages, by page number. */
export interface Placement {
  group: string;
  ordinal: number;
}

/** How a kept read is placed and weighed, and what it does of a change it depends on. */
export interface KeepOptions {
  place?: Placement;
  /** Its weight for the bound, when a rough count of its values would be wrong (a value holding a Map). */
  bytes?: number;
  /** Told of a change it depends on instead of being forgotten, when it answers true (it brought itself up to date). */
  follow?: (change: RowChange, id: number) => boolean;
}

interface Entry extends KeepOptions {
  key: string;
  value: unknown;
  bytes: number;
  /** Read since it was kept or last passed over by the eviction. */
  used: boolean;
  /** Its dependencies' tags, and per tag its `from` (undefined: every row of the tag). */
  tags: string[];
  froms: (number | undefined)[];
  /** Its neighbours in the order of eviction (`older` goes first). */
  older: Entry | null;
  newer: Entry | null;
  /** A read of one row (see `Cache.rows`): its kind, the row's id and its owner's. */
  kind?: RowKind;
  id?: number;
  owner?: number;
}

/** Reads of one kind kept per row (see `Cache.rows`). */
interface RowKind {
  table: string;
  ownerTable: string;
  kept: Map<number, Entry>;
}

/** Reads kept one per row of a table, by the row's id (see `Cache.rows`). */
export interface RowReads {
  /** The kept read of row `id`, once what other processes committed has been seen. */
  get(id: number): unknown;
  /** Keeps `value` as the read of row `id`, whose owner is row `owner` of the owners' table (see `Cache.keep` for `mark`). */
  keep(mark: number, id: number, owner: number, value: unknown): void;
}

const tagOf = (table: string, column?: string, value?: unknown) =>
  column === undefined ? table : `${table}.${column}=${String(value)}`;

/** A rough count of the bytes a value holds, for the bound. */
function approxBytes(value: unknown): number {
  if (typeof value === 'string') return 40 + value.length * 2;
  if (typeof value !== 'object' || value === null) return 16;
  if (Array.isArray(value)) return value.reduce((sum: number, v) => sum + approxBytes(v), 32);
  return Object.values(value).reduce((sum: number, v) => sum + 24 + approxBytes(v), 32);
}

/** Reads under one key of an index: the one read itself while it is the only one (most name one row). */
type Reads = Entry | Set<Entry>;

function addRead<K>(index: Map<K, Reads>, key: K, entry: Entry): void {
  const known = index.get(key);
  if (known === undefined) index.set(key, entry);
  else if (known instanceof Set) known.add(entry);
  else index.set(key, new Set([known, entry]));
}

function removeRead<K>(index: Map<K, Reads>, key: K, entry: Entry): void {
  const known = index.get(key);
  if (known === entry) index.delete(key);
  else if (known instanceof Set && known.delete(entry) && known.size === 0) index.delete(key);
}

const readsOf = (reads: Reads): Entry[] => (reads instanceof Set ? [...reads] : [reads]);

/** Keys per bucket of the reads that depend on a tag's rows from some key on (see `Cache.fromTag`). */
const FROM_BUCKET = 1024;

/**
 * The one memory of the service's reads. Each kept read names the rows it depends on; the
 * engine's change feed reports every changed row (and every commit by another process), and the
 * reads depending on it are forgotten. Reads are kept only when no change was reported while they
 * ran, so nothing read before a change (or inside a transaction: the engine answers reads only
 * outside them) is kept past it. One bound in bytes; the read used longest ago goes first
 * (`evict`). Switched off, every read goes to the engine.
 */
export class Cache {
  private readonly entries = new Map<string, Entry>();
  /** Per tag the reads depending on every row of it. */
  private readonly byTag = new Map<string, Reads>();
  /**
   * Per tag the reads depending on its rows from some key on (pages of a list), by buckets of
   * that key: a change visits only the buckets at or below its key, not every page of every list.
   */
  private readonly fromTag = new Map<string, Map<number, Reads>>();
  private readonly groups = new Map<string, Map<number, Entry>>();
  private readonly kinds: RowKind[] = [];
  /**
   * The order of eviction, a list linked through the entries: a Map taken from its front again
   * and again costs a walk over the holes its deleted entries leave there, growing with its size.
   */
  private oldest: Entry | null = null;
  private newest: Entry | null = null;
  private bytes = 0;
  /** Changes reported so far. */
  private changes = 0;

  constructor(
    private readonly feed: ChangeFeed,
    private readonly maxBytes: number,
    readonly enabled = true,
  ) {
    feed.listen({ row: (change) => this.changed(change), anything: () => this.clear() });
  }

  /** The kept value of `key`, or what `load` reads (kept with the dependencies `depsOf` gives; null: not kept). */
  read<T>(key: string, load: () => Promise<T>, depsOf: (value: T) => Dependency[] | null): Promise<T> {
    if (!this.enabled) return load();
    const kept = this.get(key);
    if (kept !== undefined) return Promise.resolve(kept as T);
    const mark = this.mark();
    return load().then((value) => {
      const deps = depsOf(value);
      if (deps) this.keep(mark, key, value, deps);
      return value;
    });
  }

  /** The kept value of `key`, once what other processes committed has been seen. */
  get(key: string): unknown {
    if (!this.enabled) return undefined;
    this.feed.catchUp();
    return this.hit(this.entries.get(key));
  }

  private hit(entry: Entry | undefined): unknown {
    if (!entry) return undefined;
    entry.used = true;
    return entry.value;
  }

  /**
   * Reads kept one per row of `table`, by its id, each depending on that row and on the row of
   * `ownerTable` it names as its owner (a proposal's record holds its owner's fields). Lighter than
   * reads by key, for the reads asked by the thousand: no key text and no tags; a change of a row
   * finds its read by id, and a change of an owner's row (rare: an account edited) looks at every
   * read of the kind. Under the same bound and eviction as every other read.
   */
  rows(table: string, ownerTable: string): RowReads {
    const kind: RowKind = { table, ownerTable, kept: new Map() };
    this.kinds.push(kind);
    return {
      get: (id) => {
        if (!this.enabled) return undefined;
        this.feed.catchUp();
        return this.hit(kind.kept.get(id));
      },
      keep: (mark, id, owner, value) => {
        if (!this.enabled || mark !== this.changes) return;
        this.forget(kind.kept.get(id));
        const entry: Entry = { key: '', value, bytes: approxBytes(value) + 96, used: false, tags: [], froms: [], older: null, newer: null, kind, id, owner };
        kind.kept.set(id, entry);
        this.append(entry);
        this.bytes += entry.bytes;
        this.evict();
      },
    };
  }

  /** Where a read starts: `keep` refuses what was read before a change reported after this. */
  mark(): number {
    return this.changes;
  }

  keep(mark: number, key: string, value: unknown, deps: readonly Dependency[], options: KeepOptions = {}): void {
    if (!this.enabled || mark !== this.changes) return;
    this.forget(this.entries.get(key));
    const bytes = (options.bytes ?? approxBytes(value)) + key.length * 2 + 64 * deps.length;
    const entry: Entry = { ...options, key, value, bytes, used: false, tags: [], froms: [], older: null, newer: null };
    const { place } = options;
    for (const dep of deps) {
      const tag = tagOf(dep.table, dep.column, dep.value);
      // Two dependencies on one tag: the wider one counts.
      const i = entry.tags.indexOf(tag);
      if (i < 0) {
        entry.tags.push(tag);
        entry.froms.push(dep.from);
      } else {
        const known = entry.froms[i];
        entry.froms[i] = known === undefined || dep.from === undefined ? undefined : Math.min(known, dep.from);
      }
    }
    entry.tags.forEach((tag, i) => this.index(entry, tag, entry.froms[i], true));
    if (place) {
      let group = this.groups.get(place.group);
      if (!group) this.groups.set(place.group, (group = new Map()));
      group.set(place.ordinal, entry);
    }
    this.entries.set(key, entry);
    this.append(entry);
    this.bytes += entry.bytes;
    this.evict();
  }

  /**
   * Lets go of reads, oldest first, until the bound holds; one read since it was kept (or since the
   * last pass) is passed over once and goes to the back: the read used longest ago goes first
   * without a hit having to move anything.
   */
  private evict(): void {
    while (this.bytes > this.maxBytes && this.oldest) {
      const oldest = this.oldest;
      if (oldest.used) {
        oldest.used = false;
        this.unlink(oldest);
        this.append(oldest);
      } else {
        this.forget(oldest);
      }
    }
  }

  /** Adds (or removes) the entry under `tag` in `byTag`, or `fromTag` when it depends on the rows from `from` on. */
  private index(entry: Entry, tag: string, from: number | undefined, add: boolean): void {
    if (from === undefined) {
      if (add) addRead(this.byTag, tag, entry);
      else removeRead(this.byTag, tag, entry);
      return;
    }
    let buckets = this.fromTag.get(tag);
    if (!buckets) {
      if (!add) return;
      this.fromTag.set(tag, (buckets = new Map()));
    }
    const bucket = Math.floor(from / FROM_BUCKET);
    if (add) addRead(buckets, bucket, entry);
    else {
      removeRead(buckets, bucket, entry);
      if (buckets.size === 0) this.fromTag.delete(tag);
    }
  }

  private append(entry: Entry): void {
    entry.older = this.newest;
    entry.newer = null;
    if (this.newest) this.newest.newer = entry;
    else this.oldest = entry;
    this.newest = entry;
  }

  private unlink(entry: Entry): void {
    if (entry.older) entry.older.newer = entry.newer;
    else this.oldest = entry.newer;
    if (entry.newer) entry.newer.older = entry.older;
    else this.newest = entry.older;
    entry.older = entry.newer = null;
  }

  /** The kept reads of a group, by ordinal. */
  placed(group: string): ReadonlyMap<number, { value: unknown }> {
    if (!this.enabled) return new Map();
    this.feed.catchUp();
    return this.groups.get(group) ?? new Map();
  }

  clear(): void {
    this.changes++;
    this.entries.clear();
    this.byTag.clear();
    this.fromTag.clear();
    this.groups.clear();
    for (const kind of this.kinds) kind.kept.clear();
    this.oldest = this.newest = null;
    this.bytes = 0;
  }

  /** Forgets every kept read that depends on the changed row. */
  private changed(change: RowChange): void {
    this.changes++;
    if (this.oldest === null) return;
    const id = Number((change.before ?? change.after)?.id);
    for (const kind of this.kinds) {
      if (change.table === kind.table) this.forget(kind.kept.get(id));
      if (change.table !== kind.ownerTable) continue;
      for (const entry of kind.kept.values()) if (entry.owner === id) this.forget(entry);
    }
    const tags = new Set([change.table]);
    for (const row of [change.before, change.after]) {
      if (row) for (const [column, value] of Object.entries(row)) tags.add(tagOf(change.table, column, value));
    }
    const affected = (entry: Entry) => {
      if (!entry.follow?.(change, id)) this.forget(entry);
    };
    const bucket = Math.floor(id / FROM_BUCKET);
    for (const tag of tags) {
      const every = this.byTag.get(tag);
      if (every !== undefined) readsOf(every).forEach(affected);
      const buckets = this.fromTag.get(tag);
      if (buckets === undefined) continue;
      for (const [b, reads] of buckets) {
        if (b > bucket) continue;
        for (const entry of readsOf(reads)) if (b < bucket || id >= (entry.froms[entry.tags.indexOf(tag)] ?? 0)) affected(entry);
      }
    }
  }

  private forget(entry: Entry | undefined): void {
    if (!entry) return;
    const { kind } = entry;
    if (kind) {
      if (kind.kept.get(entry.id as number) !== entry) return;
      kind.kept.delete(entry.id as number);
    } else {
      if (this.entries.get(entry.key) !== entry) return;
      this.entries.delete(entry.key);
    }
    this.unlink(entry);
    this.bytes -= entry.bytes;
    entry.tags.forEach((tag, i) => this.index(entry, tag, entry.froms[i], false));
    if (entry.place) {
      const group = this.groups.get(entry.place.group);
      if (group?.get(entry.place.ordinal) === entry) group.delete(entry.place.ordinal);
      if (group?.size === 0) this.groups.delete(entry.place.group);
    }
  }
}
