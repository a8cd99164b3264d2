import { searchWords } from '../searchWords';
import type { ListRange, ListRow } from '../types';
import type { Db } from './database';
import type { CallRunner } from './statements';
import { directoryWord, rangeCounter, type WordCounter } from './wordCounts';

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

/** Ranges counted again for one page at most; a directory with more to count lets pages step over rows until it is. */
const RECOUNTS_PER_PAGE = 16;

/** How many rows hold one word per range of row ids, and the change each range's count has seen. */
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
 * Where the rows of the words most rows hold are: per word, how many rows hold it in each range of
 * row ids, so a deep page of a search for one such word starts below its range's end after
 * stepping over the rows of that range only, instead of over every row before it (about 25 ms at
 * 800,000 rows). The counts are made on a `WordCounter` (a thread of the service) from one state of
 * the database; from then on a changed proposal marks its range, and a word's marked ranges are
 * counted again before its next page (one range's rows each). Other processes' commits mark the
 * ranges of the proposals they changed, or, when their log cannot tell, send the words back to
 * be counted again. Until a word's counts are in (and inside a transaction), its pages step over
 * the rows before them.
 */
export class WordDirectories {
  private readonly directories = new Map<string, Directory>();
  /** Per range, the last change to a row in it (changes are numbered from 1). */
  private changedAt = new Float64Array(0);
  private changes = 0;
  private counter: { counter: WordCounter; run: CallRunner } | null = null;
  /** Counts of an earlier build than this are not taken. */
  private builds = 0;
  /** The last build has counted every word: one without a directory is held by fewer than `minRows` rows. */
  private counted = false;
  private readonly count: (word: string, from: number, to: number) => number;
  private readonly searchable;

  constructor(
    private readonly db: Db,
    private readonly catchUp: () => void,
    private readonly options: WordDirectoryOptions = WORD_DIRECTORIES,
  ) {
    this.count = rangeCounter(db);
    this.searchable = db.prepare('SELECT searchable FROM proposal_stats WHERE id = 1').pluck();
  }

  /** Counts the words on `counter` from now on, starting now; `run` runs a call outside any write's transaction. */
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
    this.directories.clear();
    this.counted = false;
    this.build();
  }

  /**
   * A page of the search for `text` (as the full-text query `match`), `range` of it, its rows read
   * by `read`: for a word with a directory, below its range's end after the rows of that range
   * only. Else a page that may step over many rows (of words held by many rows, or not known yet)
   * is read on the counter's thread, and any other one as asked.
   */
  page(text: string, match: string, range: ListRange, read: (range: ListRange) => ListRow[]): ListRow[] | Promise<ListRow[]> {
    // A page stepping over fewer rows than an eighth of a range's ids costs less than finding where
    // it starts. Inside a transaction the rows are not committed: nothing is counted from them.
    if (range.skip <= this.options.width / 8 || this.db.inTransaction) return read(range);
    this.catchUp();
    const words = searchWords(text).map(directoryWord);
    const [word] = words;
    const directory = words.length === 1 && word !== null ? this.directories.get(word) : undefined;
    if (word && directory && this.recount(word, directory)) {
      const found = this.locate(word, directory, range);
      return found === null ? [] : read({ ...range, ...found });
    }
    // Words fewer rows hold than `minRows` bound the rows a search of several words steps over.
    const { counter } = this;
    if (!counter || words.some((w) => w !== null && this.counted && !this.directories.has(w))) return read(range);
    return counter.counter.page(match, range).then(
      (ids) => ids.map((id) => ({ id, key: id })),
      () => {
        // A thread that cannot read: from now on every page is read here.
        this.counter = null;
        return counter.run(() => read(range));
      },
    );
  }

  /** Where row `range.skip` below `range.before` of the word's rows is: below a range's end after some of its rows; null past the last. */
  private locate(word: string, directory: Directory, range: ListRange): { before: number; skip: number } | null {
    const { counts } = directory;
    const { width } = this.options;
    let position = range.skip;
    if (range.before !== null) {
      const first = Math.floor(range.before / width);
      if (first < counts.length) position += this.count(word, range.before, (first + 1) * width);
      for (let r = counts.length - 1; r > first; r--) position += counts[r];
    }
    let seen = 0;
    for (let r = counts.length - 1; r >= 0; r--) {
      if (seen + counts[r] > position) return { before: (r + 1) * width, skip: position - seen };
      seen += counts[r];
    }
    return null;
  }

  /** Counts the word's ranges changed since they were counted (some of them at most); true when none is left. */
  private recount(word: string, directory: Directory): boolean {
    if (directory.checked === this.changes) return true;
    const { width } = this.options;
    const ranges = this.changedAt.length;
    directory.counts = grown(directory.counts, ranges, (n) => new Int32Array(n));
    directory.countedAt = grown(directory.countedAt, ranges, (n) => new Float64Array(n), directory.checked);
    let budget = RECOUNTS_PER_PAGE;
    for (let r = 0; r < ranges; r++) {
      if (this.changedAt[r] <= directory.countedAt[r]) continue;
      if (budget-- === 0) return false;
      directory.counts[r] = this.count(word, r * width, (r + 1) * width);
      directory.countedAt[r] = this.changes;
    }
    directory.checked = this.changes;
    return true;
  }

  private build(): void {
    if (!this.counter) return;
    const { counter, run } = this.counter;
    const build = ++this.builds;
    const { minRows, width } = this.options;
    // Asked outside any write's transaction: every change reported before is committed (or rolled
    // back) by then, so the counts, read from a later state, hold it; later ones are counted again.
    run(() => {
      // Fewer searchable proposals than `minRows`: no word is held by that many (nor is the thread started).
      if ((this.searchable.get() as number) < minRows) return undefined;
      const asOf = this.changes;
      return counter.count(minRows, width, ({ word, counts }) => {
        if (build !== this.builds) return;
        this.directories.set(word, { counts, countedAt: new Float64Array(counts.length).fill(asOf), checked: asOf });
      });
    }).then(
      () => {
        if (build === this.builds) this.counted = true;
      },
      () => {
        // No more counts (the thread failed or was closed): words without a directory step over the rows before their pages.
      },
    );
  }
}
