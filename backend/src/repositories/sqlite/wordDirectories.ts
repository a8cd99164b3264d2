import { searchWords } from '../searchWords';
import type { ListRange, ListRow } from '../types';
import type { Db } from './database';
import type { CallRunner } from './statements';
import { directoryWord, rangeCounter, tokensQuery, type WordCounter } from './wordCounts';

/** Which words get a directory and how wide its ranges are. */
export interface WordDirectoryOptions {
  /** Words held by fewer rows are paged by stepping over the rows before the page (a short walk). */
  minRows: number;
  /** Row ids per range. */
  width: number;
}

/**
 * About 0.7 ms of stepping over rows at most for a word without a directory; a range of a word on
 * every row holds about 3,000 rows, counted again in about 0.1 ms.
 */
export const WORD_DIRECTORIES: WordDirectoryOptions = { minRows: 20_000, width: 4096 };

/** Ranges counted again for one page at most; a directory with more to count lets pages go to the thread until it is. */
const RECOUNTS_PER_PAGE = 16;

/** Directories of searches of several words kept at most (the one used longest ago goes first): about 3 kB each at a million proposals. */
const SEARCHES_KEPT = 256;

/** Searches asked deep once remembered at most (a search is counted when asked deep again). */
const SEARCHES_SEEN = 4096;

/** How many rows a search matches per range of row ids, and the change each range's count has seen. */
interface Directory {
  counts: Int32Array;
  countedAt: Float64Array;
  /** Every change up to this one is counted. */
  checked: number;
}

/** `array` with room for `length` values at least, those after its own filled with `fill`. */
function grown<T extends Int32Array | Float64Array>(array: T, length: number, make: (n: number) => T, fill = 0): T {
  if (array.length >= length) return array;
  const next = make(Math.max(length, Math.ceil(array.length * 1.25)));
  next.set(array);
  next.fill(fill, array.length);
  return next;
}

/**
 * Where the rows of the searches most rows match are: per search, how many rows it matches in each
 * range of row ids, so a deep page starts below its range's end after stepping over the rows of
 * that range only, instead of over every row before it (about 25 ms at 800,000 rows). The words
 * held by `minRows` rows or more are counted at start, and a search of several such words when it
 * is asked deep a second time, on a `WordCounter` (a thread of the service) from one state of the database;
 * from then on a changed proposal marks its range, and a search's marked ranges are counted again
 * before its next page (one range's rows each). Other processes' commits mark the ranges of the
 * proposals they changed, or, when their log cannot tell, send every search back to be counted
 * again. Until a search's counts are in, its deep pages are read on the thread, and so are those
 * of searches of several words holding one fewer rows hold; a search of one such word (or any
 * inside a transaction) steps over the rows before its page.
 */
export class WordDirectories {
  /** The words held by `minRows` rows or more, by their query. */
  private readonly words = new Map<string, Directory>();
  /** Searches of several such words, by their query, the one used last at the end. */
  private readonly searches = new Map<string, Directory>();
  /** Searches being counted, and searches asked deep once since (the oldest first). */
  private readonly counting = new Set<string>();
  private readonly seen = new Set<string>();
  /** Per range, the last change to a row in it (changes are numbered from 1). */
  private changedAt = new Float64Array(0);
  private changes = 0;
  private counter: { counter: WordCounter; run: CallRunner } | null = null;
  /** Counts asked before the last "anything may differ" are not taken. */
  private builds = 0;
  /** The last build has counted every word: one without a directory is held by fewer than `minRows` rows. */
  private counted = false;
  private readonly count: (match: string, from: number, to: number) => number;
  private readonly searchable;

  constructor(
    private readonly db: Db,
    private readonly catchUp: () => void,
    private readonly options: WordDirectoryOptions = WORD_DIRECTORIES,
  ) {
    this.count = rangeCounter(db);
    this.searchable = db.prepare('SELECT searchable FROM proposal_stats WHERE id = 1').pluck();
  }

  /** Counts on `counter` from now on, starting now with the common words; `run` runs a call outside any write's transaction. */
  buildOn(counter: WordCounter, run: CallRunner): void {
    this.counter = { counter, run };
    this.build();
  }

  /** The rows of proposal `id` in the word index may have changed. */
  changed(id: number): void {
    const range = Math.floor(id / this.options.width);
    this.changedAt = grown(this.changedAt, range + 1, (n) => new Float64Array(n));
    this.changedAt[range] = ++this.changes;
  }

  /** Other processes changed these proposals; null: any of them. */
  changedElsewhere(ids: readonly number[] | null): void {
    if (ids !== null) {
      for (const id of ids) this.changed(id);
      return;
    }
    this.words.clear();
    this.searches.clear();
    this.counting.clear();
    this.seen.clear();
    this.counted = false;
    this.build();
  }

