import { searchableSql } from './searchable';
import type { Db } from './sqlite/database';

export const SET_COLUMNS = [
  'sect', 'caste', 'marital_status', 'nationality', 'country', 'city', 'education', 'profession', 'family_status',
] as const;
export type SetColumn = (typeof SET_COLUMNS)[number];

export interface FilterQuery {
  gender: string | null;
  minAge: number | null;
  maxAge: number | null;
  minHeightRank: number | null;
  maxHeightRank: number | null;
  sets: Partial<Record<SetColumn, string[]>>;
  ownerIds: number[] | null;
}

/** Columns matched by equality (gender first, then SET_COLUMNS) and by range. */
const TEXT_COLUMNS = ['gender', ...SET_COLUMNS] as const;
const RANGE_COLUMNS = ['age', 'height_rank'] as const;
const SEARCHABLE = searchableSql();
export const INDEX_COLUMNS = `id, user_id, ${RANGE_COLUMNS.join(', ')}, ${TEXT_COLUMNS.join(', ')}`;
/** A row as `COLUMNS` reads it. */
export type IndexRow = [id: number, owner: number, ...rest: unknown[]];

/** The statement reading every row of the index (see `IndexBuilder`), of the searchable proposals. */
export const ALL_ROWS_SQL = `SELECT ${INDEX_COLUMNS} FROM proposals WHERE ${SEARCHABLE}`;
export const MAX_ID_SQL = 'SELECT max(id) FROM proposals';

/** A number as SQLite orders it against numbers: text and blobs come after every number. */
const rankValue = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : Infinity);

/**
 * The whole index as plain arrays, so a worker thread can build it and hand it over without a copy.
 * Per text column the bit set of the ids holding each value; per range column, for each value held,
 * the bit set of the ids holding that value or a lower one.
 */
export interface IndexData {
  /** Ids below this have room in every array (a multiple of 32, so every bit set is whole words). */
  capacity: number;
  present: Uint32Array;
  owner: Float64Array;
  /** Per text column: [value, bit set]. */
  sets: [string, Uint32Array][][];
  /** Per range column: the values held, lowest first, and their "at most" bit sets in that order. */
  keys: number[][];
  atMost: Uint32Array[][];
}

/** Every buffer of `data`, to be handed over rather than copied. */
export function buffersOf(data: IndexData): ArrayBuffer[] {
  return [data.present, data.owner, ...data.sets.flat().map(([, s]) => s), ...data.atMost.flat()].map((a) => a.buffer as ArrayBuffer);
}

/** Room for ids below `needed`, with some to spare for new proposals. */
function capacityFor(needed: number): number {
  return Math.ceil(Math.max(1024, needed * 1.25) / 32) * 32;
}

/** Builds `IndexData` from rows given one at a time. */
export class IndexBuilder {
  private readonly data: IndexData;
  private readonly sets: Map<string, Uint32Array>[];
  /** Per range column, value -> bit set of the ids holding exactly that value (made cumulative at the end). */
  private readonly exact: Map<number, Uint32Array>[];

  constructor(maxId: number) {
    const capacity = capacityFor(maxId + 1);
    this.data = { capacity, present: new Uint32Array(capacity >>> 5), owner: new Float64Array(capacity), sets: [], keys: [], atMost: [] };
    this.sets = TEXT_COLUMNS.map(() => new Map());
    this.exact = RANGE_COLUMNS.map(() => new Map());
  }

  put(row: IndexRow): void {
    const id = row[0];
    if (!Number.isSafeInteger(id) || id < 1 || id >= this.data.capacity) return;
    const word = id >>> 5;
    const flag = 1 << (id & 31);
    this.data.present[word] |= flag;
    this.data.owner[id] = Number(row[1]);
    const words = this.data.capacity >>> 5;
    for (let k = 0; k < RANGE_COLUMNS.length; k++) {
      const v = rankValue(row[2 + k]);
      let set = this.exact[k].get(v);
      if (!set) this.exact[k].set(v, (set = new Uint32Array(words)));
      set[word] |= flag;
    }
    for (let c = 0; c < TEXT_COLUMNS.length; c++) {
      const v = String(row[2 + RANGE_COLUMNS.length + c]);
      let set = this.sets[c].get(v);
      if (!set) this.sets[c].set(v, (set = new Uint32Array(words)));
      set[word] |= flag;
    }
  }

