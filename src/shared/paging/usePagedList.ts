import { useCallback, useEffect, useRef, useState } from 'react';

import { firstPageFailed, firstPageLoaded, furtherPageFailed, noPages, pageAppended, type Pages } from './pages';

/** Fetches one page; rejects when the request failed (its notice is already shown). */
export type PageFetch<T> = (page: number) => Promise<readonly T[]>;

export type PagedList<T> = Pages<T> & {
  /** Asks for page 1 and replaces the rows with it; replies to earlier requests are dropped. */
  loadFirst(fetch: PageFetch<T>): void;
  /** Asks for the next page and appends it; ignored while another request is out. */
  loadNext(fetch: PageFetch<T>): void;
};

/**
 * The rows of a paged list. One request is out at a time, except that a new page 1 (a
 * change of filter) always goes out and makes the replies still on their way stale, so
 * rows of the old filter never land in the new list.
 */
export function usePagedList<T>(): PagedList<T> {
  const [pages, setPages] = useState<Pages<T>>(noPages);
  // What the callbacks read between renders; always the value last handed to setPages.
  const current = useRef<Pages<T>>(pages);
  const generation = useRef(0);
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const settle = useCallback((own: number, next: (pages: Pages<T>) => Pages<T>) => {
    if (!mounted.current || own !== generation.current) return;
    busy.current = false;
    current.current = next(current.current);
    setPages(current.current);
  }, []);

  const loadFirst = useCallback(
    (fetch: PageFetch<T>) => {
      const own = ++generation.current;
      busy.current = true;
      fetch(1).then(
        (records) => settle(own, () => firstPageLoaded(records)),
        () => settle(own, () => firstPageFailed<T>()),
      );
    },
    [settle],
  );

  const loadNext = useCallback(
    (fetch: PageFetch<T>) => {
      if (busy.current) return;
      const own = generation.current;
      const page = current.current.nextPage;
      busy.current = true;
      fetch(page).then(
        (records) => settle(own, (shown) => pageAppended(shown, page, records)),
        () => settle(own, furtherPageFailed),
      );
    },
    [settle],
  );

  return { ...pages, loadFirst, loadNext };
}
