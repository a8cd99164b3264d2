import type { Cache, Dependency } from './cache';
import { searchWords } from './searchWords';
import type { ListRange, ProposalList, ProposalsStore } from './types';
import type { Page } from './util';

/** The rows whose change can change a page of `list` whose last key is `from` (undefined: the last page, short). */
function listDeps(list: ProposalList, from: number | undefined): Dependency[] {
  const searchable: Dependency = { table: 'proposals', column: 'searchable', value: true };
  switch (list.kind) {
    case 'own':
    case 'ofOwner':
      return [{ table: 'proposals', column: 'user_id', value: list.owner, from }];
    case 'favorites':
      // A favourite's proposal may become searchable or not anywhere in the list (and the user's own ones count whatever their state).
      return [{ table: 'favorites', column: 'user_id', value: list.user, from }, searchable, { table: 'proposals', column: 'user_id', value: list.user }];
    case 'others':
    case 'words':
    case 'tag':
      return [{ ...searchable, from }];
  }
}

/** A kept page: its ids and the key of its last row (null for the short page at the end). */
interface KeptPage {
  ids: number[];
  last: number | null;
}

/** Keys per range of a list's directory. */
export const RANGE_WIDTH = 1024;

/** Ranges counted at a time when a directory reaches further down its list. */
const RANGES_PER_STEP = 16;

/**
 * Where the rows of one list are: how many fall in each range of `width` keys, counted from the
 * top of the list down as far as pages were asked (`covered`), so a list paged only near its top
 * costs no more than the rows above those pages. A change to a row of the list marks its range
 * stale, to be counted again before the directory is next used; so a write costs one range's
 * count, not the whole list's.
 */
class ListDirectory {
  private ranges: number[] = [];
  private readonly counts = new Map<number, number>();
  readonly stale = new Set<number>();
  /** Every range from this one up is counted (0: the whole list). */
  covered: number;

  /** `top`: the key of the list's first row (null: the list is empty). */
  constructor(readonly width: number, top: number | null) {
    this.covered = top === null ? 0 : Math.floor(top / width) + 1;
  }

  set(counts: readonly { range: number; count: number }[]): void {
    for (const { range, count } of counts) this.counts.set(range, count);
    this.ranges = [...this.counts.keys()].filter((r) => (this.counts.get(r) ?? 0) > 0).sort((a, b) => b - a);
  }

  /** A row of this key changed: its range is counted again before the next use (ranges not counted yet need not be). */
  changed(key: number): void {
    const range = Math.floor(key / this.width);
    if (range >= this.covered) this.stale.add(range);
  }

  /**
   * The key below which row `position` (0: the first) of the list is found after skipping `skip`
   * rows; null past the end; undefined when the ranges counted do not reach that far.
   */
  find(position: number): { before: number; skip: number } | null | undefined {
    let seen = 0;
    for (const range of this.ranges) {
      const count = this.counts.get(range) ?? 0;
      if (seen + count > position) return { before: (range + 1) * this.width, skip: position - seen };
      seen += count;
    }
    return this.covered === 0 ? null : undefined;
  }
}

/**
 * Whether `list` pages deep by a directory. A word search's rows come from the full-text index,
 * where counting the matches of a range of keys walks every one of them, as stepping over them
 * does: its directory would cost each fresh word a walk of its whole list on the main thread. Such
 * a page steps over the rows below the nearest kept page instead (bounded by that page's key).
 */
const directed = (list: ProposalList) => list.kind !== 'words' || searchWords(list.text).length === 0;

/** The table whose rows' ids are the keys of `list`. */
const keyTable = (list: ProposalList) => (list.kind === 'favorites' ? 'favorites' : 'proposals');

/**
 * The kept page nearest before page `pageNo`, at most `reach` pages before it: the kept pages
 * looked up one by one when they are more than that reach, else each looked at once (a list
 * paged deep keeps thousands of pages, of which only those just before a page are of use).
 */
function nearestBefore(kept: ReadonlyMap<number, { value: unknown }>, pageNo: number, reach: number): { n: number; page: KeptPage } | null {
  let found: number | null = null;
  if (kept.size > reach) {
    for (let n = pageNo - 1; n >= Math.max(1, pageNo - reach) && found === null; n--) if (kept.has(n)) found = n;
  } else {
    for (const n of kept.keys()) if (n < pageNo && (found === null || n > found)) found = n;
  }
  return found === null ? null : { n: found, page: kept.get(found)?.value as KeptPage };
}

