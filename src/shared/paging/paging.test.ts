import { act, renderHook } from '@testing-library/react-native';

import { createScrollGuard, type ScrollMetrics } from './scrollGuard';
import { type PagedListOptions, type PageFetch, usePagedList } from './usePagedList';

type FetchCall<T> = { page: number; resolve: (reply: Awaited<ReturnType<PageFetch<T>>>) => void; reject: (reason?: unknown) => void };

/** A fetch that records its calls, for the test to settle, in a list of calls. */
function controlledFetchOf<T>(calls: FetchCall<T>[]): PageFetch<T> {
  return (page) =>
    new Promise((resolve, reject) => {
      // No reply came, unless the test hands the reply that failed.
      calls.push({ page, resolve, reject: (reason: unknown = false) => reject(reason) });
    });
}

/** A page fetch whose replies the test hands out one by one. */
function controlledFetch<T>() {
  const calls: FetchCall<T>[] = [];
  return { fetch: controlledFetchOf(calls), calls };
}

const flush = () => act(async () => {});

type Step = ['first' | 'next', 'ok' | 'fail', string[], string?];

/** Runs the steps one after the other, each reply settled before the next request. */
async function runSteps(steps: Step[], options?: PagedListOptions) {
  const { fetch, calls } = controlledFetch<string>();
  const { result } = renderHook(() => usePagedList<string>(options));
  for (const [kind, outcome, records, message] of steps) {
    act(() => (kind === 'first' ? result.current.loadFirst(fetch) : result.current.loadNext(fetch)));
    const call = calls[calls.length - 1];
    await act(async () => (outcome === 'ok' ? call.resolve(message === undefined ? records : { records, message }) : call.reject()));
  }
  return { result, calls };
}