  finish(): IndexData {
    this.data.sets = this.sets.map((m) => [...m]);
    for (const exact of this.exact) {
      const keys = [...exact.keys()].sort((a, b) => a - b);
      const atMost: Uint32Array[] = [];
      for (const key of keys) {
        const set = exact.get(key) as Uint32Array;
        const below = atMost[atMost.length - 1];
        if (below) for (let w = 0; w < set.length; w++) set[w] |= below[w];
        atMost.push(set);
      }
      this.data.keys.push(keys);
      this.data.atMost.push(atMost);
    }
    return this.data;
  }
}

/**
 * The rows (as `INDEX_COLUMNS` reads them) of those of these ids that are searchable, read from
 * the database as it is now.
 */
export type ReadIndexRows = (ids: readonly number[]) => IndexRow[] | Promise<IndexRow[]>;

/** The SQLite database's rows for `FilterIndex`, read on this connection. */
export function sqliteIndexRows(db: Db): ReadIndexRows {
  const some = db.prepare(`SELECT ${INDEX_COLUMNS} FROM proposals WHERE id IN (SELECT value FROM json_each(?)) AND ${SEARCHABLE}`).raw();
  return (ids) => some.all(JSON.stringify(ids)) as IndexRow[];
}

/** The whole index read in one statement on this thread (tools and tests; the service builds it on a thread of its own). */
export function buildHere(db: Db): IndexData {
  return db.transaction(() => {
    const builder = new IndexBuilder((db.prepare(MAX_ID_SQL).pluck().get() as number | null) ?? 0);
    for (const row of db.prepare(ALL_ROWS_SQL).raw().iterate() as Iterable<IndexRow>) builder.put(row);
    return builder.finish();
  })();
}

/**
 * The filter as one SQL statement over the table: the same ids in the same order as
 * `FilterIndex.query`, for while the index is being built. Only the parts given are in the text;
 * every value is a parameter.
 */
