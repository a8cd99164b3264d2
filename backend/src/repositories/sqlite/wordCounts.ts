import type { ListRange } from '../types';
import type { Db } from './database';

/**
 * The token of the word index a search word is, when it is made of ASCII letters and digits only:
 * the index's tokenizer keeps those as they are apart from the case, so the word matches exactly
 * the rows its lower-case token does. Null for any other word (only such tokens get a directory).
 */
export function directoryWord(word: string): string | null {
  return /^[A-Za-z0-9]+$/.test(word) ? word.toLowerCase() : null;
}

/**
 * The full-text query of a search for these tokens (each a `directoryWord`), the same whatever
 * their order and repeats: the key of their directory.
 */
export function tokensQuery(tokens: readonly string[]): string {
  return [...new Set(tokens)].sort().map((t) => `"${t}"`).join(' ');
}

/** How many rows of the word index hold `word` in each range of row ids (range r: ids r * width up to below (r + 1) * width). */
export interface WordCounts {
  word: string;
  counts: Int32Array;
}

/** Counts the rows a full-text query (as `ftsQuery` makes it) matches between two row ids. */
export function rangeCounter(db: Db): (match: string, from: number, to: number) => number {
  // Integer bounds: the index seeks to a rowid bound only when it is an integer.
  const count = db.prepare(
    `SELECT count(*) FROM proposals_fts WHERE proposals_fts MATCH ?
       AND rowid >= CAST(? AS INTEGER) AND rowid < CAST(? AS INTEGER)`,
  ).pluck();
  return (match, from, to) => count.get(match, from, to) as number;
}

/** Ranges counted between two yields of `countRanges` (a few milliseconds of a common word's rows). */
const RANGES_PER_SLICE = 32;

/**
 * The rows `match` matches per range of `width` row ids, up to the newest row, yielding between
 * slices of ranges. Every count walks only the rows of its range, so a query costs about one walk
 * of its rows.
 */
export function* countRanges(db: Db, match: string, width: number): Generator<undefined, Int32Array, void> {
  const top = (db.prepare('SELECT max(rowid) FROM proposals_fts').pluck().get() as number | null) ?? 0;
  const counts = new Int32Array(Math.floor(top / width) + 1);
  const count = rangeCounter(db);
  for (let r = 0; r < counts.length; r++) {
    counts[r] = count(match, r * width, (r + 1) * width);
    if (r % RANGES_PER_SLICE === RANGES_PER_SLICE - 1) yield;
  }
  return counts;
}

/**
 * The words held by at least `minRows` rows (most rows first), each with its counts per range,
 * yielding between slices too (undefined). Reads one state of the database when the caller holds
 * a read transaction around it all.
 */
export function* countWords(db: Db, minRows: number, width: number): Generator<WordCounts | undefined, void, void> {
  db.exec('CREATE VIRTUAL TABLE IF NOT EXISTS temp.velmora_word_rows USING fts5vocab(main, proposals_fts, row)');
  const words = (db.prepare('SELECT term FROM temp.velmora_word_rows WHERE doc >= ? ORDER BY doc DESC').pluck().all(minRows) as string[])
    .filter((w) => directoryWord(w) === w);
  for (const word of words) yield { word, counts: yield* countRanges(db, tokensQuery([word]), width) };
}

/** Runs a count to its end at once, telling `each` what it yields. */
function drained<Y, R>(work: Generator<Y, R, void>, each: (value: Y) => void = () => {}): R {
  for (;;) {
    const next = work.next();
    if (next.done) return next.value;
    each(next.value);
  }
}

/** The row ids of a page of a word search (`match` as `ftsQuery` makes it), newest first, as SqliteProposals.list reads it. */
export function wordPageReader(db: Db): (match: string, range: ListRange) => number[] {
  const below = db.prepare(
    `SELECT rowid FROM proposals_fts WHERE proposals_fts MATCH @match AND rowid < CAST(@before AS INTEGER)
     ORDER BY rowid DESC LIMIT @limit OFFSET @skip`,
  ).pluck();
  const top = db.prepare('SELECT rowid FROM proposals_fts WHERE proposals_fts MATCH @match ORDER BY rowid DESC LIMIT @limit OFFSET @skip').pluck();
  return (match, { before, skip, limit }) =>
    (before === null ? top.all({ match, skip, limit }) : below.all({ match, before, skip, limit })) as number[];
}

/** Where the counts are made and the pages that would step over many rows are read (a thread of their own in the service). */
export interface WordCounter {
  /**
   * Counts the words held by at least `minRows` rows per range of `width` row ids, all from one
   * state of the database no older than the call, telling each word as it is counted.
   */
  count(minRows: number, width: number, each: (counts: WordCounts) => void): Promise<void>;
  /** The rows the full-text query `match` matches per range of `width` row ids (see `countRanges`), from a state no older than the call. */
  countQuery(match: string, width: number): Promise<Int32Array>;
  /** A page of a word search (see `wordPageReader`), read from a state of the database no older than the call. */
  page(match: string, range: ListRange): Promise<number[]>;
}

/** Counts and reads on `db` itself, at once (tools and tests). */
export function countWordsHere(db: Db): WordCounter {
  const page = wordPageReader(db);
  return {
    count: async (minRows, width, each) => {
      db.transaction(() => drained(countWords(db, minRows, width), (counts) => counts && each(counts)))();
    },
    countQuery: async (match, width) => db.transaction(() => drained(countRanges(db, match, width)))(),
    page: async (match, range) => page(match, range),
  };
}