describe('usePagedList: next-page arithmetic', () => {
  it.each<[string, Step[], string[], number]>([
    ['first page', [['first', 'ok', ['a', 'b']]], ['a', 'b'], 2],
    ['failed first page', [['first', 'fail', []]], [], 1],
    ['two further pages', [['first', 'ok', ['a']], ['next', 'ok', ['b']], ['next', 'ok', ['c']]], ['a', 'b', 'c'], 4],
    ['a failed further page keeps rows and number', [['first', 'ok', ['a']], ['next', 'ok', ['b']], ['next', 'fail', []]], ['a', 'b'], 3],
    ['an empty page still moves the number on', [['first', 'ok', ['a']], ['next', 'ok', []]], ['a'], 3],
    ['a city change after two pages starts again at 2', [['first', 'ok', ['a']], ['next', 'ok', ['b']], ['first', 'ok', ['x']]], ['x'], 2],
    ['a failed city change empties the list and asks page 1 next', [['first', 'ok', ['a']], ['next', 'ok', ['b']], ['first', 'fail', []]], [], 1],
  ])('%s', async (_case, steps, rows, nextPage) => {
    const { result } = await runSteps(steps);
    expect(result.current.items).toEqual(rows);
    expect(result.current.nextPage).toBe(nextPage);
  });

  // The search results: a failed new search empties the grid but keeps the page number and
  // the message, and every placed page brings its reply's message.
  it.each<[string, Step[], string[], number, string]>([
    ['a new search', [['first', 'ok', ['a'], '1 found']], ['a'], 2, '1 found'],
    ['a further page brings its own message', [['first', 'ok', ['a'], '1 found'], ['next', 'ok', ['b'], 'page 2']], ['a', 'b'], 3, 'page 2'],
    [
      'a failed new search after two pages',
      [['first', 'ok', ['a'], '1 found'], ['next', 'ok', ['b'], 'page 2'], ['first', 'fail', []]],
      [],
      3,
      'page 2',
    ],
    ['a failed further page', [['first', 'ok', ['a'], '1 found'], ['next', 'fail', []]], ['a'], 2, '1 found'],
    ['page 1 asked by a fling before any search, failed', [['next', 'fail', []]], [], 1, ''],
    ['page 1 asked by a fling before any search', [['next', 'ok', ['a'], 'found']], ['a'], 2, 'found'],
  ])('keeping the page: %s', async (_case, steps, rows, nextPage, message) => {
    const { result } = await runSteps(steps, { failedFirstPage: 'keepPage' });
    expect(result.current.items).toEqual(rows);
    expect(result.current.nextPage).toBe(nextPage);
    expect(result.current.message).toBe(message);
  });

  it('asks for the page it will number next, and retries the same page after a failure', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const { result } = renderHook(() => usePagedList<string>());
    act(() => result.current.loadFirst(fetch));
    await act(async () => calls[0].resolve(['a']));
    act(() => result.current.loadNext(fetch));
    await act(async () => calls[1].reject());
    act(() => result.current.loadNext(fetch));
    expect(calls.map((call) => call.page)).toEqual([1, 2, 2]);
  });

  it('sends one further page at a time', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const { result } = renderHook(() => usePagedList<string>());
    act(() => result.current.loadFirst(fetch));
    await act(async () => calls[0].resolve(['a']));
    act(() => result.current.loadNext(fetch));
    act(() => result.current.loadNext(fetch));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(['b']));
    expect(result.current.items).toEqual(['a', 'b']);
  });

  it('drops replies that were sent for the filter before the current one', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const { result } = renderHook(() => usePagedList<string>());
    act(() => result.current.loadFirst(fetch)); // all cities
    await act(async () => calls[0].resolve(['a']));
    act(() => result.current.loadNext(fetch)); // page 2 of all cities, slow
    act(() => result.current.loadFirst(fetch)); // Lahore
    act(() => result.current.loadFirst(fetch)); // Karachi
    await act(async () => calls[3].resolve(['karachi-1']));
    await act(async () => calls[1].resolve(['all-2']));
    await act(async () => calls[2].resolve(['lahore-1']));
    await flush();
    expect(result.current.items).toEqual(['karachi-1']);
    expect(result.current.nextPage).toBe(2);
  });
  it('keeps the message of the current search when an older search answers late', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const { result } = renderHook(() => usePagedList<string>({ failedFirstPage: 'keepPage' }));
    act(() => result.current.loadFirst(fetch));
    await act(async () => calls[0].resolve({ records: ['old-1'], message: 'old' }));
    act(() => result.current.loadNext(fetch)); // page 2 of the old search, slow
    act(() => result.current.loadFirst(fetch)); // the button again, other words
    await act(async () => calls[2].resolve({ records: ['new-1'], message: 'new' }));
    await act(async () => calls[1].resolve({ records: ['old-2'], message: 'old page 2' }));
    expect(result.current.items).toEqual(['new-1']);
    expect(result.current.message).toBe('new');
    expect(result.current.nextPage).toBe(2);
  });
});

/** A guard whose yes answers are counted by `onNeedMore`, as the list hook does. */
function countingGuard(options: Parameters<typeof createScrollGuard>[0], onNeedMore: jest.Mock) {
  const guard = createScrollGuard(options);
  const when = (yes: boolean) => {
    if (yes) onNeedMore();
  };
  return {
    endReached: () => when(guard.endReached()),
    momentumBegin: (metrics?: ScrollMetrics) => when(guard.momentumBegin(metrics)),
    scrolled: (metrics: ScrollMetrics) => when(guard.scrolled(metrics)),
    disarm: () => guard.disarm(),
  };
}

