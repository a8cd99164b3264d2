import { useCallback, useEffect, useRef, useState } from 'react';

import { refusalMessageOf } from '@/server/serverOperation';

import {
  firstPageFailed,
  firstPageFailedKeepingPage,
  firstPageLoaded,
  furtherPageFailed,
  noPages,
  pageAppended,
  type Pages,
  rowRemoved,
} from './pages';

/** A page's records, with the reply's message for lists that show it. */
export type PageReply<T> = { records: readonly T[]; message?: string };

/**
 * Fetches one page; rejects when the request failed (its notice is already shown), with the
 * operation's failure: the reply, or false when none came.
 */
export type PageFetch<T> = (page: number) => Promise<readonly T[] | PageReply<T>>;

export type PagedListOptions = {
  /**
   * What a failed request for page 1 leaves. "reset" (the default): no rows, and the next
   * request asks for page 1. "keepPage": no rows, but the next page number stays as it was;
   * this holds for page 1 asked as a further page too.
   */
  failedFirstPage?: 'reset' | 'keepPage';
};

type FirstPage<T> = {
  /**
   * Page 1's records when they are already at hand as the list is first drawn (a reply that
   * came before the screen): the list starts with them, as if page 1 had loaded. Read once.
   */
  firstPage?: readonly T[] | null;
};

export type PagedList<T> = Pages<T> & {
  /** The message of the last reply that placed its page ("" before any). */
  message: string;
  /** Asks for page 1 and replaces the rows with it; replies to earlier requests are dropped. */
  loadFirst(fetch: PageFetch<T>): void;
  /** Asks for the next page and appends it; ignored while another request is out. */
  loadNext(fetch: PageFetch<T>): void;
  /** Takes the row at that position out of the list, without a request; the next page stays. */
  removeAt(index: number): void;
  /**
   * The page last asked for got no answer (no reply, a time-out, a fault of the service), and no
   * request is out: the list offers to try again.
   */
  failed: boolean;
  /**
   * The page last asked for was refused with a message (its notice has shown it), and no request
   * is out. Trying again would meet the same refusal, so the list does not offer it.
   */
  refused: boolean;
  /**
   * Asks again for the page that failed: page 1 as `loadFirst` with `fetchFirst`, a further
   * page as `loadNext` with `fetchNext` (by default the same fetch).
   */
  retry(fetchFirst: PageFetch<T>, fetchNext?: PageFetch<T>): void;
};

type Shown<T> = Pages<T> & { message: string; failed: false | 'first' | 'next'; refused: boolean };

/** What a failed request leaves: refused with a message, or unanswered (offered again). */
const failureOf = (reason: unknown, page: 'first' | 'next'): Pick<Shown<unknown>, 'failed' | 'refused'> =>
  refusalMessageOf(reason) !== '' ? { failed: false, refused: true } : { failed: page, refused: false };

const SETTLED: Pick<Shown<unknown>, 'failed' | 'refused'> = { failed: false, refused: false };

const replyOf = <T>(reply: readonly T[] | PageReply<T>): PageReply<T> =>
  Array.isArray(reply) ? { records: reply } : (reply as PageReply<T>);

/**
 * The rows of a paged list. One request is out at a time, except that a new page 1 (a
 * change of filter) always goes out and makes the replies still on their way stale, so
 * rows of the old filter never land in the new list.
 */
export function usePagedList<T>({ failedFirstPage = 'reset', firstPage = null }: PagedListOptions & FirstPage<T> = {}): PagedList<T> {
  const [shown, setShown] = useState<Shown<T>>(() => ({
    ...(firstPage ? firstPageLoaded(firstPage) : noPages<T>()),
    message: '',
    ...SETTLED,
  }));
  // What the callbacks read between renders; always the value last handed to setShown.
  const current = useRef<Shown<T>>(shown);
  const generation = useRef(0);
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const settle = useCallback(
    (own: number, next: (pages: Pages<T>) => Pages<T>, message?: string, outcome = SETTLED) => {
      if (!mounted.current || own !== generation.current) return;
      busy.current = false;
      const { message: previous, failed: _failed, refused: _refused, ...pages } = current.current;
      current.current = { ...next(pages), message: message ?? previous, ...outcome };
      setShown(current.current);
    },
    [],
  );

  /** A new request takes the offer to try again (or the refusal) off the list until it settles. */
  const asking = useCallback(() => {
    if (!current.current.failed && !current.current.refused) return;
    current.current = { ...current.current, ...SETTLED };
    setShown(current.current);
  }, []);

  const failedPageOne = useCallback(
    (pages: Pages<T>) => (failedFirstPage === 'keepPage' ? firstPageFailedKeepingPage(pages) : firstPageFailed<T>()),
    [failedFirstPage],
  );

  const loadFirst = useCallback(
    (fetch: PageFetch<T>) => {
      const own = ++generation.current;
      busy.current = true;
      asking();
      fetch(1).then(
        (reply) => {
          const { records, message } = replyOf(reply);
          settle(own, () => firstPageLoaded(records), message ?? '');
        },
        (reason: unknown) => settle(own, failedPageOne, undefined, failureOf(reason, 'first')),
      );
    },
    [settle, failedPageOne, asking],
  );

  const loadNext = useCallback(
    (fetch: PageFetch<T>) => {
      if (busy.current) return;
      const own = generation.current;
      const page = current.current.nextPage;
      busy.current = true;
      asking();
      fetch(page).then(
        (reply) => {
          const { records, message } = replyOf(reply);
          settle(own, (pages) => pageAppended(pages, page, records), message ?? '');
        },
        // Page 1 is page 1 however it was asked for: its failure follows the page-1 rule.
        (reason: unknown) =>
          settle(own, page === 1 ? failedPageOne : furtherPageFailed, undefined, failureOf(reason, page === 1 ? 'first' : 'next')),
      );
    },
    [settle, failedPageOne, asking],
  );

  // A reply still on its way lands on the list as it is after the removal.
  const removeAt = useCallback((index: number) => {
    if (!mounted.current) return;
    const { message, failed, refused, ...pages } = current.current;
    current.current = { ...rowRemoved(pages, index), message, failed, refused };
    setShown(current.current);
  }, []);

  const retry = useCallback(
    (fetchFirst: PageFetch<T>, fetchNext: PageFetch<T> = fetchFirst) =>
      current.current.failed === 'next' ? loadNext(fetchNext) : loadFirst(fetchFirst),
    [loadFirst, loadNext],
  );

  const { failed, ...rest } = shown;
  return { ...rest, failed: failed !== false, loadFirst, loadNext, removeAt, retry };
}
