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
 * The columns the advanced filter looks at, of every searchable proposal, held in memory as
 * arrays indexed by proposal id, texts as numbers of one dictionary. A filter steps down the ids
 * testing numbers only, so a filter that few proposals meet costs a pass over the arrays (well
 * under a millisecond at 100,000 proposals) instead of a walk over a whole index with a row
 * read per step. Rows changed on this connection are read again before the next filter; a
 * commit by another connection has everything read again.
 */
export class FilterIndex {
  private capacity = 0;
  private maxId = 0;
  private present = new Uint8Array(0);
  private age = new Float64Array(0);
  private height = new Float64Array(0);
  private owner = new Float64Array(0);
  /** Per text column (gender first, then SET_COLUMNS), the dictionary number of each row's value. */
  private texts: Uint32Array[] = [];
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
    // One look-up table per filtered text column: wanted[number of a value] = 1.
    const tests: [Uint32Array, Uint8Array][] = [];
    const textFilters: [number, string[] | undefined][] = [
      [0, filter.gender === null ? undefined : [filter.gender]],
      ...SET_COLUMNS.map((c, i): [number, string[] | undefined] => [i + 1, filter.sets[c]]),
    ];
    for (const [column, values] of textFilters) {
      if (!values) continue;
      const wanted = new Uint8Array(this.dictionary.size + 1);
      let any = false;
      for (const v of values) {
        const n = this.dictionary.get(v);
        if (n !== undefined) {
          wanted[n] = 1;
          any = true;
        }
      }
      if (!any) return [];
      tests.push([this.texts[column], wanted]);
    }
    const owners = filter.ownerIds === null ? null : new Set(filter.ownerIds);
    const minAge = filter.minAge ?? -Infinity;
    const maxAge = filter.maxAge ?? Infinity;
    const minHeight = filter.minHeightRank ?? -Infinity;
    const maxHeight = filter.maxHeightRank ?? Infinity;
    const { present, age, height, owner } = this;
    const out: number[] = [];
    let skipped = 0;
    rows: for (let id = this.maxId; id >= 1; id--) {
      if (!present[id]) continue;
      const a = age[id];
      if (a < minAge || a > maxAge) continue;
      const h = height[id];
      if (h < minHeight || h > maxHeight) continue;
      for (const [column, wanted] of tests) if (!wanted[column[id]]) continue rows;
      if (owners && !owners.has(owner[id])) continue;
      if (skipped < offset) {
        skipped++;
        continue;
      }
      out.push(id);
      if (out.length === limit) break;
    }
    return out;
  }

  private sync(): void {
    if (!this.loaded) {
      this.dictionary = new Map();
      this.present = new Uint8Array(0);
      this.capacity = 0;
      this.maxId = 0;
      for (const row of this.all.iterate() as Iterable<Row>) this.put(row);
      this.loaded = true;
      return;
    }
    if (this.dirty.size === 0) return;
    const ids = [...this.dirty];
    this.dirty.clear();
    for (const id of ids) if (id < this.capacity) this.present[id] = 0;
    for (const row of this.some.all(JSON.stringify(ids)) as Row[]) this.put(row);
  }

  private put(row: Row): void {
    const id = row[0];
    if (!Number.isSafeInteger(id) || id < 1) return;
    if (id >= this.capacity) this.grow(id + 1);
    this.present[id] = 1;
    this.maxId = Math.max(this.maxId, id);
    this.age[id] = Number(row[2]);
    this.height[id] = Number(row[3]);
    this.owner[id] = Number(row[4]);
    this.texts[0][id] = this.numberOf(String(row[1]));
    for (let i = 0; i < SET_COLUMNS.length; i++) this.texts[i + 1][id] = this.numberOf(String(row[5 + i]));
  }

  private numberOf(text: string): number {
    let n = this.dictionary.get(text);
    if (n === undefined) {
      n = this.dictionary.size + 1;
      this.dictionary.set(text, n);
    }
    return n;
  }

  private grow(needed: number): void {
    const capacity = Math.max(1024, needed, Math.ceil(this.capacity * 1.5));
    const copy = <T extends Uint8Array | Uint32Array | Float64Array>(old: T, make: (n: number) => T): T => {
      const next = make(capacity);
      next.set(old.subarray(0, Math.min(old.length, capacity)));
      return next;
    };
    this.present = copy(this.present, (n) => new Uint8Array(n));
    this.age = copy(this.age, (n) => new Float64Array(n));
    this.height = copy(this.height, (n) => new Float64Array(n));
    this.owner = copy(this.owner, (n) => new Float64Array(n));
    this.texts = Array.from({ length: SET_COLUMNS.length + 1 }, (_, i) =>
      copy(this.texts[i] ?? new Uint32Array(0), (n) => new Uint32Array(n)),
    );
    this.capacity = capacity;
  }
}