/**
 * Pages of lists asked by number and read by key, kept in `memory`: a page starts below the last
 * key of a kept page at most half a range before it, or else below the key the list's directory
 * of key ranges gives, so a page steps over at most the rows of one range however deep it is
 * (word searches have no directory: see `directed`).
 */
export function listPages(proposals: ProposalsStore, memory: Cache, width: number): (list: ProposalList, page: Page) => Promise<number[]> {
  /**
   * Where row `position` of `list` is, by its directory (counted further down when it does not
   * reach that far yet, its stale ranges counted again); null when the memory is off or a change
   * came while counting (the caller steps over the rows itself then).
   */
  const locate = async (list: ProposalList, group: string, position: number): Promise<{ before: number; skip: number } | null | 'end'> => {
    if (!memory.enabled) return null;
    const key = `ranges:${group}`;
    const mark = memory.mark();
    let directory = memory.get(key) as ListDirectory | undefined;
    if (!directory) {
      const top = await proposals.list(list, { before: null, skip: 0, limit: 1 });
      const made = new ListDirectory(width, top[0]?.key ?? null);
      const table = keyTable(list);
      memory.keep(mark, key, made, listDeps(list, undefined), {
        bytes: 200 + made.covered * 48,
        follow: (change, id) => {
          if (change.table !== table) return false;
          made.changed(id);
          return true;
        },
      });
      directory = made;
    }
    for (let steps = 0; ; steps++) {
      // Other requests go on between one step's counts and the next; a change meanwhile marked its
      // range stale in the directory, unless the directory was let go (then it may be wrong).
      if (steps > 0) {
        await new Promise((resolve) => setImmediate(resolve));
        if (memory.get(key) !== directory) return null;
      }
      const counting = steps === 0 ? mark : memory.mark();
      if (directory.stale.size > 0) {
        const stale = [...directory.stale];
        const counts = await Promise.all(stale.map((r) => proposals.rangeCounts(list, width, r * width, (r + 1) * width)));
        // A change reported meanwhile may have come after a count: those ranges stay stale.
        if (counting !== memory.mark()) return null;
        directory.set(stale.map((range, i) => ({ range, count: counts[i][0]?.count ?? 0 })));
        directory.stale.clear();
      }
      const found = directory.find(position);
      if (found !== undefined) return found ?? 'end';
      const to = directory.covered;
      const from = Math.max(0, to - RANGES_PER_STEP);
      const counts = await proposals.rangeCounts(list, width, from * width, to * width);
      if (counting !== memory.mark()) return null;
      directory.set(counts);
      directory.covered = from;
    }
  };

  const page = async (list: ProposalList, { limit, offset }: Page): Promise<number[]> => {
    const pageNo = Math.floor(offset / limit) + 1;
    const group = `${limit}:${JSON.stringify(list)}`;
    const key = `page:${group}:${pageNo}`;
    const kept = memory.get(key) as KeptPage | undefined;
    if (kept) return [...kept.ids];
    const mark = memory.mark();
    // Below the nearest earlier page whose last key is kept; past a kept end there is nothing.
    let range: Omit<ListRange, 'limit'> = { before: null, skip: offset };
    const nearest = nearestBefore(memory.placed(group), pageNo, directed(list) ? Math.ceil(width / 2 / limit) + 1 : pageNo);
    if (nearest) {
      const { last } = nearest.page;
      if (last === null) return [];
      range = { before: last, skip: (pageNo - 1 - nearest.n) * limit };
    }
    // Rows a page may step over below a kept page's last key; a deeper page goes by the directory.
    if (range.skip > width / 2 && directed(list)) {
      const found = await locate(list, group, offset);
      if (found === 'end') return [];
      if (found) range = found;
    }
    const rows = await proposals.list(list, { ...range, limit });
    const ids = rows.map((r) => r.id);
    const last = rows.length === limit ? rows[rows.length - 1].key : null;
    memory.keep(mark, key, { ids, last } satisfies KeptPage, listDeps(list, last ?? undefined), { place: { group, ordinal: pageNo } });
    return ids;
  };

  return page;
}
