/**
 * The rows of a paged list and the number of the page its next append asks for. The next
 * page is always one more than the last page whose records were placed in the list.
 */
export type Pages<T> = {
  items: T[];
  nextPage: number;
};

/** Nothing loaded yet: the next request asks for page 1. */
export const noPages = <T>(): Pages<T> => ({ items: [], nextPage: 1 });

/** Page 1 replaces whatever was shown. */
export const firstPageLoaded = <T>(records: readonly T[]): Pages<T> => ({ items: [...records], nextPage: 2 });

/**
 * A further page goes after the rows already shown. An empty page adds nothing but still
 * moves the next page on, as the list keeps no end-of-list marker.
 */
export const pageAppended = <T>(pages: Pages<T>, page: number, records: readonly T[]): Pages<T> => ({
  items: records.length > 0 ? [...pages.items, ...records] : pages.items,
  nextPage: page + 1,
});

/** A failed page 1 (a new filter): the old rows belong to another filter, so they go. */
export const firstPageFailed = <T>(): Pages<T> => noPages<T>();

/**
 * A failed page 1 of a list that keeps its page number through failures (the search
 * results): the rows go, and the next further page asks for the number it would have asked.
 */
export const firstPageFailedKeepingPage = <T>(pages: Pages<T>): Pages<T> => ({ items: [], nextPage: pages.nextPage });

/** A failed further page changes nothing: the next request asks for the same page again. */
export const furtherPageFailed = <T>(pages: Pages<T>): Pages<T> => pages;

/**
 * The row at `index` leaves the list (a proposal deleted elsewhere) without a request; the
 * next page number stays. A position outside the list changes nothing.
 */
export const rowRemoved = <T>(pages: Pages<T>, index: number): Pages<T> =>
  Number.isInteger(index) && index >= 0 && index < pages.items.length
    ? { ...pages, items: pages.items.filter((_, i) => i !== index) }
    : pages;
