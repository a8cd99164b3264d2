/** What is known of one list: the last key of pages served, where it ends, and the ids of pages read. */
export interface ListMemory {
  /** Page number -> key of its last row. Keys fall as page numbers rise (lists are newest first). */
  keys: Map<number, number>;
  lastPage?: number;
  /** Page number -> the ids it held; see `PageKeys.pageIds`. */
  pages: Map<number, readonly number[]>;
}

const MAX_LISTS = 500;
const MAX_KEYS_PER_LIST = 10_000;
/** Pages whose ids are kept, over all lists (about 21 ids each). */
const MAX_PAGES = 5_000;

/**
 * Remembered page keys of many lists, each list in a scope that writes name (all the network's
 * searchable proposals, one owner's proposals, one user's favourites). Lists are newest first by
 * key, so when a row of key K joins or leaves a list, every page whose last key is above K still
 * holds the same rows: only the keys at or below K are forgotten.
 *
 * The ids of a page read are kept by the same rule: a full page while its last key is known, the
 * short page at the end while the list's end is known. A write forgets them with the keys.
 */
export class PageKeys {
  private readonly lists = new Map<string, ListMemory & { scope: string }>();
  private pagesKept = 0;

  /** The memory of one list (made empty when new), bounded so a client walking pages cannot grow it without end. */
  of(listKey: string, scope: string): ListMemory {
    let list = this.lists.get(listKey);
    if (!list) {
      if (this.lists.size >= MAX_LISTS) this.clear();
      list = { scope, keys: new Map(), pages: new Map() };
      this.lists.set(listKey, list);
    } else if (list.keys.size >= MAX_KEYS_PER_LIST) {
      list.keys.clear();
      this.forgetPages(list);
    }
    return list;
  }

  /** The ids page `pageNo` of `list` held when it was read, while no write can have changed them. */
  pageIds(list: ListMemory, pageNo: number): readonly number[] | undefined {
    const ids = list.pages.get(pageNo);
    return ids !== undefined && (list.keys.has(pageNo) || list.lastPage === pageNo) ? ids : undefined;
  }

  /** Keeps the ids just read for page `pageNo` (after its key or the list's end was noted). */
  keepPage(list: ListMemory, pageNo: number, ids: readonly number[]): void {
    if (!list.keys.has(pageNo) && list.lastPage !== pageNo) return;
    if (this.pagesKept >= MAX_PAGES) {
      for (const l of this.lists.values()) this.forgetPages(l);
    }
    if (!list.pages.has(pageNo)) this.pagesKept++;
    list.pages.set(pageNo, ids);
  }

  /** A row of key `key` joined or left the lists of `scope` (or of each scope it accepts); null when the key is not known. */
  changed(scope: string | ((scope: string) => boolean), key: number | null): void {
    const inScope = typeof scope === 'string' ? (s: string) => s === scope : scope;
    for (const list of this.lists.values()) {
      if (!inScope(list.scope)) continue;
      list.lastPage = undefined;
      if (key === null) {
        list.keys.clear();
        this.forgetPages(list);
        continue;
      }
      for (const [page, last] of list.keys) if (last <= key) list.keys.delete(page);
      // A page whose key went (or the short page at the end) may hold other rows now; a later
      // read could note its key again, so its ids go at once.
      for (const page of list.pages.keys()) {
        if (!list.keys.has(page)) {
          list.pages.delete(page);
          this.pagesKept--;
        }
      }
    }
  }

  clear(): void {
    this.lists.clear();
    this.pagesKept = 0;
  }

  private forgetPages(list: ListMemory): void {
    this.pagesKept -= list.pages.size;
    list.pages.clear();
  }
}