  /**
   * A page of the search for `text` (as the full-text query `match`), `range` of it, its rows read
   * by `read`: with a directory, below its range's end after the rows of that range only. Else a
   * page that may step over many rows (of words held by many rows, or not known yet) is read on
   * the counter's thread, and any other one as asked.
   */
  page(text: string, match: string, range: ListRange, read: (range: ListRange) => ListRow[]): ListRow[] | Promise<ListRow[]> {
    // A page stepping over fewer rows than an eighth of a range's ids costs less than finding where
    // it starts. Inside a transaction the rows are not committed: nothing is counted from them.
    if (range.skip <= this.options.width / 8 || this.db.inTransaction) return read(range);
    this.catchUp();
    const tokens = searchWords(text).map(directoryWord);
    const query = tokens.every((t) => t !== null) ? tokensQuery(tokens as string[]) : null;
    const directory = query === null ? undefined : this.directoryOf(query);
    if (query !== null && directory && this.recount(query, directory)) {
      const found = this.locate(query, directory, range);
      return found === null ? [] : read({ ...range, ...found });
    }
    // A word fewer rows hold than `minRows` is stepped over here (under 1 ms); with other words,
    // whose rows its own are looked up in, it may take several times that.
    const { counter } = this;
    const rare = (t: string | null) => t !== null && this.counted && !this.words.has(tokensQuery([t]));
    if (!counter || (tokens.length === 1 && rare(tokens[0]))) return read(range);
    if (query !== null && !directory && this.counted && !tokens.some(rare)) this.countSearch(query);
    return counter.counter.page(match, range).then(
      (ids) => ids.map((id) => ({ id, key: id })),
      () => {
        // A thread that cannot read: from now on every page is read here.
        this.counter = null;
        return counter.run(() => read(range));
      },
    );
  }

  private directoryOf(query: string): Directory | undefined {
    const word = this.words.get(query);
    if (word) return word;
    const search = this.searches.get(query);
    if (search) {
      this.searches.delete(query);
      this.searches.set(query, search);
    }
    return search;
  }

  /** Where row `range.skip` below `range.before` of the search's rows is: below a range's end after some of its rows; null past the last. */
  private locate(query: string, directory: Directory, range: ListRange): { before: number; skip: number } | null {
    const { counts } = directory;
    const { width } = this.options;
    let position = range.skip;
    if (range.before !== null) {
      const first = Math.floor(range.before / width);
      if (first < counts.length) position += this.count(query, range.before, (first + 1) * width);
      for (let r = counts.length - 1; r > first; r--) position += counts[r];
    }
    let seen = 0;
    for (let r = counts.length - 1; r >= 0; r--) {
      if (seen + counts[r] > position) return { before: (r + 1) * width, skip: position - seen };
      seen += counts[r];
    }
    return null;
  }

  /** Counts the search's ranges changed since they were counted (some of them at most); true when none is left. */
  private recount(query: string, directory: Directory): boolean {
    if (directory.checked === this.changes) return true;
    const { width } = this.options;
    const ranges = this.changedAt.length;
    directory.counts = grown(directory.counts, ranges, (n) => new Int32Array(n));
    directory.countedAt = grown(directory.countedAt, ranges, (n) => new Float64Array(n), directory.checked);
    let budget = RECOUNTS_PER_PAGE;
    for (let r = 0; r < ranges; r++) {
      if (this.changedAt[r] <= directory.countedAt[r]) continue;
      if (budget-- === 0) return false;
      directory.counts[r] = this.count(query, r * width, (r + 1) * width);
      directory.countedAt[r] = this.changes;
    }
    directory.checked = this.changes;
    return true;
  }

  /**
   * Runs `count` outside any write's transaction, so every change reported before is committed
   * (or rolled back) by then and the counts, read from a later state, hold it; later ones are
   * counted again. `done` follows unless "anything may differ" came meanwhile.
   */
  private counts(count: (counter: WordCounter) => Promise<void> | undefined, done: () => void): void {
    if (!this.counter) return;
    const { counter, run } = this.counter;
    const build = this.builds;
    run(() => count(counter)).then(
      () => {
        if (build === this.builds) done();
      },
      () => {
        // No counts (the thread failed or was closed): such pages step over the rows before them.
      },
    );
  }

  private directory(counts: Int32Array, asOf: number): Directory {
    return { counts, countedAt: new Float64Array(counts.length).fill(asOf), checked: asOf };
  }

  /** Counts the common words again, from scratch. */
  private build(): void {
    const build = ++this.builds;
    const { minRows, width } = this.options;
    this.counts((counter) => {
      // Fewer searchable proposals than `minRows`: no word is held by that many (nor is the thread started).
      if ((this.searchable.get() as number) < minRows) return undefined;
      const asOf = this.changes;
      return counter.count(minRows, width, ({ word, counts }) => {
        if (build === this.builds) this.words.set(tokensQuery([word]), this.directory(counts, asOf));
      });
    }, () => (this.counted = true));
  }

  /** Counts a search of several common words for its next pages when it is asked deep again (most are asked once). */
  private countSearch(query: string): void {
    if (this.counting.has(query)) return;
    if (!this.seen.delete(query)) {
      this.seen.add(query);
      if (this.seen.size > SEARCHES_SEEN) this.seen.delete(this.seen.values().next().value as string);
      return;
    }
    this.counting.add(query);
    let asOf = 0;
    let counts: Int32Array = new Int32Array(0);
    this.counts(async (counter) => {
      asOf = this.changes;
      counts = await counter.countQuery(query, this.options.width);
    }, () => {
      this.counting.delete(query);
      this.searches.set(query, this.directory(counts, asOf));
      if (this.searches.size > SEARCHES_KEPT) this.searches.delete(this.searches.keys().next().value as string);
    });
  }
}