describe('usePagedList: a failed request and trying again', () => {
  it.each<[string, Step[], boolean]>([
    ['nothing asked yet', [], false],
    ['a failed first page', [['first', 'fail', []]], true],
    ['a failed further page', [['first', 'ok', ['a']], ['next', 'fail', []]], true],
    ['a failure, then a page that arrives', [['first', 'fail', []], ['first', 'ok', ['a']]], false],
  ])('offers to try again after %s only while it stands', async (_case, steps, failed) => {
    const { result } = await runSteps(steps);
    expect(result.current.failed).toBe(failed);
  });

  // The operation fails with the reply it got, or false when none came.
  const reply = (status: number, message?: string, envelopeStatus = status) => ({
    status,
    data: { status: envelopeStatus, ...(message === undefined ? {} : { message }) },
  });
  it.each<[string, unknown, boolean, boolean]>([
    ['no reply', false, true, false],
    ['a fault of the service (500 with a message)', reply(500, 'Internal error'), true, false],
    ['a time-out answered by the service (408)', reply(408, 'Client Timeout'), true, false],
    ['too many requests (429)', reply(429, 'Slow down'), true, false],
    ['a refusal without a message (404)', reply(404), true, false],
    ['a refusal with a message (404)', reply(404, 'No proposal has this code.'), false, true],
    ['a refused envelope in a 200 reply', reply(200, 'Please choose a tag.', 400), false, true],
  ])('after %s, offers to try again only for a request that got no answer', async (_case, reason, failed, refused) => {
    for (const page of ['first', 'next'] as const) {
      const { fetch, calls } = controlledFetch<string>();
      const { result } = renderHook(() => usePagedList<string>());
      if (page === 'next') {
        act(() => result.current.loadFirst(fetch));
        await act(async () => calls[0].resolve(['a']));
      }
      act(() => (page === 'first' ? result.current.loadFirst(fetch) : result.current.loadNext(fetch)));
      await act(async () => calls[calls.length - 1].reject(reason));
      expect([page, result.current.failed, result.current.refused]).toEqual([page, failed, refused]);
      // The next request takes the refusal off the list while it is out.
      act(() => result.current.loadFirst(fetch));
      expect(result.current.refused).toBe(false);
    }
  });

  it.each<[string, Step[], number, string[]]>([
    ['page 1', [['first', 'ok', ['a']], ['first', 'fail', []]], 1, ['x']],
    ['the further page that failed, after the rows already shown', [['first', 'ok', ['a']], ['next', 'ok', ['b']], ['next', 'fail', []]], 3, ['a', 'b', 'x']],
  ])('asks again for %s', async (_case, steps, page, rows) => {
    const { result, calls } = await runSteps(steps);
    act(() => result.current.retry(controlledFetchOf(calls)));
    // While the new request is out the list no longer offers to try again.
    expect(result.current.failed).toBe(false);
    const call = calls[calls.length - 1];
    expect(call.page).toBe(page);
    await act(async () => call.resolve(['x']));
    expect(result.current.items).toEqual(rows);
    expect(result.current.failed).toBe(false);
  });
});