export function filterSql(filter: FilterQuery, offset: number, limit: number): { sql: string; params: Record<string, unknown> } {
  const where = [SEARCHABLE];
  const params: Record<string, unknown> = { offset, limit };
  if (filter.gender !== null) {
    where.push('gender = @gender');
    params.gender = filter.gender;
  }
  const bound = (column: string, name: string, op: string, value: number | null) => {
    if (value === null) return;
    where.push(`${column} ${op} @${name}`);
    params[name] = value;
  };
  bound('age', 'minAge', '>=', filter.minAge);
  bound('age', 'maxAge', '<=', filter.maxAge);
  bound('height_rank', 'minHeight', '>=', filter.minHeightRank);
  bound('height_rank', 'maxHeight', '<=', filter.maxHeightRank);
  for (const column of SET_COLUMNS) {
    const values = filter.sets[column];
    if (!values) continue;
    where.push(`${column} IN (SELECT value FROM json_each(@${column}))`);
    params[column] = JSON.stringify(values);
  }
  if (filter.ownerIds !== null) {
    where.push('user_id IN (SELECT value FROM json_each(@owners))');
    params.owners = JSON.stringify(filter.ownerIds);
  }
  return {
    sql: `SELECT id FROM proposals INDEXED BY proposals_filter WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    params,
  };
}

/** One part of a filter: the OR of some bit sets, or the complement of that OR. */
interface Term {
  sets: Uint32Array[];
  negate: boolean;
}

/** Words of the bit sets a term's density is estimated from. */
const SAMPLED_WORDS = 64;

/** The share of bits a term sets, from a sample of words evenly spread over `words`. */
function sampledDensity({ sets, negate }: Term, words: number): number {
  let bits = 0;
  const step = Math.max(1, Math.floor(words / SAMPLED_WORDS));
  let sampled = 0;
  for (let w = 0; w < words; w += step, sampled++) {
    let either = 0;
    for (let j = 0; j < sets.length; j++) either |= sets[j][w];
    bits += bitCount(negate ? ~either : either);
  }
  return sampled === 0 ? 0 : bits / (sampled * 32);
}

/** Set bits of a 32-bit word. */
function bitCount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/**
 * The columns the advanced filter looks at, of every searchable proposal, held in memory and
 * indexed by proposal id: for each value of each text column a bit set of the ids holding it, and
 * for each age and height an "at most" bit set, so a range is two of them. A filter goes down the
 * words of the bit sets from the newest ids, each word the AND over the filter's columns of the OR
 * of their wanted values, and stops once it has the page: the pages before it are counted by bits
 * set, a word at a time, without looking at single ids (unless the filter names owners).
 *
 * Kept up to date one proposal at a time: `changed` marks an id and the next query reads its row
 * again (through `readRows`, on SQLite at once, on PostgreSQL one read for every id marked since).
 */
export class FilterIndex {
  private capacity: number;
  private present: Uint32Array;
  private owner: Float64Array;
  private readonly sets: Map<string, Uint32Array>[];
  private readonly keys: number[][];
  private readonly atMost: Uint32Array[][];
  private readonly dirty = new Set<number>();
  /** The read of marked rows under way, which queries wait for. */
  private syncing: Promise<void> | null = null;

  constructor(data: IndexData, private readonly readRows: ReadIndexRows) {
    this.capacity = data.capacity;
    this.present = data.present;
    this.owner = data.owner;
    this.sets = data.sets.map((pairs) => new Map(pairs));
    this.keys = data.keys;
    this.atMost = data.atMost;
  }

  /** A proposal of this id may have changed (been added, deleted, approved, hidden...). */
  changed(id: number): void {
    this.dirty.add(id);
  }

  /**
   * Ids of the searchable proposals meeting the filter, newest first, `limit` of them after
   * skipping `offset`; every change marked before the call is in the answer.
   */
  async query(filter: FilterQuery, offset: number, limit: number): Promise<number[]> {
    // A read begun before some of the marks does not cover them: wait for it, then read those.
    if (this.syncing) await this.syncing;
    if (this.dirty.size > 0) {
      this.syncing ??= this.sync().finally(() => (this.syncing = null));
      await this.syncing;
    }
    return this.answer(filter, offset, limit);
  }

  private answer(filter: FilterQuery, offset: number, limit: number): number[] {
    // Per text column filtered on, the bit sets of its wanted values (values no row holds have none).
    const ors: Uint32Array[][] = [];
    const wanted: (string[] | undefined)[] = [filter.gender === null ? undefined : [filter.gender], ...SET_COLUMNS.map((c) => filter.sets[c])];
    for (let c = 0; c < wanted.length; c++) {
      const values = wanted[c];
      if (!values) continue;
      const sets = [...new Set(values)].map((v) => this.sets[c].get(v)).filter((s): s is Uint32Array => s !== undefined);
      if (sets.length === 0) return [];
      ors.push(sets);
    }
    // Per range filtered on: the ids at most the upper bound, and those below the lower bound.
    const within: Uint32Array[] = [];
    const below: Uint32Array[] = [];
    const ranges: [number | null, number | null][] = [[filter.minAge, filter.maxAge], [filter.minHeightRank, filter.maxHeightRank]];
    for (let k = 0; k < ranges.length; k++) {
      const [min, max] = ranges[k];
      if (min !== null) {
        const i = this.lastKeyBelow(k, min, false);
        if (i >= 0) below.push(this.atMost[k][i]);
      }
      if (max !== null) {
        const i = this.lastKeyBelow(k, max, true);
        if (i < 0) return [];
        within.push(this.atMost[k][i]);
      }
    }
    const owners = filter.ownerIds === null ? null : new Set(filter.ownerIds);
    const { present, owner } = this;
    // The terms ANDed, the sparsest first: most words are 0 after the first one or two, and the
    // others are not read for them.
    const terms: Term[] = [...ors.map((sets) => ({ sets, negate: false })), ...within.map((set) => ({ sets: [set], negate: false })),
      ...below.map((set) => ({ sets: [set], negate: true }))];
    const order = terms.map((term) => ({ term, density: sampledDensity(term, present.length) })).sort((a, b) => a.density - b.density).map((t) => t.term);
    const out: number[] = [];
    let skip = offset;
    for (let w = present.length - 1; w >= 0; w--) {
      let word = present[w];
      for (let i = 0; i < order.length && word !== 0; i++) {
        const { sets, negate } = order[i];
        let either = 0;
        for (let j = 0; j < sets.length; j++) either |= sets[j][w];
        word &= negate ? ~either : either;
      }
      if (word === 0) continue;
      if (!owners && skip > 0) {
        const n = bitCount(word);
        if (n <= skip) {
          skip -= n;
          continue;
        }
      }
      while (word !== 0) {
        const bit = 31 - Math.clz32(word);
        word &= ~(1 << bit);
        const id = w * 32 + bit;
        if (owners && !owners.has(owner[id])) continue;
        if (skip > 0) {
          skip--;
          continue;
        }
        out.push(id);
        if (out.length === limit) return out;
      }
    }
    return out;
  }

  /** Index of the last value of range column `k` below `bound` (at or below it when `orEqual`); -1 when none. */
  private lastKeyBelow(k: number, bound: number, orEqual: boolean): number {
    const keys = this.keys[k];
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (keys[mid] < bound || (orEqual && keys[mid] === bound)) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  }

  /** Reads the rows of the ids marked since the last read again. */
  private async sync(): Promise<void> {
    const ids = [...this.dirty];
    this.dirty.clear();
    const rows = await this.readRows(ids);
    for (const id of ids) this.remove(id);
    for (const row of rows) this.put(row);
  }

  private remove(id: number): void {
    if (id < 1 || id >= this.capacity) return;
    const word = id >>> 5;
    const mask = ~(1 << (id & 31));
    if ((this.present[word] & ~mask) === 0) return;
    this.present[word] &= mask;
    for (const sets of this.sets) for (const set of sets.values()) set[word] &= mask;
    for (const sets of this.atMost) for (const set of sets) set[word] &= mask;
  }

  private put(row: IndexRow): void {
    const id = row[0];
    if (!Number.isSafeInteger(id) || id < 1) return;
    if (id >= this.capacity) this.grow(id + 1);
    const word = id >>> 5;
    const flag = 1 << (id & 31);
    this.present[word] |= flag;
    this.owner[id] = Number(row[1]);
    for (let k = 0; k < RANGE_COLUMNS.length; k++) {
      const v = rankValue(row[2 + k]);
      let i = this.lastKeyBelow(k, v, true);
      if (i < 0 || this.keys[k][i] !== v) {
        // A value not held before: its "at most" set starts as the one of the value below it.
        i++;
        this.keys[k].splice(i, 0, v);
        this.atMost[k].splice(i, 0, i > 0 ? this.atMost[k][i - 1].slice() : new Uint32Array(this.capacity >>> 5));
      }
      for (const set of this.atMost[k].slice(i)) set[word] |= flag;
    }
    for (let c = 0; c < TEXT_COLUMNS.length; c++) {
      const v = String(row[2 + RANGE_COLUMNS.length + c]);
      let set = this.sets[c].get(v);
      if (!set) this.sets[c].set(v, (set = new Uint32Array(this.capacity >>> 5)));
      set[word] |= flag;
    }
  }

  /** Room for ids below `needed`: every array copied into a larger one. */
  private grow(needed: number): void {
    const capacity = capacityFor(needed);
    const words = capacity >>> 5;
    const larger = (old: Uint32Array) => {
      const next = new Uint32Array(words);
      next.set(old);
      return next;
    };
    this.present = larger(this.present);
    const owner = new Float64Array(capacity);
    owner.set(this.owner);
    this.owner = owner;
    for (const sets of this.sets) for (const [v, set] of sets) sets.set(v, larger(set));
    for (const sets of this.atMost) sets.forEach((set, i) => (sets[i] = larger(set)));
    this.capacity = capacity;
  }
}
