import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';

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

const COLUMNS = `id, gender, age, height_rank, user_id, ${SET_COLUMNS.join(', ')}`;
type Row = [number, string, number, number, number, ...string[]];

/**
 * The columns the advanced filter looks at, of every searchable proposal, held in memory and
 * indexed by proposal id: numbers in arrays, and for each value of each text column a bit set of
 * the ids holding it. A filter ORs the bit sets of each column's wanted values, ANDs the columns,
 * and then steps down the ids left, testing ages, heights and owners: a filter that few proposals
 * meet costs a few thousand word operations instead of a walk over a whole index with a row read
 * per step. Rows changed on this connection are read again before the next filter; a commit by
 * another connection has everything read again.
 */
export class FilterIndex {
  private capacity = 0;
  private maxId = 0;
  private present = new Uint8Array(0);
  private presentBits = new Uint32Array(0);
  private age = new Float64Array(0);
  private height = new Float64Array(0);
  private owner = new Float64Array(0);
  /** Per text column (gender first, then SET_COLUMNS), the dictionary number of each row's value. */
  private texts: Uint32Array[] = [];
  /** Per text column, the bit set of the ids holding each value, by dictionary number. */
  private bits: Map<number, Uint32Array>[] = [];
  private dictionary = new Map<string, number>();
  private loaded = false;
  private readonly dirty = new Set<number>();
  private readonly all: Statement;
  private readonly some: Statement;

  constructor(db: Db) {
    this.all = db.prepare(`SELECT ${COLUMNS} FROM proposals WHERE approve = 1 AND visible = 1`).raw();
    this.some = db.prepare(
      `SELECT ${COLUMNS} FROM proposals WHERE id IN (SELECT value FROM json_each(?)) AND approve = 1 AND visible = 1`,
    ).raw();
  }

  /** A proposal of this id may have changed (been added, deleted, approved, hidden...). */
  changed(id: number): void {
    if (this.loaded) this.dirty.add(id);
  }

  /** Anything may have changed. */
  reset(): void {
    this.loaded = false;
    this.dirty.clear();
  }

  /** Ids of the searchable proposals meeting the filter, newest first, `limit` of them after skipping `offset`. */
  query(filter: FilterQuery, offset: number, limit: number): number[] {
    this.sync();
    const words = this.presentBits.length;
    const candidates = this.presentBits.slice(0, words);
    const textFilters: [number, string[] | undefined][] = [
      [0, filter.gender === null ? undefined : [filter.gender]],
      ...SET_COLUMNS.map((c, i): [number, string[] | undefined] => [i + 1, filter.sets[c]]),
    ];
    const either = new Uint32Array(words);
    for (const [column, values] of textFilters) {
      if (!values) continue;
      either.fill(0);
      for (const v of new Set(values)) {
        const set = this.bits[column].get(this.dictionary.get(v) ?? 0);
        if (set) for (let w = 0; w < words; w++) either[w] |= set[w];
      }
      for (let w = 0; w < words; w++) candidates[w] &= either[w];
    }
    const owners = filter.ownerIds === null ? null : new Set(filter.ownerIds);
    const minAge = filter.minAge ?? -Infinity;
    const maxAge = filter.maxAge ?? Infinity;
    const minHeight = filter.minHeightRank ?? -Infinity;
    const maxHeight = filter.maxHeightRank ?? Infinity;
    const { age, height, owner } = this;
    const out: number[] = [];
    let skipped = 0;
    for (let w = words - 1; w >= 0; w--) {
      let word = candidates[w];
      while (word !== 0) {
        const bit = 31 - Math.clz32(word);
        word &= ~(1 << bit);
        const id = w * 32 + bit;
        const a = age[id];
        if (a < minAge || a > maxAge) continue;
        const h = height[id];
        if (h < minHeight || h > maxHeight) continue;
        if (owners && !owners.has(owner[id])) continue;
        if (skipped < offset) {
          skipped++;
          continue;
        }
        out.push(id);
        if (out.length === limit) return out;
      }
    }
    return out;
  }

  private sync(): void {
    if (!this.loaded) {
      this.dictionary = new Map();
      this.capacity = 0;
      this.maxId = 0;
      this.present = new Uint8Array(0);
      this.presentBits = new Uint32Array(0);
      this.texts = [];
      this.bits = Array.from({ length: SET_COLUMNS.length + 1 }, () => new Map());
      for (const row of this.all.iterate() as Iterable<Row>) this.put(row);
      this.loaded = true;
      return;
    }
    if (this.dirty.size === 0) return;
    const ids = [...this.dirty];
    this.dirty.clear();
    for (const id of ids) this.remove(id);
    for (const row of this.some.all(JSON.stringify(ids)) as Row[]) this.put(row);
  }

  private remove(id: number): void {
    if (id >= this.capacity || !this.present[id]) return;
    this.present[id] = 0;
    const mask = ~(1 << (id & 31));
    const word = id >>> 5;
    this.presentBits[word] &= mask;
    for (let c = 0; c < this.texts.length; c++) {
      const set = this.bits[c].get(this.texts[c][id]);
      if (set) set[word] &= mask;
    }
  }

  private put(row: Row): void {
    const id = row[0];
    if (!Number.isSafeInteger(id) || id < 1) return;
    if (id >= this.capacity) this.grow(id + 1);
    this.remove(id);
    const flag = 1 << (id & 31);
    const word = id >>> 5;
    this.present[id] = 1;
    this.presentBits[word] |= flag;
    this.maxId = Math.max(this.maxId, id);
    this.age[id] = Number(row[2]);
    this.height[id] = Number(row[3]);
    this.owner[id] = Number(row[4]);
    const texts = [row[1], ...row.slice(5)];
    for (let c = 0; c < texts.length; c++) {
      const n = this.numberOf(String(texts[c]));
      this.texts[c][id] = n;
      let set = this.bits[c].get(n);
      if (!set) {
        set = new Uint32Array(this.capacity >>> 5);
        this.bits[c].set(n, set);
      }
      set[word] |= flag;
    }
  }

  private numberOf(text: string): number {
    let n = this.dictionary.get(text);
    if (n === undefined) {
      n = this.dictionary.size + 1;
      this.dictionary.set(text, n);
    }
    return n;
  }

  /** Room for ids below `needed` (a multiple of 32, so every bit set is whole words). */
  private grow(needed: number): void {
    const capacity = Math.ceil(Math.max(1024, needed, this.capacity * 1.5) / 32) * 32;
    const copy = <T extends Uint8Array | Uint32Array | Float64Array>(old: T, make: (n: number) => T, size = capacity): T => {
      const next = make(size);
      next.set(old.subarray(0, Math.min(old.length, size)));
      return next;
    };
    this.present = copy(this.present, (n) => new Uint8Array(n));
    this.presentBits = copy(this.presentBits, (n) => new Uint32Array(n), capacity >>> 5);
    this.age = copy(this.age, (n) => new Float64Array(n));
    this.height = copy(this.height, (n) => new Float64Array(n));
    this.owner = copy(this.owner, (n) => new Float64Array(n));
    this.texts = Array.from({ length: SET_COLUMNS.length + 1 }, (_, i) =>
      copy(this.texts[i] ?? new Uint32Array(0), (n) => new Uint32Array(n)),
    );
    for (const sets of this.bits) {
      for (const [n, set] of sets) sets.set(n, copy(set, (size) => new Uint32Array(size), capacity >>> 5));
    }
    this.capacity = capacity;
  }
}
