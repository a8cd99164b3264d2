import type { Cache, Dependency } from './cache';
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

/**
 * Where the rows of one list are: how many fall in each range of RANGE_WIDTH keys, the highest
 * range first. A change to a row of the list marks its range stale, to be counted again before
 * the directory is next used; so a write costs one range's count, not the whole list's.
 */
class ListDirectory {
  private ranges: number[] = [];
  private readonly counts = new Map<number, number>();
  readonly stale = new Set<number>();

  constructor(counts: readonly { range: number; count: number }[], readonly width: number) {
    this.set(counts);
  }

  set(counts: readonly { range: number; count: number }[]): void {
    for (const { range, count } of counts) this.counts.set(range, count);
    this.ranges = [...this.counts.keys()].filter((r) => (this.counts.get(r) ?? 0) > 0).sort((a, b) => b - a);
  }

  /** The key below which row `position` (0: the first) of the list is found after skipping `skip` rows; null past the end. */
  find(position: number): { before: number; skip: number } | null {
    let seen = 0;
    for (const range of this.ranges) {
      const count = this.counts.get(range) ?? 0;
      if (seen + count > position) return { before: (range + 1) * this.width, skip: position - seen };
      seen += count;
    }
    return null;
  }

  get bytes(): number {
    return 200 + this.counts.size * 48;
  }
}

/** The table whose rows' ids are the keys of `list`. */
const keyTable = (list: ProposalList) => (list.kind === 'favorites' ? 'favorites' : 'proposals');

/**
 * Pages of lists asked by number and read by key, kept in `memory`: a page starts below the last
 * key of a kept page at most half a range before it, or else below the key the list's directory
 * of key ranges gives, so a page steps over at most the rows of one range however deep it is.
 */
export function listPages(proposals: ProposalsStore, memory: Cache, width: number): (list: ProposalList, page: Page) => Promise<number[]> {
  /** The directory of `list`, its stale ranges counted again; null when the memory is off. */
  const directoryOf = async (list: ProposalList, group: string): Promise<ListDirectory | null> => {
    if (!memory.enabled) return null;
    const key = `ranges:${group}`;
    const kept = memory.get(key) as ListDirectory | undefined;
    if (kept) {
      if (kept.stale.size > 0) {
        const mark = memory.mark();
        const stale = [...kept.stale];
        const counts = await Promise.all(stale.map((r) => proposals.rangeCounts(list, width, r * width, (r + 1) * width)));
        // A change reported meanwhile may have come after a count: those ranges stay stale.
        if (mark === memory.mark()) {
          kept.set(stale.map((range, i) => ({ range, count: counts[i][0]?.count ?? 0 })));
          kept.stale.clear();
        } else {
          return null;
        }
      }
      return kept;
    }
    const mark = memory.mark();
    const directory = new ListDirectory(await proposals.rangeCounts(list, width, 0, Number.MAX_SAFE_INTEGER), width);
    const table = keyTable(list);
    memory.keep(mark, key, directory, listDeps(list, undefined), {
      bytes: directory.bytes,
      follow: (change, id) => {
        if (change.table !== table) return false;
        directory.stale.add(Math.floor(id / width));
        return true;
      },
    });
    return mark === memory.mark() ? directory : null;
  };

  const page = async (list: ProposalList, { limit, offset }: Page): Promise<number[]> => {
    const pageNo = Math.floor(offset / limit) + 1;
    const group = `${limit}:${JSON.stringify(list)}`;
    const key = `page:${group}:${pageNo}`;
    const kept = memory.get(key) as KeptPage | undefined;
    if (kept) return [...kept.ids];
    const mark = memory.mark();
    // Below the nearest earlier page whose last key is kept; past a kept end there is nothing.
    let from = 0;
    let range: Omit<ListRange, 'limit'> = { before: null, skip: offset };
    for (const [n, entry] of memory.placed(group)) {
      if (n >= pageNo) continue;
      const { last } = entry.value as KeptPage;
      if (last === null) return [];
      if (n > from) {
        from = n;
        range = { before: last, skip: (pageNo - 1 - n) * limit };
      }
    }
    // Rows a page may step over below a kept page's last key; a deeper page goes by the directory.
    if (range.skip > width / 2) {
      const directory = await directoryOf(list, group);
      if (directory) {
        const found = directory.find(offset);
        if (!found) return [];
        range = found;
      }
    }
    const rows = await proposals.list(list, { ...range, limit });
    const ids = rows.map((r) => r.id);
    const last = rows.length === limit ? rows[rows.length - 1].key : null;
    memory.keep(mark, key, { ids, last } satisfies KeptPage, listDeps(list, last ?? undefined), { place: { group, ordinal: pageNo } });
    return ids;
  };

  return page;
}