describe('createScrollGuard', () => {
  const at = (y: number, content = 2000, visible = 800): ScrollMetrics => ({
    contentOffset: { y },
    contentSize: { height: content },
    layoutMeasurement: { height: visible },
  });

  it('on phones, asks once per fling that brings the end near', () => {
    const onNeedMore = jest.fn();
    const guard = countingGuard({ trigger: 'fling' }, onNeedMore);
    guard.endReached(); // the list reports its end before any fling: not the user's doing
    expect(onNeedMore).not.toHaveBeenCalled();
    guard.momentumBegin(at(100));
    guard.endReached();
    guard.endReached();
    expect(onNeedMore).toHaveBeenCalledTimes(1);
    guard.momentumBegin(at(1500)); // already within 0.7 of the visible height
    expect(onNeedMore).toHaveBeenCalledTimes(2);
    guard.scrolled(at(1600)); // plain scroll events do not count on phones
    guard.endReached();
    expect(onNeedMore).toHaveBeenCalledTimes(2);
  });

  it.each<[string, number | undefined, number, boolean]>([
    ['the lists ask within 0.7 of the visible height', undefined, 1320, true],
    ['the search does not ask 0.6 away', 0.5, 1320, false],
    ['the search asks within 0.5', 0.5, 1480, true],
  ])('%s', (_case, threshold, y, asks) => {
    const onNeedMore = jest.fn();
    // 2600 high, 800 visible: at 1320 the end is 480 (0.6 visible heights) away, at 1480 it is 320 (0.4).
    const guard = countingGuard({ trigger: 'fling', threshold }, onNeedMore);
    guard.momentumBegin(at(y, 2600));
    expect(onNeedMore).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('forgets a fling when the list is redrawn', () => {
    const onNeedMore = jest.fn();
    const guard = countingGuard({ trigger: 'fling' }, onNeedMore);
    guard.momentumBegin(at(0));
    guard.disarm();
    guard.endReached();
    expect(onNeedMore).not.toHaveBeenCalled();
  });

  it('in the browser, asks once per scroll movement and never before the user scrolled', () => {
    let clock = 0;
    const onNeedMore = jest.fn();
    const guard = countingGuard({ trigger: 'movement', now: () => clock, gapMs: 250 }, onNeedMore);
    guard.endReached(); // a short first page reports its end at once
    guard.scrolled(at(0)); // a layout pass, no movement
    guard.momentumBegin(at(1500)); // browsers report none, but ignore one if they did
    expect(onNeedMore).not.toHaveBeenCalled();

    // One movement: many events 16 ms apart, reaching the end twice (rows came in between).
    for (const y of [100, 400, 800, 1300, 1500]) {
      clock += 16;
      guard.scrolled(at(y));
    }
    guard.disarm();
    for (const y of [1800, 2600, 3300]) {
      clock += 16;
      guard.scrolled(at(y, 4000));
      guard.endReached();
    }
    expect(onNeedMore).toHaveBeenCalledTimes(1);

    // A pause, then a new movement near the end: one more request.
    clock += 1000;
    guard.scrolled(at(3350, 4000));
    clock += 16;
    guard.scrolled(at(3400, 4000));
    expect(onNeedMore).toHaveBeenCalledTimes(2);

    // Shorter rows (another city) pull the list back up: that is no movement of the user's.
    clock += 1000;
    guard.scrolled(at(0, 600));
    clock += 16;
    guard.endReached();
    expect(onNeedMore).toHaveBeenCalledTimes(2);

    // A new movement far from the end asks nothing until the end comes near.
    clock += 1000;
    guard.scrolled(at(100, 8000));
    expect(onNeedMore).toHaveBeenCalledTimes(2);
    clock += 16;
    guard.endReached();
    expect(onNeedMore).toHaveBeenCalledTimes(3);
  });

  it('in the browser, tells movements apart by the events’ own times, however late they are handed over', () => {
    let clock = 0;
    const guard = createScrollGuard({ trigger: 'movement', now: () => clock, gapMs: 250 });
    // One movement whose events are 16 ms apart, handed over in a bunch 400 ms later:
    // still one movement, so one request however often the end comes near.
    clock = 400;
    const oneMovement = [0, 16, 32, 48].map((time, i) => guard.scrolled(at(1300 + 100 * i, 2000 + 800 * i), time));
    expect(oneMovement).toEqual([true, false, false, false]);
    // Events 300 ms apart by their own times, handed over 10 ms apart: two movements.
    clock = 1000;
    expect(guard.scrolled(at(4000, 4200), 700)).toBe(true);
    clock = 1010;
    expect(guard.scrolled(at(4100, 4300), 1000)).toBe(true);
  });
});

describe('usePagedList: removing a row', () => {
  it('takes out exactly the row at the position, also after further pages, and keeps the page number', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const { result } = renderHook(() => usePagedList<string>());
    act(() => result.current.loadFirst(fetch));
    await act(async () => calls[0].resolve(['a', 'b', 'c']));
    act(() => result.current.loadNext(fetch));
    await act(async () => calls[1].resolve(['d', 'e']));

    act(() => result.current.removeAt(3));
    expect(result.current.items).toEqual(['a', 'b', 'c', 'e']);
    act(() => result.current.removeAt(0));
    expect(result.current.items).toEqual(['b', 'c', 'e']);
    for (const outside of [-1, 3, 1.5]) act(() => result.current.removeAt(outside));
    expect(result.current.items).toEqual(['b', 'c', 'e']);
    expect(result.current.nextPage).toBe(3);
    expect(calls).toHaveLength(2);
  });

  it('lets a page that was on its way land after the remaining rows', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const { result } = renderHook(() => usePagedList<string>());
    act(() => result.current.loadFirst(fetch));
    await act(async () => calls[0].resolve(['a', 'b']));
    act(() => result.current.loadNext(fetch));
    act(() => result.current.removeAt(1));
    await act(async () => calls[1].resolve(['c']));
    expect(result.current.items).toEqual(['a', 'c']);
    expect(result.current.nextPage).toBe(3);
  });
});
