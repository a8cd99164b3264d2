/** What is known of one list: the last key of pages served, and where it ends. */
export interface ListMemory {
  /** Page number -> key of its last row. Keys fall as page numbers rise (lists are newest first). */
  keys: Map<number, number>;
  lastPage?: number;
}

const MAX_LISTS = 500;
const MAX_KEYS_PER_LIST = 10_000;

/**
 * Remembered page keys of many lists, each list in a scope that writes name (all the network's
 * searchable proposals, one owner's proposals, one user's favourites). Lists are newest first by
 * key, so when a row of key K joins or leaves a list, every page whose last key is above K still
 * holds the same rows: only the keys at or below K are forgotten.
 */
export class PageKeys {
  private readonly lists = new Map<string, ListMemory & { scope: string }>();

  /** The memory of one list (made empty when new), bounded so a client walking pages cannot grow it without end. */
  of(listKey: string, scope: string): ListMemory {
    let list = this.lists.get(listKey);
    if (!list) {
      if (this.lists.size >= MAX_LISTS) this.lists.clear();
      list = { scope, keys: new Map() };
      this.lists.set(listKey, list);
    } else if (list.keys.size >= MAX_KEYS_PER_LIST) {
      list.keys.clear();
    }
    return list;
  }

  /** A row of key `key` joined or left the lists of `scope` (or of each scope it accepts); null when the key is not known. */
  changed(scope: string | ((scope: string) => boolean), key: number | null): void {
    const inScope = typeof scope === 'string' ? (s: string) => s === scope : scope;
    for (const list of this.lists.values()) {
      if (!inScope(list.scope)) continue;
      list.lastPage = undefined;
      if (key === null) {
        list.keys.clear();
        continue;
      }
      for (const [page, last] of list.keys) if (last <= key) list.keys.delete(page);
    }
  }

  clear(): void {
    this.lists.clear();
  }
}
